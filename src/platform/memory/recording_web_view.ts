import type { WebViewController, WebViewEvents, WebViewPort } from '../web_view';

export type RecordedWebViewCall =
  | { readonly kind: 'attach'; readonly label: string }
  | { readonly kind: 'loadUrl'; readonly url: string }
  | { readonly kind: 'loadHtml'; readonly html: string }
  | { readonly kind: 'runScript'; readonly expression: string }
  | { readonly kind: 'unload' }
  | { readonly kind: 'dispose' };

/**
 * A web view that shows nothing: it remembers what it was asked to do, in order, and lets a test
 * play the page's events. Scripts answer with `scriptAnswer`.
 */
export class RecordingWebViewController implements WebViewController {
  readonly calls: RecordedWebViewCall[] = [];
  host: HTMLElement | null = null;
  scriptAnswer: unknown = 'SUCCESS';
  readonly events: WebViewEvents;

  constructor(events: WebViewEvents) {
    this.events = events;
  }

  attach(host: HTMLElement, label: string): void {
    this.host = host;
    this.calls.push({ kind: 'attach', label });
  }

  loadUrl(url: string): Promise<void> {
    this.calls.push({ kind: 'loadUrl', url });
    return Promise.resolve();
  }

  loadHtml(html: string): Promise<void> {
    this.calls.push({ kind: 'loadHtml', html });
    return Promise.resolve();
  }

  runScript(expression: string): Promise<unknown> {
    this.calls.push({ kind: 'runScript', expression });
    return Promise.resolve(this.scriptAnswer);
  }

  unload(): Promise<void> {
    this.calls.push({ kind: 'unload' });
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.host = null;
    this.calls.push({ kind: 'dispose' });
    return Promise.resolve();
  }

  /** The calls of one kind, in order. */
  callsOf<K extends RecordedWebViewCall['kind']>(kind: K): Extract<RecordedWebViewCall, { kind: K }>[] {
    return this.calls.filter((call): call is Extract<RecordedWebViewCall, { kind: K }> => call.kind === kind);
  }
}

export class RecordingWebView implements WebViewPort {
  readonly controllers: RecordingWebViewController[] = [];
  readonly canRunScripts: boolean;

  constructor(canRunScripts = true) {
    this.canRunScripts = canRunScripts;
  }

  createController(events: WebViewEvents): RecordingWebViewController {
    const controller = new RecordingWebViewController(events);
    this.controllers.push(controller);
    return controller;
  }

  /** The controller made last; fails when none was made. */
  get latest(): RecordingWebViewController {
    const controller = this.controllers.at(-1);
    if (controller === undefined) throw new Error('No web view was created');
    return controller;
  }
}
