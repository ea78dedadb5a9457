import { FlowPaths } from './flow_paths';

/** What the redirect needs to know, read afresh at each navigation. */
export interface RedirectInputs {
  /** The back end has a current user, or the auth service still holds a cached one. */
  readonly signedIn: boolean;
  /** The configuration puts this customer in the friendly flow. */
  readonly friendly: boolean;
}

/** Where a navigation to `path` must land instead, or null to let it through. */
export type Redirect = (path: string, inputs: RedirectInputs) => string | null;

const friendlyPayment: ReadonlyMap<string, string> = new Map([
  ['/deposit', '/friendly_deposit'],
  ['/withdraw', '/friendly_withdraw'],
]);
const standardPayment: ReadonlyMap<string, string> = new Map([
  ['/friendly_deposit', '/deposit'],
  ['/friendly_withdraw', '/withdraw'],
]);

/**
 * Keeps a signed-out customer on the sign-in pages, a signed-in one off them, and either inside
 * the flow the configuration chooses. `path` is the target without its query. Approval, deletion
 * and whether sign-up is open are left to the sign-in and sign-up pages themselves.
 */
export const redirect: Redirect = (path, { signedIn, friendly }) => {
  // The splash decides the landing page itself, once per start.
  if (path === '/splash') return null;
  const auth = FlowPaths.isAuthPath(path);
  if (!signedIn && !auth) return friendly ? '/friendly_login' : '/login';
  if (signedIn && auth) return friendly ? '/vl_home' : '/home';
  if (signedIn && friendly && FlowPaths.isStandardShellPath(path)) return '/vl_home';
  if (signedIn && !friendly && FlowPaths.isFriendlyShellPath(path)) return '/home';
  if (signedIn) return (friendly ? friendlyPayment : standardPayment).get(path) ?? null;
  if (friendly && FlowPaths.isStandardAuthPath(path)) return '/friendly_login';
  if (!friendly && FlowPaths.isFriendlyAuthPath(path)) return '/login';
  return null;
};
