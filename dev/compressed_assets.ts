import { readFile, stat } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import { extname } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text types worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.map', '.txt']);

export type ContentEncoding = 'br' | 'gzip';

interface Entry {
  readonly mtimeMs: number;
  readonly size: number;
  readonly bodies: Map<ContentEncoding, Promise<Buffer>>;
}

/**
 * The encoding a client asked for that we serve, brotli first. `q=0` refuses an encoding, as
 * HTTP says; any other weight counts as accepted, since both encodings cost the client alike.
 */
export function preferredEncoding(headers: IncomingHttpHeaders): ContentEncoding | null {
  const accepted = new Set<string>();
  for (const part of (headers['accept-encoding'] ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((param) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(param));
    if (name !== '' && !refused) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

/**
 * Compressed copies of the build's text files, made on first request and kept while the file is
 * unchanged, as any host of the web build would serve them. Hashed assets never change, so each
 * is compressed once per server run.
 */
export class CompressedAssets {
  private readonly entries = new Map<string, Entry>();

  static compressible(path: string): boolean {
    return COMPRESSIBLE.has(extname(path));
  }

  /** The compressed body, or null when compressing would not make the file smaller. */
  async body(path: string, encoding: ContentEncoding): Promise<Buffer | null> {
    const info = await stat(path);
    let entry = this.entries.get(path);
    if (entry?.mtimeMs !== info.mtimeMs || entry.size !== info.size) {
      entry = { mtimeMs: info.mtimeMs, size: info.size, bodies: new Map() };
      this.entries.set(path, entry);
    }
    let body = entry.bodies.get(encoding);
    if (body === undefined) {
      body = readFile(path).then((bytes) => compress(bytes, encoding));
      entry.bodies.set(encoding, body);
      body.catch(() => entry.bodies.delete(encoding));
    }
    const bytes = await body;
    return bytes.length < info.size ? bytes : null;
  }
}

function compress(bytes: Buffer, encoding: ContentEncoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(bytes, { level: 9 });
  return brotli(bytes, {
    params: {
      // Quality 11 takes seconds for the largest chunk; 9 is within a few per cent of it in a tenth of the time.
      [zlib.BROTLI_PARAM_QUALITY]: 9,
      [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}
