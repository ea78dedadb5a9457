import { describe, expect, it, vi } from 'vitest';
import { aDevicePlatform, anAppStore } from '../../../test/app_store';
import type { LocalTestBackend } from '../../../test/local_backend';
import { serverTimestamp, Timestamp } from '../../backend/db';
import { settle } from '../../../test/settle';
import { seedRequest } from '../../../test/request_documents';
import { authServiceProvider } from '../../core/providers/auth_providers';
import { transactionServiceProvider } from '../../core/providers/service_providers';
import { RecordingShareSheet } from '../../platform/memory/recording_ports';
import type { FileShareOutcome } from '../../platform/share_sheet';
import { closeRequestAction, loadRequestAction, receiptSharingProvider, requestPageStateOf, shareReceiptAction } from './request_cells';
import { drawReceiptPicture } from './receipt_picture';

// The drawing needs a browser's canvas, which the journeys run; here it stands for a PNG it made.
vi.mock('./receipt_picture', async (original) => ({ ...(await original<typeof import('./receipt_picture')>()), drawReceiptPicture: vi.fn() }));
const drawn = vi.mocked(drawReceiptPicture);
const PNG = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

const decided = Date.UTC(2026, 0, 1, 11, 30);

async function signedInCustomer(options: { readonly locale?: string; readonly shareSheet?: RecordingShareSheet } = {}) {
  const { store, backend } = anAppStore({
    preferences: options.locale === undefined ? {} : { velm_locale: options.locale },
    platform: aDevicePlatform({ shareSheet: options.shareSheet ?? new RecordingShareSheet() }),
  });
  const user = await store.get(authServiceProvider).signUp(null, 'Ayesha Khan', 'secret-one', '03001234567');
  return { store, backend: backend as LocalTestBackend, uid: user.uid };
}

describe("a request's page", () => {
  it('loads the customer\'s own request with its receipt, and no decision time while it is pending', async () => {
    const { store, backend, uid } = await signedInCustomer();
    seedRequest(backend, 'req1', uid);
    const cell = requestPageStateOf('req1');
    expect(store.get(cell).kind).toBe('loading');
    const loading = store.set(loadRequestAction, 'req1');
    expect(store.get(cell).kind).toBe('loading');
    expect(await loading).toBe('shown');
    const state = store.get(cell);
    if (state.kind !== 'shown') throw new Error(state.kind);
    expect(state.details.transaction.amount).toBe(2500);
    expect(state.details.receiptUrl).toBe('https://receipts.example/r1.png');
    expect(state.details.decidedAt).toBeNull();
  });

  it('dates a decided request by its last change and keeps the desk\'s reason', async () => {
    const { store, backend, uid } = await signedInCustomer();
    seedRequest(backend, 'req2', uid, { status: 'rejected', rejectionReason: 'Receipt unclear', updatedAt: Timestamp.fromMillis(decided), imageUrl: '' });
    await store.set(loadRequestAction, 'req2');
    const state = store.get(requestPageStateOf('req2'));
    if (state.kind !== 'shown') throw new Error(state.kind);
    expect(state.details.decidedAt?.getTime()).toBe(decided);
    expect(state.details.transaction.rejectionReason).toBe('Receipt unclear');
    expect(state.details.receiptUrl).toBeNull();
  });

  it.each([
    { case: "another customer's request", id: 'theirs' },
    { case: 'a request that does not exist', id: 'missing' },
    { case: 'an id that names a path', id: 'theirs/../x' },
    { case: 'no id', id: '' },
  ])('says not found for $case', async ({ id }) => {
    const { store, backend } = await signedInCustomer();
    seedRequest(backend, 'theirs', 'someone-else');
    expect(await store.set(loadRequestAction, id)).toBe('notFound');
    expect(store.get(requestPageStateOf(id)).kind).toBe('notFound');
  });

  it('says not found to nobody signed in', async () => {
    const { store, backend } = anAppStore();
    seedRequest(backend as LocalTestBackend, 'req1', 'user-1');
    expect(await store.set(loadRequestAction, 'req1')).toBe('notFound');
  });

  it('says the read failed when it fails for another reason, and shows it once asked again', async () => {
    const { store, backend, uid } = await signedInCustomer();
    seedRequest(backend, 'req1', uid);
    const service = store.get(transactionServiceProvider);
    const real = service.getOwnRequest.bind(service);
    service.getOwnRequest = () => Promise.reject(new Error('offline'));
    expect(await store.set(loadRequestAction, 'req1')).toBe('failed');
    service.getOwnRequest = real;
    expect(await store.set(loadRequestAction, 'req1')).toBe('shown');
  });

  it('drops an answer that arrives after the page closed', async () => {
    const { store, backend, uid } = await signedInCustomer();
    seedRequest(backend, 'req1', uid);
    const loading = store.set(loadRequestAction, 'req1');
    store.set(closeRequestAction);
    await loading;
    expect(store.get(requestPageStateOf('req1')).kind).toBe('loading');
  });

  it('shows a decision made while the page is open, reading only the request changed, says not found once it is deleted, and follows no more once closed', async () => {
    const { store, backend, uid } = await signedInCustomer();
    seedRequest(backend, 'req1', uid);
    const cell = requestPageStateOf('req1');
    await store.set(loadRequestAction, 'req1');
    await settle();
    backend.engine.resetReads();

    backend.engine.commit([{ kind: 'update', path: 'all_transactions/req1', data: { status: 'Rejected', rejectionReason: 'No payment was received', updatedAt: serverTimestamp() } }]);
    await settle();
    const state = store.get(cell);
    if (state.kind !== 'shown') throw new Error(state.kind);
    expect(state.details.transaction).toMatchObject({ status: 'rejected', rejectionReason: 'No payment was received' });
    expect(state.details.decidedAt).not.toBeNull();
    expect(backend.engine.reads).toBe(1);

    backend.engine.commit([{ kind: 'delete', path: 'all_transactions/req1' }]);
    await settle();
    expect(store.get(cell).kind).toBe('notFound');

    seedRequest(backend, 'req1', uid);
    await store.set(loadRequestAction, 'req1');
    await settle();
    store.set(closeRequestAction);
    backend.engine.resetReads();
    backend.engine.commit([{ kind: 'update', path: 'all_transactions/req1', data: { status: 'approved' } }]);
    await settle();
    expect(backend.engine.reads).toBe(0);
  });
});

describe('sharing the receipt', () => {
  async function shownRequest(locale: string, shareSheet: RecordingShareSheet) {
    const { store, backend, uid } = await signedInCustomer({ locale, shareSheet });
    seedRequest(backend, 'req1', uid);
    await store.set(loadRequestAction, 'req1');
    const state = store.get(requestPageStateOf('req1'));
    if (state.kind !== 'shown') throw new Error(state.kind);
    return { store, details: state.details };
  }

  it.each([
    { locale: 'en', title: 'Request receipt', direction: 'ltr' },
    { locale: 'ur', title: 'درخواست کی رسید', direction: 'rtl' },
  ])('hands the PNG drawn in $locale to the share sheet, named by its reference', async ({ locale, title, direction }) => {
    drawn.mockResolvedValueOnce(PNG);
    const shareSheet = new RecordingShareSheet();
    const { store, details } = await shownRequest(locale, shareSheet);
    expect(await store.set(shareReceiptAction, details)).toBe('shared');
    expect(drawn.mock.lastCall?.[0]).toMatchObject({ heading: title, direction });
    expect(shareSheet.files).toEqual([{ name: 'velmora-receipt-req1.png', data: PNG, title }]);
  });

  it.each<[string, FileShareOutcome]>([
    ['saved where no sheet takes files', 'saved'],
    ['dismissed', 'dismissed'],
    ['unavailable', 'unavailable'],
  ])('says the share was %s as the sheet does', async (_case, outcome) => {
    drawn.mockResolvedValueOnce(PNG);
    const shareSheet = new RecordingShareSheet();
    shareSheet.fileOutcome = outcome;
    const { store, details } = await shownRequest('en', shareSheet);
    expect(await store.set(shareReceiptAction, details)).toBe(outcome);
  });

  it('fails without touching the sheet when the picture cannot be drawn, and can be pressed again', async () => {
    drawn.mockRejectedValueOnce(new Error('no canvas'));
    const shareSheet = new RecordingShareSheet();
    const { store, details } = await shownRequest('en', shareSheet);
    expect(await store.set(shareReceiptAction, details)).toBe('failed');
    expect(shareSheet.files).toEqual([]);
    expect(store.get(receiptSharingProvider)).toBe(false);
  });

  it('does nothing for a second press while the first is on its way', async () => {
    let finish: (png: Blob) => void = () => undefined;
    drawn.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    const shareSheet = new RecordingShareSheet();
    const { store, details } = await shownRequest('en', shareSheet);
    const first = store.set(shareReceiptAction, details);
    expect(store.get(receiptSharingProvider)).toBe(true);
    expect(await store.set(shareReceiptAction, details)).toBe('busy');
    await vi.waitFor(() => {
      expect(drawn).toHaveBeenCalled();
    });
    finish(PNG);
    expect(await first).toBe('shared');
    expect(shareSheet.files).toHaveLength(1);
    expect(store.get(receiptSharingProvider)).toBe(false);
  });
});
