import type { WebViewController, WebViewEvents, WebViewPort } from '../web_view';

/**
 * What a framed site may do: run its scripts, post its forms, keep its own origin (its cookies) and
 * open pages of its own in new tabs; it may not navigate the app away from itself.
 */
const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin allow-popups allow-popups-to-escape-sandbox allow-downloads';

/** Data addresses give the framed text an origin of its own, never the app's. */
function htmlAddress(html: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/**
 * The address a frame shows, when the browser lets the app read it: only for pages of the app's own
 * origin. A site of another origin keeps its address to itself.
 */
function readableAddress(frame: HTMLIFrameElement): string | null {
  try {
    const href = frame.contentWindow?.location.href;
    return href === undefined || href === 'about:blank' ? null : href;
  } catch {
    return null;
  }
}

/**
 * An iframe in the host. The browser tells the frame's owner neither about a failed load nor about
 * navigations inside a site of another origin: a finished page is reported with the address last
 * loaded, and errors are never reported (the browser shows its own error page in the frame).
 */
class IframeWebViewController implements WebViewController {
  readonly #events: WebViewEvents;
  #host: HTMLElement | null = null;
  #label = '';
  #frame: HTMLIFrameElement | null = null;
  #waitingForHost: string | null = null;
  #address: string | null = null;
  #disposed = false;

  constructor(events: WebViewEvents) {
    this.#events = events;
  }

  attach(host: HTMLElement, label: string): void {
    if (this.#disposed) return;
    this.#host = host;
    this.#label = label;
    if (this.#frame !== null) {
      this.#frame.title = label;
      // Moving a frame in the document reloads it, so it moves only when it is somewhere else.
      if (this.#frame.parentElement !== host) host.append(this.#frame);
    }
    const waiting = this.#waitingForHost;
    this.#waitingForHost = null;
    if (waiting !== null) this.#navigate(waiting);
  }

  loadUrl(url: string): Promise<void> {
    this.#navigate(url);
    return Promise.resolve();
  }

  loadHtml(html: string): Promise<void> {
    this.#navigate(htmlAddress(html));
    return Promise.resolve();
  }

  runScript(_expression: string): Promise<unknown> {
    return Promise.reject(new Error('A page of another origin is out of the app\'s reach'));
  }

  unload(): Promise<void> {
    this.#waitingForHost = null;
    this.#address = null;
    // Removing the frame ends its page at once, with everything the page holds.
    this.#frame?.remove();
    this.#frame = null;
    return Promise.resolve();
  }

  async dispose(): Promise<void> {
    this.#disposed = true;
    await this.unload();
    this.#host = null;
  }

  #navigate(address: string): void {
    if (this.#disposed) return;
    const host = this.#host;
    if (host === null) {
      this.#waitingForHost = address;
      return;
    }
    this.#address = address;
    this.#events.onPageStarted(address);
    if (this.#frame !== null) {
      this.#frame.src = address;
      return;
    }
    const frame = this.#createFrame(host);
    // Given its address before it enters the page, so that it never loads a blank page first.
    frame.src = address;
    host.append(frame);
    this.#frame = frame;
  }

  #createFrame(host: HTMLElement): HTMLIFrameElement {
    const frame = host.ownerDocument.createElement('iframe');
    frame.title = this.#label;
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.style.border = '0';
    frame.style.width = '100%';
    frame.style.height = '100%';
    frame.style.display = 'block';
    frame.addEventListener('load', () => {
      if (this.#frame !== frame || this.#address === null) return;
      this.#events.onPageFinished(readableAddress(frame) ?? this.#address);
    });
    return frame;
  }
}

/** The browser's web view port: the site in a frame, with no way into its pages. */
export class IframeWebView implements WebViewPort {
  readonly canRunScripts = false;

  createController(events: WebViewEvents): WebViewController {
    return new IframeWebViewController(events);
  }
}
