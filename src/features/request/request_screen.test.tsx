// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aDevicePlatform, anAppStore } from '../../../test/app_store';
import type { LocalTestBackend } from '../../../test/local_backend';
import { renderWithApp } from '../../../test/render';
import { Timestamp } from '../../backend/db';
import type { AppLocale } from '../../core/l10n';
import { authServiceProvider } from '../../core/providers/auth_providers';
import { CellsProvider } from '../../core/providers/store';
import { NavigationModel } from '../../core/router/navigation_model';
import { PageRegistry, type PageProps } from '../../core/router/page_registry';
import { RouterView } from '../../core/router/router_view';
import { RecordingClipboard, RecordingShareSheet } from '../../platform/memory/recording_ports';
import { TransactionType } from '../../data/models/app_transaction';
import { HistoryScreen } from '../history/history_screen';
import { seedRequest } from '../../../test/request_documents';
import { drawReceiptPicture } from './receipt_picture';
import { RequestScreen } from './request_screen';

// happy-dom has no canvas: the drawing stands for a PNG it made (the journeys draw the real one).
vi.mock('./receipt_picture', async (original) => ({ ...(await original<typeof import('./receipt_picture')>()), drawReceiptPicture: vi.fn() }));

afterEach(() => {
  cleanup();
});

function Stub({ location }: PageProps): ReactNode {
  return <section aria-label={location.path} />;
}

/** A signed-in customer with one withdrawal decided by the desk and another customer's deposit, on the History tab. */
async function historyWithRequests(locale: AppLocale = 'en', shareSheet = new RecordingShareSheet()) {
  const clipboard = new RecordingClipboard();
  const { store, backend } = anAppStore({ platform: aDevicePlatform({ clipboard, shareSheet }) });
  const user = await store.get(authServiceProvider).signUp(null, 'Ayesha Khan', 'secret-one', '03001234567');
  const seed = (id: string, uid: string, fields: Record<string, unknown>) => {
    seedRequest(backend as LocalTestBackend, id, uid, { sentToAccountHolder: 'Ayesha Khan', sentToAccountNumber: '03001234567', ...fields });
  };
  seed('wd7Kp2QxLm9Z', user.uid, { type: TransactionType.withdrawal, amount: 12500, status: 'rejected', rejectionReason: 'Name does not match', imageUrl: '', updatedAt: Timestamp.fromMillis(Date.UTC(2026, 0, 2, 9)) });
  seed('dp1', user.uid, {});
  seed('theirs1', 'someone-else', {});
  const router = new NavigationModel({ initialLocation: '/history', readInputs: () => ({ signedIn: true, friendly: false }) });
  const pages = new PageRegistry();
  for (const path of ['/home', '/console', '/profile']) pages.registerPage(path, (props) => <Stub {...props} />);
  pages.registerPage('/history', (props) => <HistoryScreen {...props} />);
  pages.registerPage('/request', (props) => <RequestScreen {...props} />);
  renderWithApp(
    <CellsProvider store={store}>
      <RouterView router={router} pages={pages} />
    </CellsProvider>,
    { locale },
  );
  return { router, clipboard };
}

describe('RequestScreen', () => {
  it('opens from its history tile with everything the customer may see, the account masked, and copies the reference', async () => {
    const { clipboard } = await historyWithRequests();
    await userEvent.click(await screen.findByRole('button', { name: 'Open request: Deposit, PKR 2,500, Pending' }));
    const page = await screen.findByTestId('request-screen');
    await within(page).findByText('PKR 2,500');
    expect(within(page).getByText('Pending')).toBeDefined();
    expect(within(page).getByText('Easypaisa')).toBeDefined();
    // The desk's account of a deposit is shown as the form showed it.
    expect(within(page).getByText('03001234567')).toBeDefined();
    expect(within(page).getByText('dp1')).toBeDefined();
    expect(within(page).queryByText('Decided')).toBeNull();

    await userEvent.click(within(page).getByRole('button', { name: 'Enlarge receipt' }));
    const dialog = await screen.findByRole('dialog', { name: 'Receipt' });
    expect(within(dialog).getByRole('img', { name: 'Receipt' }).getAttribute('src')).toBe('https://receipts.example/r1.png');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));

    await userEvent.click(within(page).getByRole('button', { name: 'Copy reference' }));
    await waitFor(() => {
      expect(clipboard.copied).toEqual(['dp1']);
    });
    expect(await screen.findByText('Reference copied')).toBeDefined();
  });

  it.each([
    { locale: 'en', notFound: 'Request not found', reason: 'Name does not match', decided: 'Decided' },
    { locale: 'ur', notFound: 'درخواست نہیں ملی', reason: 'Name does not match', decided: 'فیصلہ ہوا' },
  ] as const)('in $locale: a withdrawal masks the account and gives the reason; another customer\'s link says not found', async ({ locale, notFound, reason, decided }) => {
    const { router } = await historyWithRequests(locale);
    router.push('/request?id=wd7Kp2QxLm9Z');
    const page = await screen.findByTestId('request-screen');
    await within(page).findByText('wd7K p2Qx Lm9Z');
    expect(within(page).getByText('•••••••4567')).toBeDefined();
    expect(within(page).queryByText('03001234567')).toBeNull();
    expect(within(page).getByText(reason)).toBeDefined();
    expect(within(page).getByText(decided)).toBeDefined();
    expect(within(page).queryByRole('button', { name: /Enlarge receipt|رسید بڑی کریں/u })).toBeNull();

    router.push('/request?id=theirs1');
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(notFound);
    expect(screen.queryByText('theirs1')).toBeNull();
  });

  it('says so when the receipt picture does not load, and shows it once asked again', async () => {
    const { router } = await historyWithRequests();
    router.push('/request?id=dp1');
    const page = await screen.findByTestId('request-screen');
    fireEvent.error(await within(page).findByTestId('request-receipt'));
    expect(within(page).getByRole('alert').textContent).toBe('The receipt picture could not be loaded. Check your connection and try again.');
    expect(within(page).queryByRole('button', { name: 'Enlarge receipt' })).toBeNull();
    await userEvent.click(within(page).getByRole('button', { name: 'Try again' }));
    expect(within(page).getByTestId('request-receipt').getAttribute('src')).toBe('https://receipts.example/r1.png');
    expect(within(page).queryByRole('alert')).toBeNull();
  });

  it.each([
    { case: 'saved where the browser shares no files', outcome: 'saved', draws: true, message: 'Receipt saved to your downloads' },
    { case: 'not drawn', outcome: 'shared', draws: false, message: 'The receipt could not be shared. Try again.' },
  ] as const)('says so when the receipt was $case', async ({ outcome, draws, message }) => {
    const drawn = vi.mocked(drawReceiptPicture);
    if (draws) drawn.mockResolvedValueOnce(new Blob([], { type: 'image/png' }));
    else drawn.mockRejectedValueOnce(new Error('no canvas'));
    const shareSheet = new RecordingShareSheet();
    shareSheet.fileOutcome = outcome;
    const { router } = await historyWithRequests('en', shareSheet);
    router.push('/request?id=dp1');
    const page = await screen.findByTestId('request-screen');
    await userEvent.click(await within(page).findByRole('button', { name: 'Share receipt' }));
    expect(await screen.findByText(message)).toBeDefined();
    expect(shareSheet.files.map((file) => file.name)).toEqual(draws ? ['velmora-receipt-dp1.png'] : []);
  });
});
