/*
 * Checks the disk data folder against real files: which names it refuses, that a second write
 * replaces the first completely, and that a damaged file keeps its bytes under a new name. Each
 * test takes its root from folder(), which queues the removal that runs afterwards.
 */
import { readdir, readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { diskFolder } from './data_folder';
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
  // "Documents.json" fails for its capital D, "objects//x" for the empty segment, and ".hidden"
  // because a segment may not begin with a dot.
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
    // Temporary files are made beside their target, so a leftover would show up in this listing.
    expect(await readdir(`${root}/objects`)).toEqual(['a.bin']);
  });

  it('moves a damaged file aside under a name of its own', async () => {
    const root = await folder();
    const data = diskFolder(root);
    await data.write('meta.json', new TextEncoder().encode('{"version'));
    const aside = await data.setAside('meta.json');
    expect(aside).toMatch(/^meta\.json\.damaged-/);
    expect(await data.read('meta.json')).toBeUndefined();
    expect(await readFile(`${root}/${aside}`, 'utf8')).toBe('{"version');
  });
});
