import { App } from '@capacitor/app';
import type { BackButton } from '../back_button';

/**
 * Android's back button. Listening to it turns off the WebView's own history back, so every press
 * comes here; a press the app does not use sends the app to the background, as the other apps on
 * the phone do, and keeps it ready to resume where it was.
 */
export const capacitorBackButton: BackButton = {
  onBackButton(handler) {
    const listening = App.addListener('backButton', () => {
      if (!handler()) void App.minimizeApp();
    });
    return () => {
      void listening.then((handle) => handle.remove());
    };
  },
};
