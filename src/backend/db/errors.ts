/** Codes spelled as the hosted document database names them, so callers can test one vocabulary on both back ends. */
export const DB_ERROR_CODES = [
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
] as const;

export type DbErrorCode = (typeof DB_ERROR_CODES)[number];

export function isDbErrorCode(code: unknown): code is DbErrorCode {
  return (DB_ERROR_CODES as readonly unknown[]).includes(code);
}

export class DbError extends Error {
  override readonly name = 'DbError';
  readonly code: DbErrorCode;

  constructor(code: DbErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

export function invalidArgument(message: string): DbError {
  return new DbError('invalid-argument', message);
}
