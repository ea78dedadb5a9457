/** The page a customer lands on: the home of their flow, or its sign-in page. */
export type LandingRoute = '/vl_home' | '/home' | '/friendly_login' | '/login';

/**
 * Where a customer lands: signed in, on the home of the flow the configuration chooses; signed
 * out, on that flow's sign-in page. The splash, the redirect, signing in, up and out, closing the
 * account and leaving a friendly page all ask this one question.
 */
export function landingRoute(signedIn: boolean, friendly: boolean): LandingRoute {
  if (signedIn) return friendly ? '/vl_home' : '/home';
  return friendly ? '/friendly_login' : '/login';
}

/** The location of one of the customer's requests' own page, in either flow. */
export function requestPagePath(id: string): string {
  return `/request?id=${encodeURIComponent(id)}`;
}

/** The support chat with a message about one of the customer's requests typed in its field. */
export function supportAboutRequestPath(id: string): string {
  return `/chat?about=${encodeURIComponent(id)}`;
}

/**
 * Which part of the app a path belongs to. The redirect and the screens ask these questions of a
 * path text; keeping the answers in one place stops the two flows from drifting apart.
 */
export const FlowPaths = Object.freeze({
  /** The friendly shell's tabs all share one prefix, so any future tab is covered too. */
  isFriendlyShellPath(path: string): boolean {
    return path.startsWith('/vl_');
  },

  /** Every page of the friendly flow: its shell's tabs, its sign-in and sign-up, its money forms. */
  isFriendlyPath(path: string): boolean {
    return FlowPaths.isFriendlyShellPath(path) || path.startsWith('/friendly_');
  },

  isStandardShellPath(path: string): boolean {
    return path === '/home' || path === '/console' || path === '/history' || path === '/profile';
  },

  /** Sign-up may carry the phone typed on the sign-in page as a query. */
  isFriendlyAuthPath(path: string): boolean {
    return path === '/friendly_login' || path === '/friendly_signup' || path.startsWith('/friendly_signup?');
  },

  isStandardAuthPath(path: string): boolean {
    return path === '/login' || path === '/signup' || path.startsWith('/signup?');
  },

  isAuthPath(path: string): boolean {
    return FlowPaths.isFriendlyAuthPath(path) || FlowPaths.isStandardAuthPath(path);
  },

  /**
   * The sign-up location of a flow, carrying the phone already typed. The phone is appended as it
   * is: by then it is 11 digits, so there is nothing to encode.
   */
  signup(friendly: boolean, phone?: string | null): string {
    const path = friendly ? '/friendly_signup' : '/signup';
    return phone ? `${path}?phone=${phone}` : path;
  },

  /** The profile of a flow: where a page the profile opens goes back to when nothing is below it. */
  profile(friendly: boolean): string {
    return friendly ? '/vl_profile' : '/profile';
  },
});
