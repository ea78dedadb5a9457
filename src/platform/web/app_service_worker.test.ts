import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { workerScript } from '../../../scripts/vite_service_worker.ts';

/**
 * The page's service worker run as the browser runs it: its own script text, in a scope with an
 * in-memory cache storage and a network the test controls.
 */

const ORIGIN = 'http://app.test';
const FILES = ['assets/index-abc123.js', 'assets/index-abc123.css', 'icons/icon-192.png'];

type Listener = (event: unknown) => void;

interface Network {
  answer: (url: string) => string;
  down: boolean;
  readonly asked: string[];
}

/** The app's windows the worker sees: their addresses, and what it did with them. */
function appWindows(open: readonly string[]) {
  const focused: string[] = [];
  const posted: unknown[] = [];
  const opened: string[] = [];
  const clients = open.map((url) => ({
    url,
    focus: () => Promise.resolve(void focused.push(url)),
    postMessage: (message: unknown) => posted.push(message),
  }));
  return {
    focused,
    posted,
    opened,
    claim: () => Promise.resolve(),
    matchAll: () => Promise.resolve(clients),
    openWindow: (url: string) => Promise.resolve(void opened.push(url)),
  };
}

async function aWorker(version: string, network: Network, stores = new Map<string, Map<string, string>>(), windows = appWindows([])) {
  const listeners = new Map<string, Listener>();
  const storeOf = (name: string): Map<string, string> => {
    let store = stores.get(name);
    if (store === undefined) stores.set(name, (store = new Map<string, string>()));
    return store;
  };
  const fetch = (request: Request | string): Promise<Response> => {
    const url = typeof request === 'string' ? request : request.url;
    network.asked.push(url);
    return network.down ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(new Response(network.answer(url)));
  };
  const caches = {
    open: (name: string) =>
      Promise.resolve({
        addAll: async (requests: Request[]) => {
          for (const request of requests) {
            expect(request.cache).toBe('reload');
            storeOf(name).set(request.url, await (await fetch(request)).text());
          }
        },
      }),
    keys: () => Promise.resolve([...stores.keys()]),
    delete: (name: string) => Promise.resolve(stores.delete(name)),
    match: (request: Request | string, options: { cacheName: string; ignoreSearch?: boolean }) => {
      const url = new URL(typeof request === 'string' ? request : request.url);
      if (options.ignoreSearch === true) url.search = '';
      const body = stores.get(options.cacheName)?.get(url.href);
      return Promise.resolve(body === undefined ? undefined : new Response(body));
    },
  };
  const self = {
    location: new URL(`${ORIGIN}/service-worker.js`),
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: () => Promise.resolve(),
    clients: windows,
  };
  const source = await readFile(new URL('./app_service_worker.js', import.meta.url), 'utf8');
  // The worker's own text, run as the browser runs it, with this scope's globals.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const run = new Function('self', 'caches', 'fetch', 'Request', 'URL', workerScript(source, FILES, version)) as (...globals: unknown[]) => void;
  run(self, caches, fetch, Request, URL);

  const lifecycle = async (type: 'install' | 'activate'): Promise<void> => {
    const waits: Promise<unknown>[] = [];
    listeners.get(type)?.({ waitUntil: (wait: Promise<unknown>) => waits.push(wait) });
    await Promise.all(waits);
  };
  /** What the worker answers for a request, or null when it leaves the request to the browser. */
  const request = async (url: string, mode: RequestMode = 'cors'): Promise<string | null> => {
    const answers: Promise<Response>[] = [];
    listeners.get('fetch')?.({ request: { url, method: 'GET', mode }, respondWith: (given: Promise<Response>) => answers.push(given) });
    const answer = answers[0];
    return answer === undefined ? null : (await answer).text();
  };
  /** The customer taps a notification shown with `data`. */
  const tap = async (data: unknown): Promise<void> => {
    const waits: Promise<unknown>[] = [];
    listeners.get('notificationclick')?.({ notification: { data, close: () => undefined }, waitUntil: (wait: Promise<unknown>) => waits.push(wait) });
    await Promise.all(waits);
  };
  return { stores, lifecycle, request, tap };
}

function aNetwork(build: string): Network {
  return { answer: (url) => `${build} ${new URL(url).pathname}`, down: false, asked: [] };
}

describe('the page\u2019s service worker', () => {
  it('stores the start page and the build\u2019s files fresh when it installs', async () => {
    const worker = await aWorker('v1', aNetwork('build-1'));
    await worker.lifecycle('install');
    expect([...(worker.stores.get('velmora-shell-v1')?.keys() ?? [])]).toEqual([`${ORIGIN}/`, ...FILES.map((file) => `${ORIGIN}/${file}`)]);
  });

  it('takes the start page from the network while there is one, and from the store only when the network fails', async () => {
    const network = aNetwork('build-1');
    const worker = await aWorker('v1', network);
    await worker.lifecycle('install');
    // The server was updated meanwhile: a start with network gets its new page, never the stored one.
    network.answer = (url) => `build-2 ${new URL(url).pathname}`;
    expect(await worker.request(`${ORIGIN}/login`, 'navigate')).toBe('build-2 /login');
    network.down = true;
    expect(await worker.request(`${ORIGIN}/deposit?x=1`, 'navigate')).toBe('build-1 /');
  });

  it('answers the build\u2019s own files from the store and leaves everything else to the browser', async () => {
    const network = aNetwork('build-1');
    const worker = await aWorker('v1', network);
    await worker.lifecycle('install');
    network.down = true;
    expect(await worker.request(`${ORIGIN}/assets/index-abc123.js`)).toBe('build-1 /assets/index-abc123.js');
    for (const url of [`${ORIGIN}/assets/screen-other.js`, `${ORIGIN}/__storage/proof.jpg`, 'http://console.test/Users/Login']) {
      expect(await worker.request(url)).toBeNull();
    }
    expect(await worker.request(`${ORIGIN}/__desk`, 'navigate')).toBeNull();
  });

  it('a new build\u2019s worker drops the old store when it takes over, and leaves other stores alone', async () => {
    const stores = new Map<string, Map<string, string>>([['someone-else', new Map()]]);
    const first = await aWorker('v1', aNetwork('build-1'), stores);
    await first.lifecycle('install');
    await first.lifecycle('activate');
    const second = await aWorker('v2', aNetwork('build-2'), stores);
    await second.lifecycle('install');
    await second.lifecycle('activate');
    expect([...stores.keys()].sort()).toEqual(['someone-else', 'velmora-shell-v2']);
  });

  it("brings the open app forward on a tap and tells it the notification's route, never another site's", async () => {
    const windows = appWindows(['http://other.test/', `${ORIGIN}/home`]);
    const worker = await aWorker('v1', aNetwork('build-1'), new Map(), windows);
    await worker.tap({ route: '/notifications' });
    await worker.tap({ route: 'https://evil.example/' });
    await worker.tap(null);
    expect(windows.focused).toEqual([`${ORIGIN}/home`, `${ORIGIN}/home`, `${ORIGIN}/home`]);
    expect(windows.posted).toEqual([{ velmoraTapRoute: '/notifications' }]);
    expect(windows.opened).toEqual([]);
  });

  it('opens the app at the route a tapped notification names, or at its start', async () => {
    const windows = appWindows([]);
    const worker = await aWorker('v1', aNetwork('build-1'), new Map(), windows);
    await worker.tap({ route: '/notifications' });
    await worker.tap({ route: '//evil.example' });
    expect(windows.opened).toEqual([`${ORIGIN}/notifications`, `${ORIGIN}/`]);
  });
});
