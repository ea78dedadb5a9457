import type { PluginListenerHandle } from '@capacitor/core';
import { InAppBrowser, ToolBarType, type DimensionOptions, type OpenWebViewOptions, type UrlEvent } from '@capgo/inappbrowser';
import type { WebViewController, WebViewEvents, WebViewFrame, WebViewPort } from '../web_view';

/** The part of the in-app browser plugin this adapter uses; the plugin object itself satisfies it. */
export interface InAppBrowserApi {
  openWebView(options: OpenWebViewOptions): Promise<unknown>;
  setUrl(options: { url: string }): Promise<unknown>;
  executeScript(options: { code: string }): Promise<void>;
  close(): Promise<unknown>;
  updateDimensions(options: DimensionOptions): Promise<void>;
  addListener(eventName: 'urlChangeEvent' | 'closeEvent', listenerFunc: (state: UrlEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'browserPageLoaded' | 'pageLoadError', listenerFunc: () => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'messageFromWebview', listenerFunc: (event: { detail?: Record<string, unknown> }) => void): Promise<PluginListenerHandle>;
}

export interface CapacitorWebViewOptions {
  /** Where the host sits on the page; the native view is laid over exactly that area. */
  readonly frameOf?: (host: HTMLElement) => WebViewFrame;
  /** Calls `changed` whenever the host's area may have moved or resized; gives the way to stop. */
  readonly watchFrame?: (host: HTMLElement, changed: () => void) => () => void;
  /** How long a script may take to answer before its run counts as failed. */
  readonly scriptTimeoutMs?: number;
  /** Unique enough to tell this run's answer from another's. */
  readonly newScriptId?: () => string;
  /** The area the plugin's window is placed in, in CSS pixels: the page's own, since the app draws edge to edge. */
  readonly screenOf?: () => ScreenSize;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

const DEFAULT_SCRIPT_TIMEOUT_MS = 5_000;
/** Marks the answers of our scripts among the page's own messages to the app. */
const SCRIPT_ANSWER_KEY = 'velmScriptAnswer';

function boundingFrame(host: HTMLElement): WebViewFrame {
  const rect = host.getBoundingClientRect();
  return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
}

function watchBoundingFrame(host: HTMLElement, changed: () => void): () => void {
  const observer = new ResizeObserver(changed);
  observer.observe(host);
  window.addEventListener('resize', changed);
  return () => {
    observer.disconnect();
    window.removeEventListener('resize', changed);
  };
}

function pageSize(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * What to give the plugin so its view lands on `frame`. It counts in density-independent pixels,
 * which are the app page's CSS pixels, and on Android it moves its window by x and y from where a
 * dialog sits by default, the middle of the screen (the window has no gravity of its own), not
 * from the top start corner: so x and y are the offsets of the frame's centre from the screen's.
 */
function dimensionsOf(frame: WebViewFrame, screen: ScreenSize): Required<DimensionOptions> {
  const width = Math.max(1, Math.round(frame.width));
  const height = Math.max(1, Math.round(frame.height));
  return {
    x: Math.round(frame.x + (width - screen.width) / 2),
    y: Math.round(frame.y + (height - screen.height) / 2),
    width,
    height,
  };
}

/**
 * Wraps an expression so that its value comes back as a message: the plugin runs scripts without
 * giving their value, but the page it shows can post messages to the app.
 */
function answeringScript(expression: string, id: string): string {
  return `(function () {
  var value = null;
  try { value = (${expression}); } catch (error) { value = null; }
  if (value === undefined) value = null;
  try { window.mobileApp.postMessage({ detail: { ${SCRIPT_ANSWER_KEY}: ${JSON.stringify(id)}, value: value } }); } catch (error) {}
})();`;
}

interface PendingScript {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * One native browser view of the in-app browser plugin, laid over the host's area (below the
 * screen's header, above the bottom bar) in a window of its own: touches outside it reach the
 * app. The plugin shows one such view at a time, so the app has one controller at a time.
 */
class CapacitorWebViewController implements WebViewController {
  readonly #plugin: InAppBrowserApi;
  readonly #events: WebViewEvents;
  readonly #frameOf: (host: HTMLElement) => WebViewFrame;
  readonly #watchFrame: (host: HTMLElement, changed: () => void) => () => void;
  readonly #scriptTimeoutMs: number;
  readonly #newScriptId: () => string;
  readonly #screenOf: () => ScreenSize;
  readonly #scripts = new Map<string, PendingScript>();
  #listeners: Promise<PluginListenerHandle[]> | null = null;
  #host: HTMLElement | null = null;
  #stopWatching: (() => void) | null = null;
  #waitingForHost: string | null = null;
  #shown = false;
  #disposed = false;
  #pageUrl: string | null = null;
  #pageFinished = false;

  constructor(plugin: InAppBrowserApi, events: WebViewEvents, options: CapacitorWebViewOptions) {
    this.#plugin = plugin;
    this.#events = events;
    this.#frameOf = options.frameOf ?? boundingFrame;
    this.#watchFrame = options.watchFrame ?? watchBoundingFrame;
    this.#scriptTimeoutMs = options.scriptTimeoutMs ?? DEFAULT_SCRIPT_TIMEOUT_MS;
    this.#newScriptId = options.newScriptId ?? (() => crypto.randomUUID());
    this.#screenOf = options.screenOf ?? pageSize;
  }

  #dimensionsOver(host: HTMLElement): Required<DimensionOptions> {
    return dimensionsOf(this.#frameOf(host), this.#screenOf());
  }

  /** The native view reads its own page to screen readers, so the label is not needed here. */
  attach(host: HTMLElement, _label: string): void {
    if (this.#disposed) return;
    this.#stopWatching?.();
    this.#host = host;
    this.#stopWatching = this.#watchFrame(host, () => {
      if (this.#shown) void this.#plugin.updateDimensions(this.#dimensionsOver(host)).catch(() => undefined);
    });
    const waiting = this.#waitingForHost;
    this.#waitingForHost = null;
    if (waiting !== null) void this.#show(waiting).catch(() => undefined);
    else if (this.#shown) void this.#plugin.updateDimensions(this.#dimensionsOver(host)).catch(() => undefined);
  }

  loadUrl(url: string): Promise<void> {
    return this.#show(url);
  }

  /** The view loads addresses only, so the text travels as a data address. */
  loadHtml(html: string): Promise<void> {
    return this.#show(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`);
  }

  async runScript(expression: string): Promise<unknown> {
    if (!this.#shown) throw new Error('No page is shown');
    await this.#listen();
    const id = this.#newScriptId();
    const answer = new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#scripts.delete(id);
        reject(new Error('The page did not answer the script'));
      }, this.#scriptTimeoutMs);
      this.#scripts.set(id, { resolve, reject, timer });
    });
    try {
      await this.#plugin.executeScript({ code: answeringScript(expression, id) });
    } catch (error) {
      this.#settleScript(id, null, error instanceof Error ? error : new Error('The script could not be run'));
    }
    return answer;
  }

  async unload(): Promise<void> {
    this.#waitingForHost = null;
    this.#failScripts();
    if (!this.#shown) return;
    // Cleared first: the plugin reports this close like one the customer made, and it must not count as one.
    this.#shown = false;
    await this.#plugin.close();
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#stopWatching?.();
    this.#stopWatching = null;
    this.#host = null;
    try {
      await this.unload();
    } finally {
      const listeners = this.#listeners;
      this.#listeners = null;
      for (const handle of listeners === null ? [] : await listeners.catch(() => [])) await handle.remove();
    }
  }

  async #show(url: string): Promise<void> {
    if (this.#disposed) return;
    const host = this.#host;
    if (host === null) {
      this.#waitingForHost = url;
      return;
    }
    await this.#listen();
    this.#pageUrl = url;
    this.#pageFinished = false;
    if (this.#shown) {
      await this.#plugin.setUrl({ url });
      return;
    }
    this.#shown = true;
    try {
      await this.#plugin.openWebView({
        url,
        ...this.#dimensionsOver(host),
        // The screen's own header stays above the view, with the way out and "Open in browser".
        toolbarType: ToolBarType.BLANK,
        // The back gesture steps back through the site's pages before it leaves the view.
        activeNativeNavigationForWebview: true,
      });
    } catch (error) {
      this.#shown = false;
      throw error;
    }
  }

  #listen(): Promise<PluginListenerHandle[]> {
    this.#listeners ??= Promise.all([
      this.#plugin.addListener('urlChangeEvent', ({ url }) => {
        if (!this.#shown) return;
        this.#pageUrl = url;
        this.#pageFinished = false;
        this.#events.onPageStarted(url);
      }),
      this.#plugin.addListener('browserPageLoaded', () => {
        if (!this.#shown || this.#pageUrl === null) return;
        this.#pageFinished = true;
        this.#events.onPageFinished(this.#pageUrl);
      }),
      this.#plugin.addListener('pageLoadError', () => {
        // The plugin does not say which request failed; one that fails before the page has finished
        // is taken as the page's own, while failures of a finished page's later requests are not.
        if (!this.#shown || this.#pageFinished) return;
        this.#events.onMainFrameError();
      }),
      this.#plugin.addListener('closeEvent', () => {
        if (!this.#shown) return;
        this.#shown = false;
        this.#failScripts();
        this.#events.onDismissed();
      }),
      this.#plugin.addListener('messageFromWebview', ({ detail }) => {
        const id = detail?.[SCRIPT_ANSWER_KEY];
        if (typeof id === 'string') this.#settleScript(id, detail?.value ?? null);
      }),
    ]);
    return this.#listeners;
  }

  #settleScript(id: string, value: unknown, error?: Error): void {
    const pending = this.#scripts.get(id);
    if (pending === undefined) return;
    this.#scripts.delete(id);
    clearTimeout(pending.timer);
    if (error === undefined) pending.resolve(value);
    else pending.reject(error);
  }

  #failScripts(): void {
    for (const id of [...this.#scripts.keys()]) this.#settleScript(id, null, new Error('The page was unloaded'));
  }
}

/** The phone's web view port, over the in-app browser plugin. */
export class CapacitorWebView implements WebViewPort {
  readonly canRunScripts = true;
  readonly #plugin: InAppBrowserApi;
  readonly #options: CapacitorWebViewOptions;

  constructor(plugin: InAppBrowserApi, options: CapacitorWebViewOptions = {}) {
    this.#plugin = plugin;
    this.#options = options;
  }

  createController(events: WebViewEvents): WebViewController {
    return new CapacitorWebViewController(this.#plugin, events, this.#options);
  }
}

/** The adapter over the installed plugin. */
export function capacitorWebView(): CapacitorWebView {
  return new CapacitorWebView(InAppBrowser);
}
