/** Why a console wallet read failed; the names are what logs and tests show. */
export const VelxErrorCode = {
  missingCredentials: 'missingCredentials',
  walletUnavailable: 'walletUnavailable',
  missingToken: 'missingToken',
  invalidCredentials: 'invalidCredentials',
  authCookiesMissing: 'authCookiesMissing',
  sessionExpired: 'sessionExpired',
  balanceNotFound: 'balanceNotFound',
  timeout: 'timeout',
  network: 'network',
} as const;

export type VelxErrorCode = (typeof VelxErrorCode)[keyof typeof VelxErrorCode];

/** Every failure of the console client, so the caller can tell the cases apart by `code` alone. */
export class VelxFailure extends Error {
  readonly code: VelxErrorCode;

  constructor(code: VelxErrorCode, options?: { cause?: unknown }) {
    super(`VelxFailure(${code})`, options);
    this.name = 'VelxFailure';
    this.code = code;
  }

  override toString(): string {
    return `VelxFailure(${this.code})`;
  }
}
