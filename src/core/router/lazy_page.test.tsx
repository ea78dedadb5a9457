// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPage } from './lazy_page';

function Greeting({ name }: { readonly name: string }) {
  return <p>Hello, {name}</p>;
}

describe('a lazily loaded page', () => {
  afterEach(cleanup);

  it('draws at once, with no fallback, when its code was loaded ahead', async () => {
    const page = lazyPage(() => Promise.resolve({ default: Greeting }));
    await page.preload();
    render(
      <Suspense fallback={<p>loading</p>}>
        <page.Page name="Sara" />
      </Suspense>,
    );
    expect(screen.getByText('Hello, Sara')).toBeDefined();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('waits for its code when shown first, and loads it once', async () => {
    let loads = 0;
    let arrive: (module: { default: typeof Greeting }) => void = () => undefined;
    const page = lazyPage(() => {
      loads += 1;
      return new Promise<{ default: typeof Greeting }>((resolve) => {
        arrive = resolve;
      });
    });
    // Rendered inside an awaited act, as a page that suspends must be for React to retry it.
    await act(async () => {
      render(
        <Suspense fallback={<p>loading</p>}>
          <page.Page name="Ali" />
        </Suspense>,
      );
      await Promise.resolve();
    });
    expect(screen.getByText('loading')).toBeDefined();
    void page.preload();
    await act(async () => {
      arrive({ default: Greeting });
      await Promise.resolve();
    });
    expect(await screen.findByText('Hello, Ali', {}, { timeout: 3_000 })).toBeDefined();
    expect(loads).toBe(1);
  });

  it('tries a failed load again, and a failed preload settles without throwing', async () => {
    let attempt = 0;
    const page = lazyPage(() => (++attempt === 1 ? Promise.reject<{ default: typeof Greeting }>(new Error('offline')) : Promise.resolve({ default: Greeting })));
    await expect(page.preload()).resolves.toBeUndefined();
    await page.preload();
    render(<page.Page name="Hina" />);
    expect(screen.getByText('Hello, Hina')).toBeDefined();
    expect(attempt).toBe(2);
  });

  it('throws a failed load to its boundary on every render, and loads again only when asked', async () => {
    let attempt = 0;
    const page = lazyPage(() => (++attempt === 1 ? Promise.reject<{ default: typeof Greeting }>(new Error('offline')) : Promise.resolve({ default: Greeting })));
    await page.preload();
    expect(() => page.Page({ name: 'Hina' })).toThrow('offline');
    expect(() => page.Page({ name: 'Hina' })).toThrow('offline');
    expect(attempt).toBe(1);
    await page.load();
    render(<page.Page name="Hina" />);
    expect(screen.getByText('Hello, Hina')).toBeDefined();
    await expect(page.load()).resolves.toBeUndefined();
    expect(attempt).toBe(2);
  });
});
