// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { aDevicePlatform, anAppStore } from '../../../test/app_store';
import type { LocalTestBackend } from '../../../test/local_backend';
import { renderWithApp } from '../../../test/render';
import type { AppLocale } from '../../core/l10n';
import { authServiceProvider } from '../../core/providers/auth_providers';
import { CellsProvider } from '../../core/providers/store';
import { NavigationModel } from '../../core/router/navigation_model';
import { PageRegistry, type PageProps } from '../../core/router/page_registry';
import { RouterView } from '../../core/router/router_view';
import { RecordingLinkOpener } from '../../platform/memory/recording_ports';
import { RecordingWebView } from '../../platform/memory/recording_web_view';
import type { WebViewPort } from '../../platform/web_view';
import { ConsoleWebViewScreen } from './console_web_view_screen';

afterEach(() => {
  cleanup();
});

const SITE = 'https://console.example';
const LOGIN = `${SITE}/Users/Login`;

function Stub({ location }: PageProps): ReactNode {
  return <section aria-label={location.path} />;
}

interface Setting {
  readonly locale?: AppLocale;
  readonly loadWebView?: () => Promise<WebViewPort>;
}

/** A signed-in customer with a console login, on the console tab of the standard shell. */
async function consoleTab(setting: Setting = {}) {
  const webView = new RecordingWebView();
  const linkOpener = new RecordingLinkOpener();
  const { store, backend } = anAppStore({
    platform: aDevicePlatform({ linkOpener, loadWebView: setting.loadWebView ?? (() => Promise.resolve(webView)) }),
  });
  const local = backend as LocalTestBackend;
  local.seed('timings/main', { website: SITE, link_only: false });
  local.seed('Default User Credentials/Default User Doc', { username: 'ayesha01', pass: 'it\'s\\"x"' });
  await store.get(authServiceProvider).signUp(null, 'Ayesha Khan', 'secret-one', '03001234567');
  const router = new NavigationModel({ initialLocation: '/console', readInputs: () => ({ signedIn: true, friendly: false }) });
  const pages = new PageRegistry();
  for (const path of ['/home', '/history', '/profile']) pages.registerPage(path, (props) => <Stub {...props} />);
  pages.registerPage('/console', (props) => <ConsoleWebViewScreen {...props} />);
  const view = renderWithApp(
    <CellsProvider store={store}>
      <RouterView router={router} pages={pages} />
    </CellsProvider>,
    { locale: setting.locale ?? 'en' },
  );
  return { router, view, webView, linkOpener };
}

/** The view the screen made, once its set-up has loaded the site into it. */
async function shownView(webView: RecordingWebView) {
  await waitFor(() => {
    expect(webView.controllers.at(-1)?.callsOf('loadUrl')).toEqual([{ kind: 'loadUrl', url: LOGIN }]);
  });
  return webView.latest;
}

describe('ConsoleWebViewScreen', () => {
  it('shows the site\'s login page under the header, and hands it to the browser on request', async () => {
    const { webView, linkOpener } = await consoleTab();
    expect(screen.getByRole('heading', { name: 'Velmora Official' })).toBeDefined();
    const view = await shownView(webView);
    expect(view.host?.isConnected).toBe(true);
    expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
    expect(view.callsOf('attach')).toEqual([{ kind: 'attach', label: 'Velmora Official' }]);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeDefined();

    act(() => {
      view.events.onPageFinished(`${SITE}/`);
    });
    expect(screen.queryByRole('progressbar')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Open in browser' }));
    expect(linkOpener.opened).toEqual([LOGIN]);
  });

  it('fills the login form with the customer\'s console login once the page has settled', async () => {
    const { webView } = await consoleTab();
    const view = await shownView(webView);
    act(() => {
      view.events.onPageFinished(LOGIN);
    });
    await waitFor(
      () => {
        expect(view.callsOf('runScript')).toHaveLength(1);
      },
      { timeout: 2_000 },
    );
    expect(view.callsOf('runScript')[0]?.expression).toContain(JSON.stringify('it\'s\\"x"'));
  });

  it('frees the site while another tab is shown and loads it again on return', async () => {
    const { router, webView } = await consoleTab();
    const view = await shownView(webView);
    act(() => {
      router.switchTab(0);
    });
    await waitFor(() => {
      expect(view.callsOf('unload')).toHaveLength(1);
    });
    act(() => {
      router.switchTab(2);
    });
    await waitFor(() => {
      expect(view.callsOf('loadUrl')).toHaveLength(2);
    });
    expect(webView.controllers).toHaveLength(1);
  });

  it.each([
    ['the header\'s back arrow', 'arrow'],
    ['the phone\'s back gesture out of the site', 'gesture'],
  ])('goes home on %s, with nothing to go back to', async (_case, how) => {
    const { router, webView } = await consoleTab();
    const view = await shownView(webView);
    if (how === 'arrow') {
      await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    } else {
      act(() => {
        view.events.onDismissed();
      });
    }
    expect(router.location).toBe('/home');
  });

  it('says so in Urdu when the view cannot be set up', async () => {
    await consoleTab({ locale: 'ur', loadWebView: () => Promise.reject(new Error('chunk failed')) });
    expect((await screen.findByRole('alert')).textContent).toBe('ویلمورا سائٹ یہاں نہیں کھل سکی۔ بعد میں دوبارہ کوشش کریں، یا اسے اپنے براؤزر میں کھولیں۔');
    expect(screen.getByRole('button', { name: 'براؤزر میں کھولیں' })).toBeDefined();
  });

  it('frees the view when the screen leaves its stack', async () => {
    const { view: rendered, webView } = await consoleTab();
    const view = await shownView(webView);
    rendered.unmount();
    await waitFor(() => {
      expect(view.calls.at(-1)).toEqual({ kind: 'dispose' });
    });
  });
});
