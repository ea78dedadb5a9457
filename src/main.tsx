import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import './core/theme/global_styles';
import { FIRST_SCREEN_FACES } from './core/theme/fonts';
import { VelmApp } from './app';
import { registerAppPages } from './app_pages';
import { connectBackend } from './backend/connect_backend';
import { loadAppLocalizations, lookupAppLocalizations, resolveLocale } from './core/l10n';
import { localeProvider } from './core/providers/app_providers';
import { appLockedProvider, lockAtStartAction } from './core/providers/app_lock_state';
import { authServiceProvider } from './core/providers/auth_providers';
import { createAppStore } from './core/providers/app_store';
import { keepLandingHint } from './core/providers/landing_hint';
import { likelyLanding } from './core/providers/likely_landing';
import { LocaleController } from './core/providers/locale_controller';
import { CellsProvider } from './core/providers/store';
import { initialLocationFrom } from './core/router/history_binding';
import { SPLASH_PATH, startingLocation } from './core/router/navigation_model';
import { appPages } from './core/router/page_registry';
import { appRouterProvider } from './core/router/app_router';
import { browserModuleRecovery } from './core/router/browser_module_recovery';
import { reloadOnNextNavigation } from './core/router/new_build_navigation';
import { settings } from './core/settings';
import { isNativePlatform } from './platform/capacitor/native_platform';
import { loadDevicePlatform, loadDevicePreferences } from './platform/device_platform';
import { afterLanding, applyDeferredStylesheets, landWithoutSplash, loadFacesAhead, markStartup } from './platform/launch_screen';
import { registerAppWorker, watchForNewBuild } from './platform/web/app_worker_registration';
import { preloadLockScreen } from './features/app_lock/app_lock_gate';
import { readSplashBootAheadAction } from './features/splash/splash_cells';
import { runStartup, type StartupOutcome } from './startup';
import { StartupFailureView } from './startup_failure_view';

async function render(root: Root, outcome: StartupOutcome, retry: () => Promise<void>): Promise<void> {
  await applyDeferredStylesheets();
  if (outcome.kind === 'ready') {
    const startedAtRoute = startingLocation(initialLocationFrom()) !== SPLASH_PATH;
    root.render(
      <StrictMode>
        <CellsProvider store={outcome.store}>
          <VelmApp startedAtRoute={startedAtRoute} />
        </CellsProvider>
      </StrictMode>,
    );
    if (startedAtRoute) landWithoutSplash();
    return;
  }
  console.error(`[startup] ${outcome.stage} failed`, outcome.error);
  const locale = resolveLocale(outcome.preferences === null ? null : LocaleController.storedLocale(outcome.preferences));
  await loadAppLocalizations(locale);
  root.render(<StartupFailureView texts={lookupAppLocalizations(locale)} onRetry={retry} />);
}

async function main(): Promise<void> {
  markStartup('main');
  const container = document.getElementById('root');
  if (container === null) throw new Error('index.html has no #root element');
  registerAppPages();
  const root = createRoot(container);
  const start = async (): Promise<StartupOutcome> => {
    const outcome = await runStartup({
      loadPreferences: async () => {
        const preferences = await loadDevicePreferences();
        // The likely first screen's code loads while the platform loads, the back end connects and
        // the session is restored; its faces after it, so on a slow network they do not hold its
        // many small files back.
        void Promise.all([appPages.preload(likelyLanding(preferences)), applyDeferredStylesheets()]).then(() => {
          loadFacesAhead(FIRST_SCREEN_FACES);
        });
        return preferences;
      },
      loadPlatform: async () => {
        const platform = await loadDevicePlatform({ version: settings.appVersion, build: settings.appBuild });
        markStartup('platform');
        return platform;
      },
      connectBackend: async (preferences) => {
        const backend = await connectBackend(settings, { isNative: isNativePlatform() }, preferences);
        afterLanding(() => backend.warmUp?.());
        markStartup('backend');
        return backend;
      },
      createStore: (preferences, backend, platform) => {
        const store = createAppStore({ preferences, backend, platform });
        // The splash and a route start's checks read the same notices; either way they begin here.
        store.set(readSplashBootAheadAction);
        return store;
      },
      restoreSession: async (store) => {
        // The stored language's messages load beside the session, so the first frame has them.
        await Promise.all([store.get(authServiceProvider).restoreSession(), loadAppLocalizations(resolveLocale(store.get(localeProvider)))]);
        keepLandingHint(store);
        store.set(lockAtStartAction);
        if (store.get(appLockedProvider)) void preloadLockScreen();
        markStartup('session');
      },
    });
    await render(root, outcome, async () => {
      await start();
    });
    return outcome;
  };
  const first = await start();
  if (isNativePlatform()) return;
  // The worker downloads and stores the whole shell: not while the first screen is still loading.
  // A start that failed has no first screen to wait for, and the shell may be what the next one needs.
  if (first.kind === 'ready') {
    const { store } = first;
    // The entry's own address names this build: the store of a newer one does not hold it.
    watchForNewBuild(import.meta.url, () => {
      reloadOnNextNavigation(store.get(appRouterProvider), () => browserModuleRecovery.reloadPage());
    });
    afterLanding(registerAppWorker);
  } else {
    registerAppWorker();
  }
}

void main();
