// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { anAppStore } from '../../../test/app_store';
import { aLocalBackend, type LocalTestBackend } from '../../../test/local_backend';
import { renderWithApp } from '../../../test/render';
import { Timestamp } from '../../backend/db';
import { authServiceProvider } from '../../core/providers/auth_providers';
import { unreadNotificationsCountProvider } from '../../core/providers/notification_providers';
import { CellsProvider, type CellStore } from '../../core/providers/store';
import { NavigationModel } from '../../core/router/navigation_model';
import { PageRegistry, type PageProps } from '../../core/router/page_registry';
import { RouterView } from '../../core/router/router_view';
import { PULL_THRESHOLD } from '../../core/widgets/pull_to_refresh';
import type { PreferenceStore } from '../../platform/preferences';
import { LAST_OPENED_KEY_PREFIX } from '../../services/inbox_service';
import { AppNotification } from '../../data/models/app_notification';
import { NotificationTile } from './notification_tile';
import { NotificationsScreen } from './notifications_screen';

afterEach(cleanup);

const HOUR = 3_600_000;
const PICTURE = 'https://pictures.example/eid.jpg';

function Page({ location }: PageProps): ReactNode {
  return <section aria-label={location.path} />;
}

interface Shown {
  readonly backend: LocalTestBackend;
  readonly store: CellStore;
  readonly preferences: PreferenceStore;
  readonly router: NavigationModel;
  readonly uid: string;
  readonly user: ReturnType<typeof userEvent.setup>;
}

/** The inbox opened from home by a signed-up customer; `arrange` writes the documents first. */
async function showInbox(arrange: (backend: LocalTestBackend, uid: string) => void = () => undefined): Promise<Shown> {
  const backend = aLocalBackend();
  const { store, preferences } = anAppStore({ backend });
  const signedUp = await store.get(authServiceProvider).signUp(null, 'Ayesha Khan', 'secret-one', '03001234567');
  arrange(backend, signedUp.uid);
  // The bell keeps the inbox listening, as the home header does.
  store.sub(unreadNotificationsCountProvider, () => undefined);
  const router = new NavigationModel({ initialLocation: '/home', readInputs: () => ({ signedIn: true, friendly: false }) });
  const pages = new PageRegistry();
  pages.registerPage('/home', (props) => <Page {...props} />);
  pages.registerPage('/notifications', (props) => <NotificationsScreen {...props} />);
  pages.registerPage('/request', (props) => <Page {...props} />);
  renderWithApp(
    <CellsProvider store={store}>
      <RouterView router={router} pages={pages} />
    </CellsProvider>,
  );
  act(() => {
    router.push('/notifications');
  });
  await screen.findByRole('heading', { name: 'Notifications' });
  return { backend, store, preferences, router, uid: signedUp.uid, user: userEvent.setup() };
}

function broadcast(backend: LocalTestBackend, id: string, fields: Record<string, unknown>, hoursAgo = 1): void {
  backend.seed(`notifications/${id}`, { title: 'Desk', body: 'Text', createdAt: Timestamp.fromMillis(Date.now() - hoursAgo * HOUR), ...fields });
}

function decided(backend: LocalTestBackend, uid: string, id: string, fields: Record<string, unknown>, hoursAgo: number): void {
  backend.seed(`all_transactions/${id}`, { uid, type: 'deposit', status: 'approved', amount: 500, createdAt: Timestamp.fromMillis(Date.now() - 10 * HOUR), updatedAt: Timestamp.fromMillis(Date.now() - hoursAgo * HOUR), ...fields });
}

const tiles = () => screen.queryAllByTestId('notification-tile');
/** The header's subtitle without its direction marks. */
const subtitle = () => screen.getByRole('banner').querySelector('p')?.textContent.replace(/[\u2068\u2069]/g, '') ?? null;
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => {
    requestAnimationFrame(() => {
      resolve();
    });
  }));

describe('the inbox page', () => {
  it.each([
    { count: 1, text: '1 update' },
    { count: 3, text: '3 updates' },
  ])('counts $count items in its subtitle', async ({ count, text }) => {
    await showInbox((backend) => {
      for (let index = 0; index < count; index += 1) broadcast(backend, `b${String(index)}`, {}, index + 1);
    });
    await waitFor(() => {
      expect(tiles()).toHaveLength(count);
    });
    expect(subtitle()).toBe(text);
  });

  it('shows the empty card and no subtitle for an empty inbox', async () => {
    await showInbox();
    expect(await screen.findByRole('heading', { name: 'No notifications yet' })).toBeDefined();
    expect(subtitle()).toBeNull();
  });

  it('lists the items newest first, each with the icon and accent of its kind', async () => {
    await showInbox((backend, uid) => {
      broadcast(backend, 'alert', { title: 'Closed today', icon: 'alert' }, 1);
      decided(backend, uid, 'w1', { type: 'withdrawal', status: 'rejected', amount: 700 }, 2);
      decided(backend, uid, 'w2', { type: 'withdrawal', status: 'approved', amount: 300 }, 3);
      backend.engine.commit([{ kind: 'update', path: `users/${uid}`, data: { status: 'approved', statuscreatedAt: Timestamp.fromMillis(Date.now() - 4 * HOUR) } }]);
    });
    await waitFor(() => {
      expect(tiles()).toHaveLength(4);
    });
    const shown = tiles().map((tile) => ({
      title: within(tile).getAllByText(/./)[0]?.textContent,
      icon: tile.querySelector('[data-icon]')?.getAttribute('data-icon'),
      accent: tile.style.getPropertyValue('--accent'),
    }));
    expect(shown).toEqual([
      { title: 'Closed today', icon: 'warning', accent: 'var(--color-warning)' },
      { title: 'Withdrawal Rejected', icon: 'cancel', accent: 'var(--color-danger)' },
      { title: 'Withdrawal Approved', icon: 'arrowDownStart', accent: 'var(--color-amber-deep)' },
      { title: 'Account Approved', icon: 'verified', accent: 'var(--color-success)' },
    ]);
  });

  it('marks the inbox read after its first frame, on the device and on the bell', async () => {
    const { store, preferences, uid } = await showInbox((backend) => {
      broadcast(backend, 'b1', {});
    });
    await waitFor(() => {
      expect(tiles()).toHaveLength(1);
    });
    await nextFrame();
    expect(store.get(unreadNotificationsCountProvider)).toBe(0);
    await waitFor(() => {
      expect(preferences.getString(`${LAST_OPENED_KEY_PREFIX}${uid}`)).toMatch(/^\d+$/);
    });
  });

  it("opens a request's page from its outcome, and leaves the account item and a broadcast without a picture as they were", async () => {
    const { router, user } = await showInbox((backend, uid) => {
      broadcast(backend, 'hours', { title: 'New hours' }, 1);
      decided(backend, uid, 'dep7', { amount: 1500 }, 2);
      backend.engine.commit([{ kind: 'update', path: `users/${uid}`, data: { status: 'approved', statuscreatedAt: Timestamp.fromMillis(Date.now() - 3 * HOUR) } }]);
    });
    await waitFor(() => {
      expect(tiles()).toHaveLength(3);
    });
    const buttons = screen.getAllByRole('button').filter((button) => tiles().some((tile) => tile.contains(button)));
    expect(buttons.map((button) => button.textContent)).toEqual([expect.stringContaining('Deposit Approved')]);
    await user.click(screen.getByRole('button', { name: /Deposit Approved.*Your deposit of PKR 1,500 was approved\./ }));
    expect(router.location).toBe('/request?id=dep7');
  });

  it('returns to the page below from its back control', async () => {
    const { router, user } = await showInbox();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(router.location).toBe('/home');
  });
});

describe('a tile', () => {
  const tenLines = Array.from({ length: 10 }, (_, line) => `Line ${String(line + 1)}`).join('\n');

  it.each([
    { kind: 'an outcome', type: 'deposit_approved', lines: '4' },
    { kind: 'a broadcast', type: 'broadcast', lines: '8' },
  ])('clips $kind to $lines lines and, without a picture, does not react to taps', async ({ type, lines }) => {
    const notification = new AppNotification({ title: 'Long', body: tenLines, createdAt: new Date(), type, imageUrl: null, requestId: null });
    renderWithApp(<NotificationTile notification={notification} accent="var(--color-brand)" icon="bell" onOpenPicture={() => undefined} onOpenRequest={() => undefined} />);
    const body = screen.getByText(/Line 10/).parentElement as HTMLElement;
    expect(body.style.getPropertyValue('--lines')).toBe(lines);
    expect(screen.queryByRole('button')).toBeNull();
    await userEvent.click(body);
    expect(body.style.getPropertyValue('--lines')).toBe(lines);
  });

  it('shows a picture as a thumbnail, expands to the whole picture and text, opens the viewer, and collapses', async () => {
    const { user } = await showInbox((backend) => {
      broadcast(backend, 'eid', { title: 'Eid offer', body: 'Deposit today', imageUrl: PICTURE });
    });
    const row = await screen.findByRole('button', { name: /Eid offer/ });
    expect(row.getAttribute('aria-expanded')).toBe('false');
    expect(within(row).getByText('Tap to view')).toBeDefined();
    expect(within(row).getByText('Deposit today').parentElement?.style.getPropertyValue('--lines')).toBe('8');

    await user.click(row);
    expect(row.getAttribute('aria-expanded')).toBe('true');
    expect(within(row).queryByText('Tap to view')).toBeNull();
    expect(within(row).getByText('Deposit today').parentElement?.style.getPropertyValue('--lines')).toBe('');
    const picture = screen.getByRole('button', { name: 'Open picture: Eid offer' });

    await user.click(picture);
    const viewer = screen.getByRole('dialog', { name: 'Eid offer' });
    // Opening the viewer leaves the tile as it was.
    expect(row.getAttribute('aria-expanded')).toBe('true');
    await user.click(within(viewer).getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(row);
    expect(row.getAttribute('aria-expanded')).toBe('false');
  });

  it('says a picture that cannot be loaded is unavailable, and keeps the tile usable', async () => {
    const { user } = await showInbox((backend) => {
      broadcast(backend, 'eid', { title: 'Eid offer', imageUrl: PICTURE });
    });
    const row = await screen.findByRole('button', { name: /Eid offer/ });
    await user.click(row);
    const picture = screen.getByRole('button', { name: 'Open picture: Eid offer' }).querySelector('img') as HTMLImageElement;
    fireEvent.error(picture);
    expect(screen.getByTestId('image-unavailable').textContent).toBe('Image unavailable');
    await user.click(row);
    expect(row.getAttribute('aria-expanded')).toBe('false');
  });
});

describe('the zoomable viewer', () => {
  it('zooms with two fingers between 1 and 4 times', async () => {
    const { user } = await showInbox((backend) => {
      broadcast(backend, 'eid', { title: 'Eid offer', imageUrl: PICTURE });
    });
    await user.click(await screen.findByRole('button', { name: /Eid offer/ }));
    await user.click(screen.getByRole('button', { name: 'Open picture: Eid offer' }));
    const picture = within(screen.getByRole('dialog', { name: 'Eid offer' })).getByRole('img', { name: 'Eid offer' });
    fireEvent.load(picture);
    const stage = picture.parentElement as HTMLElement;
    fireEvent.pointerDown(stage, { pointerId: 1, clientX: 100, clientY: 300 });
    fireEvent.pointerDown(stage, { pointerId: 2, clientX: 200, clientY: 300 });
    fireEvent.pointerMove(stage, { pointerId: 2, clientX: 400, clientY: 300 });
    expect(picture.getAttribute('data-scale')).toBe('3');
    fireEvent.pointerMove(stage, { pointerId: 2, clientX: 900, clientY: 300 });
    expect(picture.getAttribute('data-scale')).toBe('4');
    fireEvent.pointerMove(stage, { pointerId: 2, clientX: 110, clientY: 300 });
    expect(picture.getAttribute('data-scale')).toBe('1');
  });
});

describe('a failed inbox', () => {
  it('asks for a pull, and a pull brings the inbox back', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { backend } = await showInbox((arranged) => {
      broadcast(arranged, 'b1', { title: 'Welcome' });
    });
    await waitFor(() => {
      expect(tiles()).toHaveLength(1);
    });
    backend.db.setOffline(true);
    expect(await screen.findByRole('heading', { name: 'Unable to load notifications' })).toBeDefined();
    expect(screen.getByText('Check your connection and pull to try again.')).toBeDefined();

    backend.db.setOffline(false);
    const scroller = screen.getByTestId('inbox-scroller');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + 3 * PULL_THRESHOLD }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    await waitFor(() => {
      expect(tiles()).toHaveLength(1);
    });
    expect(subtitle()).toBe('1 update');
  });
});
