import { test, type Browser, type BrowserContext } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { failingDisk } from '../../dev/failing_disk';
import { startLocalServer, type LocalServer } from '../../dev/local_server';
import type { EngineWrite } from '../../src/backend/local_engine/engine';
import type { PhoneLookupLimits } from '../../src/backend/local_engine/local_phone_lookup';
import type { RateLimit } from '../../src/backend/local_engine/window_counter';

/**
 * A local stack of the test's own, for journeys that stop the server and start it again: the
 * shared stack must stay up for the suites running beside them. It serves the build the suite's
 * web server made, keeps its data in a temporary folder, and restarts on the same port with the
 * same data, as `npm start` does after a crash.
 */
export interface OwnStack {
  readonly url: string;
  readonly deskUrl: string;
  stop(): Promise<void>;
  restart(): Promise<void>;
  /** Writes documents as the staff's tools would, in batches the engine takes, and waits until they are on disk. */
  seed(writes: readonly EngineWrite[]): Promise<void>;
  /** Stops the server if it runs and removes the data. */
  dispose(): Promise<void>;
  /** The disk the server's journal is written to, which a journey can fill up (`fail('full')`) and clear. */
  readonly disk: Pick<ReturnType<typeof failingDisk>, 'fail' | 'heal'>;
}

const generous = { max: 100_000, windowMs: 60_000 };

export interface OwnStackOptions {
  /** The phone lookup's limits; generous unless given, since the journeys share one address. */
  readonly phoneLookupLimits?: PhoneLookupLimits;
  /** Account creations per address; generous unless given, for the same reason. */
  readonly signUpLimit?: RateLimit;
  /** The build to serve, the suite's own by default. */
  readonly distDir?: string;
}

export async function startOwnStack(options: OwnStackOptions = {}): Promise<OwnStack> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velm-e2e-own-'));
  const disk = failingDisk();
  const start = (port: number, reset: boolean): Promise<LocalServer> =>
    startLocalServer({
      port,
      consolePort: 0,
      dataDir,
      ...(options.distDir === undefined ? {} : { distDir: options.distDir }),
      reset,
      phoneLookupLimits: options.phoneLookupLimits ?? { perCaller: generous, perAddress: generous },
      signUpLimit: options.signUpLimit ?? generous,
      journalFiles: disk.open,
      retrySaveMs: 200,
      log: () => undefined,
    });
  let server: LocalServer | null = await start(0, true);
  const url = server.url;
  const port = Number(new URL(url).port);
  return {
    url,
    deskUrl: server.deskApiUrl,
    disk,
    async stop() {
      await server?.close();
      server = null;
    },
    async restart() {
      server ??= await start(port, false);
    },
    async seed(writes) {
      if (server === null) throw new Error('The stack is stopped');
      for (let first = 0; first < writes.length; first += 500) server.backend.engine.commit(writes.slice(first, first + 500));
      await server.flush();
    },
    async dispose() {
      await server?.close();
      server = null;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A phone-sized browser context on `stack`, as the journeys' own configuration gives the shared one. */
export function phoneContextOn(browser: Browser, stack: OwnStack, options: { readonly serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  return browser.newContext({ baseURL: stack.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, ...options });
}

/**
 * `test` on a local stack of the test's own, removed when it ends: `page`, `context` and `baseURL`
 * are on it, and the desk to call is `stack.deskUrl`. For a journey that changes what every
 * customer of a stack reads (the configuration, its notices, whether sign-up is open), which the
 * journeys running beside it on the shared stack must never see.
 */
export const testOnOwnStack = test.extend<{ stack: OwnStack }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern; the stack needs none
  stack: async ({}, use) => {
    const stack = await startOwnStack();
    try {
      await use(stack);
    } finally {
      await stack.dispose();
    }
  },
  baseURL: async ({ stack }, use) => {
    await use(stack.url);
  },
});
