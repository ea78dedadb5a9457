import { describe, expect, it } from 'vitest';
import { aDevicePlatform, anAppStore } from '../../../test/app_store';
import { aLocalBackend, type LocalTestBackend } from '../../../test/local_backend';
import { doc, serverTimestamp } from '../../backend/db';
import { authServiceProvider } from './auth_providers';
import type { CellStore } from './store';
import { VelxErrorCode, VelxFailure } from '../../services/velx_service';
import {
  balanceStateProvider,
  currentUidProvider,
  exchangeCredentialsProvider,
  homeTotalsProvider,
  homeUserProvider,
  recentTransactionsProvider,
  refreshHomeAction,
  velxBalanceProvider,
} from './customer_providers';
import { FakeConsoleHttp } from '../../../test/fake_console_http';
import { lendDomParser } from '../../../test/lend_dom_parser';
import { settle } from '../../../test/settle';

lendDomParser();

const PASSWORD = 'secret-one';
const CONSOLE_SITE = 'https://console.example';

interface Started {
  readonly backend: LocalTestBackend;
  readonly store: CellStore;
  readonly http: FakeConsoleHttp;
  readonly uid: string;
}

/** A signed-up customer, watched as the home screen watches the record; `login` is the console login the desk issued. */
async function signedUp(login: { username: string; password: string } | null = { username: 'ayesha01', password: 'console-pass' }): Promise<Started> {
  const backend = aLocalBackend();
  backend.seed('timings/config', { website: CONSOLE_SITE });
  const http = new FakeConsoleHttp();
  const { store } = anAppStore({ backend, platform: aDevicePlatform({ createHttpClient: () => http }) });
  const user = await store.get(authServiceProvider).signUp(null, 'Ayesha Khan', PASSWORD, '03001234567');
  if (login !== null) await backend.db.updateDoc(doc('users', user.uid), { appUsername: login.username, appPassword: login.password });
  store.sub(currentUidProvider, () => undefined);
  store.sub(exchangeCredentialsProvider, () => undefined);
  await settle();
  return { backend, store, http, uid: user.uid };
}

async function failureCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return error instanceof VelxFailure ? error.code : String(error);
  }
  return 'no failure';
}

describe('the customer cells', () => {
  it('follow the signed-in customer: uid and console login, none once signed out', async () => {
    const { store, uid } = await signedUp();
    expect(store.get(currentUidProvider)).toBe(uid);
    expect(store.get(exchangeCredentialsProvider)).toEqual({ username: 'ayesha01', password: 'console-pass' });

    await store.get(authServiceProvider).signOut();
    await settle();
    expect(store.get(currentUidProvider)).toBeNull();
    expect(store.get(exchangeCredentialsProvider)).toBeNull();
  });

  it('tell their watchers only of a changed login, not of every delivery of the document', async () => {
    const { backend, store, uid } = await signedUp();
    const logins: unknown[] = [];
    const uids: unknown[] = [];
    store.sub(exchangeCredentialsProvider, () => logins.push(store.get(exchangeCredentialsProvider)));
    store.sub(currentUidProvider, () => uids.push(store.get(currentUidProvider)));

    await backend.db.updateDoc(doc('users', uid), { totalDeposits: 3, updatedAt: serverTimestamp() });
    await settle();
    expect(logins).toEqual([]);

    await backend.db.updateDoc(doc('users', uid), { appPassword: 'new-pass' });
    await settle();
    expect(logins).toEqual([{ username: 'ayesha01', password: 'new-pass' }]);
    expect(uids).toEqual([]);
  });
});

describe('homeUserProvider', () => {
  it('never shows the next customer on the phone the previous one\'s record while theirs loads', async () => {
    const { store } = anAppStore();
    const auth = store.get(authServiceProvider);
    await auth.signUp(null, 'Ayesha Khan', PASSWORD, '03001234567');
    const stop = store.sub(homeUserProvider, () => undefined);
    await settle();
    expect(store.get(homeUserProvider)).toMatchObject({ kind: 'ready', user: { name: 'Ayesha Khan' } });
    // Logged out from another tab: home is no longer watched when the sign-out lands.
    stop();
    await auth.signOut();
    const bilal = await auth.signUp(null, 'Bilal Shah', PASSWORD, '03007654321');
    const seen: string[] = [];
    store.sub(homeUserProvider, () => {
      const state = store.get(homeUserProvider);
      seen.push(state.kind === 'ready' ? (state.user?.name ?? 'nobody') : state.kind);
    });
    const first = store.get(homeUserProvider);
    expect(first.kind === 'ready' ? first.user?.name : first.kind).not.toBe('Ayesha Khan');
    await settle();
    expect(store.get(homeUserProvider)).toMatchObject({ kind: 'ready', user: { uid: bilal.uid } });
    expect(seen).not.toContain('Ayesha Khan');
  });
});

describe('velxBalanceProvider', () => {
  it('reads the wallet from the configured console site with the issued login', async () => {
    const { store, http } = await signedUp();
    const wallet = await store.get(velxBalanceProvider);
    expect(wallet.balance).toBe(12_345.5);
    expect(http.requests).toEqual(['GET /Users/Login', 'POST /Users/Login', 'GET /', 'GET /Customer/Wallet']);
  });

  it.each([
    { case: 'no user name issued yet', username: '' },
    { case: 'a user name of blanks', username: '   ' },
  ])('fails with missingCredentials and asks the console nothing: $case', async ({ username }) => {
    const { store, http } = await signedUp({ username, password: 'console-pass' });
    expect(await failureCode(store.get(velxBalanceProvider))).toBe(VelxErrorCode.missingCredentials);
    expect(http.requests).toEqual([]);
  });

  it('is kept: reading it again makes no request until it is written', async () => {
    const { store, http } = await signedUp();
    await store.get(velxBalanceProvider);
    await store.get(velxBalanceProvider);
    expect(http.walletReads).toBe(1);

    http.balanceText = '500';
    store.set(velxBalanceProvider);
    expect((await store.get(velxBalanceProvider)).balance).toBe(500);
    // The login is reused: only the wallet page is read again.
    expect(http.requests.slice(4)).toEqual(['GET /Customer/Wallet']);
  });

  it('reads again with a login the desk changes', async () => {
    const { backend, store, http, uid } = await signedUp();
    store.sub(velxBalanceProvider, () => undefined);
    await store.get(velxBalanceProvider);
    await backend.db.updateDoc(doc('users', uid), { appUsername: 'ayesha02' });
    await settle();
    await store.get(velxBalanceProvider);
    expect(http.requests.filter((line) => line === 'POST /Users/Login')).toHaveLength(2);
  });
});

describe('balanceStateProvider', () => {
  /** Every state the panel is given, in order, while `act` runs and the cells settle. */
  async function statesDuring(store: CellStore, act: () => void): Promise<unknown[]> {
    const states: unknown[] = [];
    const stop = store.sub(balanceStateProvider, () => states.push(store.get(balanceStateProvider)));
    act();
    await store.get(velxBalanceProvider).catch(() => undefined);
    await settle();
    stop();
    return states;
  }

  it('loads, then holds the balance, and keeps it on screen while it is read again', async () => {
    const { store } = await signedUp();
    store.sub(balanceStateProvider, () => undefined);
    expect(store.get(balanceStateProvider)).toEqual({ kind: 'loading' });
    await store.get(velxBalanceProvider);
    await settle();
    expect(store.get(balanceStateProvider)).toEqual({ kind: 'value', balance: 12_345.5, reloading: false });

    const states = await statesDuring(store, () => {
      store.set(velxBalanceProvider);
    });
    expect(states).toEqual([
      { kind: 'value', balance: 12_345.5, reloading: true },
      { kind: 'value', balance: 12_345.5, reloading: false },
    ]);
  });

  it('shows a failure, whatever it is, and marks a retry of it', async () => {
    const { store, http } = await signedUp();
    http.unreachable = true;
    store.sub(balanceStateProvider, () => undefined);
    await store.get(velxBalanceProvider).catch(() => undefined);
    await settle();
    expect(store.get(balanceStateProvider)).toEqual({ kind: 'failed', retrying: false });

    const states = await statesDuring(store, () => {
      store.set(velxBalanceProvider);
    });
    expect(states).toEqual([
      { kind: 'failed', retrying: true },
      { kind: 'failed', retrying: false },
    ]);
  });
});

describe('homeTotalsProvider and recentTransactionsProvider', () => {
  function file(backend: LocalTestBackend, id: string, fields: Record<string, unknown>): void {
    backend.seed(`all_transactions/${id}`, { uid: 'nobody', type: 'deposit', status: 'pending', amount: 0, clear_by_user: false, createdAt: serverTimestamp(), ...fields });
  }

  it('are zeros and an empty list without a customer', async () => {
    const { store } = anAppStore();
    expect(await store.get(homeTotalsProvider)).toEqual({ deposits: 0, withdrawals: 0 });
    expect(await store.get(recentTransactionsProvider)).toEqual([]);
  });

  it("sum the customer's approved requests and list the two newest, read again when written", async () => {
    const { backend, store, uid } = await signedUp();
    file(backend, 'd1', { uid, amount: 1000, status: 'approved' });
    file(backend, 'w1', { uid, amount: 300, type: 'withdrawal', status: 'approved' });
    file(backend, 'other', { amount: 9999, status: 'approved' });
    expect(await store.get(homeTotalsProvider)).toEqual({ deposits: 1000, withdrawals: 300 });

    file(backend, 'd2', { uid, amount: 500, status: 'approved' });
    expect(await store.get(homeTotalsProvider)).toEqual({ deposits: 1000, withdrawals: 300 });
    store.set(homeTotalsProvider);
    expect(await store.get(homeTotalsProvider)).toEqual({ deposits: 1500, withdrawals: 300 });
    expect(await store.get(recentTransactionsProvider)).toHaveLength(2);
  });

  it('are read afresh by the next watcher once the last one has gone', async () => {
    const { backend, store, uid } = await signedUp();
    const stop = store.sub(homeTotalsProvider, () => undefined);
    expect(await store.get(homeTotalsProvider)).toEqual({ deposits: 0, withdrawals: 0 });
    stop();
    file(backend, 'd1', { uid, amount: 700, status: 'approved' });
    store.sub(homeTotalsProvider, () => undefined);
    expect(await store.get(homeTotalsProvider)).toEqual({ deposits: 700, withdrawals: 0 });
  });
});

describe('refreshHomeAction', () => {
  it('reads the totals and the balance again, the balance once', async () => {
    const { backend, store, http, uid } = await signedUp();
    store.sub(velxBalanceProvider, () => undefined);
    await store.get(velxBalanceProvider);
    await store.get(homeTotalsProvider);
    file(backend, uid);
    http.balanceText = '42';

    await store.set(refreshHomeAction);
    expect(await store.get(homeTotalsProvider)).toEqual({ deposits: 250, withdrawals: 0 });
    expect((await store.get(velxBalanceProvider)).balance).toBe(42);
    expect(http.walletReads).toBe(2);
  });

  it('ends normally while the console is unreachable', async () => {
    const { store, http } = await signedUp();
    http.unreachable = true;
    await expect(store.set(refreshHomeAction)).resolves.toBeUndefined();
    expect(await failureCode(store.get(velxBalanceProvider))).toBe(VelxErrorCode.network);
  });

  function file(backend: LocalTestBackend, uid: string): void {
    backend.seed('all_transactions/late', { uid, type: 'deposit', status: 'approved', amount: 250, clear_by_user: false, createdAt: serverTimestamp() });
  }
});
