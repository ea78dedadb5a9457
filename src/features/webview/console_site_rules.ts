import { externalUrlFor } from '../../core/utils/external_links';
import type { Timings } from '../../data/models/timings';

/** The console site's login page, below its base address. */
const CONSOLE_LOGIN_PATH = '/Users/Login';

/**
 * The address the console tab opens: the site's login page, or, when the configuration asks for a
 * link only, the configured address itself. Null when the configuration names no usable address.
 * An address written without a scheme is taken as https, as the app does for every configured link.
 */
export function consoleSiteAddress(timings: Pick<Timings, 'website' | 'linkOnly'>): string | null {
  const website = timings.website.trim();
  if (website === '') return null;
  return externalUrlFor(timings.linkOnly ? website : `${website.replace(/\/+$/, '')}${CONSOLE_LOGIN_PATH}`);
}

/** The origin of an address, which the console credentials may be given to; null for none or an opaque one. */
export function consoleOrigin(address: string): string | null {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Whether a finished page gets the credentials filled in: a login page of the configured site
 * itself. Any other origin, a page the site links or redirects to included, never sees them.
 */
export function shouldFillIn(pageUrl: string, siteOrigin: string): boolean {
  return consoleOrigin(pageUrl) === siteOrigin && pageUrl.toLowerCase().includes('login');
}
