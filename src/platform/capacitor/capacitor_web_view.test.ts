// @vitest-environment happy-dom
import type { PluginListenerHandle } from '@capacitor/core';
import type { DimensionOptions, OpenWebViewOptions } from '@capgo/inappbrowser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebViewEvents, WebViewFrame } from '../web_view';
import { CapacitorWebView, type CapacitorWebViewOptions, type InAppBrowserApi } from './capacitor_web_view';
import { settle } from '../../../test/settle';

type Listener = (event: never) => void;

/**
 * The plugin's JavaScript side as the native code drives it: calls are recorded, and `emit` plays
 * the events the native view sends. A close asked for is reported back as a close event, as the
 * plugin does.
 */
class FakeInAppBrowser implements InAppBrowserApi {
  readonly calls: { readonly method: string; readonly options?: unknown }[] = [];
  readonly listeners = new Map<string, Set<Listener>>();
  /** Runs every script in a page whose app interface posts to the plugin's message event. */
  runScripts = true;
  failOpen: Error | null = null;

  openWebView(options: OpenWebViewOptions): Promise<unknown> {
    this.calls.push({ method: 'openWebView', options });
    return this.failOpen === null ? Promise.resolve(undefined) : Promise.reject(this.failOpen);
  }

  setUrl(options: { url: string }): Promise<unknown> {
    this.calls.push({ method: 'setUrl', options });
    return Promise.resolve(undefined);
  }

  executeScript(options: { code: string }): Promise<void> {
    this.calls.push({ method: 'executeScript', options });
    if (this.runScripts) {
      const mobileApp = {
        postMessage: (message: Record<string, unknown>) => {
          // The plugin hands the posted object to the app through JSON, as the native side does.
          this.emit('messageFromWebview', JSON.parse(JSON.stringify(message)) as never);
        },
      };
      // eslint-disable-next-line @typescript-eslint/no-implied-eval -- plays the page that runs the script
      const page = new Function('window', options.code) as (window: unknown) => void;
      page({ mobileApp });
    }
    return Promise.resolve();
  }

  close(): Promise<unknown> {
    this.calls.push({ method: 'close' });
    this.emit('closeEvent', { url: 'https://console.example/x' } as never);
    return Promise.resolve(undefined);
  }

  updateDimensions(options: DimensionOptions): Promise<void> {
    this.calls.push({ method: 'updateDimensions', options });
    return Promise.resolve();
  }

  addListener(eventName: string, listenerFunc: Listener): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listenerFunc);
    this.listeners.set(eventName, set);
    return Promise.resolve({
      remove: () => {
        set.delete(listenerFunc);
        return Promise.resolve();
      },
    });
  }

  emit(eventName: string, event?: never): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(event as never);
  }

  /**
   * Where the native view lands, as the plugin's Android window places itself: x and y move it
   * from the middle of the screen, where a dialog window sits when it names no gravity.
   */
  placed(screen: { width: number; height: number }): { x: number; y: number; width: number; height: number } | null {
    const last = this.calls.filter((call) => call.method === 'openWebView' || call.method === 'updateDimensions').at(-1)?.options as DimensionOptions | undefined;
    if (last?.width === undefined || last.height === undefined) return null;
    return { x: (screen.width - last.width) / 2 + (last.x ?? 0), y: (screen.height - last.height) / 2 + (last.y ?? 0), width: last.width, height: last.height };
  }

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  optionsOf(method: string): unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.options);
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

interface Reported {
  readonly started: string[];
  readonly finished: string[];
  errors: number;
  dismissed: number;
}

function recordingEvents(): { events: WebViewEvents; reported: Reported } {
  const reported: Reported = { started: [], finished: [], errors: 0, dismissed: 0 };
  return {
    reported,
    events: {
      onPageStarted: (url) => reported.started.push(url),
      onPageFinished: (url) => reported.finished.push(url),
      onMainFrameError: () => {
        reported.errors += 1;
      },
      onDismissed: () => {
        reported.dismissed += 1;
      },
    },
  };
}

let frame: WebViewFrame = { x: 0, y: 96.4, width: 390, height: 663.6 };
let screen = { width: 390, height: 844 };
let frameChanged: (() => void) | null = null;

function aController(options: CapacitorWebViewOptions = {}) {
  const plugin = new FakeInAppBrowser();
  const { events, reported } = recordingEvents();
  const controller = new CapacitorWebView(plugin, {
    frameOf: () => frame,
    watchFrame: (_host, changed) => {
      frameChanged = changed;
      return () => {
        frameChanged = null;
      };
    },
    newScriptId: () => 'run-1',
    screenOf: () => screen,
    ...options,
  }).createController(events);
  return { plugin, controller, reported, host: document.createElement('div') };
}

afterEach(() => {
  frame = { x: 0, y: 96.4, width: 390, height: 663.6 };
  screen = { width: 390, height: 844 };
  vi.useRealTimers();
});

describe('CapacitorWebView placing its view on the tab\u2019s area', () => {
  it.each([
    { case: 'below a 48 px status bar and a header, above the bottom bar', tab: { x: 0, y: 144, width: 390, height: 620 }, on: { width: 390, height: 844 } },
    { case: 'on a tablet, the tab narrower than the screen and off its centre', tab: { x: 120, y: 90, width: 600, height: 1000 }, on: { width: 800, height: 1280 } },
    { case: 'with fractions of a pixel', tab: { x: 0.4, y: 96.4, width: 392.7, height: 663.6 }, on: { width: 393, height: 852 } },
  ])('$case', async ({ tab, on }) => {
    screen = on;
    frame = tab;
    const { plugin, controller, host } = aController();
    controller.attach(host, 'Velmora Official');
    await controller.loadUrl('https://console.example/Users/Login');
    const placed = plugin.placed(screen);
    for (const side of ['x', 'y', 'width', 'height'] as const) expect(Math.abs((placed?.[side] ?? Number.NaN) - tab[side]), side).toBeLessThanOrEqual(1);
  });
});

describe('CapacitorWebView showing pages', () => {
  it('opens one native view over the host, below the header, and loads later addresses into it', async () => {
    const { plugin, controller, host } = aController();
    controller.attach(host, 'Velmora Official');
    await controller.loadUrl('https://console.example/Users/Login');
    await controller.loadUrl('https://console.example/Customer/Wallet');

    expect(plugin.methods()).toEqual(['openWebView', 'setUrl']);
    expect(plugin.optionsOf('openWebView')[0]).toMatchObject({
      url: 'https://console.example/Users/Login',
      toolbarType: 'blank',
      activeNativeNavigationForWebview: true,
    });
    // Exactly the tab's area: below the header, above the bottom bar, the full width.
    expect(plugin.placed(screen)).toEqual({ x: 0, y: 96, width: 390, height: 664 });
    expect(plugin.optionsOf('setUrl')).toEqual([{ url: 'https://console.example/Customer/Wallet' }]);
  });

  it('holds a load made before the host is known and shows it once the host comes', async () => {
    const { plugin, controller, host } = aController();
    await controller.loadUrl('https://console.example/Users/Login');
    expect(plugin.methods()).toEqual([]);

    controller.attach(host, 'Velmora Official');
    await settle();
    expect(plugin.optionsOf('openWebView')).toMatchObject([{ url: 'https://console.example/Users/Login' }]);
  });

  it('follows the host when it moves or resizes while shown', async () => {
    const { plugin, controller, host } = aController();
    controller.attach(host, 'Velmora Official');
    await controller.loadUrl('https://console.example/');
    screen = { width: 412, height: 916 };
    frame = { x: 0, y: 80, width: 412, height: 700 };
    frameChanged?.();
    await settle();
    expect(plugin.methods()).toEqual(['openWebView', 'updateDimensions']);
    expect(plugin.placed(screen)).toEqual({ x: 0, y: 80, width: 412, height: 700 });
  });

  it('loads an HTML text as a data address holding exactly that text', async () => {
    const { plugin, controller, host } = aController();
    controller.attach(host, 'Velmora Official');
    await controller.loadHtml('<html><p>50% & "more"</p></html>');
    const [{ url }] = plugin.optionsOf('openWebView') as [{ url: string }];
    expect(url.startsWith('data:text/html;charset=utf-8,')).toBe(true);
    expect(decodeURIComponent(url.slice(url.indexOf(',') + 1))).toBe('<html><p>50% & "more"</p></html>');
  });

  it('lets a failed open be tried again', async () => {
    const { plugin, controller, host } = aController();
    controller.attach(host, 'Velmora Official');
    plugin.failOpen = new Error('Activity is gone');
    await expect(controller.loadUrl('https://console.example/')).rejects.toThrow('Activity is gone');
    plugin.failOpen = null;
    await controller.loadUrl('https://console.example/');
    expect(plugin.methods()).toEqual(['openWebView', 'openWebView']);
  });
});

describe('CapacitorWebView page events', () => {
  it('reports a page starting and finishing with the address the view arrived at', async () => {
    const { plugin, controller, reported, host } = aController();
    controller.attach(host, 'Velmora Official');
    await controller.loadUrl('https://console.example/Users/Login');
    plugin.emit('urlChangeEvent', { url: 'https://console.example/Users/Login?hop=1' } as never);
    plugin.emit('browserPageLoaded');
    plugin.emit('urlChangeEvent', { url: 'https://console.example/' } as never);
    plugin.emit('browserPageLoaded');

    expect(reported.started).toEqual(['https://console.example/Users/Login?hop=1', 'https://console.example/']);
    expect(reported.finished).toEqual(['https://console.example/Users/Login?hop=1', 'https://console.example/']);
  });

  it('reports the address loaded when the page finishes before any address change', async () => {
    const { plugin, controller, reported, host } = aController();
    controller.attach(host, 'Velmora Official');
    await controller.loadUrl('https://console.example/Users/Login');
    plugin.emit('browserPageLoaded');
    expect(reported.finished).toEqual(['https://console.example/Users/Login']);
  });

  it('takes a load error before the page finished as the page\'s own, and ignores later ones', async () => {
    const { plugin, controller, reported, host } = aController();
    controller.attach(host, 'Velmora Official');
    await controller.loadUrl('https://console.example/Users/Login');
    plugin.emit('pageLoadError');
    expect(reported.errors).toBe(1);

    plugin.emit('urlChangeEvent', { url: 'https://console.example/' } as never);
    plugin.emit('browserPageLoaded');
    plugin.emit('pageLoadError');
    expect(reported.errors).toBe(1);
  });

  it('reports nothing while no page is shown', async () => {
    const { plugin, controller, reported, host } = aController();
    controller.attach(host, 'Velmora Official');
    await controller.loadUrl('https://console.example/');
    await controller.unload();
    plugin.emit('urlChangeEvent', { url: 'https://console.example/late' } as never);
    plugin.emit('browserPageLoaded');
    plugin.emit('pageLoadError');
    expect(reported).toMatchObject({ started: [], finished: [], errors: 0, dismissed: 0 });
  });
});

describe('CapacitorWebView closing', () => {
  it('closes the native view on unload without taking it for the customer\'s back gesture', async () => {
    const { plugin, controller, reported, host } = aController();
    controller.attach(host, 'Velmora Official');
    await controller.loadUrl('https://console.example/');
    await controller.unload();
    await controller.unload();
    expect(plugin.methods()).toEqual(['openWebView', 'close']);
    expect(reported.dismissed).toBe(0);
  });

  it('reports a close the platform made by itself, and opens a new view for the next load', async () => {
    const { plugin, controller, reported, host } = aController();
    controller.attach(host, 'Velmora Official');
    await controller.loadUrl('https://console.example/');
    plugin.emit('closeEvent', { url: 'https://console.example/' } as never);
    expect(reported.dismissed).toBe(1);

    await controller.loadUrl('https://console.example/');
    expect(plugin.methods()).toEqual(['openWebView', 'openWebView']);
  });

  it('lets go of every listener and the host when disposed', async () => {
    const { plugin, controller, host } = aController();
    controller.attach(host, 'Velmora Official');
    await controller.loadUrl('https://console.example/');
    expect(plugin.listenerCount()).toBeGreaterThan(0);
    await controller.dispose();
    expect(plugin.listenerCount()).toBe(0);
    expect(frameChanged).toBeNull();
    expect(plugin.methods()).toEqual(['openWebView', 'close']);
    await controller.loadUrl('https://console.example/');
    expect(plugin.methods()).toEqual(['openWebView', 'close']);
  });
});

describe('CapacitorWebView scripts', () => {
  it('gives the value of the script, carried back by the page\'s message to the app', async () => {
    const { controller, host } = aController();
    controller.attach(host, 'Velmora Official');
    await controller.loadUrl('https://console.example/');
    await expect(controller.runScript('(function () { return "SUCCESS"; })()')).resolves.toBe('SUCCESS');
    await expect(controller.runScript('1 + 1')).resolves.toBe(2);
    await expect(controller.runScript('(function () { throw new Error("x"); })()')).resolves.toBeNull();
    await expect(controller.runScript('undefined')).resolves.toBeNull();
  });

  it('ignores the page\'s own messages and answers of other runs', async () => {
    const { plugin, controller, host } = aController();
    plugin.runScripts = false;
    controller.attach(host, 'Velmora Official');
    await controller.loadUrl('https://console.example/');
    const run = controller.runScript('"mine"');
    await settle();
    plugin.emit('messageFromWebview', { detail: { action: 'login' } } as never);
    plugin.emit('messageFromWebview', { detail: { velmScriptAnswer: 'run-0', value: 'forged' } } as never);
    plugin.emit('messageFromWebview', { detail: { velmScriptAnswer: 'run-1', value: 'mine' } } as never);
    await expect(run).resolves.toBe('mine');
  });

  it('fails a run the page never answers, and every run when the page is unloaded', async () => {
    vi.useFakeTimers();
    const { plugin, controller, host } = aController({ scriptTimeoutMs: 1_000 });
    plugin.runScripts = false;
    controller.attach(host, 'Velmora Official');
    await controller.loadUrl('https://console.example/');
    const unanswered = controller.runScript('"x"');
    const failed = expect(unanswered).rejects.toThrow('did not answer');
    await vi.advanceTimersByTimeAsync(1_000);
    await failed;

    const cut = controller.runScript('"y"');
    const cutFailed = expect(cut).rejects.toThrow('unloaded');
    await vi.advanceTimersByTimeAsync(0);
    await controller.unload();
    await cutFailed;
  });

  it('refuses a script while no page is shown', async () => {
    const { plugin, controller } = aController();
    await expect(controller.runScript('"x"')).rejects.toThrow('No page');
    expect(plugin.methods()).toEqual([]);
  });
});
