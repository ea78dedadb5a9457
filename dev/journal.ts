import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

/**
 * The local server's write-ahead journal. Every change is appended as JSON lines to the current
 * journal file and made durable with one fsync for all changes that arrived meanwhile (group
 * commit); a caller is answered only once its change is on disk. From time to time the whole state
 * is written as a snapshot (line by line, so no single text holds it all), after which the older
 * journal files are dropped. At start the snapshot is read and the journal replayed over it; a step
 * whose lines did not all reach the disk was never answered and is left out.
 *
 * Line formats: a snapshot starts with its header, then one line per entry, then an end line
 * with the count. A journal step is one line per entry, `{"s":seq,"e":entry}`, then
 * `{"s":seq,"end":count}`.
 */

export const SNAPSHOT_FILE = 'snapshot.jsonl';
const SNAPSHOT_FORMAT = 'velmora.local-server.snapshot';
const JOURNAL_NAME = /^journal-(\d{6,})\.log$/;
/** Past this size the journal is folded into a new snapshot. */
const DEFAULT_COMPACT_BYTES = 64 * 1024 * 1024;
/** Lines are written in pieces of about this size, so a large step never becomes one text. */
const CHUNK_CHARS = 1024 * 1024;

/** A JSON-safe entry; what it means is the host's business. */
export type JournalEntry = unknown;

export interface JournalContents {
  /** The snapshot's entries, or undefined when the folder has none yet. */
  readonly snapshot: readonly JournalEntry[] | undefined;
  /** The complete journal steps after the snapshot, oldest first. */
  readonly steps: readonly (readonly JournalEntry[])[];
}

/** The file operations the journal writes with; tests put a failing disk in their place. */
export interface JournalFile {
  write(buffer: Uint8Array, offset: number, length: number): Promise<{ readonly bytesWritten: number }>;
  datasync(): Promise<void>;
  sync(): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

/** Opens a journal file for appending ("a") or a new snapshot file ("wx"). */
export type OpenJournalFile = (path: string, flags: 'a' | 'wx') => Promise<JournalFile>;

const openFile: OpenJournalFile = (path, flags) => open(path, flags, 0o600);

export interface JournalOptions {
  readonly compactBytes?: number;
  /** Every entry of the state as it is at the moment of the call: captured then, encoded lazily. */
  readonly snapshot: () => Iterable<JournalEntry>;
  /** Told when a save fails (the pending writes fail too) and when saving works again. */
  readonly onStatus?: (failure: Error | null) => void;
  /** Told, oldest first, how many more of the entries added are on disk. */
  readonly onWritten?: (entries: number) => void;
  /**
   * Told that every entry added and not reported written will never be: its save failed, and
   * nothing is being written. Called before the writes waiting for it are refused, so the host
   * can take those changes back first.
   */
  readonly onLost?: () => void;
  readonly openFile?: OpenJournalFile;
}

/** A save that failed: the writes waiting for it are refused, and so is every write until a snapshot succeeds. */
export class SaveFailedError extends Error {
  override readonly name = 'SaveFailedError';
}

export function isJournalFile(name: string): boolean {
  return JOURNAL_NAME.test(name);
}

function journalName(generation: number): string {
  return `journal-${String(generation).padStart(6, '0')}.log`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function syncDirectory(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function* lines(path: string): AsyncGenerator<string> {
  const stream = createReadStream(path, { encoding: 'utf8' });
  const reader = createInterface({ input: stream, crlfDelay: Infinity });
  try {
    for await (const line of reader) yield line;
  } finally {
    reader.close();
    stream.destroy();
  }
}

function parse(line: string): unknown {
  try {
    return JSON.parse(line) as unknown;
  } catch {
    return undefined;
  }
}

async function readSnapshot(path: string): Promise<{ readonly entries: JournalEntry[]; readonly next: number }> {
  const damaged = (): Error => new Error(`The data file ${SNAPSHOT_FILE} is damaged; start with --reset to begin again`);
  const entries: JournalEntry[] = [];
  let next: number | undefined;
  let ended = false;
  for await (const line of lines(path)) {
    if (ended) throw damaged();
    const value = parse(line);
    if (next === undefined) {
      if (!isRecord(value) || value.format !== SNAPSHOT_FORMAT || value.version !== 1 || typeof value.next !== 'number') throw damaged();
      next = value.next;
    } else if (isRecord(value) && 'end' in value) {
      if (value.end !== entries.length) throw damaged();
      ended = true;
    } else if (isRecord(value) && 'e' in value) {
      entries.push(value.e);
    } else {
      throw damaged();
    }
  }
  if (next === undefined || !ended) throw damaged();
  return { entries, next };
}

/** The complete steps of one journal file; reading stops at the first torn or partial step. */
async function readJournal(path: string): Promise<JournalEntry[][]> {
  const steps: JournalEntry[][] = [];
  let open: { seq: number; entries: JournalEntry[] } | null = null;
  for await (const line of lines(path)) {
    const value = parse(line);
    if (!isRecord(value) || typeof value.s !== 'number') break;
    if (open === null || open.seq !== value.s) {
      // A new step while one is unfinished: the unfinished one never completed.
      if (open !== null) break;
      open = { seq: value.s, entries: [] };
    }
    if ('end' in value) {
      if (value.end !== open.entries.length) break;
      steps.push(open.entries);
      open = null;
    } else if ('e' in value) {
      open.entries.push(value.e);
    } else {
      break;
    }
  }
  return steps;
}

function* chunked(source: Iterable<string>): Generator<string> {
  let chunk = '';
  for (const line of source) {
    chunk += `${line}\n`;
    if (chunk.length >= CHUNK_CHARS) {
      yield chunk;
      chunk = '';
    }
  }
  if (chunk !== '') yield chunk;
}

async function writeAll(handle: JournalFile, source: Iterable<string>): Promise<number> {
  let bytes = 0;
  for (const chunk of chunked(source)) {
    const buffer = Buffer.from(chunk, 'utf8');
    // A nearly full disk takes part of a write without an error; the rest is written, or fails, next.
    for (let offset = 0; offset < buffer.byteLength; ) {
      const { bytesWritten } = await handle.write(buffer, offset, buffer.byteLength - offset);
      if (bytesWritten <= 0) throw new Error('The disk took none of a journal write');
      offset += bytesWritten;
    }
    bytes += buffer.byteLength;
  }
  return bytes;
}

interface Waiter {
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

export class Journal {
  readonly #root: string;
  readonly #compactBytes: number;
  readonly #snapshot: () => Iterable<JournalEntry>;
  readonly #onStatus: (failure: Error | null) => void;
  readonly #onWritten: (entries: number) => void;
  readonly #onLost: () => void;
  readonly #openFile: OpenJournalFile;
  #generation: number;
  #handle: JournalFile | null = null;
  #size = 0;
  #seq = 0;
  #open: JournalEntry[] = [];
  #waiters: Waiter[] = [];
  #scheduled = false;
  #writing: Promise<void> | null = null;
  #compacting: Promise<void> | null = null;
  #failure: Error | null = null;
  #closed = false;

  private constructor(root: string, generation: number, options: JournalOptions) {
    this.#root = root;
    this.#generation = generation;
    this.#compactBytes = options.compactBytes ?? DEFAULT_COMPACT_BYTES;
    this.#snapshot = options.snapshot;
    this.#onStatus = options.onStatus ?? (() => undefined);
    this.#onWritten = options.onWritten ?? (() => undefined);
    this.#onLost = options.onLost ?? (() => undefined);
    this.#openFile = options.openFile ?? openFile;
  }

  /** Reads what the folder holds, without changing anything. */
  static async read(root: string): Promise<JournalContents & { readonly generations: readonly number[]; readonly next: number }> {
    await mkdir(root, { recursive: true });
    const names = await readdir(root);
    const snapshot = names.includes(SNAPSHOT_FILE) ? await readSnapshot(join(root, SNAPSHOT_FILE)) : undefined;
    const next = snapshot?.next ?? 0;
    const generations = names
      .map((name) => JOURNAL_NAME.exec(name)?.[1])
      .filter((digits) => digits !== undefined)
      .map(Number)
      .sort((a, b) => a - b);
    const steps: JournalEntry[][] = [];
    for (const generation of generations) if (generation >= next) steps.push(...(await readJournal(join(root, journalName(generation)))));
    return { snapshot: snapshot?.entries, steps, generations, next };
  }

  /**
   * Starts journalling in a folder already read: writes a snapshot of the state the host built
   * from it, then drops every older journal and every file a killed save left behind.
   */
  static async start(root: string, read: { readonly generations: readonly number[]; readonly next: number }, options: JournalOptions): Promise<Journal> {
    const generation = Math.max(read.next, ...read.generations) + 1;
    const journal = new Journal(root, generation, options);
    await journal.#writeSnapshot(options.snapshot(), generation);
    journal.#handle = await journal.#openFile(join(root, journalName(generation)), 'a');
    await syncDirectory(root);
    await journal.#dropBefore(generation);
    return journal;
  }

  /** Adds an entry to the step being gathered; it is written with everything added in the same turn. */
  add(entry: JournalEntry): void {
    this.#open.push(entry);
    this.#schedule();
  }

  /** Resolves once everything added so far is on disk; fails when its save failed, once what it held was taken back. */
  durable(): Promise<void> {
    if (this.#open.length === 0 && this.#writing === null) return this.#failure === null ? Promise.resolve() : Promise.reject(new SaveFailedError(this.#failure.message));
    return new Promise((resolve, reject) => {
      this.#waiters.push({ resolve, reject });
      this.#schedule();
    });
  }

  /** Why saving stopped, or null while it works. */
  get failure(): Error | null {
    return this.#failure;
  }

  /** Tries again to save everything, as a new snapshot; clears the failure when that works. */
  async recover(): Promise<boolean> {
    if (this.#failure === null) return true;
    try {
      // Nothing is being written: every write is refused while saving has failed.
      await this.#writing;
      const state = this.#snapshot();
      await this.#finishSnapshot(state, await this.#startGeneration());
      this.#failure = null;
      this.#onStatus(null);
      return true;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    this.#closed = true;
    while (this.#writing !== null || this.#scheduled) await (this.#writing ?? new Promise((resolve) => setImmediate(resolve)));
    await this.#compacting;
    await this.#handle?.close();
    this.#handle = null;
  }

  #schedule(): void {
    if (this.#scheduled || this.#writing !== null) return;
    this.#scheduled = true;
    // Steps are sealed in a turn of their own, so entries added together in one turn stay one step.
    setImmediate(() => {
      this.#scheduled = false;
      this.#writing = this.#flush().finally(() => {
        this.#writing = null;
        if (this.#open.length > 0 || this.#waiters.length > 0) this.#schedule();
      });
    });
  }

  async #flush(): Promise<void> {
    const entries = this.#open;
    const waiters = this.#waiters;
    this.#open = [];
    this.#waiters = [];
    if (this.#failure !== null) {
      this.#onLost();
      for (const waiter of waiters) waiter.reject(new SaveFailedError(this.#failure.message));
      return;
    }
    // Taken in the same turn as the entries: the state now is exactly what the journal will hold
    // once this step is written, so the snapshot neither misses nor repeats a step.
    const compact = this.#size >= this.#compactBytes && this.#compacting === null && !this.#closed ? this.#snapshot() : null;
    const stepStart = this.#size;
    try {
      if (entries.length > 0) {
        const handle = this.#handle;
        if (handle === null) throw new Error('The journal is closed');
        this.#seq += 1;
        const seq = this.#seq;
        const stepLines = function* (): Generator<string> {
          for (const entry of entries) yield JSON.stringify({ s: seq, e: entry });
          yield JSON.stringify({ s: seq, end: entries.length });
        };
        this.#size += await writeAll(handle, stepLines());
        await handle.datasync();
        this.#onWritten(entries.length);
      }
      for (const waiter of waiters) waiter.resolve();
    } catch (error) {
      this.#failure = error instanceof Error ? error : new Error('The journal could not be written');
      // What reached the file of the refused step must not be read back at a restart.
      await this.#handle?.truncate(stepStart).then(() => this.#handle?.datasync()).catch(() => undefined);
      this.#size = stepStart;
      this.#onLost();
      this.#onStatus(this.#failure);
      for (const waiter of waiters) waiter.reject(new SaveFailedError(this.#failure.message));
      return;
    }
    if (compact !== null) {
      try {
        const generation = await this.#startGeneration();
        this.#compacting = this.#finishSnapshot(compact, generation)
          .catch((error: unknown) => {
            this.#failure ??= error instanceof Error ? error : new Error('The snapshot could not be written');
            this.#onStatus(this.#failure);
          })
          .finally(() => {
            this.#compacting = null;
          });
      } catch (error) {
        this.#failure = error instanceof Error ? error : new Error('A new journal file could not be started');
        this.#onStatus(this.#failure);
      }
    }
  }

  /** Later steps go to a new journal file; the snapshot written after it covers every older one. */
  async #startGeneration(): Promise<number> {
    const generation = this.#generation + 1;
    const handle = await this.#openFile(join(this.#root, journalName(generation)), 'a');
    await syncDirectory(this.#root);
    const previous = this.#handle;
    this.#handle = handle;
    this.#generation = generation;
    this.#size = 0;
    await previous?.close().catch(() => undefined);
    return generation;
  }

  async #finishSnapshot(state: Iterable<JournalEntry>, generation: number): Promise<void> {
    await this.#writeSnapshot(state, generation);
    await this.#dropBefore(generation);
  }

  async #writeSnapshot(state: Iterable<JournalEntry>, next: number): Promise<void> {
    const temporary = join(this.#root, `${SNAPSHOT_FILE}.${process.pid}.${Date.now().toString(36)}.tmp`);
    const handle = await this.#openFile(temporary, 'wx');
    try {
      const snapshotLines = function* (): Generator<string> {
        yield JSON.stringify({ format: SNAPSHOT_FORMAT, version: 1, next });
        let count = 0;
        for (const entry of state) {
          count += 1;
          yield JSON.stringify({ e: entry });
        }
        yield JSON.stringify({ end: count });
      };
      await writeAll(handle, snapshotLines());
      await handle.sync();
    } catch (error) {
      await handle.close();
      await rm(temporary, { force: true });
      throw error;
    }
    await handle.close();
    await rename(temporary, join(this.#root, SNAPSHOT_FILE));
    await syncDirectory(this.#root);
  }

  async #dropBefore(generation: number): Promise<void> {
    for (const name of await readdir(this.#root)) {
      const digits = JOURNAL_NAME.exec(name)?.[1];
      if ((digits !== undefined && Number(digits) < generation) || name.endsWith('.tmp')) await rm(join(this.#root, name), { force: true });
    }
  }
}

/** Bytes in the journal files, for tests and the desk. */
export async function journalBytes(root: string): Promise<number> {
  let total = 0;
  for (const name of await readdir(root)) if (JOURNAL_NAME.test(name)) total += (await stat(join(root, name))).size;
  return total;
}
