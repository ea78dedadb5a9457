import type { ModuleProbe, ModuleRecoveryPorts } from './module_recovery';

/** When the page was last loaded again for a module, so a build that stays broken is not reloaded in a loop. */
const RELOADED_AT_KEY = 'velm_module_reload_at';
const RELOAD_PAUSE_MS = 30_000;

const TEXT_INPUT = 'input:not([type]), input[type="text"], input[type="tel"], input[type="password"], input[type="number"], input[type="email"], input[type="search"], input[type="url"], textarea';

/** Whether a field of the page holds text, which a new document would not have. */
export function holdsTypedText(root: ParentNode): boolean {
  return Array.from(root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(TEXT_INPUT)).some((field) => field.value !== '');
}

async function probe(url: string): Promise<ModuleProbe> {
  try {
    const response = await fetch(url, { cache: 'no-store' });
    if (response.ok) return 'answers';
    return response.status === 404 || response.status === 410 ? 'missing' : 'unreachable';
  } catch {
    return 'unreachable';
  }
}

function importAfresh(url: string): Promise<unknown> {
  const fresh = new URL(url);
  fresh.searchParams.set('retry', String(Date.now()));
  return import(/* @vite-ignore */ fresh.href) as Promise<unknown>;
}

function reloadPage(): boolean {
  if (holdsTypedText(document)) return false;
  const now = Date.now();
  let last = 0;
  try {
    last = Number(sessionStorage.getItem(RELOADED_AT_KEY) ?? '0');
    sessionStorage.setItem(RELOADED_AT_KEY, String(now));
  } catch {
    // Without session storage a loop cannot be told apart; the pause is then not kept.
  }
  if (now - last < RELOAD_PAUSE_MS) return false;
  window.location.reload();
  return true;
}

/** The browser's ways to load a screen's code again: `fetch`, a dynamic import, and a reload of the page. */
export const browserModuleRecovery: ModuleRecoveryPorts = { probe, importAfresh, reloadPage };
