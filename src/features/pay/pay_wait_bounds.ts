import { DbError } from '../../backend/db/errors';
import { ObjectStorageError } from '../../backend/object_storage';

/**
 * How long a money form waits on the back end before it says there is no connection. The hosted
 * database and the local back end both hold a call made offline until the connection returns,
 * which may be never: the customer must not watch a spinner for as long as an outage lasts.
 */

/** The opening look for a pending request and the desk's accounts. */
export const OPENING_WAIT_MS = 8_000;
/** A filing: the receipt upload and the write together. */
export const FILING_WAIT_MS = 15_000;

/** The wait ran out; what was asked may still happen once the connection returns. */
export class NoAnswerInTime extends Error {
  override readonly name = 'NoAnswerInTime';
}

/** `work`'s answer, or `NoAnswerInTime` once `ms` have passed; `work` itself carries on either way. */
export function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new NoAnswerInTime(`No answer within ${String(ms)} ms`));
    }, ms);
  });
  return Promise.race([work, expired]).finally(() => {
    clearTimeout(timer);
  });
}

/**
 * Whether the back end could not be reached: no answer in time, or a refusal of the database or
 * the picture store saying it could not get through (the local back end fails such a call within
 * seconds instead of holding it).
 */
export function isNoConnection(error: unknown): boolean {
  if (error instanceof NoAnswerInTime) return true;
  if (error instanceof DbError) return error.code === 'unavailable';
  return error instanceof ObjectStorageError && error.code === 'retry-limit-exceeded';
}
