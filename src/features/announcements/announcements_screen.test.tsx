// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aDevicePlatform, anAppStore } from '../../../test/app_store';
import { aLocalBackend, type LocalTestBackend } from '../../../test/local_backend';
import { renderWithApp } from '../../../test/render';
import type { AppLocale } from '../../core/l10n';
import { authServiceProvider } from '../../core/providers/auth_providers';
import { timingsServiceProvider } from '../../core/providers/service_providers';
import { CellsProvider, type CellStore } from '../../core/providers/store';
import { NavigationModel } from '../../core/router/navigation_model';
import { PageRegistry, type PageProps } from '../../core/router/page_registry';
import { RouterView } from '../../core/router/router_view';
import { PULL_THRESHOLD } from '../../core/widgets/pull_to_refresh';
import { RecordingLinkOpener, RecordingShareSheet } from '../../platform/memory/recording_ports';
import { FakeConsoleHttp } from '../../../test/fake_console_http';
import { AnnouncementsScreen } from './announcements_screen';

// Unmounts the page and gives back the real clock even when a test fails midway, so the frozen
// Date of the hours test can't leak into the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Stands in for a destination page. A section with a label has the role region, so finding a
 * region named "/chat" proves that the router arrived there.
 */
function Page({ location }: PageProps): ReactNode {
  return <section aria-label={location.path} />;
}

interface ShowOptions {
  readonly timings?: Readonly<Record<string, unknown>>;
  readonly locale?: AppLocale;
  readonly unread?: number;
  /** Runs on the store before the page is drawn. */
  readonly prepare?: (store: CellStore) => void;
  /** What to wait for once drawn; the broadcast card unless told. */
  readonly shownBy?: () => Promise<unknown>;
}

interface Shown {
  readonly backend: LocalTestBackend;
  readonly store: CellStore;
  readonly router: NavigationModel;
  readonly links: RecordingLinkOpener;
  readonly shares: RecordingShareSheet;
  readonly user: ReturnType<typeof userEvent.setup>;
}

/**
 * Keys are those of the stored document, such as share_link where the model has shareLink. The
 * channels start out empty, so a test switches on just the ones it names.
 */
const SEEDED = {
  Announcement: 'Deposits are fast today',
  depositeTime: '9 am - 5 pm',
  withdrawTime: '24 hours',
  whatsappNo: '',
  youtubeLink: '',
  share_link: '',
};

/**
 * Signs a customer in, draws the screen inside a real router and returns once something is
 * visible. The order matters: the configuration is seeded before the store exists, the chat
 * document needs the new customer's uid, and prepare must run before drawing so that its spies
 * catch the page's first read.
 */
async function showAnnouncements(options: ShowOptions = {}): Promise<Shown> {
  const backend = aLocalBackend();
  backend.seed('timings/config', { ...SEEDED, ...options.timings });
  const links = new RecordingLinkOpener();
  const shares = new RecordingShareSheet();
  const platform = aDevicePlatform({ createHttpClient: () => new FakeConsoleHttp(), linkOpener: links, shareSheet: shares });
  const { store } = anAppStore({ backend, platform });
  const auth = store.get(authServiceProvider);
  const customer = await auth.signUp(null, 'Ayesha Khan', 'secret-one', '03001234567');
  // Without an unread option no chat document is written, so such tests also cover a customer who
  // has no chat yet.
  if (options.unread !== undefined) backend.seed(`chats/${customer.uid}`, { userId: customer.uid, userUnread: options.unread });

  options.prepare?.(store);
  // The inputs are read through a function, so the router sees the signed-in user at the time it
  // asks. The sign-up above has to be finished by then for the customer to count as signed in.
  const router = new NavigationModel({ initialLocation: '/announcements', readInputs: () => ({ signedIn: auth.cachedUser !== null, friendly: false }) });
  const pages = new PageRegistry();
  pages.registerPage('/announcements', (props) => <AnnouncementsScreen {...props} />);
  for (const path of ['/login', '/chat']) pages.registerPage(path, (props) => <Page {...props} />);
  renderWithApp(
    <CellsProvider store={store}>
      <RouterView router={router} pages={pages} />
    </CellsProvider>,
    { locale: options.locale ?? 'en' },
  );
  await (options.shownBy ?? (() => screen.findByTestId('broadcast')))();
  return { backend, store, router, links, shares, user: userEvent.setup() };
}

/**
 * The tile itself is fetched with getByTestId, which throws when it is missing. A null therefore
 * means the tile is there but carries no pill.
 */
const pill = (testId: string) => within(screen.getByTestId(testId)).queryByTestId('status-pill')?.textContent ?? null;

describe('the support centre', () => {
  it.each([
    { hour: 9, deposit: 'OPEN' },
    { hour: 17, deposit: 'CLOSED' },
  ])('at $hour:00 on the desk\'s clock in Karachi the hours 9 am - 5 pm read $deposit, and 24 hours carry no mark', async ({ hour, deposit }) => {
    // Freezes Date alone. Timers stay real, since the findBy and waitFor helpers need them to poll
    // and time out.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Karachi is five hours ahead of UTC, so 9:00 there is 04:00 UTC and 17:00 is 12:00 UTC.
    // Setting the moment in UTC shows that the screen follows the desk's zone and not the
    // machine's.
    vi.setSystemTime(new Date(Date.UTC(2026, 4, 12, hour - 5, 0)));
    await showAnnouncements();
    expect(within(screen.getByTestId('hours-deposit')).getByTestId('hours-text').textContent).toBe('9 am - 5 pm');
    expect(pill('hours-deposit')).toBe(deposit);
    expect(within(screen.getByTestId('hours-withdraw')).getByTestId('hours-text').textContent).toBe('24 hours');
    expect(pill('hours-withdraw')).toBeNull();
  });

  it('an announcement of blanks shows the idle placeholder; an empty hours text shows a dash', async () => {
    await showAnnouncements({ timings: { Announcement: '   ', depositeTime: '' } });
    const broadcast = screen.getByTestId('broadcast');
    expect(within(broadcast).getByTestId('status-pill').textContent).toBe('Idle');
    expect(within(broadcast).getByTestId('broadcast-text').textContent).toBe('No announcements right now. Check back later.');
    expect(within(screen.getByTestId('hours-deposit')).getByTestId('hours-text').textContent).toBe('—');
    expect(pill('hours-deposit')).toBeNull();
  });

  it('with no channel switched on there is no "More ways to help" section', async () => {
    await showAnnouncements();
    expect(within(screen.getByTestId('broadcast')).getByTestId('status-pill').textContent).toBe('Live');
    expect(screen.queryByRole('heading', { name: 'More ways to help' })).toBeNull();
    expect(screen.queryByTestId('channel-grid')).toBeNull();
  });

  it('lays the three channels out in two rows and each opens its own link or the share sheet', async () => {
    const { links, shares, user } = await showAnnouncements({
      timings: { whatsappNo: '0300-1234567', youtubeLink: 'youtube.com/@velmora', share_link: 'https://velmora.example/get' },
    });
    screen.getByRole('heading', { name: 'More ways to help' });
    const rows = within(screen.getByTestId('channel-grid')).getAllByRole('listitem');
    // The nested arrays check the split into rows as well as the order: two cards in the first
    // row, the third alone in the second.
    expect(rows.map((row) => within(row).getAllByRole('button').map((card) => card.dataset.testid))).toEqual([['channel-whatsApp', 'channel-youTube'], ['channel-share']]);

    await user.click(screen.getByRole('button', { name: /WhatsApp/ }));
    await user.click(screen.getByRole('button', { name: /YouTube/ }));
    await user.click(screen.getByRole('button', { name: /Share app/ }));
    // Sharing finishes some time after the click, so its record is waited for.
    await waitFor(() => {
      expect(shares.shared).toEqual([{ text: 'https://velmora.example/get' }]);
    });
    expect(links.opened).toEqual(['https://wa.me/923001234567', 'https://youtube.com/@velmora']);
  });

  it('a WhatsApp number of one blank still shows its card', async () => {
    await showAnnouncements({ timings: { whatsappNo: ' ' } });
    expect(within(screen.getByTestId('channel-grid')).getAllByRole('button').map((card) => card.dataset.testid)).toEqual(['channel-whatsApp']);
  });

  it.each([
    { unread: 1, subtitle: '1 new reply waiting', badge: '1' },
    { unread: 150, subtitle: '150 new replies waiting', badge: '99+' },
  ])('$unread unread replies: "$subtitle" with the badge $badge, and a tap opens the chat', async ({ unread, subtitle, badge }) => {
    const { user } = await showAnnouncements({ unread });
    const card = screen.getByTestId('support-card');
    // The helper has waited for the broadcast card alone. The unread count comes from a provider
    // of its own and may arrive later, so the badge is polled before the subtitle is read.
    await waitFor(() => {
      expect(within(card).getByTestId('unread-badge').textContent).toBe(badge);
    });
    expect(within(card).getByText(subtitle)).toBeDefined();
    await user.click(card);
    await screen.findByRole('region', { name: '/chat' });
  });

  // Guards the split between translated messages and fixed captions: the title and button names
  // come from the Urdu table, the captions from announcementsTexts. The refresh button shows no
  // text, so its accessible name is the one place where its translation can be checked.
  it('in Urdu the title and the icon-only refresh are Urdu, while the captions stay English', async () => {
    await showAnnouncements({ locale: 'ur' });
    expect(document.documentElement.dir).toBe('rtl');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('اعلانات');
    screen.getByRole('button', { name: 'تازہ کریں' });
    screen.getByRole('button', { name: /ایڈمن سے بات کریں/ });
    screen.getByText('SUPPORT CENTRE');
    screen.getByText('Updates, service hours & help');
    screen.getByRole('heading', { name: 'Service hours' });
  });

  it('a pull re-reads the configuration and keeps the page on screen meanwhile', async () => {
    const { store } = await showAnnouncements();
    // The spy is set after the first load and still calls the real method, so its count covers the
    // pull alone.
    const fetches = vi.spyOn(store.get(timingsServiceProvider), 'fetchTimings');
    const page = screen.getByTestId('announcements-page');
    fireEvent.touchStart(page, { touches: [{ clientY: 0 }] });
    // Three times the threshold leaves room for a pull that moves less than the finger does.
    fireEvent.touchMove(page, { touches: [{ clientY: PULL_THRESHOLD * 3 }] });
    // Letting go starts the refresh. The resolved promise gives pending work one turn inside act,
    // so that the state changes it causes are applied before the next check.
    await act(async () => {
      fireEvent.touchEnd(page);
      await Promise.resolve();
    });
    // Looked up at once, without waiting: a refresh that fell back to the loading state would have
    // taken the card off the screen here.
    expect(screen.getByTestId('broadcast')).toBeDefined();
    await waitFor(() => {
      // The busy mark goes away when the awaited refresh ends, so the call count below is read
      // after the pull is over.
      expect(page.getAttribute('aria-busy')).toBeNull();
    });
    expect(fetches).toHaveBeenCalledOnce();
    expect(screen.getByTestId('broadcast-text').textContent).toBe('Deposits are fast today');
    // Written by the desk in either language: the paragraph takes its own direction inside Urdu pages.
    expect(screen.getByTestId('broadcast-text').getAttribute('dir')).toBe('ltr');
    expect(screen.getByText('Deposits are fast today').getAttribute('lang')).toBe('en');
  });

  it('a failed read offers "Try Again", which reads again and shows the page', async () => {
    const { user } = await showAnnouncements({
      prepare: (store) => {
        // Rejects a single call, after which the spy falls back to the real method. That is what
        // lets the retry further down succeed.
        vi.spyOn(store.get(timingsServiceProvider), 'fetchTimings').mockRejectedValueOnce(new Error('offline'));
      },
      // A failed read draws no broadcast card, so the helper's usual wait would time out. The
      // alert is awaited in its place.
      shownBy: () => screen.findByRole('alert'),
    });
    expect(screen.getByRole('alert').textContent).toContain('Something went wrong. Please try again.');
    await user.click(screen.getByRole('button', { name: 'Try Again' }));
    expect((await screen.findByTestId('broadcast-text')).textContent).toBe('Deposits are fast today');
  });
});
