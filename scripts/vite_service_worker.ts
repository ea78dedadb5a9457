/**
 * Builds the page's service worker (src/platform/web/app_service_worker.js) into
 * `service-worker.js` at the root of the build, with the list of files that make up this build's
 * shell and a digest of them, so every new build installs a new worker and stores its own shell.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

const WORKER_SOURCE = 'src/platform/web/app_service_worker.js';
export const SERVICE_WORKER_FILE = 'service-worker.js';

/** Files worth storing: scripts, styles, web fonts (woff2 only: every browser with workers reads it), pictures, the manifest. */
const SHELL_FILE = /\.(js|css|woff2|svg|png|ico|webmanifest)$/;
/** The Firebase SDK and its adapters: a chunk of them (and their own packages) is never loaded by a local build. */
const FIREBASE_MODULE = /\/node_modules\/(firebase|@firebase)\/|\/src\/backend\/firebase\//;

export function workerScript(source: string, files: readonly string[], version: string): string {
  return `const SHELL_FILES = ${JSON.stringify(files)};\nconst SHELL_VERSION = ${JSON.stringify(version)};\n${source}`;
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile()).map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

export function serviceWorker(): Plugin {
  let publicDir = '';
  let localBuild = true;
  return {
    name: 'velmora-service-worker',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
      localBuild = (config.env.VITE_BACKEND ?? 'local') !== 'firebase';
    },
    configureServer(server) {
      // The development server stores nothing, but notifications still need the worker.
      server.middlewares.use(`/${SERVICE_WORKER_FILE}`, (_request, response) => {
        void readFile(WORKER_SOURCE, 'utf8').then((source) => {
          response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
          response.end(workerScript(source, [], 'development'));
        });
      });
    },
    async generateBundle(_options, bundle) {
      const built = Object.values(bundle).filter((output) => {
        if (!SHELL_FILE.test(output.fileName) || output.fileName.includes('firebase_messaging_worker')) return false;
        if (output.type !== 'chunk' || !localBuild) return true;
        const ids = output.moduleIds.map((id) => id.replaceAll('\\', '/'));
        const appCode = ids.filter((id) => !id.includes('/node_modules/'));
        return !(ids.some((id) => FIREBASE_MODULE.test(id)) && appCode.every((id) => FIREBASE_MODULE.test(id)));
      });
      const files = [...built.map((output) => output.fileName), ...(await filesUnder(publicDir)).filter((file) => SHELL_FILE.test(file))].sort();
      const page = bundle['index.html'];
      const digest = createHash('sha256')
        .update(JSON.stringify(files))
        .update(page?.type === 'asset' ? page.source : '')
        .digest('hex')
        .slice(0, 16);
      this.emitFile({ type: 'asset', fileName: SERVICE_WORKER_FILE, source: workerScript(await readFile(WORKER_SOURCE, 'utf8'), files, digest) });
    },
  };
}
