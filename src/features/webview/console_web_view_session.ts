import { openExternalUrl } from '../../core/utils/external_links';
import type { AppUser } from '../../data/models/app_user';
import type { Timings } from '../../data/models/timings';
import type { LinkOpener } from '../../platform/link_opener';
import type { WebViewController, WebViewPort } from '../../platform/web_view';
import { consoleFillScript } from './console_fill_script';
import { consoleOrigin, consoleSiteAddress, shouldFillIn } from './console_site_rules';

/** The wait after a login page finished before its form is filled, so that the page's own scripts have set it up. */
export const FILL_IN_DELAY_MS = 1_000;

export interface ConsoleWebViewDeps {
  readonly fetchTimings: () => Promise<Timings>;
  /** The customer as known at the moment of the set-up: the live record, else the cached one. */
  readonly currentUser: () => AppUser | null;
  readonly loadWebView: () => Promise<WebViewPort>;
  readonly linkOpener: LinkOpener;
  /** The screen's way back, for a phone's back gesture that closed the site's view. */
  readonly goBack: () => void;
  readonly fillInDelayMs?: number;
}

/** What the screen draws. */
export interface ConsoleWebViewState {
  /** The web view exists: until then the body shows the spinner (or the error). */
  readonly ready: boolean;
  /** A page is loading: the progress bar runs. */
  readonly loading: boolean;
  /** The last main-page load failed, or the view could not be set up. */
  readonly failed: boolean;
  /** What the tab opens, and "Open in browser" hands to the browser; known after the set-up. */
  readonly siteAddress: string | null;
  /**
   * The login to copy by hand, where the platform cannot fill it in (a browser cannot reach into a
   * site of another origin); null where it is filled in, or there is nothing to fill.
   */
  readonly loginToCopy: ConsoleLogin | null;
}

export interface ConsoleLogin {
  readonly username: string;
  readonly password: string;
}

const initialState: ConsoleWebViewState = Object.freeze({ ready: false, loading: true, failed: false, siteAddress: null, loginToCopy: null });

interface SetUp {
  readonly controller: WebViewController;
  readonly siteAddress: string;
  readonly siteOrigin: string | null;
  readonly linkOnly: boolean;
  readonly username: string;
  readonly password: string;
}

/**
 * The console tab's logic, apart from its view: set up once, load the site while the tab is shown
 * and free it while hidden, fill the login form of the configured site, and hand the site to the
 * browser when it cannot be loaded.
 */
export class ConsoleWebViewSession {
  readonly #deps: ConsoleWebViewDeps;
  readonly #listeners = new Set<() => void>();
  #state: ConsoleWebViewState = initialState;
  #setUp: SetUp | null = null;
  #host: { readonly element: HTMLElement; readonly label: string } | null = null;
  #active: boolean;
  #closed = false;
  /** Asked after every wait: the screen may have closed meanwhile. */
  readonly #isClosed = (): boolean => this.#closed;
  #started = false;
  #pendingFill: ReturnType<typeof setTimeout> | null = null;
  /** Every showing reloads the site, so a site that is down goes to the browser once per showing, not on every return. */
  #handedOverThisShowing = false;

  constructor(deps: ConsoleWebViewDeps, active: boolean) {
    this.#deps = deps;
    this.#active = active;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getState = (): ConsoleWebViewState => this.#state;

  /** Runs once; later calls do nothing. */
  async start(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    const timings = await this.#deps.fetchTimings();
    if (this.#isClosed()) return;
    const user = this.#deps.currentUser();
    const siteAddress = consoleSiteAddress(timings);
    if (siteAddress === null) {
      this.#update({ loading: false, failed: true });
      return;
    }
    let port: WebViewPort;
    try {
      port = await this.#deps.loadWebView();
    } catch {
      if (!this.#isClosed()) this.#update({ loading: false, failed: true, siteAddress });
      return;
    }
    if (this.#isClosed()) return;
    const controller = port.createController({
      onPageStarted: () => {
        this.#cancelFill();
        if (!this.#closed) this.#update({ loading: true });
      },
      onPageFinished: (url) => {
        this.#pageFinished(url);
      },
      onMainFrameError: () => {
        void this.#mainFrameFailed();
      },
      onDismissed: () => {
        if (!this.#closed) this.#deps.goBack();
      },
    });
    this.#setUp = {
      controller,
      siteAddress,
      siteOrigin: port.canRunScripts ? consoleOrigin(siteAddress) : null,
      linkOnly: timings.linkOnly,
      username: user?.appUsername ?? '',
      password: user?.appPassword ?? '',
    };
    if (this.#host !== null) controller.attach(this.#host.element, this.#host.label);
    const { username, password } = this.#setUp;
    const loginToCopy = !port.canRunScripts && !timings.linkOnly && username !== '' ? Object.freeze({ username, password }) : null;
    this.#update({ ready: true, siteAddress, loginToCopy });
    if (this.#active) this.#loadSite();
  }

  /** Where the view is shown; may come before or after the set-up. */
  attach(element: HTMLElement, label: string): void {
    this.#host = { element, label };
    this.#setUp?.controller.attach(element, label);
  }

  /** The tab became the visible one, or stopped being it. */
  setActive(active: boolean): void {
    if (this.#closed || active === this.#active) return;
    this.#active = active;
    if (active) {
      this.#loadSite();
    } else {
      this.#unload();
    }
  }

  /** "Try again" after a failed load: the site is loaded afresh, while the tab is shown. */
  retry(): void {
    if (!this.#closed && this.#active) this.#loadSite();
  }

  openInBrowser(): Promise<void> {
    const address = this.#state.siteAddress;
    return address === null ? Promise.resolve() : openExternalUrl(address, this.#deps.linkOpener);
  }

  /** The screen closed: the page is freed and nothing more happens. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.#cancelFill();
    this.#listeners.clear();
    await this.#setUp?.controller.dispose().catch(() => undefined);
  }

  #loadSite(): void {
    const setUp = this.#setUp;
    if (setUp === null) return;
    this.#handedOverThisShowing = false;
    this.#update({ loading: true, failed: false });
    setUp.controller.loadUrl(setUp.siteAddress).catch(() => {
      if (!this.#closed && this.#active) this.#update({ loading: false, failed: true });
    });
  }

  #unload(): void {
    this.#cancelFill();
    void this.#setUp?.controller.unload().catch(() => undefined);
  }

  #pageFinished(url: string): void {
    if (this.#closed) return;
    this.#update({ loading: false });
    const setUp = this.#setUp;
    if (setUp === null || setUp.linkOnly || setUp.siteOrigin === null || setUp.username === '') return;
    if (!shouldFillIn(url, setUp.siteOrigin)) return;
    this.#cancelFill();
    const script = consoleFillScript(setUp.username, setUp.password, setUp.siteOrigin);
    this.#pendingFill = setTimeout(() => {
      this.#pendingFill = null;
      // Whether the fields were found changes nothing here: the customer sees the form either way.
      setUp.controller.runScript(script).catch(() => undefined);
    }, this.#deps.fillInDelayMs ?? FILL_IN_DELAY_MS);
  }

  async #mainFrameFailed(): Promise<void> {
    const setUp = this.#setUp;
    if (this.#closed || setUp === null) return;
    this.#cancelFill();
    if (!this.#handedOverThisShowing) {
      this.#handedOverThisShowing = true;
      await openExternalUrl(setUp.siteAddress, this.#deps.linkOpener);
    }
    if (!this.#isClosed()) this.#update({ loading: false, failed: true });
  }

  #cancelFill(): void {
    if (this.#pendingFill === null) return;
    clearTimeout(this.#pendingFill);
    this.#pendingFill = null;
  }

  #update(changes: Partial<ConsoleWebViewState>): void {
    this.#state = Object.freeze({ ...this.#state, ...changes });
    for (const listener of [...this.#listeners]) listener();
  }
}
