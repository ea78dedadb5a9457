import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { CompressedAssets, preferredEncoding } from './compressed_assets';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.webp': 'image/webp',
};

/**
 * The app's routes are plain words ("/deposit", "/friendly_login"): a path whose last part has a
 * file extension, or anything under the hashed assets, asks for a file, and a missing file is a
 * 404 rather than the start page, which a browser or crawler would take for the file.
 */
function namesFile(pathname: string): boolean {
  return pathname.startsWith('/assets/') || extname(pathname) !== '';
}

function plain(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(text);
}

/**
 * Serves the production build. Paths of the app's routes get index.html, because every route of
 * the app is also a deep link; missing files are a 404; paths that would leave the build folder
 * are refused.
 */
export function staticFiles(root: string): (request: IncomingMessage, response: ServerResponse) => Promise<void> {
  const rootWithSep = root.endsWith(sep) ? root : root + sep;
  const index = join(root, 'index.html');
  const compressed = new CompressedAssets();
  return async (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      plain(response, 400, 'Malformed address.');
      return;
    }
    const candidate = normalize(join(root, pathname));
    if (candidate !== root && !candidate.startsWith(rootWithSep)) {
      response.writeHead(403).end();
      return;
    }
    const found = await isFile(candidate);
    if (!found && namesFile(pathname)) {
      plain(response, 404, 'Not found.');
      return;
    }
    const file = found ? candidate : index;
    if (file === index && !(await isFile(index))) {
      plain(response, 503, 'The app is not built yet: run `npm run build` (npm start does it for you).');
      return;
    }
    const type = CONTENT_TYPES[extname(file)] ?? 'application/octet-stream';
    const immutable = file.includes(`${sep}assets${sep}`);
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (CompressedAssets.compressible(file)) {
      headers.Vary = 'Accept-Encoding';
      const encoding = preferredEncoding(request.headers);
      const body = encoding === null ? null : await compressed.body(file, encoding);
      if (encoding !== null && body !== null) {
        response.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': String(body.length) });
        response.end(request.method === 'HEAD' ? undefined : body);
        return;
      }
    }
    response.writeHead(200, headers);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(file)
      .on('error', () => response.destroy())
      .pipe(response);
  };
}

/**
 * A server for a build folder and nothing else, answering exactly as the local server answers for
 * the app: for a build whose back end is elsewhere (the Firebase build against its emulators),
 * with `headers` on every answer.
 */
export function staticFileServer(root: string, headers: Readonly<Record<string, string>> = {}): Server {
  const serve = staticFiles(root);
  return createServer((request, response) => {
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    serve(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
