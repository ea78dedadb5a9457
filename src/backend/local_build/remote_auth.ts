/**
 * The `AuthBackend` port over the local server: the same client as in-process local auth, over an
 * account service that lives on the server. The device keeps only the session token, in its
 * preference store; the connection presents it on every reconnect so the server knows the caller.
 */

import { AuthBackendError, isAuthBackendErrorCode, type AuthUser } from '../auth_backend';
import { LocalAuth, type AccountService, type KeyValueStore, type SessionGrant } from '../local_engine/local_auth';
import { RemoteCallError, type RemoteConnection } from './connection';

function toAuthError(error: unknown): unknown {
  if (!(error instanceof RemoteCallError)) return error;
  if (error.kind === 'auth' && isAuthBackendErrorCode(error.code)) return new AuthBackendError(error.code, error.message);
  if (error.kind === 'transport') return new AuthBackendError('network-request-failed', 'A network error has occurred: the local server did not answer.');
  return new AuthBackendError('internal-error', error.message);
}

function readUser(value: unknown): AuthUser | null {
  if (value === null || typeof value !== 'object') return null;
  const { uid, email } = value as Record<string, unknown>;
  if (typeof uid !== 'string') return null;
  return Object.freeze({ uid, email: typeof email === 'string' ? email : null });
}

function readGrant(value: unknown): SessionGrant {
  const user = readUser(value === null || typeof value !== 'object' ? null : (value as Record<string, unknown>).user);
  const token = value === null || typeof value !== 'object' ? undefined : (value as Record<string, unknown>).sessionToken;
  if (user === null || typeof token !== 'string') throw new AuthBackendError('internal-error', 'The local server answered a sign-in without an account');
  return { user, sessionToken: token };
}

/** The server's account store seen through the connection. */
export class RemoteAccountService implements AccountService {
  readonly #connection: RemoteConnection;

  constructor(connection: RemoteConnection) {
    this.#connection = connection;
  }

  createAccount(email: string, password: string): Promise<SessionGrant> {
    return this.#grant(this.#connection.call('auth.create', { email, password }));
  }

  signIn(email: string, password: string): Promise<SessionGrant> {
    return this.#grant(this.#connection.call('auth.signIn', { email, password }));
  }

  async resolveSession(sessionToken: string): Promise<AuthUser | null> {
    const user = readUser(await this.#attempt(this.#connection.call('auth.resolve', { token: sessionToken })));
    if (user !== null) this.#connection.session = sessionToken;
    return user;
  }

  async endSession(sessionToken: string): Promise<void> {
    if (this.#connection.session === sessionToken) this.#connection.session = null;
    await this.#attempt(this.#connection.call('auth.end', { token: sessionToken }));
  }

  async deleteAccount(sessionToken: string): Promise<void> {
    await this.#attempt(this.#connection.call('auth.delete', { token: sessionToken }));
    if (this.#connection.session === sessionToken) this.#connection.session = null;
  }

  async #grant(call: Promise<unknown>): Promise<SessionGrant> {
    const grant = readGrant(await this.#attempt(call));
    this.#connection.session = grant.sessionToken;
    return grant;
  }

  async #attempt(call: Promise<unknown>): Promise<unknown> {
    try {
      return await call;
    } catch (error) {
      throw toAuthError(error);
    }
  }
}

/**
 * A start that could not reach the server restores its saved sign-in once the connection is made;
 * a session the server says was ended elsewhere (a log-out in another tab) signs this run out.
 */
export class RemoteAuth extends LocalAuth {
  constructor(connection: RemoteConnection, sessions: KeyValueStore) {
    super(new RemoteAccountService(connection), sessions);
    connection.onConnected(() => {
      this.resumeSession().catch((error: unknown) => {
        console.warn('[auth] the saved sign-in could not be restored:', error instanceof Error ? error.name : String(error));
      });
    });
    connection.onSessionEnded((token) => {
      this.sessionEndedElsewhere(token).catch((error: unknown) => {
        console.warn('[auth] could not sign out after the session ended elsewhere:', error instanceof Error ? error.name : String(error));
      });
    });
  }
}
