/**
 * The security headers of the app's page and files, one policy for the local server and the hosted
 * project (firebase/firebase.json holds the hosted one, which a test keeps equal to
 * `hostedSecurityHeaders()`). Scripts come only from the app's own origin; what else a page may
 * reach differs by back end: its own server locally, the Firebase services when hosted.
 */

export type Directive =
  | 'default-src'
  | 'script-src'
  | 'style-src'
  | 'img-src'
  | 'font-src'
  | 'connect-src'
  | 'frame-src'
  | 'worker-src'
  | 'manifest-src'
  | 'object-src'
  | 'base-uri'
  | 'form-action'
  | 'frame-ancestors';

export type SourceList = Readonly<Partial<Record<Directive, readonly string[]>>>;

/**
 * What every build may do. Styles admit 'unsafe-inline' for the launch screen's own style element,
 * which must paint before any file arrives and whose minified text the build decides (a fixed
 * hash in firebase.json would break at every change of it); scripts admit nothing inline. The
 * console tab frames the site the configuration names at run time, so frames admit any https
 * origin. The app is never framed itself: the console site is a frame the app holds.
 */
const BASE: Readonly<Record<Directive, readonly string[]>> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  // The build inlines the smallest font subsets into its stylesheet as data: addresses.
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'frame-src': ["'self'", 'https:'],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** The Firebase services the hosted build reaches, by what it does with them. */
export const FIREBASE_SOURCES: SourceList = {
  // Analytics loads its tag from here.
  'script-src': ['https://www.googletagmanager.com'],
  'img-src': ['https://firebasestorage.googleapis.com', 'https://*.google-analytics.com', 'https://*.googletagmanager.com'],
  'connect-src': [
    'https://firestore.googleapis.com',
    'https://identitytoolkit.googleapis.com',
    'https://securetoken.googleapis.com',
    'https://firebasestorage.googleapis.com',
    'https://firebaseinstallations.googleapis.com',
    // Analytics reads the web app's measurement settings here.
    'https://firebase.googleapis.com',
    'https://fcmregistrations.googleapis.com',
    'https://*.cloudfunctions.net',
    'https://*.google-analytics.com',
    'https://*.analytics.google.com',
    'https://*.googletagmanager.com',
  ],
};

/** The policy with `extra` sources added to the base ones, each directive once, in a fixed order. */
export function contentSecurityPolicy(extra: SourceList = {}): string {
  return (Object.keys(BASE) as Directive[])
    .map((directive) => [directive, ...new Set([...BASE[directive], ...(extra[directive] ?? [])])].join(' '))
    .join('; ');
}

/** The headers besides the policy, the same for every build. */
const FIXED_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  // Older browsers that know no frame-ancestors.
  'X-Frame-Options': 'DENY',
  // Addresses of the app carry a phone number at times (a sign-up link): other sites get the origin only.
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

export function securityHeaders(extra: SourceList = {}): Record<string, string> {
  return { 'Content-Security-Policy': contentSecurityPolicy(extra), ...FIXED_HEADERS };
}

/** The hosted project's headers, as firebase/firebase.json must hold them. */
export function hostedSecurityHeaders(): Record<string, string> {
  return securityHeaders(FIREBASE_SOURCES);
}

/** The origin of an address, or nothing for a text that is no http(s) address. */
export function originOf(address: string | undefined): string | null {
  if (address === undefined || address.trim() === '') return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}
