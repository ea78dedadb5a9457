import { useEffect, useLayoutEffect } from 'react';
import { documentAttributesOf, LocalizationsProvider, resolveLocale } from './core/l10n';
import { APP_TITLE } from './core/l10n/english_only_texts';
import { devicePlatformProvider, localeProvider, themeModeProvider } from './core/providers/app_providers';
import { appLockedProvider } from './core/providers/app_lock_state';
import { appRouterProvider } from './core/router/app_router';
import { bindBackButton } from './core/router/back_button_binding';
import { bindHistory } from './core/router/history_binding';
import { appPages } from './core/router/page_registry';
import { RouterView } from './core/router/router_view';
import type { Router } from './core/router/router';
import { OverlayProvider, useOverlays } from './core/widgets/overlay_provider';
import { SnackBarProvider } from './core/widgets/snack_bar';
import { useCell, useCellStore } from './core/providers/store';
import { appliedTheme, type AppliedTheme } from './core/providers/theme_mode_controller';
import { scaleCssVariables } from './core/theme';
import { AppLockGate } from './features/app_lock/app_lock_gate';
import { StartChecks } from './features/splash/start_checks';
import type { SystemBars } from './platform/system_bars';
import { systemBarIconStyle } from './system_bar_icons';

/** The scale of every size follows the screen, so it is kept on <html> and updated on resize. */
function useScreenScale(): void {
  useLayoutEffect(() => {
    const root = document.documentElement;
    const apply = () => {
      for (const [name, value] of Object.entries(scaleCssVariables({ width: window.innerWidth, height: window.innerHeight }))) {
        root.style.setProperty(name, value);
      }
    };
    apply();
    window.addEventListener('resize', apply);
    return () => {
      window.removeEventListener('resize', apply);
    };
  }, []);
}

/**
 * Keeps the bars' icons in step with what the page draws under them: read after each navigation
 * and change of theme, once the screen is drawn, and again a moment later for a screen whose code
 * was still loading.
 */
function useSystemBarIcons(systemBars: SystemBars, router: Router, theme: AppliedTheme): void {
  useEffect(() => {
    let shown = '';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const apply = () => {
      const style = systemBarIconStyle(theme, router.location);
      const key = `${style.status}/${style.navigation}`;
      if (key === shown) return;
      shown = key;
      // Cosmetic: a device that refuses it still gets a working app.
      systemBars.applyIconStyle(style).catch((error: unknown) => {
        console.warn('[app] system bar styling failed', error);
      });
    };
    const drawn = () => {
      requestAnimationFrame(() => requestAnimationFrame(apply));
      clearTimeout(timer);
      timer = setTimeout(apply, 500);
    };
    drawn();
    const stop = router.subscribe(drawn);
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [systemBars, router, theme]);
}

/**
 * When the window grows shorter while a field is being typed in (the phone's keyboard came up and
 * the page now ends above it), the field is brought to the middle of what is left, so it and the
 * action under it stay in sight; WebViews do not all do it themselves.
 */
function useFocusedFieldInView(): void {
  useEffect(() => {
    let height = window.innerHeight;
    const resized = () => {
      const shorter = window.innerHeight < height;
      height = window.innerHeight;
      const field = document.activeElement;
      if (shorter && (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) field.scrollIntoView({ block: 'center', inline: 'nearest' });
    };
    window.addEventListener('resize', resized);
    return () => {
      window.removeEventListener('resize', resized);
    };
  }, []);
}

/** The pages, with the browser's history and the device's back button steering the router. */
function RouterHost({ router }: { readonly router: Router }) {
  const { backButton } = useCell(devicePlatformProvider);
  const overlays = useOverlays();
  const store = useCellStore();
  useEffect(() => bindHistory(router), [router]);
  useEffect(() => bindBackButton(backButton, router, overlays, () => store.get(appLockedProvider)), [backButton, overlays, router, store]);
  return (
    <AppLockGate>
      <RouterView router={router} pages={appPages} />
    </AppLockGate>
  );
}

export interface VelmAppProps {
  /**
   * True when the start opened a route rather than the splash: the splash's checks (maintenance,
   * a forced update) then run over that route's page.
   */
  readonly startedAtRoute?: boolean;
}

/**
 * The root view: the one place that applies the customer's theme, language and direction to the
 * document, that provides the texts of that language to every page, and that hosts the router.
 */
export function VelmApp({ startedAtRoute = false }: VelmAppProps) {
  const themeMode = useCell(themeModeProvider);
  const locale = resolveLocale(useCell(localeProvider));
  const router = useCell(appRouterProvider);
  const { systemBars } = useCell(devicePlatformProvider);
  useScreenScale();
  useFocusedFieldInView();
  useSystemBarIcons(systemBars, router, appliedTheme(themeMode));

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  useLayoutEffect(() => {
    document.documentElement.dataset.theme = appliedTheme(themeMode);
  }, [themeMode]);

  useLayoutEffect(() => {
    const { lang, dir } = documentAttributesOf(locale);
    document.documentElement.lang = lang;
    document.documentElement.dir = dir;
  }, [locale]);

  return (
    <LocalizationsProvider locale={locale}>
      <OverlayProvider navigation={router}>
        <SnackBarProvider>
          <div className="velm-app" data-testid="velm-app">
            <RouterHost router={router} />
            {startedAtRoute && <StartChecks />}
          </div>
        </SnackBarProvider>
      </OverlayProvider>
    </LocalizationsProvider>
  );
}
