import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { documentAttributesOf, LocalizationsProvider, resolveLocale } from './core/l10n';
import { localeProvider, themeModeProvider } from './core/providers/app_providers';
import { useCell } from './core/providers/store';
import { appliedTheme } from './core/providers/theme_mode_controller';
import { scaleCssVariables } from './core/theme';

export const APP_TITLE = 'Velmora Official';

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
 * The root view: the one place that applies the customer's theme, language and direction to the
 * document, and that provides the texts of that language to every page.
 */
export function VelmApp({ children }: { readonly children?: ReactNode }) {
  const themeMode = useCell(themeModeProvider);
  const locale = resolveLocale(useCell(localeProvider));
  useScreenScale();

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
      <div className="velm-app" data-testid="velm-app">
        {children}
      </div>
    </LocalizationsProvider>
  );
}
