/**
 * The authentication back end: e-mail and password accounts, shaped after the hosted service so its
 * adapter stays a thin mapping and the local adapter can be held to the same behaviour.
 */

/** The signed-in account as the back end knows it. E-mail addresses come back lower-cased. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
}

export type Unsubscribe = () => void;

/**
 * The failure codes callers may tell apart, spelled as the hosted service names them but without its
 * "auth/" prefix (so "invalid-credential", not "auth/invalid-credential"). Codes the hosted service
 * adds beyond these arrive as "internal-error", with the service's own text kept in the message.
 */
export const AUTH_BACKEND_ERROR_CODES = [
  'email-already-in-use',
  'invalid-email',
  'missing-email',
  'missing-password',
  'weak-password',
  'wrong-password',
  'invalid-credential',
  'user-not-found',
  'user-disabled',
  'too-many-requests',
  'network-request-failed',
  'operation-not-allowed',
  'internal-error',
] as const;

export type AuthBackendErrorCode = (typeof AUTH_BACKEND_ERROR_CODES)[number];

export function isAuthBackendErrorCode(value: string): value is AuthBackendErrorCode {
  return (AUTH_BACKEND_ERROR_CODES as readonly string[]).includes(value);
}

/** A refusal of the authentication back end. `message` is the back end's own text, for display. */
export class AuthBackendError extends Error {
  override readonly name = 'AuthBackendError';
  readonly code: AuthBackendErrorCode;

  constructor(code: AuthBackendErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

export interface AuthBackend {
  /**
   * Resolves once the sign-in saved by an earlier run has been restored (or found absent), so
   * `currentUser` is meaningful. Never needs to be called again; later calls resolve at once.
   */
  ready(): Promise<void>;

  /** The signed-in account, or null; null until `ready()` has resolved. */
  readonly currentUser: AuthUser | null;

  /** Creates the account and signs it in, replacing any signed-in account. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;

  /** Signs in; a refusal leaves the previous sign-in as it was. */
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;

  signOut(): Promise<void>;

  /**
   * Deletes the signed-in account and signs out, so its address can be signed up again; with nobody
   * signed in it does nothing.
   */
  deleteCurrentUser(): Promise<void>;

  /**
   * Calls `listener` asynchronously with the current account once the saved sign-in is restored,
   * then whenever the signed-in account changes (sign-in as another account, sign-out); signing in
   * again as the same account is not a change.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
}
