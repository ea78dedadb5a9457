/**
 * The local adapter of `ObjectStorage`: objects in memory with their metadata, and download
 * addresses under an injected base that the local server answers by looking the object up here.
 */

import { ObjectStorageError, type ObjectMetadata, type ObjectStorage } from '../object_storage';

export interface StoredObject {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly cacheControl: string | null;
}

interface Entry extends StoredObject {
  /** Counts the writes of the path; part of the address, so a replaced picture is not served from a cache. */
  readonly generation: number;
}

/** What the hosted service records for bytes uploaded without a content type. */
const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

export class LocalStorageBucket implements ObjectStorage {
  private readonly objects = new Map<string, Entry>();
  private readonly origin: string;
  /** The base's path with one trailing slash, e.g. "/storage/". */
  private readonly prefix: string;

  /** `downloadUrlBase`: an absolute address such as "http://127.0.0.1:5173/storage". */
  constructor(downloadUrlBase: string) {
    const base = new URL(downloadUrlBase);
    this.origin = base.origin;
    this.prefix = `${base.pathname.replace(/\/+$/, '')}/`;
  }

  put(path: string, bytes: Uint8Array, metadata: ObjectMetadata): Promise<void> {
    return settle(() => {
      const key = objectKey(path, 'put');
      this.objects.set(key, {
        bytes: bytes.slice(),
        contentType: metadata.contentType ?? DEFAULT_CONTENT_TYPE,
        cacheControl: metadata.cacheControl ?? null,
        generation: (this.objects.get(key)?.generation ?? 0) + 1,
      });
    });
  }

  downloadUrl(path: string): Promise<string> {
    return settle(() => {
      const key = objectKey(path, 'downloadUrl');
      const entry = this.objects.get(key);
      if (!entry) throw new ObjectStorageError('object-not-found', `Object '${key}' does not exist.`);
      return `${this.origin}${this.prefix}${encodeURIComponent(key)}?generation=${entry.generation}`;
    });
  }

  /**
   * The object a download address names, as the local server serves it, or undefined. The current
   * bytes are served whatever generation the address carries, as the hosted service keeps serving
   * an object's address after a replacement.
   */
  objectAt(url: string): StoredObject | undefined {
    const address = new URL(url, this.origin);
    if (address.origin !== this.origin || !address.pathname.startsWith(this.prefix)) return undefined;
    const entry = this.objects.get(decodeURIComponent(address.pathname.slice(this.prefix.length)));
    return entry && { bytes: entry.bytes.slice(), contentType: entry.contentType, cacheControl: entry.cacheControl };
  }
}

/** Runs `operation` so that what it throws arrives as a rejection, as the port's callers expect. */
function settle<T>(operation: () => T): Promise<T> {
  return new Promise((resolve) => {
    resolve(operation());
  });
}

/** Drops empty segments as the hosted service does; nothing left names the bucket root. */
function objectKey(path: string, operation: string): string {
  const key = path
    .split('/')
    .filter((segment) => segment !== '')
    .join('/');
  if (key === '') {
    throw new ObjectStorageError('invalid-root-operation', `The operation '${operation}' cannot be performed on the bucket root.`);
  }
  return key;
}
