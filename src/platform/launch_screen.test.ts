import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterLanding, applyDeferredStylesheets, launchPaintedAt, loadFacesAhead, markStartup } from './launch_screen';

const timing = (entries: Record<string, number>) => ({
  getEntriesByName: (name: string) => {
    const startTime = entries[name];
    return startTime === undefined ? [] : [{ startTime } as PerformanceEntry];
  },
});

describe('the launch paint', () => {
  it.each<{ entries: Record<string, number>; at: number | null }>([
    { entries: { 'first-paint': 80, 'first-contentful-paint': 95 }, at: 80 },
    { entries: { 'first-contentful-paint': 95 }, at: 95 },
    { entries: {}, at: null },
  ])('is read from the paint entries $entries', ({ entries, at }) => {
    expect(launchPaintedAt(timing(entries))).toBe(at);
  });
});

describe('what waits for the first screen', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs once the splash has landed and the page is idle, and at once when asked later', () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    afterLanding(() => ran.push('queued'));
    markStartup('splash');
    vi.advanceTimersByTime(5_000);
    expect(ran).toEqual([]);
    markStartup('landing');
    vi.advanceTimersByTime(5_000);
    afterLanding(() => ran.push('late'));
    vi.advanceTimersByTime(5_000);
    expect(ran).toEqual(['queued', 'late']);
  });

  it('runs after the first frame of a start that never shows the splash', async () => {
    vi.resetModules();
    const fresh = await import('./launch_screen');
    vi.useFakeTimers();
    const ran: string[] = [];
    const frames: FrameRequestCallback[] = [];
    fresh.afterLanding(() => ran.push('queued'));
    fresh.landWithoutSplash({
      requestAnimationFrame: (callback) => {
        frames.push(callback);
        return frames.length;
      },
    });
    vi.advanceTimersByTime(5_000);
    expect(ran).toEqual([]);
    frames[0]?.(0);
    vi.advanceTimersByTime(5_000);
    expect(ran).toEqual(['queued']);
  });
});

describe('faces loaded ahead', () => {
  it('asks for each face with Latin text, and a face that fails to load is left to the fallback', async () => {
    const asked: [string, string | undefined][] = [];
    const fonts = {
      load: (face: string, text?: string) => {
        asked.push([face, text]);
        return face.startsWith('700') ? Promise.reject(new Error('network')) : Promise.resolve([]);
      },
    };
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    loadFacesAhead(['600 1em "Outfit"', '700 1em "Outfit"'], fonts);
    await new Promise((settled) => setTimeout(settled, 0));
    process.off('unhandledRejection', unhandled);
    expect(asked).toEqual([
      ['600 1em "Outfit"', 'A'],
      ['700 1em "Outfit"', 'A'],
    ]);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('the deferred stylesheet', () => {
  /** A link as index.html has it: for print only, loaded already or still on its way. */
  function aLink(loaded: boolean) {
    const listeners = new Map<string, () => void>();
    return {
      media: 'print',
      sheet: loaded ? {} : null,
      deferred: true,
      removeAttribute(name: string) {
        if (name === 'data-velm-deferred') this.deferred = false;
      },
      addEventListener(type: string, listener: () => void) {
        listeners.set(type, listener);
      },
      fire(type: 'load' | 'error') {
        listeners.get(type)?.();
      },
    };
  }
  const docWith = (links: ReturnType<typeof aLink>[]) => ({ querySelectorAll: () => links }) as unknown as Document;

  it('is switched on at once, and start-up waits until every sheet has loaded or failed', async () => {
    const [loaded, loading, failing] = [aLink(true), aLink(false), aLink(false)];
    let applied = false;
    const done = applyDeferredStylesheets(docWith([loaded, loading, failing])).then(() => {
      applied = true;
    });
    expect([loaded, loading, failing].map((link) => [link.media, link.deferred])).toEqual([
      ['all', false],
      ['all', false],
      ['all', false],
    ]);
    loading.fire('load');
    await Promise.resolve();
    expect(applied).toBe(false);
    failing.fire('error');
    await done;
    expect(applied).toBe(true);
  });

  it('is switched on once: a later caller waits for the same load', async () => {
    const loading = aLink(false);
    const doc = docWith([loading]);
    const first = applyDeferredStylesheets(doc);
    const second = applyDeferredStylesheets(doc);
    expect(second).toBe(first);
    loading.fire('load');
    await second;
  });

  it('lets a page without one (the development server) go on at once', async () => {
    await expect(applyDeferredStylesheets(docWith([]))).resolves.toBeUndefined();
  });
});
