/** The `ObjectStorage` port over the local server, which keeps the bytes and serves the addresses. */

import { bytesToBase64 } from '../../platform/web/relay_http_wire';
import { ObjectStorageError, type ObjectMetadata, type ObjectStorage, type ObjectStorageErrorCode } from '../object_storage';
import { RemoteCallError, type RemoteConnection } from './connection';
import { toDbError } from './remote_db';

/**
 * The codes accepted from the server; a `storage` error with another code ends as `unknown`.
 */
const CODES: ReadonlySet<string> = new Set<ObjectStorageErrorCode>(['object-not-found', 'invalid-root-operation', 'unauthorized', 'retry-limit-exceeded', 'quota-exceeded', 'unknown']);

function toStorageError(error: unknown): unknown {
  // Errors that did not come from a remote call keep their own type.
  if (!(error instanceof RemoteCallError)) return error;
  if (error.kind === 'storage' && CODES.has(error.code)) return new ObjectStorageError(error.code as ObjectStorageErrorCode, error.message);
  if (error.kind === 'transport') return new ObjectStorageError('retry-limit-exceeded', error.message);
  // A `db` failure during a storage call stays a `DbError`, so callers of this adapter can meet
  // both error classes.
  if (error.kind === 'db') return toDbError(error);
  return new ObjectStorageError('unknown', error.message);
}

export class RemoteStorage implements ObjectStorage {
  readonly #connection: RemoteConnection;

  constructor(connection: RemoteConnection) {
    this.#connection = connection;
  }

  /**
   * The bytes travel as base64 text inside the call, which makes them about a third larger: 3
   * bytes become 4 characters. Metadata that was not given is left out of the request instead of
   * being sent as `undefined`.
   */
  async put(path: string, bytes: Uint8Array, metadata: ObjectMetadata): Promise<void> {
    await this.#attempt(
      this.#connection.call('storage.put', {
        path,
        bytes: bytesToBase64(bytes),
        ...(metadata.contentType === undefined ? {} : { contentType: metadata.contentType }),
        ...(metadata.cacheControl === undefined ? {} : { cacheControl: metadata.cacheControl }),
      }),
    );
  }

  async downloadUrl(path: string): Promise<string> {
    const url = await this.#attempt(this.#connection.call('storage.url', { path }));
    // The answer is untyped, so it is checked here, and a caller never receives a non-string as an
    // address.
    if (typeof url !== 'string') throw new ObjectStorageError('unknown', 'The local server answered without an address');
    return url;
  }

  /**
   * Takes a promise already under way, so only its rejection is mapped; an error thrown while the
   * arguments are built passes by.
   */
  async #attempt(call: Promise<unknown>): Promise<unknown> {
    try {
      return await call;
    } catch (error) {
      throw toStorageError(error);
    }
  }
}
