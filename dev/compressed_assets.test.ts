/*
 * Checks which encoding is picked from a request's accept-encoding header, and that compressed
 * copies of a file decompress to its current content. The copy tests use real files in a temporary
 * folder, removed after each test.
 */
import { mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { CompressedAssets, preferredEncoding } from './compressed_assets';

describe('the encoding a client gets', () => {
  // A zero weight refuses an encoding, so "br;q=0, gzip;q=0.5" falls to gzip; at equal weights br
  // wins, and letter case is ignored.
  it.each([
    { header: 'gzip, deflate, br', encoding: 'br' },
    { header: 'gzip', encoding: 'gzip' },
    { header: 'br;q=0, gzip;q=0.5', encoding: 'gzip' },
    { header: 'BR;Q=0.1', encoding: 'br' },
    { header: 'gzip;q=0.0, br;q=0', encoding: null },
    { header: 'identity', encoding: null },
    { header: undefined, encoding: null },
  ])('"$header" gets $encoding', ({ header, encoding }) => {
    expect(preferredEncoding(header === undefined ? {} : { 'accept-encoding': header })).toBe(encoding);
  });
});

describe('compressed copies', () => {
  let folder = '';
  afterEach(async () => {
    if (folder !== '') await rm(folder, { recursive: true, force: true });
  });

  it('decompress to the file, and follow a change of the file', async () => {
    folder = await mkdtemp(join(tmpdir(), 'velm-assets-'));
    const path = join(folder, 'app.js');
    // Repetition makes 11,000 bytes that compress well, so a copy is worth serving.
    const first = 'console.log("first");\n'.repeat(500);
    await writeFile(path, first);
    const assets = new CompressedAssets();
    const br = await assets.body(path, 'br');
    const gz = await assets.body(path, 'gzip');
    // A null body becomes an empty buffer, which cannot yield the expected text, so a missing copy
    // fails here.
    expect(brotliDecompressSync(br ?? Buffer.alloc(0)).toString()).toBe(first);
    expect(gunzipSync(gz ?? Buffer.alloc(0)).toString()).toBe(first);

    const second = 'console.log("second");\n'.repeat(700);
    await writeFile(path, second);
    // Moves the modification time clearly past the first write's, even where file timestamps are
    // coarse.
    await utimes(path, new Date(), new Date(Date.now() + 5_000));
    expect(brotliDecompressSync((await assets.body(path, 'br')) ?? Buffer.alloc(0)).toString()).toBe(second);
  });

  it('are not used when they would be larger than the file', async () => {
    folder = await mkdtemp(join(tmpdir(), 'velm-assets-'));
    const path = join(folder, 'tiny.js');
    // Gzip's header and trailer alone take 18 bytes, more than this one-byte file.
    await writeFile(path, 'x');
    expect(await new CompressedAssets().body(path, 'gzip')).toBeNull();
  });
});
