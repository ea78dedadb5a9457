/**
 * The local server's stored objects: an index of what is stored under each key, with every
 * version's bytes in a file of its own in the data folder, served from there as a stream. Nothing
 * of an object's bytes is held in memory. A version's file is named after its key and its
 * contents, so an upload that is refused never overwrites the version it would have replaced;
 * that one's file goes once the replacement is on disk. What one account may store is capped,
 * and a payment proof that no request names a day after its upload may be removed.
 */

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Readable } from 'node:stream';
import { notKeptError } from './save_refusal';
import { ObjectStorageError, type ObjectMetadata } from '../src/backend/object_storage';
import type { DataFolder } from './data_folder';

export const STORAGE_PATH = '/__storage';
/** What one account may store unless the server is told otherwise. */
export const DEFAULT_STORAGE_CAP_BYTES = 50 * 1024 * 1024;
const PROOF_FOLDER = 'deposits/';
/** How long a proof may wait for the request that names it. */
const PROOF_GRACE_MS = 24 * 60 * 60_000;
/** What the hosted service records for bytes uploaded without a content type. */
const DEFAULT_CONTENT_TYPE = 'application/octet-stream';
const OBJECTS_FOLDER = 'objects';

export interface ObjectEntry {
  /** The key: the path with empty segments dropped, as the hosted service keeps it. */
  readonly path: string;
  readonly contentType: string;
  readonly cacheControl: string | null;
  /** The secret part of the download address; empty for an object kept from before addresses carried one. */
  readonly downloadToken: string;
  /** Names the version's file; empty for an object kept from before versions had files of their own. */
  readonly digest: string;
  readonly size: number;
  /** The account that uploaded it, whose cap it counts toward; null for an upload nobody signed in to. */
  readonly owner: string | null;
  /** When it was uploaded (milliseconds since the epoch). */
  readonly at: number;
  /** Counts the writes of the key; part of the address, so a replaced picture is not served from a cache. */
  readonly generation: number;
}

export type ObjectChange = { readonly k: 'object'; readonly v: ObjectEntry } | { readonly k: 'objectRemoved'; readonly path: string };

/** Drops empty segments as the hosted service does; nothing left names the bucket root. */
export function objectKey(path: string, operation = 'put'): string {
  const key = path
    .split('/')
    .filter((segment) => segment !== '')
    .join('/');
  if (key === '') throw new ObjectStorageError('invalid-root-operation', `The operation '${operation}' cannot be performed on the bucket root.`);
  return key;
}

/** Derived from the key and the digest, never taken from a saved entry, so an entry cannot point elsewhere. */
export function objectFile(entry: Pick<ObjectEntry, 'path' | 'digest'>): string {
  const name = createHash('sha256').update(entry.path).digest('hex');
  return entry.digest === '' ? `${OBJECTS_FOLDER}/${name}.bin` : `${OBJECTS_FOLDER}/${name}-${entry.digest}.bin`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A saved entry, checked; older entries lack what later versions added and get neutral values. */
export function readObjectEntry(value: unknown, now: number): ObjectEntry | undefined {
  if (!isRecord(value) || typeof value.path !== 'string' || typeof value.contentType !== 'string') return undefined;
  if (value.cacheControl !== null && typeof value.cacheControl !== 'string') return undefined;
  const key = value.path
    .split('/')
    .filter((segment) => segment !== '')
    .join('/');
  if (key === '') return undefined;
  const hex = (field: unknown): string => (typeof field === 'string' && /^[0-9a-f]*$/.test(field) ? field : '');
  const count = (field: unknown, fallback: number): number => (typeof field === 'number' && Number.isSafeInteger(field) && field >= 0 ? field : fallback);
  return {
    path: key,
    contentType: value.contentType,
    cacheControl: value.cacheControl,
    downloadToken: hex(value.downloadToken),
    digest: hex(value.digest),
    // -1 until the file is looked at: an entry from before sizes were kept.
    size: count(value.size, -1),
    owner: typeof value.owner === 'string' ? value.owner : null,
    // An entry from before upload times were kept counts from the start that read it.
    at: count(value.at, now),
    generation: count(value.generation, 1),
  };
}

/** Compares every character, so the time taken does not tell how much of a guess was right. */
function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.byteLength === b.byteLength && timingSafeEqual(a, b);
}

export interface ObjectStoreOptions {
  readonly folder: DataFolder;
  readonly now: () => number;
  /** What one account may store, in bytes. */
  readonly capBytes: number;
  /** Keeps a change; `undo` takes it back should its save fail. */
  readonly record: (change: ObjectChange, undo: () => void) => void;
  /** Resolves once every change so far is on disk; rejects when its save failed. */
  readonly durable: () => Promise<void>;
}

export class ObjectStore {
  readonly #options: ObjectStoreOptions;
  readonly #entries = new Map<string, ObjectEntry>();
  /** Files being written that no entry names yet, and files of versions replaced whose replacement is not on disk yet: kept from the sweep. */
  readonly #writing = new Set<string>();
  readonly #retiring = new Set<string>();

  constructor(options: ObjectStoreOptions, entries: Iterable<ObjectEntry> = []) {
    this.#options = options;
    for (const entry of entries) this.#entries.set(entry.path, entry);
  }

  /**
   * Takes the index as saved and the folder as found: entries whose file is gone are dropped, the
   * sizes older entries lack are read, and files no entry names (an upload killed before it was
   * answered, a version replaced) are removed.
   */
  async reconcile(): Promise<void> {
    const files = new Set((await this.#options.folder.list(OBJECTS_FOLDER)).map((name) => `${OBJECTS_FOLDER}/${name}`));
    for (const entry of [...this.#entries.values()]) {
      const file = objectFile(entry);
      if (!files.has(file)) {
        this.#entries.delete(entry.path);
        continue;
      }
      if (entry.size < 0) this.#entries.set(entry.path, { ...entry, size: (await this.#options.folder.size(file)) ?? 0 });
    }
    await this.#removeUnnamedFiles(files);
  }

  values(): IterableIterator<ObjectEntry> {
    return this.#entries.values();
  }

  exists(key: string): boolean {
    return this.#entries.has(key);
  }

  /** Bytes stored under the account (null: uploads nobody was signed in to). */
  usedBy(owner: string | null): number {
    let used = 0;
    for (const entry of this.#entries.values()) if (entry.owner === owner) used += entry.size;
    return used;
  }

  /**
   * Stores a new version under the path; the caller waits for the save before it answers.
   * @throws ObjectStorageError "quota-exceeded" past the owner's cap, "invalid-root-operation" for the root
   * @throws DbError "resource-exhausted" (a full disk) or "internal" when the disk refuses the bytes
   */
  async put(path: string, bytes: Uint8Array, metadata: ObjectMetadata, owner: string | null): Promise<void> {
    const key = objectKey(path);
    this.#checkCap(key, bytes.byteLength, owner);
    const digest = createHash('sha256').update(bytes).digest('hex').slice(0, 32);
    const file = objectFile({ path: key, digest });
    this.#writing.add(file);
    try {
      try {
        await this.#options.folder.write(file, bytes);
      } catch (error) {
        throw notKeptError(`The local server could not save the upload (${(error as NodeJS.ErrnoException).code ?? 'a disk error'}), so it was not kept; try again later`, error);
      }
      // Again: another upload of the owner may have been stored while these bytes were written.
      this.#checkCap(key, bytes.byteLength, owner);
      const previous = this.#entries.get(key);
      const entry: ObjectEntry = {
        path: key,
        contentType: metadata.contentType ?? DEFAULT_CONTENT_TYPE,
        cacheControl: metadata.cacheControl ?? null,
        downloadToken: previous?.downloadToken ?? randomBytes(16).toString('hex'),
        digest,
        size: bytes.byteLength,
        owner,
        at: this.#options.now(),
        generation: (previous?.generation ?? 0) + 1,
      };
      this.#entries.set(key, entry);
      this.#options.record({ k: 'object', v: entry }, () => {
        this.#restore(key, entry, previous);
      });
      if (previous !== undefined) this.#removeWhenSaved(objectFile(previous));
    } catch (error) {
      if (!this.#isNamed(file)) await this.#options.folder.remove(file).catch(() => undefined);
      throw error;
    } finally {
      this.#writing.delete(file);
    }
  }

  /** The address the object is fetched from, on the caller's origin. */
  downloadUrl(path: string, origin: string): string {
    const key = objectKey(path, 'downloadUrl');
    const entry = this.#entries.get(key);
    if (entry === undefined) throw new ObjectStorageError('object-not-found', `Object '${key}' does not exist.`);
    const token = entry.downloadToken === '' ? '' : `&token=${entry.downloadToken}`;
    return `${origin}${STORAGE_PATH}/${encodeURIComponent(key)}?generation=${entry.generation}${token}`;
  }

  /**
   * The object an address names when the address carries its token. The current version is served
   * whatever generation the address carries, as the hosted service keeps serving an object's
   * address after a replacement.
   */
  served(url: string): ObjectEntry | undefined {
    const address = new URL(url, 'http://local.invalid');
    if (!address.pathname.startsWith(`${STORAGE_PATH}/`)) return undefined;
    let key: string;
    try {
      key = decodeURIComponent(address.pathname.slice(STORAGE_PATH.length + 1));
    } catch {
      return undefined;
    }
    const entry = this.#entries.get(key);
    if (entry === undefined || !sameToken(address.searchParams.get('token') ?? '', entry.downloadToken)) return undefined;
    return entry;
  }

  /** The object's bytes as a stream from its file, or undefined when the file is gone. */
  open(entry: ObjectEntry): Promise<{ readonly size: number; readonly stream: Readable } | undefined> {
    return this.#options.folder.openRead(objectFile(entry));
  }

  /** Removes proofs uploaded more than a day ago that no request names, and files no entry names. */
  async sweep(isReferenced: (key: string) => boolean): Promise<number> {
    const before = this.#options.now() - PROOF_GRACE_MS;
    let removed = 0;
    for (const entry of [...this.#entries.values()]) {
      if (!entry.path.startsWith(PROOF_FOLDER) || entry.at > before || isReferenced(entry.path)) continue;
      this.#entries.delete(entry.path);
      this.#options.record({ k: 'objectRemoved', path: entry.path }, () => {
        if (!this.#entries.has(entry.path)) this.#entries.set(entry.path, entry);
      });
      this.#removeWhenSaved(objectFile(entry));
      removed += 1;
    }
    await this.#removeUnnamedFiles(new Set((await this.#options.folder.list(OBJECTS_FOLDER)).map((name) => `${OBJECTS_FOLDER}/${name}`)));
    return removed;
  }

  #checkCap(key: string, size: number, owner: string | null): void {
    const previous = this.#entries.get(key);
    const used = this.usedBy(owner) - (previous !== undefined && previous.owner === owner ? previous.size : 0);
    if (used + size > this.#options.capBytes) {
      throw new ObjectStorageError('quota-exceeded', `This account may store at most ${Math.floor(this.#options.capBytes / (1024 * 1024))} MB of pictures; it holds ${Math.ceil(used / (1024 * 1024))} MB.`);
    }
  }

  /** Takes back a version whose save failed: the one before it is current again. */
  #restore(key: string, entry: ObjectEntry, previous: ObjectEntry | undefined): void {
    if (this.#entries.get(key) !== entry) return;
    if (previous === undefined) this.#entries.delete(key);
    else this.#entries.set(key, previous);
    const file = objectFile(entry);
    if (!this.#isNamed(file)) void this.#options.folder.remove(file).catch(() => undefined);
  }

  #isNamed(file: string): boolean {
    for (const entry of this.#entries.values()) if (objectFile(entry) === file) return true;
    return false;
  }

  /** A file no longer named goes once that is on disk; if the change is taken back, it is named again and stays. */
  #removeWhenSaved(file: string): void {
    this.#retiring.add(file);
    this.#options
      .durable()
      .then(
        async () => {
          if (!this.#isNamed(file) && !this.#writing.has(file)) await this.#options.folder.remove(file);
        },
        () => undefined,
      )
      .catch(() => undefined)
      .finally(() => {
        this.#retiring.delete(file);
      });
  }

  async #removeUnnamedFiles(files: ReadonlySet<string>): Promise<void> {
    const named = new Set([...this.#entries.values()].map(objectFile));
    for (const file of files) if (!named.has(file) && !this.#writing.has(file) && !this.#retiring.has(file)) await this.#options.folder.remove(file);
  }
}
