import { HttpError, type HttpClient } from '../http';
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
 * Whether an address answers, asked of the console relay: a frame cannot tell, so a site that is
 * down or mistyped would only show the browser's broken-page icon.
 */
export type AddressCheck = (url: string) => Promise<boolean>;

/**
 * An iframe in the host. The browser tells the frame's owner neither about a failed load nor about
 * navigations inside a site of another origin: a finished page is reported with the address last
 * loaded. So an address is checked before it is framed, and one that does not answer is reported
 * as a failed load instead of being framed.
 */
class IframeWebViewController implements WebViewController {
  readonly #events: WebViewEvents;
  readonly #answers: AddressCheck;
  /** Bumped by every load and unload, so a check answered late changes nothing. */
  #load = 0;
  #host: HTMLElement | null = null;
  #label = '';
  #frame: HTMLIFrameElement | null = null;
  #waitingForHost: string | null = null;
  #address: string | null = null;
  #disposed = false;

  constructor(events: WebViewEvents, answers: AddressCheck) {
    this.#events = events;
    this.#answers = answers;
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

  async loadUrl(url: string): Promise<void> {
    if (this.#disposed) return;
    this.#load += 1;
    const load = this.#load;
    this.#events.onPageStarted(url);
    const answers = await this.#answers(url).catch(() => false);
    // A newer load, an unload or the disposal came meanwhile (each bumps the count).
    if (load !== this.#load) return;
    if (answers) {
      this.#navigate(url, false);
      return;
    }
    this.#removeFrame();
    this.#events.onMainFrameError();
  }

  loadHtml(html: string): Promise<void> {
    this.#load += 1;
    this.#navigate(htmlAddress(html));
    return Promise.resolve();
  }

  runScript(_expression: string): Promise<unknown> {
    return Promise.reject(new Error('A page of another origin is out of the app\'s reach'));
  }

  unload(): Promise<void> {
    this.#load += 1;
    this.#waitingForHost = null;
    this.#removeFrame();
    return Promise.resolve();
  }

  #removeFrame(): void {
    this.#address = null;
    // Removing the frame ends its page at once, with everything the page holds.
    this.#frame?.remove();
    this.#frame = null;
  }

  async dispose(): Promise<void> {
    this.#disposed = true;
    await this.unload();
    this.#host = null;
  }

  /** `announce`: report the start, which a checked load has reported already. */
  #navigate(address: string, announce = true): void {
    if (this.#disposed) return;
    const host = this.#host;
    if (host === null) {
      this.#waitingForHost = address;
      return;
    }
    this.#address = address;
    if (announce) this.#events.onPageStarted(address);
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

/** The browser's web view port: the site in a frame, with no way into its pages, framed once its address answers. */
export class IframeWebView implements WebViewPort {
  readonly canRunScripts = false;
  readonly #answers: AddressCheck;

  constructor(answers: AddressCheck) {
    this.#answers = answers;
  }

  createController(events: WebViewEvents): WebViewController {
    return new IframeWebViewController(events, this.#answers);
  }
}

/** The time an address has to answer before it counts as down. */
const CHECK_TIMEOUT_MS = 10_000;

/**
 * An address answers when the relay gets any page below 500 from it: a redirect, a login page, even
 * a page that is too large to bring back whole. No answer, a refused connection or a server error
 * is an address the frame would show as broken.
 */
export function relayAddressCheck(http: HttpClient): AddressCheck {
  return async (url) => {
    try {
      const response = await http.send({ method: 'GET', url, timeouts: { responseMs: CHECK_TIMEOUT_MS, bodyMs: CHECK_TIMEOUT_MS }, maxBodyBytes: 1 });
      return response.status < 500;
    } catch (error) {
      return error instanceof HttpError && error.kind === 'tooLarge';
    }
  };
}
