import { describe, expect, it } from 'vitest';
import { FlowPaths, landingRoute } from './flow_paths';
import { redirect } from './redirect';
import { routeTable } from './route_table';

type Row = [path: string, friendlyShell: boolean, standardShell: boolean, friendlyAuth: boolean, standardAuth: boolean];

const routes: Row[] = [
  ['/splash', false, false, false, false],
  ['/login', false, false, false, true],
  ['/signup', false, false, false, true],
  ['/friendly_login', false, false, true, false],
  ['/friendly_signup', false, false, true, false],
  ['/announcements', false, false, false, false],
  ['/home', false, true, false, false],
  ['/history', false, true, false, false],
  ['/console', false, true, false, false],
  ['/profile', false, true, false, false],
  ['/vl_home', true, false, false, false],
  ['/vl_transactions', true, false, false, false],
  ['/vl_announcements', true, false, false, false],
  ['/vl_profile', true, false, false, false],
  ['/deposit', false, false, false, false],
  ['/withdraw', false, false, false, false],
  ['/friendly_deposit', false, false, false, false],
  ['/friendly_withdraw', false, false, false, false],
  ['/privacy', false, false, false, false],
  ['/delete_account', false, false, false, false],
  ['/notifications', false, false, false, false],
  ['/chat', false, false, false, false],
  ['/refer', false, false, false, false],
  ['/request', false, false, false, false],
];

const otherTexts: Row[] = [
  ['/signup?phone=03001234567', false, false, false, true],
  ['/friendly_signup?phone=03001234567', false, false, true, false],
  ['/login?phone=03001234567', false, false, false, false],
  ['/friendly_login?x=1', false, false, false, false],
  ['/signups', false, false, false, false],
  ['/vl_anything', true, false, false, false],
  ['/vl', false, false, false, false],
  ['/home/', false, false, false, false],
  ['/homepage', false, false, false, false],
  ['', false, false, false, false],
];

describe('FlowPaths', () => {
  it('has a row for every route, in table order', () => {
    expect(routes.map(([path]) => path)).toEqual(routeTable.map((route) => route.path));
  });

  it.each([...routes, ...otherTexts])('%j', (path, friendlyShell, standardShell, friendlyAuth, standardAuth) => {
    expect({
      friendlyShell: FlowPaths.isFriendlyShellPath(path),
      standardShell: FlowPaths.isStandardShellPath(path),
      friendlyAuth: FlowPaths.isFriendlyAuthPath(path),
      standardAuth: FlowPaths.isStandardAuthPath(path),
      auth: FlowPaths.isAuthPath(path),
    }).toEqual({ friendlyShell, standardShell, friendlyAuth, standardAuth, auth: friendlyAuth || standardAuth });
  });

  it.each<[boolean, string | null | undefined, string]>([
    [false, '03001234567', '/signup?phone=03001234567'],
    [true, '03001234567', '/friendly_signup?phone=03001234567'],
    [false, '', '/signup'],
    [true, '', '/friendly_signup'],
    [false, null, '/signup'],
    [true, undefined, '/friendly_signup'],
    // Appended as typed: no encoding of characters a query would normally escape.
    [false, '+92 300&x', '/signup?phone=+92 300&x'],
  ])('signup(%s, %j) is %j', (friendly, phone, expected) => {
    expect(FlowPaths.signup(friendly, phone)).toBe(expected);
  });
});

describe('the profile of a flow', () => {
  it.each([
    [false, '/profile'],
    [true, '/vl_profile'],
  ])('friendly %s: %s, a page of that flow\'s shell', (friendly, path) => {
    expect(FlowPaths.profile(friendly)).toBe(path);
    expect(friendly ? FlowPaths.isFriendlyShellPath(path) : FlowPaths.isStandardShellPath(path)).toBe(true);
  });
});

describe('landingRoute', () => {
  it.each([
    { flow: 'standard', friendly: false, signedIn: false, route: '/login' },
    { flow: 'standard', friendly: false, signedIn: true, route: '/home' },
    { flow: 'friendly', friendly: true, signedIn: false, route: '/friendly_login' },
    { flow: 'friendly', friendly: true, signedIn: true, route: '/vl_home' },
  ])('$flow flow, signed in $signedIn: $route, which the redirect lets through', ({ friendly, signedIn, route }) => {
    expect(landingRoute(signedIn, friendly)).toBe(route);
    expect(redirect(route, { signedIn, friendly })).toBeNull();
  });

  it('is where the redirect sends a customer away from the other flow and from the wrong side of sign-in', () => {
    for (const signedIn of [false, true]) {
      for (const friendly of [false, true]) {
        const wrongSide = signedIn ? ['/login', '/friendly_signup'] : ['/home', '/vl_home', '/chat'];
        const otherFlow = friendly ? (signedIn ? '/history' : '/signup') : signedIn ? '/vl_profile' : '/friendly_login';
        for (const path of [...wrongSide, otherFlow]) {
          expect(redirect(path, { signedIn, friendly }), `${path}, signed in ${String(signedIn)}, friendly ${String(friendly)}`).toBe(landingRoute(signedIn, friendly));
        }
      }
    }
  });
});
