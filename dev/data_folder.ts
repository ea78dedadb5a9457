import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';

/**
 * Where the local server keeps its state between runs. Every write goes to a temporary file that
 * is flushed and then renamed over the old one, so a crash leaves the previous or the next
 * version, never half of one. Names are chosen by the server (fixed names, hashes), never taken
 * from documents or requests, so nothing a client sends can name a file.
 */
export interface DataFolder {
  /** Null for a memory-only server. */
  readonly path: string | null;
  read(name: string): Promise<Uint8Array | undefined>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

/** A name the server picked: lower-case segments of letters, digits, "_", "-" and ".", no "..". */
const SAFE_NAME = /^[a-z0-9_-][a-z0-9_.-]*(\/[a-z0-9_-][a-z0-9_.-]*)*$/;

function checkName(name: string): void {
  if (!SAFE_NAME.test(name) || name.split('/').some((segment) => segment.includes('..'))) {
    throw new Error(`Not a data file name: ${JSON.stringify(name)}`);
  }
}

export function diskFolder(path: string): DataFolder {
  const root = resolve(path);
  return {
    path: root,
    async read(name) {
      checkName(name);
      try {
        return new Uint8Array(await readFile(join(root, name)));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async write(name, bytes) {
      checkName(name);
      const target = join(root, name);
      await mkdir(dirname(target), { recursive: true });
      const temporary = `${target}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
      const handle = await open(temporary, 'wx', 0o600);
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      try {
        await rename(temporary, target);
      } catch (error) {
        await rm(temporary, { force: true });
        throw error;
      }
    },
    async remove(name) {
      checkName(name);
      await rm(join(root, name), { recursive: true, force: true });
    },
  };
}

/** Keeps nothing: for tests and throw-away servers. */
export function memoryFolder(): DataFolder {
  const files = new Map<string, Uint8Array>();
  return {
    path: null,
    read(name) {
      checkName(name);
      return Promise.resolve(files.get(name)?.slice());
    },
    write(name, bytes) {
      checkName(name);
      files.set(name, bytes.slice());
      return Promise.resolve();
    },
    remove(name) {
      checkName(name);
      for (const key of [...files.keys()]) if (key === name || key.startsWith(`${name}/`)) files.delete(key);
      return Promise.resolve();
    },
  };
}

export async function readJson(folder: DataFolder, name: string): Promise<unknown> {
  const bytes = await folder.read(name);
  if (bytes === undefined) return undefined;
  try {
    return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
  } catch {
    throw new Error(`The data file ${name} in ${folder.path ?? 'memory'} is not valid JSON; start with --reset to begin again`);
  }
}

export function writeJson(folder: DataFolder, name: string, value: unknown): Promise<void> {
  return folder.write(name, new TextEncoder().encode(JSON.stringify(value)));
}

/**
 * Runs a save whenever asked, never two at once, and folds the requests made while one runs into
 * a single next run, so a burst of commits costs one or two writes.
 */
export class SaveQueue {
  readonly #save: () => Promise<void>;
  readonly #onError: (error: unknown) => void;
  #dirty = false;
  #running: Promise<void> | null = null;

  constructor(save: () => Promise<void>, onError: (error: unknown) => void) {
    this.#save = save;
    this.#onError = onError;
  }

  request(): void {
    this.#dirty = true;
    this.#running ??= this.#drain();
  }

  /** Resolves once everything requested so far is written. */
  async flush(): Promise<void> {
    while (this.#running !== null) await this.#running;
  }

  async #drain(): Promise<void> {
    // One turn of the event loop lets the rest of a burst join this save.
    await new Promise((resolve) => setImmediate(resolve));
    while (this.#dirty) {
      this.#dirty = false;
      try {
        await this.#save();
      } catch (error) {
        this.#onError(error);
      }
    }
    this.#running = null;
  }
}
