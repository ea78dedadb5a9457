/**
 * What the page's early script (src/early_main.ts) does. That script is a few hundred bytes, which
 * arrive long before the entry: it asks for the code of the screen this start will most likely
 * land on (`likelyLanding`), whose many small files would otherwise wait until the entry has
 * arrived and run, and then take a round trip for every few of them. The build lists each
 * landing's files in the page (scripts/startup_preloads.ts); they are only fetched here, never
 * run, so a file that fails to arrive is simply asked for again when the screen loads.
 */
import { likelyLanding } from '../../core/providers/likely_landing';

/** The id of the page's list of each landing's files, written by the build (scripts/startup_preloads.ts). */
export const LANDING_FILES_ID = 'velm-landing-files';

export function preloadLandingCode(doc: Document, readPreference: (key: string) => string | null): void {
  const listed = doc.getElementById(LANDING_FILES_ID)?.textContent ?? '';
  if (listed === '') return;
  const byLanding = JSON.parse(listed) as Partial<Record<string, readonly string[]>>;
  for (const href of byLanding[likelyLanding({ getString: readPreference })] ?? []) {
    const link = doc.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    // As the entry's own imports ask for them, so the browser hands these very responses over.
    link.crossOrigin = '';
    link.href = href;
    doc.head.append(link);
  }
}
