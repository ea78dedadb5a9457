/**
 * Shows a money form as the app does, for the component tests of both forms: a signed-in customer
 * on an in-process local back end, the form pushed over a stand-in home page, recording device ports.
 */

import { screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { aDevicePlatform, anAppStore } from './app_store';
import { aLocalBackend, type LocalTestBackend } from './local_backend';
import { renderWithApp } from './render';
import { Timestamp } from '../src/backend/timestamp';
import type { AppLocale } from '../src/core/l10n';
import { authServiceProvider } from '../src/core/providers/auth_providers';
import { CellsProvider, type CellStore } from '../src/core/providers/store';
import { NavigationModel } from '../src/core/router/navigation_model';
import { PageRegistry, type PageBuilder } from '../src/core/router/page_registry';
import { RouterView } from '../src/core/router/router_view';
import type { AppUser } from '../src/data/models/app_user';
import type { DevicePlatform } from '../src/platform/device_platform';
import { QueuedImagePicker, RecordingClipboard } from '../src/platform/memory/recording_ports';

export const CUSTOMER_PHONE = '03001234567';

export interface ShownForm {
  readonly backend: LocalTestBackend;
  readonly store: CellStore;
  readonly router: NavigationModel;
  readonly customer: AppUser;
  readonly clipboard: RecordingClipboard;
  readonly user: ReturnType<typeof userEvent.setup>;
}

export interface ShowFormOptions {
  readonly locale?: AppLocale;
  readonly images?: readonly Blob[];
  /** Runs with the customer known, before the form opens: seeds requests, accounts and failures. */
  readonly arrange?: (backend: LocalTestBackend, customer: AppUser) => void | Promise<void>;
  readonly platform?: Partial<DevicePlatform>;
}

export async function showForm(path: '/deposit' | '/withdraw', page: PageBuilder, options: ShowFormOptions = {}): Promise<ShownForm> {
  const backend = aLocalBackend();
  const clipboard = new RecordingClipboard();
  const platform = aDevicePlatform({ imagePicker: new QueuedImagePicker(options.images), clipboard, ...options.platform });
  const { store } = anAppStore({ backend, platform });
  const customer = await store.get(authServiceProvider).signUp(null, 'Ayesha Khan', 'secret-one', CUSTOMER_PHONE);
  await options.arrange?.(backend, customer);
  const pages = new PageRegistry();
  pages.registerPage('/home', () => <p>Home page</p>);
  pages.registerPage(path, page);
  const router = new NavigationModel({ initialLocation: '/home', readInputs: () => ({ signedIn: true, friendly: false }) });
  router.push(path);
  const user = userEvent.setup();
  renderWithApp(
    <CellsProvider store={store}>
      <RouterView router={router} pages={pages} />
    </CellsProvider>,
    { locale: options.locale ?? 'en' },
  );
  await screen.findByRole('heading', { level: 1 });
  return { backend, store, router, customer, clipboard, user };
}

/** A pending, approved or rejected request of the customer, as the desk's records hold it. */
export function seedRequest(backend: LocalTestBackend, uid: string, id: string, fields: { readonly type: 'deposit' | 'withdrawal'; readonly status: string }): void {
  backend.seed(`all_transactions/${id}`, {
    id,
    uid,
    userName: 'Ayesha Khan',
    amount: 700,
    method: 'jazzcash',
    sentToAccountHolder: 'Velmora Desk',
    sentToAccountNumber: '03001112233',
    bankName: null,
    imageUrl: '',
    clear_by_user: false,
    clear_by_admin: false,
    createdAt: Timestamp.fromDate(new Date(Date.UTC(2024, 4, 1))),
    updatedAt: Timestamp.fromDate(new Date(Date.UTC(2024, 4, 1))),
    ...fields,
  });
}
