import type { LinkOpener } from '../link_opener';

type OpenWindow = (url: string, target: string, features: string) => unknown;

/**
 * A new browsing context, without a handle back to the app. Inside the Android app, Capacitor's
 * WebView sends addresses outside the app's own to the system by default, which opens the browser
 * or the app that owns the link; a native launcher adapter makes that explicit where installed.
 * With "noopener" the browser gives no handle, so a blocked pop-up cannot be told from an opened one.
 */
export class WebLinkOpener implements LinkOpener {
  readonly #open: OpenWindow;

  constructor(open: OpenWindow = (url, target, features) => window.open(url, target, features)) {
    this.#open = open;
  }

  openExternal(url: string): Promise<boolean> {
    try {
      this.#open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}
