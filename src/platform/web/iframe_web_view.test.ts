// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { WebViewEvents } from '../web_view';
import { IframeWebView } from './iframe_web_view';

function aController() {
  const started: string[] = [];
  const finished: string[] = [];
  const events: WebViewEvents = {
    onPageStarted: (url) => started.push(url),
    onPageFinished: (url) => finished.push(url),
    onMainFrameError: () => undefined,
    onDismissed: () => undefined,
  };
  // Kept out of the document, so that the test environment does not try to fetch the frames' pages.
  const host = document.createElement('div');
  return { controller: new IframeWebView().createController(events), host, started, finished };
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
});
