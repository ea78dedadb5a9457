import { DbError } from '../src/backend/db/errors';

/**
 * A write the local server could not keep, refused with a code the app tells apart from a lost
 * connection ("unavailable"): "resource-exhausted" when the disk is full, as the hosted database
 * names running out of room, and "internal" when the store failed otherwise.
 */
export function notKeptError(message: string, failure: unknown): DbError {
  const code = failure instanceof Error ? (failure as NodeJS.ErrnoException).code : undefined;
  return new DbError(code === 'ENOSPC' || code === 'EDQUOT' ? 'resource-exhausted' : 'internal', message);
}

/** Whether a refusal says the server could not keep the write. */
export function isNotKept(error: unknown): error is DbError {
  return error instanceof DbError && (error.code === 'resource-exhausted' || error.code === 'internal');
}
