/**
 * A browser view of its own inside a screen, for showing a website the app does not control: the
 * operator's console site. Never the app's own view, which carries the native bridge.
 */

/** What the view reports while it loads; each handler runs on the page's event loop, after the fact. */
export interface WebViewEvents {
  /** A new page of the main frame started loading at `url`. */
  readonly onPageStarted: (url: string) => void;
  /** The main frame's page finished loading; `url` is its address after any redirects. */
  readonly onPageFinished: (url: string) => void;
  /** The main frame's page could not be loaded (no network, no answer, refused). */
  readonly onMainFrameError: () => void;
  /**
   * The platform took the view away without being asked: on a phone, the back gesture on a site
   * with no page to go back to. The view is unloaded; the next load shows it again.
   */
  readonly onDismissed: () => void;
}

/** The part of the screen the view covers, in CSS pixels of the app's page. */
export interface WebViewFrame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface WebViewController {
  /**
   * Where the view is shown: inside `host` on the web, over `host`'s area on a phone; `label` names
   * it for screen readers. Loads made before a host is given wait for it. Calling it again moves the view.
   */
  attach(host: HTMLElement, label: string): void;
  loadUrl(url: string): Promise<void>;
  loadHtml(html: string): Promise<void>;
  /**
   * Runs `expression` (JavaScript that yields a value, such as a self-running function) in the page
   * shown and gives its value, which must be a string, number, boolean or null. Rejects when the
   * page cannot be reached (another origin on the web, no page shown, no answer in time).
   */
  runScript(expression: string): Promise<unknown>;
  /** Stops the page and frees it; the view shows nothing until the next load. */
  unload(): Promise<void>;
  /** Unloads and lets go of the host and the platform's handlers; the controller is done. */
  dispose(): Promise<void>;
}

export interface WebViewPort {
  /** True where scripts can reach the pages shown; in a browser a site of another origin is out of reach. */
  readonly canRunScripts: boolean;
  createController(events: WebViewEvents): WebViewController;
}
