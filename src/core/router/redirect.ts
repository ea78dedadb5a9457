import { FlowPaths, landingRoute } from './flow_paths';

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
  const landing = landingRoute(signedIn, friendly);
  if (!signedIn) {
    if (!FlowPaths.isAuthPath(path)) return landing;
    const otherFlow = friendly ? FlowPaths.isStandardAuthPath(path) : FlowPaths.isFriendlyAuthPath(path);
    return otherFlow ? landing : null;
  }
  if (FlowPaths.isAuthPath(path)) return landing;
  const otherShell = friendly ? FlowPaths.isStandardShellPath(path) : FlowPaths.isFriendlyShellPath(path);
  if (otherShell) return landing;
  return (friendly ? friendlyPayment : standardPayment).get(path) ?? null;
};
