import { appPages } from './core/router/page_registry';
import { SplashScreen } from './features/splash/splash_screen';

/**
 * The screens the app has, registered with the router once at start. The splash is drawn at once;
 * screens behind it load when first shown, so they stay out of the first download.
 */
export function registerAppPages(): void {
  appPages.registerPage('/splash', () => <SplashScreen />);
}
