import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { dirname, join, resolve } from 'node:path';

/**
 * Where the local server keeps its state between runs. Every write goes to a temporary file that
 * is flushed and then renamed over the old one, and the folder is flushed after the rename, so a
 * crash leaves the previous or the next version, never half of one, and never loses the rename. Names are chosen by the server (fixed names, hashes), never taken
 * from documents or requests, so nothing a client sends can name a file.
 */
export interface DataFolder {
  /** Null for a memory-only server. */
  readonly path: string | null;
  read(name: string): Promise<Uint8Array | undefined>;
  /** A file's size and its bytes as a stream, or undefined when it does not exist. */
  openRead(name: string): Promise<{ readonly size: number; readonly stream: Readable } | undefined>;
  size(name: string): Promise<number | undefined>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  /** The file names in a folder of the data folder ("" for the data folder itself); none when it does not exist. */
  list(folder: string): Promise<string[]>;
  /** Moves a damaged file out of the way under a new name, which it gives back. */
  setAside(name: string): Promise<string>;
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
    async openRead(name) {
      checkName(name);
      // Opened before it is measured, so a file removed meanwhile is a missing file, not a broken stream.
      const handle = await open(join(root, name), 'r').catch((error: unknown) => {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      });
      if (handle === undefined) return undefined;
      try {
        const { size } = await handle.stat();
        // The stream closes the file when it ends or is destroyed.
        return { size, stream: handle.createReadStream() };
      } catch (error) {
        await handle.close();
        throw error;
      }
    },
    async size(name) {
      checkName(name);
      try {
        return (await stat(join(root, name))).size;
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
      await syncFolder(dirname(target));
    },
    async remove(name) {
      checkName(name);
      await rm(join(root, name), { recursive: true, force: true });
    },
    async list(folder) {
      if (folder !== '') checkName(folder);
      try {
        return (await readdir(join(root, folder), { withFileTypes: true })).filter((entry) => entry.isFile()).map((entry) => entry.name);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw error;
      }
    },
    async setAside(name) {
      checkName(name);
      const aside = asideName(name);
      await rename(join(root, name), join(root, aside));
      await syncFolder(dirname(join(root, name)));
      return aside;
    },
  };
}

/** The name a damaged file is moved to: its own, with the time it was found damaged. */
export function asideName(name: string): string {
  return `${name}.damaged-${new Date().toISOString().replace(/[:.]/g, '-').toLowerCase()}`;
}

async function syncFolder(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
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
    openRead(name) {
      checkName(name);
      const bytes = files.get(name);
      return Promise.resolve(bytes === undefined ? undefined : { size: bytes.byteLength, stream: Readable.from([Buffer.from(bytes)]) });
    },
    size(name) {
      checkName(name);
      return Promise.resolve(files.get(name)?.byteLength);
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
    list(folder) {
      if (folder !== '') checkName(folder);
      const prefix = folder === '' ? '' : `${folder}/`;
      return Promise.resolve([...files.keys()].filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/')).map((key) => key.slice(prefix.length)));
    },
    setAside(name) {
      checkName(name);
      const aside = asideName(name);
      const bytes = files.get(name);
      files.delete(name);
      if (bytes !== undefined) files.set(aside, bytes);
      return Promise.resolve(aside);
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
