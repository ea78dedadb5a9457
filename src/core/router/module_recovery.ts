/**
 * Loading a screen's code, and loading it again after it failed. Some browsers keep a failed dynamic import failed
 * for the rest of the document's life and never ask the network again, and after a new build is
 * deployed an open page of the old one asks for chunks the server no longer has. Asking again the
 * plain way is tried first; then the server is asked for the file itself: still unreachable, the
 * failure stands; there, the module is imported under an address the browser has not seen fail;
 * gone (a new build), or still failing, the page is loaded again at the same route, unless that
 * would lose what the customer typed.
 */

export type ModuleProbe = 'answers' | 'missing' | 'unreachable';

export interface ModuleRecoveryPorts {
  /** Asks the server for the file itself, past every cache. */
  probe(url: string): Promise<ModuleProbe>;
  /** Imports the module under an address of its own, so a kept failure of its usual one does not count. */
  importAfresh(url: string): Promise<unknown>;
  /** Loads the page again at the same route; false when that would lose typed text or was just done. */
  reloadPage(): boolean;
}

/**
 * The address of the module a failed import names: Chromium and Firefox put it in the message,
 * the bundler's preload helper names a stylesheet by its path. Only a file of the page's own
 * origin counts, as the app's code is never anywhere else.
 */
export function failedModuleUrl(error: unknown, base: string): string | null {
  const message = error instanceof Error ? error.message : '';
  const found = /(https?:\/\/[^\s'"]+|\/[^\s'"]+\.(?:js|css))/.exec(message);
  if (found === null) return null;
  try {
    const url = new URL(found[1] ?? '', base);
    return url.origin === new URL(base).origin ? url.href : null;
  } catch {
    return null;
  }
}

/** Whether a loaded module has a default export, the form every lazily loaded screen has. */
function hasDefault(module: unknown): boolean {
  return module !== null && typeof module === 'object' && 'default' in module;
}

/** A promise that never settles: the page is being loaded again. */
function reloading<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/**
 * The first import of a screen. A file the server no longer has means a new build was deployed
 * under the open page: the page is loaded again at its route at once, so the customer gets the
 * new build's screen instead of a failure. Any other failure is the caller's to show.
 */
export async function importFirst<M>(load: () => Promise<M>, ports: ModuleRecoveryPorts, base: string): Promise<M> {
  try {
    return await load();
  } catch (error) {
    const url = failedModuleUrl(error, base);
    if (url !== null && (await ports.probe(url)) === 'missing' && ports.reloadPage()) return reloading<M>();
    throw error;
  }
}

/**
 * Imports again after `failure`. Resolves with the module, or fails as the server is still out of
 * reach (the caller keeps saying so and tries again later).
 */
export async function importAgain<M extends { readonly default: unknown }>(load: () => Promise<M>, failure: unknown, ports: ModuleRecoveryPorts, base: string): Promise<M> {
  let latest: unknown;
  try {
    return await load();
  } catch (error) {
    latest = error;
  }
  const url = failedModuleUrl(latest, base) ?? failedModuleUrl(failure, base);
  if (url === null) throw latest;
  const probe = await ports.probe(url);
  if (probe === 'unreachable') throw latest;
  if (probe === 'answers' && url.endsWith('.js')) {
    try {
      const module = await ports.importAfresh(url);
      // The same file as `load` imports, under another address: its module has the same shape.
      if (hasDefault(module)) return module as M;
      latest = new Error('The module has no default export');
    } catch (error) {
      // A file it imports may be kept failed in turn: only a new document asks for it again.
      latest = error;
    }
  }
  if (ports.reloadPage()) return reloading<M>();
  throw latest;
}
