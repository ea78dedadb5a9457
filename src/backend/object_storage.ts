/**
 * Object storage for the pictures the app uploads: bytes under a slash-separated path in the default
 * bucket, read back by anyone holding the download address.
 */

export interface ObjectMetadata {
  readonly contentType?: string;
  /** An HTTP Cache-Control value served with the object, e.g. "max-age=31536000". */
  readonly cacheControl?: string;
}

/**
 * Codes spelled as the hosted service names them, without its "storage/" prefix. Refusals the hosted
 * service adds beyond these arrive as "unknown", with its own text kept in the message;
 * "retry-limit-exceeded" is the service's name for a transfer the network never let through.
 */
export type ObjectStorageErrorCode = 'object-not-found' | 'invalid-root-operation' | 'unauthorized' | 'retry-limit-exceeded' | 'quota-exceeded' | 'unknown';

export class ObjectStorageError extends Error {
  override readonly name = 'ObjectStorageError';
  readonly code: ObjectStorageErrorCode;

  constructor(code: ObjectStorageErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

export interface ObjectStorage {
  /**
   * Stores `bytes` at `path`, replacing any object there. Empty path segments are dropped, as the
   * hosted service does ("a//b/" is "a/b"); a path with no segment left is the bucket root and fails
   * with "invalid-root-operation". The local server refuses bytes it could not keep (a full disk)
   * as its database does, with the database's `DbError`.
   */
  put(path: string, bytes: Uint8Array, metadata: ObjectMetadata): Promise<void>;

  /** The address the object can be fetched from; fails with "object-not-found" when there is none. */
  downloadUrl(path: string): Promise<string>;
}
