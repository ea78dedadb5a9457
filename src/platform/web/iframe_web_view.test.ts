// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { WebViewEvents } from '../web_view';
import { HttpError, HttpHeaders, type HttpClient } from '../http';
import { IframeWebView, relayAddressCheck, type AddressCheck } from './iframe_web_view';

function aController(answers: AddressCheck = () => Promise.resolve(true)) {
  const started: string[] = [];
  const finished: string[] = [];
  const failures: string[] = [];
  const events: WebViewEvents = {
    onPageStarted: (url) => started.push(url),
    onPageFinished: (url) => finished.push(url),
    onMainFrameError: () => failures.push('failed'),
    onDismissed: () => undefined,
  };
  // Kept out of the document, so that the test environment does not try to fetch the frames' pages.
  const host = document.createElement('div');
  return { controller: new IframeWebView(answers).createController(events), host, started, finished, failures };
}

/** An HTTP client that answers every request with `status`, or fails with `error`. */
function answering(outcome: { readonly status: number } | { readonly error: Error }): HttpClient & { readonly asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    send(request) {
      asked.push(request.url);
      return 'error' in outcome ? Promise.reject(outcome.error) : Promise.resolve({ status: outcome.status, headers: new HttpHeaders(), body: new Uint8Array() });
    },
    close: () => undefined,
  };
}

function framesIn(host: HTMLElement): HTMLIFrameElement[] {
  return [...host.querySelectorAll('iframe')];
}

describe('IframeWebView', () => {
  it('shows the site in a named frame that may not navigate the app away', async () => {
    const { controller, host, started } = aController();
    controller.attach(host, 'Velmora Official');
    await controller.loadUrl('https://console.example/Users/Login');

    const [frame] = framesIn(host);
    expect(frame?.title).toBe('Velmora Official');
    expect(frame?.src).toBe('https://console.example/Users/Login');
    expect(frame?.getAttribute('sandbox')?.split(' ')).not.toContain('allow-top-navigation');
    expect(frame?.getAttribute('sandbox')?.split(' ')).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-same-origin']));
    expect(started).toEqual(['https://console.example/Users/Login']);
  });

  it('holds a load made before the host is known', async () => {
    const { controller, host } = aController();
    await controller.loadUrl('https://console.example/');
    expect(framesIn(host)).toEqual([]);
    controller.attach(host, 'Velmora Official');
    expect(framesIn(host).map((frame) => frame.src)).toEqual(['https://console.example/']);
  });

  it('reports a finished page with the address last loaded, since another origin keeps its own to itself', async () => {
    const { controller, host, finished } = aController();
    controller.attach(host, 'Velmora Official');
    await controller.loadUrl('https://console.example/Users/Login');
    const [frame] = framesIn(host);
    frame?.dispatchEvent(new Event('load'));
    expect(finished).toEqual(['https://console.example/Users/Login']);
  });

  it('loads the next address into the same frame', async () => {
    const { controller, host } = aController();
    controller.attach(host, 'Velmora Official');
    await controller.loadUrl('https://console.example/a');
    await controller.loadUrl('https://console.example/b');
    expect(framesIn(host).map((frame) => frame.src)).toEqual(['https://console.example/b']);
  });

  it('gives an HTML text an address of its own origin, never the app\'s', async () => {
    const { controller, host } = aController();
    controller.attach(host, 'Velmora Official');
    await controller.loadHtml('<html><p>50% & more</p></html>');
    const [frame] = framesIn(host);
    expect(frame?.hasAttribute('srcdoc')).toBe(false);
    expect(frame?.src).toBe(`data:text/html;charset=utf-8,${encodeURIComponent('<html><p>50% & more</p></html>')}`);
  });

  it('removes the frame on unload, and reports nothing of a frame already removed', async () => {
    const { controller, host, finished } = aController();
    controller.attach(host, 'Velmora Official');
    await controller.loadUrl('https://console.example/');
    const [frame] = framesIn(host);
    await controller.unload();
    frame?.dispatchEvent(new Event('load'));
    expect(framesIn(host)).toEqual([]);
    expect(finished).toEqual([]);

    await controller.loadUrl('https://console.example/');
    expect(framesIn(host)).toHaveLength(1);
  });

  it('cannot run scripts in the framed site', async () => {
    const { controller, host } = aController();
    controller.attach(host, 'Velmora Official');
    await controller.loadUrl('https://console.example/');
    await expect(controller.runScript('"SUCCESS"')).rejects.toThrow('out of the app');
  });

  it('loads nothing more once disposed', async () => {
    const { controller, host } = aController();
    controller.attach(host, 'Velmora Official');
    await controller.loadUrl('https://console.example/');
    await controller.dispose();
    await controller.loadUrl('https://console.example/');
    expect(framesIn(host)).toEqual([]);
  });

  it('frames no address that does not answer: the load fails, and the frame of an earlier page goes', async () => {
    let answers = true;
    const { controller, host, failures, started } = aController(() => Promise.resolve(answers));
    controller.attach(host, 'Velmora Official');
    await controller.loadUrl('https://console.example/');
    expect(framesIn(host)).toHaveLength(1);
    answers = false;
    await controller.loadUrl('https://consol.example/Users/Login');
    expect(framesIn(host)).toEqual([]);
    expect(failures).toEqual(['failed']);
    expect(started).toEqual(['https://console.example/', 'https://consol.example/Users/Login']);
  });

  it('lets a check answered after an unload or a newer load change nothing', async () => {
    const waiting: ((answer: boolean) => void)[] = [];
    const { controller, host, failures } = aController(() => new Promise((resolve) => waiting.push(resolve)));
    controller.attach(host, 'Velmora Official');
    const first = controller.loadUrl('https://console.example/a');
    await controller.unload();
    waiting[0]?.(true);
    await first;
    expect(framesIn(host)).toEqual([]);
    const second = controller.loadUrl('https://console.example/b');
    const third = controller.loadUrl('https://console.example/c');
    waiting[1]?.(false);
    waiting[2]?.(true);
    await Promise.all([second, third]);
    expect(framesIn(host).map((frame) => frame.src)).toEqual(['https://console.example/c']);
    expect(failures).toEqual([]);
  });
});

describe('relayAddressCheck', () => {
  it.each<[string, { readonly status: number } | { readonly error: Error }, boolean]>([
    ['a login page', { status: 200 }, true],
    ['a redirect', { status: 302 }, true],
    ['a page not found', { status: 404 }, true],
    ['a page too large to bring back', { error: new HttpError('tooLarge', 'too large') }, true],
    ['a server error', { status: 502 }, false],
    ['no answer in time', { error: new HttpError('timeout', 'no answer') }, false],
    ['a name that does not resolve', { error: new HttpError('network', 'ENOTFOUND') }, false],
  ])('counts %s as answering: %s', async (_case, outcome, answers) => {
    const http = answering(outcome);
    await expect(relayAddressCheck(http)('https://console.example/Users/Login')).resolves.toBe(answers);
    expect(http.asked).toEqual(['https://console.example/Users/Login']);
  });
});
