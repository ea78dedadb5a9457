// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timings } from '../../data/models/timings';
import { RecordingLinkOpener } from '../../platform/memory/recording_ports';
import { RecordingWebView } from '../../platform/memory/recording_web_view';
import { aUser } from '../../../test/factories';
import { ConsoleWebViewSession, FILL_IN_DELAY_MS, type ConsoleWebViewDeps } from './console_web_view_session';

const SITE = 'https://console.example';
const LOGIN = `${SITE}/Users/Login`;

interface Setting {
  readonly website?: string;
  readonly linkOnly?: boolean;
  readonly username?: string;
  readonly password?: string;
  readonly canRunScripts?: boolean;
  readonly active?: boolean;
  readonly deps?: Partial<ConsoleWebViewDeps>;
}

async function aStartedSession(setting: Setting = {}) {
  const webView = new RecordingWebView(setting.canRunScripts ?? true);
  const linkOpener = new RecordingLinkOpener();
  const goBack = vi.fn();
  const timings = Timings.fromFirestore({ website: setting.website ?? SITE, link_only: setting.linkOnly ?? false });
  const user = aUser({ appUsername: setting.username ?? 'ayesha01', appPassword: setting.password ?? 'console-pass-1' });
  const session = new ConsoleWebViewSession(
    {
      fetchTimings: () => Promise.resolve(timings),
      currentUser: () => user,
      loadWebView: () => Promise.resolve(webView),
      linkOpener,
      goBack,
      ...setting.deps,
    },
    setting.active ?? true,
  );
  session.attach(document.createElement('div'), 'Velmora Official');
  await session.start();
  return { session, webView, linkOpener, goBack, view: () => webView.latest };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the login where it cannot be filled in', () => {
  it.each<[string, Setting, { readonly username: string; readonly password: string } | null]>([
    ['a browser offers it for copying', { canRunScripts: false }, { username: 'ayesha01', password: 'console-pass-1' }],
    ['a phone fills it in instead', { canRunScripts: true }, null],
    ['a link-only site has none to fill', { canRunScripts: false, linkOnly: true }, null],
    ['a customer without a console login has none', { canRunScripts: false, username: '' }, null],
  ])('%s', async (_case, setting, login) => {
    const { session } = await aStartedSession(setting);
    expect(session.getState().loginToCopy).toEqual(login);
  });

  it('"Try again" after a failed load loads the site afresh while the tab is shown, and not while hidden', async () => {
    const { session, view } = await aStartedSession({ canRunScripts: false });
    view().events.onMainFrameError();
    await vi.runAllTimersAsync();
    expect(session.getState()).toMatchObject({ failed: true, loading: false });
    session.retry();
    expect(session.getState()).toMatchObject({ failed: false, loading: true });
    expect(view().callsOf('loadUrl')).toHaveLength(2);
    session.setActive(false);
    session.retry();
    expect(view().callsOf('loadUrl')).toHaveLength(2);
  });
});

describe('ConsoleWebViewSession set-up', () => {
  it('opens the configured site\'s login page in the host once set up', async () => {
    const { session, view } = await aStartedSession();
    expect(view().calls).toEqual([
      { kind: 'attach', label: 'Velmora Official' },
      { kind: 'loadUrl', url: LOGIN },
    ]);
    expect(session.getState()).toEqual({ ready: true, loading: true, failed: false, siteAddress: LOGIN, loginToCopy: null });
  });

  it.each([
    ['https://console.example/', LOGIN],
    ['  console.example  ', LOGIN],
  ])('joins %j and the login path into one address', async (website, address) => {
    const { view } = await aStartedSession({ website });
    expect(view().callsOf('loadUrl')).toEqual([{ kind: 'loadUrl', url: address }]);
  });

  it('opens the bare address when the configuration asks for a link only', async () => {
    const { view } = await aStartedSession({ website: 'https://console.example/promo', linkOnly: true });
    expect(view().callsOf('loadUrl')).toEqual([{ kind: 'loadUrl', url: 'https://console.example/promo' }]);
  });

  it('waits for the tab to be shown before it loads anything', async () => {
    const { session, view } = await aStartedSession({ active: false });
    expect(view().callsOf('loadUrl')).toEqual([]);
    session.setActive(true);
    expect(view().callsOf('loadUrl')).toEqual([{ kind: 'loadUrl', url: LOGIN }]);
  });

  it('shows the error instead of a view when the configuration names no site', async () => {
    const { session, webView } = await aStartedSession({ website: '   ' });
    expect(webView.controllers).toEqual([]);
    expect(session.getState()).toMatchObject({ ready: false, loading: false, failed: true, siteAddress: null });
  });

  it('shows the error when the web view cannot be loaded', async () => {
    const { session } = await aStartedSession({ deps: { loadWebView: () => Promise.reject(new Error('chunk failed')) } });
    expect(session.getState()).toMatchObject({ ready: false, loading: false, failed: true, siteAddress: LOGIN });
  });

  it('makes no view when the screen closed during the set-up', async () => {
    const webView = new RecordingWebView();
    let release: () => void = () => undefined;
    const session = new ConsoleWebViewSession(
      {
        fetchTimings: () => new Promise((resolve) => (release = () => { resolve(Timings.fromFirestore({ website: SITE })); })),
        currentUser: () => null,
        loadWebView: () => Promise.resolve(webView),
        linkOpener: new RecordingLinkOpener(),
        goBack: () => undefined,
      },
      true,
    );
    const started = session.start();
    await session.close();
    release();
    await started;
    expect(webView.controllers).toEqual([]);
  });
});

describe('ConsoleWebViewSession fill-in', () => {
  it('fills the login page of the configured site a second after it finished', async () => {
    const { session, view } = await aStartedSession({ password: 'it\'s "a" \\ pass\nword' });
    view().events.onPageFinished(LOGIN);
    expect(session.getState().loading).toBe(false);
    await vi.advanceTimersByTimeAsync(FILL_IN_DELAY_MS - 1);
    expect(view().callsOf('runScript')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const [run] = view().callsOf('runScript');
    expect(run?.expression).toContain(JSON.stringify('it\'s "a" \\ pass\nword'));
    expect(run?.expression).toContain(JSON.stringify('ayesha01'));
  });

  it.each([
    ['the same login page on another origin', 'https://evil.example/Users/Login'],
    ['another port of the same host', 'https://console.example:8443/Users/Login'],
    ['plain http of the same host', 'http://console.example/Users/Login'],
    ['a page of another site with login in its query', `https://evil.example/?next=${encodeURIComponent(LOGIN)}`],
    ['a page of the site without login in its address', `${SITE}/Customer/Wallet`],
  ])('leaves %s alone', async (_case, url) => {
    const { view } = await aStartedSession();
    view().events.onPageFinished(url);
    await vi.advanceTimersByTimeAsync(FILL_IN_DELAY_MS * 2);
    expect(view().callsOf('runScript')).toEqual([]);
  });

  it('fills again when the site comes back to a login page, as after a log-out', async () => {
    const { view } = await aStartedSession();
    view().events.onPageFinished(LOGIN);
    await vi.advanceTimersByTimeAsync(FILL_IN_DELAY_MS);
    view().events.onPageStarted(`${SITE}/Users/Logout`);
    view().events.onPageFinished(`${SITE}/users/login?loggedOut=1`);
    await vi.advanceTimersByTimeAsync(FILL_IN_DELAY_MS);
    expect(view().callsOf('runScript')).toHaveLength(2);
  });

  it.each<[string, Setting]>([
    ['a link-only configuration', { linkOnly: true }],
    ['a customer without console credentials', { username: '' }],
    ['a view whose pages scripts cannot reach', { canRunScripts: false }],
  ])('runs no script for %s', async (_case, setting) => {
    const { view } = await aStartedSession(setting);
    view().events.onPageFinished(LOGIN);
    await vi.advanceTimersByTimeAsync(FILL_IN_DELAY_MS * 2);
    expect(view().callsOf('runScript')).toEqual([]);
  });

  it('drops a waiting fill-in when another page starts, or the tab is hidden', async () => {
    const { session, view } = await aStartedSession();
    view().events.onPageFinished(LOGIN);
    view().events.onPageStarted('https://evil.example/Users/Login');
    await vi.advanceTimersByTimeAsync(FILL_IN_DELAY_MS * 2);

    view().events.onPageFinished(LOGIN);
    session.setActive(false);
    await vi.advanceTimersByTimeAsync(FILL_IN_DELAY_MS * 2);
    expect(view().callsOf('runScript')).toEqual([]);
  });
});

describe('ConsoleWebViewSession showing and hiding', () => {
  it('unloads the site while the tab is hidden and loads it from the start when shown again', async () => {
    const { session, view } = await aStartedSession();
    view().events.onPageFinished(LOGIN);
    session.setActive(false);
    session.setActive(false);
    session.setActive(true);
    expect(view().calls.slice(1).map((call) => call.kind)).toEqual(['loadUrl', 'unload', 'loadUrl']);
    expect(session.getState().loading).toBe(true);
  });

  it('frees the view when the screen closes and ignores what the view reports after', async () => {
    const { session, view } = await aStartedSession();
    const seen = vi.fn();
    session.subscribe(seen);
    await session.close();
    view().events.onPageFinished(LOGIN);
    view().events.onMainFrameError();
    await vi.advanceTimersByTimeAsync(FILL_IN_DELAY_MS * 2);
    expect(view().calls.at(-1)).toEqual({ kind: 'dispose' });
    expect(view().callsOf('runScript')).toEqual([]);
    expect(seen).not.toHaveBeenCalled();
  });

  it('takes a phone\'s back gesture out of the site for the screen\'s back', async () => {
    const { goBack, view } = await aStartedSession();
    view().events.onDismissed();
    expect(goBack).toHaveBeenCalledOnce();
  });
});

describe('ConsoleWebViewSession failures and the browser', () => {
  it('hands the site to the browser on a main-page error, once per showing of the tab', async () => {
    const { session, linkOpener, view } = await aStartedSession();
    view().events.onMainFrameError();
    await vi.advanceTimersByTimeAsync(0);
    expect(linkOpener.opened).toEqual([LOGIN]);
    expect(session.getState()).toMatchObject({ loading: false, failed: true });

    view().events.onMainFrameError();
    await vi.advanceTimersByTimeAsync(0);
    expect(linkOpener.opened).toEqual([LOGIN]);

    session.setActive(false);
    session.setActive(true);
    expect(session.getState()).toMatchObject({ loading: true, failed: false });
    view().events.onMainFrameError();
    await vi.advanceTimersByTimeAsync(0);
    expect(linkOpener.opened).toEqual([LOGIN, LOGIN]);
  });

  it('still stops the progress when the device has no browser to hand over to', async () => {
    const { session, linkOpener, view } = await aStartedSession();
    linkOpener.canOpen = false;
    view().events.onMainFrameError();
    await vi.advanceTimersByTimeAsync(0);
    expect(session.getState()).toMatchObject({ loading: false, failed: true });
  });

  it('opens the address the tab shows in the browser on request', async () => {
    const { session, linkOpener } = await aStartedSession({ website: 'https://console.example/promo', linkOnly: true });
    await session.openInBrowser();
    expect(linkOpener.opened).toEqual(['https://console.example/promo']);
  });
});
