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
  /**
   * The secret part of the download address, made at the first upload and kept through
   * replacements, as the hosted service's download token is: only someone handed the address can
   * fetch the object. Empty for an object kept from before addresses carried one.
   */
  readonly downloadToken: string;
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

  /** `downloadToken` restores a saved object under its old address; a new object gets a random one. */
  put(path: string, bytes: Uint8Array, metadata: ObjectMetadata, downloadToken?: string): Promise<void> {
    return settle(() => {
      const key = objectKey(path, 'put');
      const previous = this.objects.get(key);
      this.objects.set(key, {
        bytes: bytes.slice(),
        contentType: metadata.contentType ?? DEFAULT_CONTENT_TYPE,
        cacheControl: metadata.cacheControl ?? null,
        generation: (previous?.generation ?? 0) + 1,
        downloadToken: downloadToken ?? previous?.downloadToken ?? randomToken(),
      });
    });
  }

  /** The download token of a stored object, for saving it with the object. */
  downloadTokenOf(path: string): string | undefined {
    return this.objects.get(objectKey(path, 'downloadTokenOf'))?.downloadToken;
  }

  downloadUrl(path: string): Promise<string> {
    return settle(() => {
      const key = objectKey(path, 'downloadUrl');
      const entry = this.objects.get(key);
      if (!entry) throw new ObjectStorageError('object-not-found', `Object '${key}' does not exist.`);
      const token = entry.downloadToken === '' ? '' : `&token=${entry.downloadToken}`;
      return `${this.origin}${this.prefix}${encodeURIComponent(key)}?generation=${entry.generation}${token}`;
    });
  }

  /** The object a download address names when the address carries the object's token, as the server serves it. */
  served(url: string): StoredObject | undefined {
    const address = new URL(url, this.origin);
    if (address.origin !== this.origin || !address.pathname.startsWith(this.prefix)) return undefined;
    const entry = this.objects.get(decodeURIComponent(address.pathname.slice(this.prefix.length)));
    if (entry === undefined || !sameText(address.searchParams.get('token') ?? '', entry.downloadToken)) return undefined;
    return { bytes: entry.bytes.slice(), contentType: entry.contentType, cacheControl: entry.cacheControl };
  }

  /**
   * The object a download address names, whatever token it carries, or undefined. The current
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

function randomToken(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Compares every character, so the time taken does not tell how much of a guess was right. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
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
