// @vitest-environment happy-dom
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aDevicePlatform, anAppStore } from '../../../test/app_store';
import { renderWithApp } from '../../../test/render';
import { aLocalBackend, type LocalTestBackend } from '../../../test/local_backend';
import type { AppLocale } from '../../core/l10n';
import { CellsProvider } from '../../core/providers/store';
import { NavigationModel } from '../../core/router/navigation_model';
import { PageRegistry, type PageProps } from '../../core/router/page_registry';
import { RouterView } from '../../core/router/router_view';
import type { Haptics } from '../../platform/haptics';
import { registerStandardShell } from './register_shell';

let backend: LocalTestBackend;

beforeEach(() => {
  backend = aLocalBackend();
});
afterEach(() => {
  cleanup();
});

function Page({ location }: PageProps): ReactNode {
  return <section aria-label={location.path} />;
}

/** The shell as start-up wires it, over the real router, with a haptics port that writes to `log`. */
function renderShell(location: string, { locale = 'en', log = [] }: { readonly locale?: AppLocale; readonly log?: string[] } = {}) {
  const router = new NavigationModel({ initialLocation: location, readInputs: () => ({ signedIn: true, friendly: false }) });
  const pages = new PageRegistry();
  for (const path of ['/home', '/history', '/console', '/profile', '/notifications']) pages.registerPage(path, (props) => <Page {...props} />);
  const haptics: Haptics = { selectionClick: () => log.push('click') };
  const { store } = anAppStore({ backend, platform: aDevicePlatform({ haptics }) });
  registerStandardShell(pages);
  const view = renderWithApp(
    <CellsProvider store={store}>
      <RouterView router={router} pages={pages} />
    </CellsProvider>,
    { locale },
  );
  return { router, view };
}

const nav = () => screen.getByRole('navigation');
const tab = (name: string) => within(nav()).getByRole('button', { name });
const tabLabels = () => within(nav()).getAllByRole('button').map((button) => button.textContent);
const currentTabLabel = () => within(nav()).getAllByRole('button').find((button) => button.getAttribute('aria-current') === 'page')?.textContent;
const shownPage = () => screen.getAllByRole('region').find((region) => region.closest('[hidden]') === null)?.getAttribute('aria-label');
const consoleEvents = () => backend.analytics.events().filter((event) => event.name === 'velx_opened').length;

describe('standard shell', () => {
  it.each([
    { locale: 'en', labels: ['Home', 'History', 'Velmora', 'Info'], navName: 'Main navigation', dir: 'ltr' },
    { locale: 'ur', labels: ['ہوم', 'لین دین', 'Velmora', 'پروفائل'], navName: 'مرکزی نیویگیشن', dir: 'rtl' },
  ] as const)('shows the four tabs in order in $locale, laid out $dir', ({ locale, labels, navName, dir }) => {
    renderShell('/home', { locale });
    expect(screen.getByRole('navigation', { name: navName })).toBeDefined();
    expect(tabLabels()).toEqual(labels);
    expect(document.documentElement.dir).toBe(dir);
  });

  it('changes the labels at once when the language changes, keeping the tab shown', async () => {
    const { view } = renderShell('/home');
    await userEvent.click(tab('History'));
    view.rerenderIn('ur');
    expect(tabLabels()).toEqual(['ہوم', 'لین دین', 'Velmora', 'پروفائل']);
    expect(currentTabLabel()).toBe('لین دین');
    expect(shownPage()).toBe('/history');
  });

  it('marks the tab of the shown page as current, and switches on a tap', async () => {
    renderShell('/profile');
    expect(currentTabLabel()).toBe('Info');
    expect(shownPage()).toBe('/profile');
    await userEvent.click(tab('History'));
    expect(currentTabLabel()).toBe('History');
    expect(shownPage()).toBe('/history');
  });

  it('plays the selection click before it switches, on every tap', async () => {
    const log: string[] = [];
    const { router } = renderShell('/home', { log });
    router.subscribe(() => log.push(`at ${router.getState().location}`));
    await userEvent.click(tab('History'));
    await userEvent.click(tab('Info'));
    expect(log).toEqual(['click', 'at /history', 'click', 'at /profile']);
  });

  it('tapping the console tab from another tab logs one event; tapping it again while shown logs nothing and returns it to its first page', async () => {
    const { router } = renderShell('/home');
    await userEvent.click(tab('Velmora'));
    expect(shownPage()).toBe('/console');
    expect(consoleEvents()).toBe(1);
    act(() => {
      router.push('/history');
    });
    expect(shownPage()).toBe('/history');
    expect(currentTabLabel()).toBe('Velmora');
    await userEvent.click(tab('Velmora'));
    expect(shownPage()).toBe('/console');
    expect(consoleEvents()).toBe(1);
    await userEvent.click(tab('Home'));
    await userEvent.click(tab('Velmora'));
    expect(consoleEvents()).toBe(2);
  });

  it('logs nothing for the other tabs', async () => {
    renderShell('/home');
    for (const name of ['History', 'Info', 'Home', 'Home']) await userEvent.click(tab(name));
    expect(backend.analytics.events()).toEqual([]);
  });

  it('tapping the current home tab after opening a page inside it returns to the home page', async () => {
    const { router } = renderShell('/home');
    act(() => {
      router.push('/profile');
    });
    expect(shownPage()).toBe('/profile');
    expect(currentTabLabel()).toBe('Home');
    await userEvent.click(tab('Home'));
    expect(shownPage()).toBe('/home');
    expect(router.getState().location).toBe('/home');
  });

  it('is covered, bar and all, by a full-screen page, and shows again as it was', async () => {
    const { router } = renderShell('/home');
    await userEvent.click(tab('History'));
    act(() => {
      router.push('/notifications');
    });
    expect(screen.queryByRole('navigation')).toBeNull();
    act(() => {
      router.pop();
    });
    expect(currentTabLabel()).toBe('History');
    expect(shownPage()).toBe('/history');
  });
});
