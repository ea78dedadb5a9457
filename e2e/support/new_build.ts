import { createHash } from 'node:crypto';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A script or stylesheet named by its content, as the bundler names them: `stem-HASH.ext`. */
const HASHED = /^(.*)-([A-Za-z0-9_-]{8})\.(js|css)$/;
const TEXT = /\.(js|css|html|webmanifest)$/;

/** A copy of the suite's build in a folder of its own, for a journey that deploys over it. */
export async function copyOfBuild(): Promise<{ readonly dir: string; readonly remove: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'velm-e2e-build-'));
  await cp('dist', dir, { recursive: true });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

function contentName(stem: string, ext: string, content: string): string {
  return `${stem}-${createHash('sha256').update(content).digest('base64url').slice(0, 8)}.${ext}`;
}

/**
 * Deploys a new build over the one in `dir`, as a release replaces the server's files: the chunks
 * whose names match `changed` get new code, hence new names, and so does every file that names a
 * renamed one, up to the start page and the service worker, whose version changes. The old files
 * are gone. Returns the new names of the changed chunks.
 */
export async function deployNewBuild(dir: string, changed: RegExp): Promise<string[]> {
  const assets = join(dir, 'assets');
  const files = new Map<string, string>();
  for (const name of await readdir(assets)) {
    if (TEXT.test(name)) files.set(`assets/${name}`, await readFile(join(assets, name), 'utf8'));
  }
  for (const name of ['index.html', 'service-worker.js']) files.set(name, await readFile(join(dir, name), 'utf8'));

  const renamed = new Map<string, string>();
  const rename = (path: string, content: string): void => {
    const file = path.slice('assets/'.length);
    const [, stem = '', , ext = ''] = HASHED.exec(file) ?? [];
    const next = `assets/${contentName(stem, ext, content)}`;
    renamed.set(file, next.slice('assets/'.length));
    files.delete(path);
    files.set(next, content);
  };
  for (const [path, content] of [...files]) {
    if (changed.test(path) && HASHED.test(path.slice('assets/'.length))) rename(path, `${content}\n/* the next release */\n`);
  }
  const initial = [...renamed.values()];
  for (let pass = true; pass; ) {
    pass = false;
    for (const [path, content] of [...files]) {
      let next = content;
      for (const [from, to] of renamed) next = next.replaceAll(from, to);
      if (next === content) continue;
      const file = path.slice('assets/'.length);
      if (path.startsWith('assets/') && HASHED.test(file) && !renamed.has(file) && ![...renamed.values()].includes(file)) {
        rename(path, next);
        pass = true;
      } else {
        files.set(path, next);
      }
    }
  }
  const worker = files.get('service-worker.js') ?? '';
  files.set('service-worker.js', worker.replace(/const SHELL_VERSION = "[^"]*";/, `const SHELL_VERSION = "next-${Date.now()}";`));

  for (const old of renamed.keys()) await rm(join(assets, old));
  for (const [path, content] of files) await writeFile(join(dir, path), content);
  return initial;
}
