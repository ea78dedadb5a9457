// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageRegistry } from './page_registry';
import { usePreloadWhenIdle } from './use_preload_when_idle';

afterEach(() => {
  // Unmounting first lets the hook cancel its timeout while the fake clock that issued it is still
  // installed.
  cleanup();
  vi.useRealTimers();
});

function Shell({ pages, paths }: { readonly pages: PageRegistry; readonly paths: readonly string[] }): ReactNode {
  usePreloadWhenIdle(paths, pages);
  return null;
}

/** A registry whose pages record when their code is asked for, and hold it until released. */
function aRegistry(paths: readonly string[]) {
  const pages = new PageRegistry();
  const asked: string[] = [];
  const release = new Map<string, () => void>();
  for (const path of paths) {
    pages.registerPage(path, () => null, () => {
      asked.push(path);
      // The load stays pending until the test calls the stored resolve, which is what holds the
      // queue at this page.
      return new Promise<void>((resolve) => release.set(path, resolve));
    });
  }
  return { pages, asked, release };
}

describe('usePreloadWhenIdle', () => {
  it('loads the pages one after another when the page idles, and stops when the screen goes', async () => {
    vi.useFakeTimers();
    // Without requestIdleCallback the hook falls back to a 1000 ms timeout, which the fake clock
    // controls, so each advance of 1000 below is one idle wait.
    vi.stubGlobal('requestIdleCallback', undefined);
    const { pages, asked, release } = aRegistry(['/history', '/chat', '/profile']);
    const shown = render(<Shell pages={pages} paths={['/history', '/chat', '/profile']} />);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual(['/history']);
    // Five more seconds start nothing, because the next wait is scheduled only after the current
    // load resolves.
    await vi.advanceTimersByTimeAsync(5000);
    expect(asked).toEqual(['/history']);
    release.get('/history')?.();
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual(['/history', '/chat']);
    // Unmounting while /chat is loading marks the queue as stopped, so when that load resolves
    // /profile is never scheduled.
    shown.unmount();
    release.get('/chat')?.();
    await vi.advanceTimersByTimeAsync(5000);
    expect(asked).toEqual(['/history', '/chat']);
    vi.unstubAllGlobals();
  });
});
