// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalizationsProvider } from '../l10n';
import { PAGE_RETRY_INTERVAL_MS } from '../widgets/page_unavailable';
import { lazyPage } from './lazy_page';
import { NavigationModel } from './navigation_model';
import { PageRegistry, type PageProps } from './page_registry';
import { RouterView } from './router_view';
import { settle } from '../../../test/settle';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function HomePage({ location }: PageProps): ReactNode {
  return <p>{location.path} page</p>;
}

function Screen({ location }: PageProps): ReactNode {
  return <p>{location.path} screen</p>;
}

/** A screen module the network refuses until `reachable` is set; loading it ahead has failed once already. */
async function flakyScreen() {
  const server = { reachable: false, fetches: 0 };
  const screenModule = lazyPage<PageProps>(() => {
    server.fetches += 1;
    return server.reachable ? Promise.resolve({ default: Screen }) : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
  });
  await screenModule.preload();
  return { server, screenModule };
}

function renderAt(location: string, withdraw: Awaited<ReturnType<typeof flakyScreen>>['screenModule'], locale: 'en' | 'ur' = 'en') {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const router = new NavigationModel({ initialLocation: '/home', readInputs: () => ({ signedIn: true, friendly: false }) });
  const pages = new PageRegistry();
  pages.registerPage('/home', (props) => <HomePage {...props} />);
  pages.registerPage('/withdraw', (props) => <withdraw.Page {...props} />, withdraw.load);
  render(
    <LocalizationsProvider locale={locale}>
      <RouterView router={router} pages={pages} />
    </LocalizationsProvider>,
  );
  if (location !== '/home') act(() => { router.push(location); });
  return router;
}

/** Lets what is queued run, inside `act` so that React applies what it changed. */
async function settleInAct(): Promise<void> {
  await act(settle);
}

describe('a screen whose code cannot be loaded', () => {
  it('shows the failure with "Try again" in its place, and the screen once a retry loads', async () => {
    const { server, screenModule } = await flakyScreen();
    renderAt('/withdraw', screenModule);
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', expect.stringContaining('This screen could not be opened.'));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settleInAct();
    // Still out of reach: the failure stays.
    expect(screen.getByRole('button', { name: 'Try again' })).toBeDefined();
    server.reachable = true;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('/withdraw screen')).toBeDefined();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('tries again by itself while shown, and when the device comes back online', async () => {
    // Only the retry's interval is faked; React's own scheduling runs as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { server, screenModule } = await flakyScreen();
    renderAt('/withdraw', screenModule);
    await screen.findByRole('alert');
    const before = server.fetches;
    act(() => {
      vi.advanceTimersByTime(PAGE_RETRY_INTERVAL_MS);
    });
    await settleInAct();
    expect(server.fetches).toBe(before + 1);
    expect(screen.getByRole('alert')).toBeDefined();
    server.reachable = true;
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(await screen.findByText('/withdraw screen')).toBeDefined();
  });

  it('leaves the page below as it was, and Back returns to it', async () => {
    const { screenModule } = await flakyScreen();
    const router = renderAt('/withdraw', screenModule);
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(router.getState().root).toHaveLength(1);
    expect(screen.getByText('/home page')).toBeDefined();
  });

  it('speaks the customer\'s language', async () => {
    const { screenModule } = await flakyScreen();
    renderAt('/withdraw', screenModule, 'ur');
    expect(await screen.findByRole('button', { name: 'دوبارہ کوشش کریں' })).toBeDefined();
  });
});

describe('a path the app does not have', () => {
  it('shows that the page does not exist, with the way home', async () => {
    const { screenModule } = await flakyScreen();
    const router = renderAt('/nonexistent', screenModule);
    expect(screen.getByRole('heading', { name: 'This page does not exist.' })).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'Go to home' }));
    expect(router.getState().root).toHaveLength(1);
    expect(screen.getByText('/home page')).toBeDefined();
  });
});
