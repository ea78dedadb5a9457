import { readdir, readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { diskFolder, SaveQueue } from './data_folder';
import { temporaryFolder } from './local_stack_testing';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function folder(): Promise<string> {
  const created = await temporaryFolder();
  cleanups.push(created.remove);
  return created.path;
}

describe('the data folder', () => {
  it.each(['../outside.json', '/etc/passwd', 'objects/../../x', 'Documents.json', '', 'objects//x', '.hidden'])('refuses the file name %j', async (name) => {
    const data = diskFolder(await folder());
    await expect(data.write(name, Uint8Array.of(1))).rejects.toThrow(/Not a data file name/);
    await expect(data.read(name)).rejects.toThrow(/Not a data file name/);
  });

  it('replaces a file whole and leaves no temporary file behind', async () => {
    const root = await folder();
    const data = diskFolder(root);
    await data.write('objects/a.bin', new TextEncoder().encode('first version, longer'));
    await data.write('objects/a.bin', new TextEncoder().encode('second'));
    expect(await readFile(`${root}/objects/a.bin`, 'utf8')).toBe('second');
    expect(await readdir(`${root}/objects`)).toEqual(['a.bin']);
  });
});

describe('SaveQueue', () => {
  it('folds a burst of requests into one save, and one more for a request made during it', async () => {
    let saves = 0;
    let release: () => void = () => undefined;
    const queue = new SaveQueue(
      () =>
        new Promise<void>((resolve) => {
          saves += 1;
          release = resolve;
        }),
      () => undefined,
    );
    for (let i = 0; i < 10; i += 1) queue.request();
    const flushed = queue.flush();
    await new Promise((resolve) => setImmediate(resolve));
    expect(saves).toBe(1);
    queue.request();
    queue.request();
    release();
    await new Promise((resolve) => setImmediate(resolve));
    expect(saves).toBe(2);
    release();
    await flushed;
    expect(saves).toBe(2);
  });

  it('reports a failed save and goes on saving later requests', async () => {
    const errors: unknown[] = [];
    let fail = true;
    let saved = 0;
    const queue = new SaveQueue(
      () => {
        if (fail) return Promise.reject(new Error('disk full'));
        saved += 1;
        return Promise.resolve();
      },
      (error) => errors.push(error),
    );
    queue.request();
    await queue.flush();
    fail = false;
    queue.request();
    await queue.flush();
    expect(errors).toHaveLength(1);
    expect(saved).toBe(1);
  });
});
