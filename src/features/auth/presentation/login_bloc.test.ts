/*
 * Drives LoginBloc with events and compares the states it emits and the calls it makes. setUp puts
 * a real AuthService over an in-process back end, with the phone lookup, the sign-in and the push
 * set-up writing to one shared log, so their order can be checked. statesAfter adds events one at
 * a time and waits for each to settle, and row reduces every state to what differs from the
 * initial one. Faults are switched on and off through an object the ports read at each call, so a
 * test can break the back end between two steps.
 */
import { describe, expect, it } from 'vitest';
import { aLocalBackend, type LocalTestBackend } from '../../../../test/local_backend';
import { AuthBackendError, type AuthBackend, type AuthBackendErrorCode } from '../../../backend/auth_backend';
import { PhoneLookupError, type PhoneLookup } from '../../../backend/phone_lookup';
import { AnalyticsService } from '../../../services/analytics_service';
import { AuthExceptionCode, AuthService } from '../../../services/auth_service';
import { AuthErrorCode, AuthFailure } from './auth_ui_utils';
import {
  LoginBackToPhone,
  LoginBloc,
  LoginErrorCleared,
  LoginNavigationConsumed,
  LoginState,
  LoginStep,
  LoginSubmitted,
  LoginToggleObscure,
  type LoginAuth,
  type LoginEvent,
} from './login_bloc';

/**
 * Used for the accounts, the back end and the service alike; the service could not find the
 * accounts under any other domain.
 */
const MAIL_DOMAIN = 'velmora.test';
const KNOWN = '03001234567';
const DELETED = '03007654321';
/**
 * setUp creates no account for this number, so its lookup finds nobody.
 */
const UNKNOWN = '03111111111';
const PASSWORD = 'secret-one';

/** Push set-up that remembers when it ran, so a test can tell it happened before the order home. */
class RecordingPush {
  /**
   * The caller's own array, not a copy: the back-end ports write to the same one, which puts push
   * and back-end calls in one order.
   */
  readonly log: string[];
  constructor(log: string[]) {
    this.log = log;
  }
  initialize(): Promise<void> {
    // Logged when the call is made, before its promise resolves.
    this.log.push('push initialised');
    return Promise.resolve();
  }
}

/**
 * Each flag is read when a call is made, not when the harness is built. With no flag set, calls go
 * through to the local back end. If several lookup flags are set, lookupOverLimit is tested first,
 * then lookupUnreachable, then lookupFails.
 */
interface Faults {
  /** The phone lookup fails as a dropped connection would. */
  lookupFails?: boolean;
  /** The phone lookup refuses the caller for asking too often. */
  lookupOverLimit?: boolean;
  /** The phone lookup cannot reach the back end (the device is offline). */
  lookupUnreachable?: boolean;
  /** The authentication back end refuses every sign-in with this code. */
  signInRefusal?: AuthBackendErrorCode;
}

interface Harness {
  readonly bloc: LoginBloc;
  readonly backend: LocalTestBackend;
  /** What reached the back end and the push service, in order. */
  readonly log: string[];
  /**
   * The same object the ports read. `readonly` prevents replacing it, which would cut that link,
   * but its flags may be changed.
   */
  readonly faults: Faults;
}

/** The local back end's accounts, with the lookup and the sign-in calls recorded and open to faults. */
function recordingPorts(backend: LocalTestBackend, log: string[], faults: Faults): { auth: AuthBackend; phoneLookup: PhoneLookup } {
  const real = backend.auth;
  const auth: AuthBackend = {
    ready: () => real.ready(),
    // A getter, so each read asks the real back end. A value copied here would stay null after a
    // sign-in.
    get currentUser() {
      return real.currentUser;
    },
    createUserWithEmailAndPassword: (email, password) => real.createUserWithEmailAndPassword(email, password),
    signInWithEmailAndPassword: (email, password) => {
      // Logged before the outcome is known, so a refused sign-in counts as sent too. The lookup
      // below does the same.
      log.push('sign-in sent');
      const code = faults.signInRefusal;
      return code === undefined ? real.signInWithEmailAndPassword(email, password) : Promise.reject(new AuthBackendError(code, `refused: ${code}`));
    },
    signOut: () => real.signOut(),
    deleteCurrentUser: () => real.deleteCurrentUser(),
    onAuthStateChanged: (listener) => real.onAuthStateChanged(listener),
  };
  const phoneLookup: PhoneLookup = {
    findUserByPhone: (phone) => {
      log.push('lookup sent');
      if (faults.lookupOverLimit === true) return Promise.reject(new PhoneLookupError('resource-exhausted', 'Too many phone lookups; try again later'));
      if (faults.lookupUnreachable === true) return Promise.reject(new PhoneLookupError('unavailable', 'The device is offline'));
      // A TypeError is not a PhoneLookupError and carries no code, which is how the generic
      // message comes about.
      return faults.lookupFails === true ? Promise.reject(new TypeError('Failed to fetch')) : backend.phoneLookup.findUserByPhone(phone);
    },
  };
  return { auth, phoneLookup };
}

async function setUp(faults: Faults = {}): Promise<Harness> {
  const backend = aLocalBackend({ mailDomain: MAIL_DOMAIN });
  for (const [phone, deleted] of [
    [KNOWN, false],
    [DELETED, true],
  ] as const) {
    // Both accounts get the same password, and each document is stored under its account's uid.
    const { user } = await backend.accounts.createAccount(`${phone}@${MAIL_DOMAIN}`, PASSWORD);
    backend.seed(`users/${user.uid}`, { uid: user.uid, name: 'Ayesha Khan', phone, email: `${phone}@${MAIL_DOMAIN}`, status: 'approved', accountDeletedTemporarily: deleted });
  }
  const log: string[] = [];
  const service = new AuthService({
    ...recordingPorts(backend, log, faults),
    db: backend.db,
    analytics: new AnalyticsService(backend.analytics),
    settings: { mailDomain: MAIL_DOMAIN, fallbackConsoleUsername: 'u', fallbackConsolePassword: 'p' },
  });
  // The push recorder and the ports get the one `log`, and `faults` is handed back for later
  // changes.
  return { bloc: new LoginBloc(service, new RecordingPush(log)), backend, log, faults };
}

/** A state as a row of a table: only what differs from the initial state. */
function row(state: LoginState): Record<string, unknown> {
  // The initial state gives an empty object, so `{}` in a table means nothing differs from it.
  const shown: Record<string, unknown> = {};
  if (state.step !== LoginStep.phone) shown.step = state.step;
  if (state.loading) shown.loading = true;
  if (!state.obscurePassword) shown.obscurePassword = false;
  // Shows the code where there is one and the ready text otherwise.
  if (state.failure !== null) shown.failure = state.failure.code ?? state.failure.message;
  if (state.navigation !== null) shown.navigation = state.navigation.kind === 'signup' ? `signup ${state.navigation.phone}` : 'home';
  return shown;
}

/** Adds the events one after another, each once the previous one is handled, and gives every state emitted. */
async function statesAfter(bloc: LoginBloc, events: readonly LoginEvent[]): Promise<Record<string, unknown>[]> {
  const states: LoginState[] = [];
  // Subscribes before the first event, because add() starts the handler at once and its first
  // states would be missed.
  const stop = bloc.subscribe((state) => states.push(state));
  for (const event of events) {
    bloc.add(event);
    // Without this wait a second submit would arrive while the first is loading and be ignored.
    await bloc.settled();
  }
  // Ends this subscription, so a later call on the same machine collects its own states only.
  stop();
  return states.map(row);
}

/**
 * A submit from the phone step with no password: for KNOWN it ends in the password step, which
 * makes it the usual first event below.
 */
const toPassword = new LoginSubmitted(KNOWN, '');

describe('the phone step', () => {
  // Each row lists the states and then the calls. The first `{}` is emitted before anything is
  // checked and removes an older failure. 92300123456 has eleven digits but is +92 300 1234567 cut
  // short, so the count alone does not make it valid. In the sign-up row +923111111111 is read as
  // 03111111111.
  it.each([
    ['an 11-digit number with blanks around it is trimmed and looked up', ` ${KNOWN}  `, [{}, { loading: true }, { step: 'password' }], ['lookup sent']],
    ['a dash after the fourth digit reads as the digits', '0300-1234567', [{}, { loading: true }, { step: 'password' }], ['lookup sent']],
    ['the country code reads as the leading zero', '+92 300 1234567', [{}, { loading: true }, { step: 'password' }], ['lookup sent']],
    ['digits of another script read as 0-9', '٠٣٠٠١٢٣٤٥٦٧', [{}, { loading: true }, { step: 'password' }], ['lookup sent']],
    ['ten digits fail without any call', '0300123456', [{}, { failure: AuthErrorCode.invalidPhone }], []],
    ['the first eleven digits of +92 300 1234567 fail without any call', '92300123456', [{}, { failure: AuthErrorCode.invalidPhone }], []],
    ['twelve digits fail without any call', '030012345678', [{}, { failure: AuthErrorCode.invalidPhone }], []],
    ['a number without an account orders sign-up with the number as read, no failure', `  +92${UNKNOWN.slice(1)} `, [{}, { loading: true }, { navigation: `signup ${UNKNOWN}` }], ['lookup sent']],
    ['a deleted account is refused at the lookup, before any password is asked', DELETED, [{}, { loading: true }, { failure: AuthErrorCode.accountDeletedTemporarily }], ['lookup sent']],
  ])('%s', async (_case, phone, states, calls) => {
    const { bloc, log } = await setUp();
    expect(await statesAfter(bloc, [new LoginSubmitted(phone, '')])).toEqual(states);
    expect(log).toEqual(calls);
  });

  it('a failed lookup shows the generic message and stays in the phone step', async () => {
    const { bloc } = await setUp({ lookupFails: true });
    expect(await statesAfter(bloc, [toPassword])).toEqual([{}, { loading: true }, { failure: AuthErrorCode.generic }]);
  });

  it('a lookup that cannot reach the back end says there is no connection, and the next tap tries again', async () => {
    const { bloc, faults } = await setUp({ lookupUnreachable: true });
    expect(await statesAfter(bloc, [toPassword])).toEqual([{}, { loading: true }, { failure: AuthErrorCode.noConnection }]);
    // The ports see this change at their next call, as if the connection had come back.
    faults.lookupUnreachable = false;
    expect((await statesAfter(bloc, [toPassword])).at(-1)).toEqual({ step: 'password' });
  });

  it('a lookup refused for asking too often says to wait; the password step after a lookup asks none, so it is not refused', async () => {
    const { bloc, faults, log } = await setUp({ lookupOverLimit: true });
    expect(await statesAfter(bloc, [toPassword])).toEqual([{}, { loading: true }, { failure: AuthErrorCode.tooManyAttempts }]);
    faults.lookupOverLimit = false;
    await statesAfter(bloc, [toPassword]);
    // The limit is on again before the password is sent, so a second lookup would be refused and
    // the sign-in would not get through.
    faults.lookupOverLimit = true;
    // Emptied so that the check below covers the password step alone.
    log.length = 0;
    expect((await statesAfter(bloc, [new LoginSubmitted(KNOWN, PASSWORD)])).at(-1)).toEqual({ step: 'password', navigation: 'home' });
    expect(log).toEqual(['sign-in sent', 'push initialised']);
  });
});

describe('the password step', () => {
  it('an empty password is refused without any call; a password of one blank goes to the back end', async () => {
    const { bloc, log } = await setUp();
    await statesAfter(bloc, [toPassword]);
    log.length = 0;
    // `loading` never appears, because the empty password is refused before a call is made.
    expect(await statesAfter(bloc, [new LoginSubmitted(KNOWN, '')])).toEqual([{ step: 'password' }, { step: 'password', failure: AuthErrorCode.invalidPassword }]);
    expect(log).toEqual([]);
    // A blank is not trimmed away, since it may be part of a password. The first state here also
    // shows the previous failure being removed.
    expect(await statesAfter(bloc, [new LoginSubmitted(KNOWN, ' ')])).toEqual([
      { step: 'password' },
      { step: 'password', loading: true },
      { step: 'password', failure: AuthErrorCode.wrongPassword },
    ]);
    expect(log).toEqual(['sign-in sent']);
  });

  it('the right password signs in, sets push up, and only then orders the view home', async () => {
    const { bloc, log, backend } = await setUp();
    await statesAfter(bloc, [toPassword]);
    const states: LoginState[] = [];
    // Subscribes by hand instead of using statesAfter, so the order home can be written into the
    // same log as the calls. Listeners run during emit, so its place in the log is the moment it
    // was given.
    bloc.subscribe((state) => {
      states.push(state);
      if (state.navigation !== null) log.push('ordered home');
    });
    bloc.add(new LoginSubmitted(KNOWN, PASSWORD));
    await bloc.settled();
    expect(states.map(row)).toEqual([{ step: 'password' }, { step: 'password', loading: true }, { step: 'password', navigation: 'home' }]);
    expect(log).toEqual(['lookup sent', 'sign-in sent', 'push initialised', 'ordered home']);
    expect(backend.auth.currentUser).not.toBeNull();
  });

  // Both wrong-password and invalid-credential read as a wrong password. The last two rows have no
  // message of their own in this step and end at userNotFound.
  it.each([
    ['wrong-password', AuthErrorCode.wrongPassword],
    ['invalid-credential', AuthErrorCode.wrongPassword],
    ['too-many-requests', AuthErrorCode.tooManyAttempts],
    ['network-request-failed', AuthErrorCode.noConnection],
    ['user-disabled', AuthErrorCode.userNotFound],
    ['internal-error', AuthErrorCode.userNotFound],
  ] as const)('a sign-in the back end refuses with "%s" shows %s', async (code, failure) => {
    const harness = await setUp();
    await statesAfter(harness.bloc, [toPassword]);
    // Set after the lookup, so the machine is already in the password step when the refusal comes.
    harness.faults.signInRefusal = code;
    const states = await statesAfter(harness.bloc, [new LoginSubmitted(KNOWN, PASSWORD)]);
    expect(states.at(-1)).toEqual({ step: 'password', failure });
  });

  it('after repeated wrong passwords the local back end locks the account, and the card says to wait, not that no account exists', async () => {
    const { bloc } = await setUp();
    await statesAfter(bloc, [toPassword]);
    const failures: unknown[] = [];
    // The first five attempts are answered as wrong passwords and the sixth meets the lock, so
    // failures[5] is the one that must say to wait.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      const states = await statesAfter(bloc, [new LoginSubmitted(KNOWN, 'not-it')]);
      failures.push(states.at(-1)?.failure);
    }
    expect(failures.slice(0, 5)).toEqual(Array(5).fill(AuthErrorCode.wrongPassword));
    expect(failures[5]).toBe(AuthErrorCode.tooManyAttempts);
  });

  it('a number that lost its account meanwhile is reported as not found', async () => {
    const { bloc, backend } = await setUp();
    await statesAfter(bloc, [toPassword]);
    // The uid was made by the back end, so the document's id has to be found through the phone
    // number.
    const customers = backend.engine.runQuery({ collectionPath: 'users', filters: [{ field: 'phone', value: KNOWN }], orders: [], limit: 1, startAfter: null });
    // Deletes the document and leaves the sign-in account, so the right password alone is not
    // enough. The empty fallback is there for the type checker, as the query may return no rows.
    backend.engine.commit([{ kind: 'delete', path: `users/${customers[0]?.id ?? ''}` }]);
    const states = await statesAfter(bloc, [new LoginSubmitted(KNOWN, PASSWORD)]);
    expect(states.at(-1)).toEqual({ step: 'password', failure: AuthErrorCode.userNotFound });
  });
});

describe('the other events', () => {
  // Compares the last state only. The number 12 is too short and fails without a lookup, which
  // makes it the quickest way to a failure that can then be cleared.
  it.each([
    ['back to the phone step leaves the password step and clears its failure', [toPassword, new LoginSubmitted(KNOWN, ''), new LoginBackToPhone()], {}],
    ['the eye shows the password', [new LoginToggleObscure()], { obscurePassword: false }],
    ['a second tap of the eye hides it again', [new LoginToggleObscure(), new LoginToggleObscure()], {}],
    ['clearing the error removes a failure', [new LoginSubmitted('12', ''), new LoginErrorCleared()], {}],
    ['consuming the navigation removes the order', [new LoginSubmitted(UNKNOWN, ''), new LoginNavigationConsumed()], {}],
  ])('%s', async (_case, events, last) => {
    const { bloc } = await setUp();
    const states = await statesAfter(bloc, events);
    expect(states.at(-1)).toEqual(last);
  });

  // Unlike LoginNavigationConsumed, which the next test shows emitting even with nothing to
  // consume.
  it('clearing the error without a failure emits nothing', async () => {
    const { bloc } = await setUp();
    expect(await statesAfter(bloc, [new LoginErrorCleared()])).toEqual([]);
  });

  it('every emit is a new state, so a view redraws even when nothing changed', async () => {
    const { bloc } = await setUp();
    const before = bloc.state;
    bloc.add(new LoginNavigationConsumed());
    await bloc.settled();
    // Compares identity, while the next line compares content: a new object with the same values.
    expect(bloc.state).not.toBe(before);
    expect(row(bloc.state)).toEqual(row(before));
  });

  it.each<[string, readonly LoginEvent[], LoginEvent, readonly string[]]>([
    ['the lookup', [], new LoginSubmitted(KNOWN, ''), ['lookup sent']],
    ['the sign-in', [new LoginSubmitted(KNOWN, '')], new LoginSubmitted(KNOWN, PASSWORD), ['lookup sent', 'sign-in sent', 'push initialised']],
  ])('a second submit while %s runs (the keyboard\'s Enter) is ignored', async (_case, before, twice, calls) => {
    const { bloc, log } = await setUp();
    await statesAfter(bloc, before);
    // The two adds have no wait between them. add() starts the handler at once, so the first
    // submit is already running when the second arrives, and a second call would show in the log.
    bloc.add(twice);
    bloc.add(twice);
    await bloc.settled();
    expect(log).toEqual(calls);
  });

  it.each([
    ['the document could not be read', AuthExceptionCode.accountUnreadable, AuthErrorCode.accountUnreadable],
    ['the account was closed (on another device)', AuthExceptionCode.accountDeletedTemporarily, AuthErrorCode.accountDeletedTemporarily],
  ])('opens with the reason when the app signed the customer out because %s', async (_case, signedOutFor, failure) => {
    // A bare object is enough, since the machine needs just these members. The reason is read
    // while the machine is built, so the failure is in its first state without any event.
    const auth: LoginAuth = {
      findUserByPhone: () => Promise.resolve(null),
      signInWithPhone: () => Promise.reject(new Error('not used')),
      signedOutFor,
    };
    expect(row(new LoginBloc(auth, new RecordingPush([])).state)).toEqual({ failure });
    // The counterpart: a service that signed nobody out opens with no failure.
    expect(row((await setUp()).bloc.state)).toEqual({});
  });
});

describe('LoginState.copyWith', () => {
  // Every copy starts from the initial state, so `{}` as the result means that the change left
  // nothing different from it.
  it.each([
    ['keeps what is not given', {}, {}],
    ['clearFailure wins over a failure given with it', { failure: AuthFailure.of(AuthErrorCode.generic), clearFailure: true }, {}],
    ['a given failure replaces the old one', { failure: AuthFailure.of(AuthErrorCode.generic) }, { failure: AuthErrorCode.generic }],
    ['clearNavigation removes the order', { clearNavigation: true }, {}],
    ['a given step replaces the old one', { step: LoginStep.password }, { step: 'password' }],
  ])('%s', (_case, changes, expected) => {
    expect(row(LoginState.initial.copyWith(changes))).toEqual(expected);
  });
});

describe('the event queue', () => {
  it('an event added by a listener while a state is delivered waits, so every listener sees the states in order', async () => {
    const { bloc } = await setUp();
    // The first toggle emits false, and the first listener answers it with a second toggle. That
    // event waits until the second listener has seen false too, and then both get true. Handled at
    // once, it would give the second listener true before false.
    const first: boolean[] = [];
    const second: boolean[] = [];
    bloc.subscribe((state) => {
      first.push(state.obscurePassword);
      // As the login view does when a state asks it to act: it sends another event at once.
      if (first.length === 1) bloc.add(new LoginToggleObscure());
    });
    bloc.subscribe((state) => second.push(state.obscurePassword));
    bloc.add(new LoginToggleObscure());
    await bloc.settled();
    expect(first).toEqual([false, true]);
    expect(second).toEqual([false, true]);
  });
});

describe('a closed machine', () => {
  it('ignores new events and emits nothing when a running lookup answers', async () => {
    const { bloc, log } = await setUp();
    const states: LoginState[] = [];
    bloc.subscribe((state) => states.push(state));
    bloc.add(new LoginSubmitted(KNOWN, ''));
    // Counts what the submit emitted before the close; the number must not grow afterwards.
    const seenBeforeClose = states.length;
    bloc.close();
    bloc.add(new LoginToggleObscure());
    await bloc.settled();
    expect(states).toHaveLength(seenBeforeClose);
    // KNOWN has an account, so an open machine would have moved on to the password step when the
    // lookup answered.
    expect(bloc.state.step).toBe(LoginStep.phone);
    // Closing does not take back a call already sent; it only keeps the answer from becoming a
    // state.
    expect(log).toEqual(['lookup sent']);
  });
});
