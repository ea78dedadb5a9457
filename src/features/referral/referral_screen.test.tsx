// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { aDevicePlatform, anAppStore } from '../../../test/app_store';
import { aLocalBackend, type LocalTestBackend } from '../../../test/local_backend';
import { renderWithApp } from '../../../test/render';
import { Timestamp } from '../../backend/db';
import type { AppLocale } from '../../core/l10n';
import { authServiceProvider } from '../../core/providers/auth_providers';
import { CellsProvider } from '../../core/providers/store';
import { NavigationModel } from '../../core/router/navigation_model';
import { PageRegistry, type PageProps } from '../../core/router/page_registry';
import { RouterView } from '../../core/router/router_view';
import { RecordingClipboard, RecordingShareSheet } from '../../platform/memory/recording_ports';
import { deriveCode } from '../../services/referral_service';
import { ReferralScreen } from './referral_screen';

afterEach(cleanup);

function Page({ location }: PageProps): ReactNode {
  return <section aria-label={location.path} />;
}

interface Options {
  readonly timings?: Record<string, unknown>;
  readonly user?: Record<string, unknown>;
  readonly locale?: AppLocale;
}

interface Shown {
  readonly backend: LocalTestBackend;
  readonly uid: string;
  readonly router: NavigationModel;
  readonly clipboard: RecordingClipboard;
  readonly shareSheet: RecordingShareSheet;
}

/** The referral page pushed from the profile by a signed-up customer; the desk's fields come from `options.user`. */
async function showReferrals(options: Options = {}): Promise<Shown> {
  const backend = aLocalBackend();
  backend.seed('timings/config', { referral_enabled: true, refferral_points: 100, deposit_points: 200, ...options.timings });
  const clipboard = new RecordingClipboard();
  const shareSheet = new RecordingShareSheet();
  const platform = aDevicePlatform({ clipboard, shareSheet });
  const { store } = anAppStore({ backend, platform });
  const signedUp = await store.get(authServiceProvider).signUp(null, 'Ayesha Khan', 'secret-one', '03001234567');
  if (options.user !== undefined) backend.engine.commit([{ kind: 'update', path: `users/${signedUp.uid}`, data: options.user }]);
  const router = new NavigationModel({ initialLocation: '/profile', readInputs: () => ({ signedIn: true, friendly: false }) });
  const pages = new PageRegistry();
  pages.registerPage('/profile', (props) => <Page {...props} />);
  pages.registerPage('/refer', (props) => <ReferralScreen {...props} />);
  renderWithApp(
    <CellsProvider store={store}>
      <RouterView router={router} pages={pages} />
    </CellsProvider>,
    { locale: options.locale ?? 'en' },
  );
  act(() => {
    router.push('/refer');
  });
  await screen.findByTestId('referral-code');
  return { backend, uid: signedUp.uid, router, clipboard, shareSheet };
}

function addReferral(backend: LocalTestBackend, inviter: string, id: string, fields: Record<string, unknown>): void {
  backend.seed(`users/${inviter}/referrals/${id}`, { status: 'pending', name: id, referee_uid: id, joined_at: new Timestamp(1_760_000_000, 0), ...fields });
}

describe('ReferralScreen', () => {
  it('shows the code derived from the uid while the document stores none, and one stored as it is', async () => {
    const derived = await showReferrals();
    expect(screen.getByTestId('referral-code').textContent).toBe(deriveCode(derived.uid));
    cleanup();
    await showReferrals({ user: { referral_code: ' vip-2026 ' } });
    expect(screen.getByTestId('referral-code').textContent).toBe('vip-2026');
  });

  it('counts invites, qualified friends and points from the document, with 1,234 grouped everywhere', async () => {
    await showReferrals({ timings: { refferral_points: 1234 }, user: { referral_count: 3, referral_qualified_count: 1, referral_points: 1234 } });
    expect(screen.getByTestId('stat-invited').textContent).toContain('3');
    expect(screen.getByTestId('stat-qualified').textContent).toContain('1');
    expect(screen.getByTestId('stat-points').textContent).toContain('1,234 pts');
    expect(screen.getByRole('heading', { name: 'Invite friends, earn 1,234 pts each' })).toBeTruthy();
    expect(screen.getByText('Their first deposit is approved — you get 1,234 pts. Only that first deposit pays.')).toBeTruthy();
    expect(screen.getByText('You also earn 200 pts on every deposit of your own that is approved.')).toBeTruthy();
  });

  it('while the programme is paused says so and drops "How it works", keeping code, counters, sharing and invites', async () => {
    const { shareSheet } = await showReferrals({ timings: { referral_enabled: false, refferral_points: 0 } });
    expect(screen.getByText('The referral programme is paused right now. Your code stays the same for when it returns.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Invite friends and earn reward points' })).toBeTruthy();
    expect(screen.queryByText('HOW IT WORKS')).toBeNull();
    expect(screen.getByText('YOUR INVITES')).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Share invite' }));
    expect(shareSheet.shared.at(-1)?.text.endsWith('Join me and start trading.')).toBe(true);
  });

  it('copies the code with its message, and shares the invitation with the link', async () => {
    const { uid, clipboard, shareSheet } = await showReferrals({ timings: { share_link: ' https://velmora.example/app ' } });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Copy referral code' }));
    expect(clipboard.copied).toEqual([deriveCode(uid)]);
    expect(await screen.findByText('Referral code copied')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Share invite' }));
    expect(shareSheet.shared).toEqual([
      {
        text: `Join me on Velmora Official!\n\nUse my referral code ${deriveCode(uid)} when you sign up. I earn reward points when you join and make your first deposit.\n\nhttps://velmora.example/app`,
      },
    ]);
  });

  it('lists invited friends newest first as they arrive, with their state and points', async () => {
    const { backend, uid } = await showReferrals();
    expect(await screen.findByText('No invites yet')).toBeTruthy();
    addReferral(backend, uid, 'older', { name: ' bilal ', status: 'Qualified', points_awarded: 1234, joined_at: new Timestamp(1_760_000_000, 0) });
    addReferral(backend, uid, 'newer', { name: '  ', joined_at: new Timestamp(1_760_100_000, 0) });
    await waitFor(() => {
      expect(screen.getAllByTestId('referral-row')).toHaveLength(2);
    });
    const [newer, older] = screen.getAllByTestId('referral-row');
    expect(within(newer as HTMLElement).getByText('A friend')).toBeTruthy();
    expect(within(newer as HTMLElement).getByText('Pending')).toBeTruthy();
    expect(within(older as HTMLElement).getByText('B')).toBeTruthy();
    expect(within(older as HTMLElement).getByText('Qualified')).toBeTruthy();
    expect(within(older as HTMLElement).getByText('+1,234 pts')).toBeTruthy();
    expect(within(older as HTMLElement).getByText('Joined 9 Oct 2025')).toBeTruthy();
  });

  it('says the invites could not be loaded when a document is malformed, instead of claiming there are none', async () => {
    const { backend, uid } = await showReferrals();
    await screen.findByText('No invites yet');
    addReferral(backend, uid, 'broken', { name: 42 });
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Your invites could not be loaded right now.');
    expect(screen.queryByText('No invites yet')).toBeNull();
  });

  it('keeps its texts English in Urdu, apart from the title', async () => {
    await showReferrals({ locale: 'ur' });
    expect(screen.getByRole('heading', { name: 'ریفر کریں اور کمائیں' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share invite' })).toBeTruthy();
  });

  it('goes back to the page it was opened from', async () => {
    const { router } = await showReferrals();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Back' }));
    expect(router.location).toBe('/profile');
  });
});
