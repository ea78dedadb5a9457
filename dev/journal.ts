import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { asideName } from './data_folder';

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

/** What `Journal.read` found in the folder. */
export interface JournalFolder {
  readonly hasSnapshot: boolean;
  /** Whether any journal after the snapshot holds anything, intact or not. */
  readonly hasSteps: boolean;
  readonly generations: readonly number[];
  /** The first journal generation the snapshot does not cover. */
  readonly next: number;
  readonly damaged: readonly DamagedJournal[];
  /** Bytes in the journals after the snapshot. */
  readonly journalBytes: number;
  /** Journals after the snapshot that hold nothing. */
  readonly emptyJournals: readonly string[];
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

const READ_CHUNK_BYTES = 4 * 1024 * 1024;
const NEWLINE = 0x0a;
const NEWLINE_BYTES = Buffer.from('\n');

/** The file's lines as bytes (without their newline), read in large pieces: a start reads all of them. */
async function* lines(path: string): AsyncGenerator<Buffer> {
  const handle = await open(path, 'r');
  try {
    let rest: Buffer = Buffer.alloc(0);
    for (;;) {
      const chunk = Buffer.allocUnsafe(READ_CHUNK_BYTES);
      const { bytesRead } = await handle.read(chunk, 0, READ_CHUNK_BYTES, null);
      if (bytesRead === 0) break;
      const data = rest.byteLength === 0 ? chunk.subarray(0, bytesRead) : Buffer.concat([rest, chunk.subarray(0, bytesRead)]);
      let start = 0;
      for (let end = data.indexOf(NEWLINE, start); end !== -1; end = data.indexOf(NEWLINE, start)) {
        yield data.subarray(start, end);
        start = end + 1;
      }
      rest = data.subarray(start);
    }
    if (rest.byteLength > 0) yield rest;
  } finally {
    await handle.close();
  }
}

function parse(line: Buffer): unknown {
  try {
    return JSON.parse(line.toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

/** The checksum of a step or a snapshot: CRC-32 of its entry lines as written, each with its newline. */
function checksum(crc: number, line: string): number {
  return crc32(`${line}\n`, crc);
}

/** The same checksum over a line read back as bytes. */
function checksumBytes(crc: number, line: Buffer): number {
  return crc32(NEWLINE_BYTES, crc32(line, crc));
}

function checksumText(crc: number): string {
  return crc.toString(16).padStart(8, '0');
}

async function readSnapshot(path: string, apply: (entry: JournalEntry) => void): Promise<{ readonly next: number }> {
  const damaged = (): Error => new Error(`The data file ${SNAPSHOT_FILE} is damaged; start with --reset to begin again`);
  let count = 0;
  let crc = 0;
  let next: number | undefined;
  let ended = false;
  for await (const line of lines(path)) {
    if (ended) throw damaged();
    const value = parse(line);
    if (next === undefined) {
      if (!isRecord(value) || value.format !== SNAPSHOT_FORMAT || value.version !== 1 || typeof value.next !== 'number') throw damaged();
      next = value.next;
    } else if (isRecord(value) && 'end' in value) {
      // Snapshots written before checksums end without one.
      if (value.end !== count || (value.c !== undefined && value.c !== checksumText(crc))) throw damaged();
      ended = true;
    } else if (isRecord(value) && 'e' in value) {
      count += 1;
      crc = checksumBytes(crc, line);
      apply(value.e);
    } else {
      throw damaged();
    }
  }
  if (next === undefined || !ended) throw damaged();
  return { next };
}

/** A journal file that held steps which could not be applied, and what they were. */
export interface DamagedJournal {
  readonly file: string;
  /** One description a dropped step or run of unreadable lines. */
  readonly dropped: readonly string[];
  /**
   * Bytes up to the end of the last step applied, when nothing after them was: the damage is a tail,
   * which can be cut off and kept aside while the intact part stays in place. Null otherwise.
   */
  readonly intactBytes: number | null;
}

interface OpenStep {
  readonly seq: number;
  readonly entries: JournalEntry[];
  crc: number;
  lines: number;
  /** Lines of the step that could not be read, and the document paths still legible in them. */
  unreadable: number;
  readonly legible: string[];
}

const LEGIBLE_PATH = /"k":"doc","path":"((?:[^"\\]|\\.){1,300})"/;

/**
 * Applies the intact steps of one journal file, in order, and says which were left out: a step
 * whose checksum or count does not match, one with an unreadable line, one that never ended (the
 * write a crash cut off, never answered). Unreadable lines count with the step they precede or sit in.
 */
async function readJournal(path: string, apply: (entry: JournalEntry) => void, describe: (entries: readonly JournalEntry[]) => string): Promise<{ readonly dropped: string[]; readonly intactBytes: number | null }> {
  const dropped: string[] = [];
  let offset = 0;
  let intact = 0;
  let appliedAfterDamage = false;
  const unreadableText = (count: number, legible: readonly string[]): string =>
    `${count} unreadable line${count === 1 ? '' : 's'}${legible.length === 0 ? '' : ` (in them: document ${legible.join(', document ')})`}`;
  const drop = (step: OpenStep, why: string): void => {
    const parts = [step.entries.length === 0 ? '' : describe(step.entries), step.unreadable === 0 ? '' : unreadableText(step.unreadable, step.legible)].filter((part) => part !== '');
    dropped.push(`step ${step.seq}: ${why}${parts.length === 0 ? '' : ` (${parts.join('; ')})`}`);
  };
  let open: OpenStep | null = null;
  let loose = { count: 0, legible: [] as string[] };
  for await (const line of lines(path)) {
    offset += line.byteLength + 1;
    const value = parse(line);
    if (!isRecord(value) || typeof value.s !== 'number') {
      const legible = LEGIBLE_PATH.exec(line.toString('utf8'))?.[1];
      const into = open ?? loose;
      if (open !== null) open.unreadable += 1;
      else loose.count += 1;
      if (legible !== undefined) into.legible.push(legible);
      continue;
    }
    if (open !== null && open.seq !== value.s) {
      drop(open, 'never finished');
      open = null;
    }
    if (open === null) {
      open = { seq: value.s, entries: [], crc: 0, lines: 0, unreadable: loose.count, legible: loose.legible };
      loose = { count: 0, legible: [] };
    }
    if ('end' in value) {
      if (open.unreadable > 0) drop(open, 'damaged');
      else if (value.end !== open.lines) drop(open, `${open.lines} of ${String(value.end)} lines`);
      // Steps written before checksums end without one.
      else if (value.c !== undefined && value.c !== checksumText(open.crc)) drop(open, 'failed its checksum');
      else {
        for (const entry of open.entries) apply(entry);
        intact = offset;
        appliedAfterDamage = dropped.length > 0;
      }
      open = null;
    } else if ('e' in value) {
      open.entries.push(value.e);
      open.lines += 1;
      open.crc = checksumBytes(open.crc, line);
    } else {
      open.unreadable += 1;
    }
  }
  if (open !== null) drop(open, 'never finished');
  if (loose.count > 0) dropped.push(`${unreadableText(loose.count, loose.legible)} at the end`);
  return { dropped, intactBytes: appliedAfterDamage ? null : intact };
}

/** Moves what follows `keep` bytes of a journal to a file of its own, kept before it is cut from the journal. */
async function cutTail(path: string, keep: number, aside: string): Promise<void> {
  const source = await open(path, 'r+');
  try {
    const { size } = await source.stat();
    const tail = Buffer.alloc(size - keep);
    await source.read(tail, 0, tail.byteLength, keep);
    const target = await open(aside, 'wx', 0o600);
    try {
      await target.writeFile(tail);
      await target.sync();
    } finally {
      await target.close();
    }
    await source.truncate(keep);
    await source.sync();
  } finally {
    await source.close();
  }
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
  #recovery: Promise<boolean> | null = null;
  #closed = false;
  readonly #setAside: (DamagedJournal & { readonly aside: string; readonly whole: boolean })[] = [];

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

  /**
   * Reads what the folder holds, without changing anything: the snapshot's entries, then those of
   * every intact journal step after it, oldest first, each given to `apply` as it is read.
   */
  static async read(root: string, apply: (entry: JournalEntry) => void, describe: (entries: readonly JournalEntry[]) => string): Promise<JournalFolder> {
    await mkdir(root, { recursive: true });
    const names = await readdir(root);
    const hasSnapshot = names.includes(SNAPSHOT_FILE);
    const next = hasSnapshot ? (await readSnapshot(join(root, SNAPSHOT_FILE), apply)).next : 0;
    const generations = names
      .map((name) => JOURNAL_NAME.exec(name)?.[1])
      .filter((digits) => digits !== undefined)
      .map(Number)
      .sort((a, b) => a - b);
    const damaged: DamagedJournal[] = [];
    const emptyJournals: string[] = [];
    let journalBytes = 0;
    for (const generation of generations) {
      if (generation < next) continue;
      const file = journalName(generation);
      const size = (await stat(join(root, file))).size;
      journalBytes += size;
      if (size === 0) emptyJournals.push(file);
      const { dropped, intactBytes } = await readJournal(join(root, file), apply, describe);
      if (dropped.length > 0) damaged.push({ file, dropped, intactBytes });
    }
    return { hasSnapshot, hasSteps: journalBytes > 0, generations, next, damaged, journalBytes, emptyJournals };
  }

  /**
   * Starts journalling in a folder already read, in a new journal file. The journals read stay
   * where they are, to be folded into the snapshot with the next ones, unless `fold` asks for a
   * snapshot now or a journal was damaged: then a snapshot of the state the host built is written
   * first, each damaged journal is set aside (`*.damaged-<time>`), and the older journals dropped.
   */
  static async start(root: string, read: JournalFolder, options: JournalOptions & { readonly fold?: boolean }): Promise<Journal> {
    const generation = Math.max(read.next, ...read.generations) + 1;
    const journal = new Journal(root, generation, options);
    // A damaged tail is cut off and kept aside; damage with intact steps after it needs the state
    // folded into a snapshot first, since the whole journal is then set aside.
    const fold = options.fold === true || read.damaged.some((damaged) => damaged.intactBytes === null);
    if (fold) await journal.#writeSnapshot(options.snapshot(), generation);
    for (const damaged of read.damaged) {
      const aside = asideName(damaged.file);
      if (fold || damaged.intactBytes === null) await rename(join(root, damaged.file), join(root, aside));
      else await cutTail(join(root, damaged.file), damaged.intactBytes, join(root, aside));
      journal.#setAside.push({ ...damaged, aside, whole: fold || damaged.intactBytes === null });
    }
    journal.#handle = await journal.#openFile(join(root, journalName(generation)), 'a');
    await syncDirectory(root);
    if (fold) await journal.#dropBefore(generation);
    else {
      await journal.#dropTemporary();
      // Empty journals, and those the snapshot already covers, hold nothing to keep.
      for (const file of read.emptyJournals) await rm(join(root, file), { force: true });
      for (const older of read.generations) if (older < read.next) await rm(join(root, journalName(older)), { force: true });
      // The journals kept count toward the next fold as if they were this one.
      journal.#size = read.journalBytes;
    }
    return journal;
  }

  /** The damaged journals set aside at the start (`whole`, or only their damaged end), with what they held that was left out. */
  get setAside(): readonly (DamagedJournal & { readonly aside: string; readonly whole: boolean })[] {
    return this.#setAside;
  }

  /** Adds an entry to the step being gathered; it is written with everything added in the same turn. */
  add(entry: JournalEntry): void {
    this.#open.push(entry);
    this.#schedule();
  }

  /** Resolves once everything added so far is on disk; fails when its save failed, once what it held was taken back. */
  durable(): Promise<void> {
    if (this.#open.length === 0 && this.#writing === null) return this.#failure === null ? Promise.resolve() : Promise.reject(new SaveFailedError(this.#failure.message, { cause: this.#failure }));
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
  recover(): Promise<boolean> {
    if (this.#failure === null) return Promise.resolve(true);
    if (this.#closed) return Promise.resolve(false);
    // One attempt at a time: two would each start a generation and drop the other's.
    this.#recovery ??= this.#recover().finally(() => {
      this.#recovery = null;
    });
    return this.#recovery;
  }

  async #recover(): Promise<boolean> {
    try {
      // Whatever was added since the failure is refused and taken back first, so the snapshot holds none of it.
      await this.#idle();
      const state = this.#snapshot();
      await this.#finishSnapshot(state, await this.#startGeneration());
      this.#failure = null;
      this.#onStatus(null);
      return true;
    } catch {
      return false;
    }
  }

  /** Waits until nothing added is waiting to be written or refused. */
  async #idle(): Promise<void> {
    while (this.#writing !== null || this.#scheduled || this.#open.length > 0) await (this.#writing ?? new Promise((resolve) => setImmediate(resolve)));
  }

  async close(): Promise<void> {
    this.#closed = true;
    await this.#idle();
    await this.#recovery;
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
      for (const waiter of waiters) waiter.reject(new SaveFailedError(this.#failure.message, { cause: this.#failure }));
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
          let crc = 0;
          for (const entry of entries) {
            const line = JSON.stringify({ s: seq, e: entry });
            crc = checksum(crc, line);
            yield line;
          }
          yield JSON.stringify({ s: seq, end: entries.length, c: checksumText(crc) });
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
      for (const waiter of waiters) waiter.reject(new SaveFailedError(this.#failure.message, { cause: this.#failure }));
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
        let crc = 0;
        for (const entry of state) {
          count += 1;
          const line = JSON.stringify({ e: entry });
          crc = checksum(crc, line);
          yield line;
        }
        yield JSON.stringify({ end: count, c: checksumText(crc) });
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

  /** Files a killed save left behind. */
  async #dropTemporary(): Promise<void> {
    for (const name of await readdir(this.#root)) if (name.endsWith('.tmp')) await rm(join(this.#root, name), { force: true });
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
