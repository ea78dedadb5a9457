import { describe, expect, it } from 'vitest';
import { redirect } from './redirect';
import { routeTable } from './route_table';

type Target = string | null;
/** Where each route lands: signed out standard, signed out friendly, signed in standard, signed in friendly. */
type Row = [path: string, outStandard: Target, outFriendly: Target, inStandard: Target, inFriendly: Target];

const L = '/login';
const FL = '/friendly_login';

const table: Row[] = [
  ['/splash', null, null, null, null],
  ['/login', null, FL, '/home', '/vl_home'],
  ['/signup', null, FL, '/home', '/vl_home'],
  ['/friendly_login', L, null, '/home', '/vl_home'],
  ['/friendly_signup', L, null, '/home', '/vl_home'],
  ['/announcements', L, FL, null, null],
  ['/home', L, FL, null, '/vl_home'],
  ['/history', L, FL, null, '/vl_home'],
  // The console tab is a standard shell path, so the friendly flow is sent home from it.
  ['/console', L, FL, null, '/vl_home'],
  ['/profile', L, FL, null, '/vl_home'],
  ['/vl_home', L, FL, '/home', null],
  ['/vl_transactions', L, FL, '/home', null],
  ['/vl_announcements', L, FL, '/home', null],
  ['/vl_profile', L, FL, '/home', null],
  ['/deposit', L, FL, null, '/friendly_deposit'],
  ['/withdraw', L, FL, null, '/friendly_withdraw'],
  ['/friendly_deposit', L, FL, '/deposit', null],
  ['/friendly_withdraw', L, FL, '/withdraw', null],
  ['/privacy', L, FL, null, null],
  ['/delete_account', L, FL, null, null],
  ['/notifications', L, FL, null, null],
  ['/chat', L, FL, null, null],
  ['/refer', L, FL, null, null],
  ['/request', L, FL, null, null],
];

describe('redirect', () => {
  it('has a row for every route, in table order', () => {
    expect(table.map(([path]) => path)).toEqual(routeTable.map((route) => route.path));
  });

  it.each(table)('%s', (path, outStandard, outFriendly, inStandard, inFriendly) => {
    expect({
      outStandard: redirect(path, { signedIn: false, friendly: false }),
      outFriendly: redirect(path, { signedIn: false, friendly: true }),
      inStandard: redirect(path, { signedIn: true, friendly: false }),
      inFriendly: redirect(path, { signedIn: true, friendly: true }),
    }).toEqual({ outStandard, outFriendly, inStandard, inFriendly });
  });

  it.each<[string, Row]>([
    ['an unknown path', ['/nowhere', L, FL, null, null]],
    ['an unknown path under the friendly prefix', ['/vl_other', L, FL, '/home', null]],
  ])('%s', (_case, [path, outStandard, outFriendly, inStandard, inFriendly]) => {
    expect([
      redirect(path, { signedIn: false, friendly: false }),
      redirect(path, { signedIn: false, friendly: true }),
      redirect(path, { signedIn: true, friendly: false }),
      redirect(path, { signedIn: true, friendly: true }),
    ]).toEqual([outStandard, outFriendly, inStandard, inFriendly]);
  });

  it('never sends a location to one that is redirected again', () => {
    for (const signedIn of [false, true]) {
      for (const friendly of [false, true]) {
        for (const { path } of routeTable) {
          const target = redirect(path, { signedIn, friendly });
          if (target !== null) expect(redirect(target, { signedIn, friendly }), `${path} -> ${target}`).toBeNull();
        }
      }
    }
  });
});
