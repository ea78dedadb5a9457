import { expect, type APIRequestContext, type Clock, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { connectLocalBackend, type LocalBackend } from '../../src/backend/local_build/connect_local_backend';
import { MemoryPreferenceStore } from '../../src/platform/memory/memory_preferences';
import { AnalyticsService } from '../../src/services/analytics_service';
import { AuthService } from '../../src/services/auth_service';
import { deskTodayAt, minutesOfDayIn } from '../../src/core/utils/desk_clock';
import { StorageService } from '../../src/services/storage_service';

/**
 * A customer made the way a person makes one: signed up through the app's own screens, then
 * approved by the desk. Each call uses a number of its own, since other suites share the stack.
 */

export const deskUrl = process.env.VELM_E2E_DESK_URL ?? '';

export const CUSTOMER_PASSWORD = 'secret-one';

export function aNewNumber(): string {
  return `03${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

/** One call of the desk's API (of the shared stack unless `base` names another), which must answer 200 with JSON. */
export async function desk(request: APIRequestContext, method: 'GET' | 'POST' | 'PATCH' | 'PUT', path: string, data?: unknown, base = deskUrl): Promise<Record<string, unknown>> {
  const response = await request.fetch(`${base}${path}`, { method, ...(data === undefined ? {} : { data }) });
  expect(response.status(), await response.text()).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

export interface SignedUpCustomer {
  readonly uid: string;
  readonly phone: string;
  readonly name: string;
}

/**
 * Signs a new customer up on `page`, which ends on the home route signed in, and has the desk
 * approve them; `base` is the desk of a stack of the test's own.
 */
export async function signUpCustomer(page: Page, request: APIRequestContext, name = 'Sara Ahmed', base = deskUrl): Promise<SignedUpCustomer> {
  const customer = await signUpAwaitingApproval(page, request, name, base);
  await desk(request, 'POST', `/customers/${customer.uid}/approve`, undefined, base);
  return customer;
}

/** Signs a new customer up on `page`, which ends on the home route signed in; the desk has not approved them yet. */
export async function signUpAwaitingApproval(page: Page, request: APIRequestContext, name = 'Sara Ahmed', base = deskUrl): Promise<SignedUpCustomer> {
  const phone = aNewNumber();
  await page.goto(`/signup?phone=${phone}`);
  await page.getByRole('textbox', { name: 'Full name' }).fill(name);
  await page.getByPlaceholder('Password', { exact: true }).fill(CUSTOMER_PASSWORD);
  await page.getByPlaceholder('Confirm password').fill(CUSTOMER_PASSWORD);
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page).toHaveURL(/\/home$/);
  const { customers } = (await desk(request, 'GET', '/customers', undefined, base)) as { customers: { id: string; data: { phone?: unknown } }[] };
  const customer = customers.find((candidate) => candidate.data.phone === phone);
  expect(customer, 'the new customer is on the desk').toBeDefined();
  return { uid: customer?.id ?? '', phone, name };
}

export interface CustomerOnAnotherPhone {
  readonly backend: LocalBackend;
  readonly uid: string;
  readonly phone: string;
}

/**
 * A customer who signed up on another phone: a Node client of the same socket, signing up through
 * the app's own account service, so the documents it writes pass the access rules as the app's do.
 */
export async function customerOnAnotherPhone(baseURL: string, name: string): Promise<CustomerOnAnotherPhone> {
  const backend = await connectLocalBackend(baseURL, new MemoryPreferenceStore(), { WebSocket });
  const auth = new AuthService({
    auth: backend.auth,
    db: backend.db,
    phoneLookup: backend.phoneLookup,
    analytics: new AnalyticsService(backend.analytics),
    settings: { mailDomain: 'velmora.app', fallbackConsoleUsername: '', fallbackConsolePassword: '' },
  });
  const phone = aNewNumber();
  const user = await auth.signUp(null, name, CUSTOMER_PASSWORD, phone);
  return { backend, uid: user.uid, phone };
}

/**
 * A payment proof uploaded as the signed-in customer of `backend`, by the app's own storage
 * service: the rules take a deposit only with the filer's own upload.
 */
export function uploadedProof(backend: LocalBackend, uid: string): Promise<string> {
  const storage = new StorageService(backend.storage, { compressToJpeg: () => Promise.resolve(Uint8Array.of(0xff, 0xd8, 0xff, 0xd9)) });
  return storage.uploadDepositProof(new Blob([Uint8Array.of(1)], { type: 'image/jpeg' }), uid);
}

/** The zone of the desk's clock in the journeys' builds (the build setting's default). */
export const DESK_TIME_ZONE = 'Asia/Karachi';

/**
 * A time later today on the desk's clock as the desk writes it, "HH:mm", for a maintenance that is
 * still on. The app reads the time as today's, so late in the evening half an hour on would be past
 * midnight and over, and in the day's last minutes no later time is left: then the page's clock is
 * set to noon of the desk's day (it runs on from there), before the page's next load reads the time.
 */
export async function laterToday(pageClock: Pick<Clock, 'install'>): Promise<string> {
  const lastMinute = 23 * 60 + 59;
  const now = new Date();
  let minutes = minutesOfDayIn(DESK_TIME_ZONE, now);
  if (minutes >= lastMinute - 1) {
    const noon = deskTodayAt(DESK_TIME_ZONE, now, 12, 0);
    if (noon === null) throw new Error('the desk clock names no noon today');
    await pageClock.install({ time: noon });
    minutes = 12 * 60;
  }
  const later = Math.min(minutes + 30, lastMinute);
  return `${String(Math.floor(later / 60)).padStart(2, '0')}:${String(later % 60).padStart(2, '0')}`;
}
