/*
 * Checks the flow decision against a table of cases, each run as its own test, covering both the
 * match on the configured account and the fallback to the switch.
 */
import { describe, expect, it } from 'vitest';
import { computeFriendlyFlow } from './flow_choice';

describe('computeFriendlyFlow', () => {
  // Columns are title, uid, defaultUid, friendlyFlow and expected result. A match shows only with
  // the switch off, since with it on the answer is true either way; ' ' against ' ' gives false
  // because the configured side trims to ''.
  it.each<[string, string | null | undefined, string | null, boolean, boolean]>([
    ['the chosen account, configured with blanks around it', 'abc', ' abc ', false, true],
    ['an identifier with a leading blank is not trimmed', ' abc', ' abc ', false, false],
    ['the comparison is case-sensitive', 'ABC', 'abc', false, false],
    ['another account follows the switch', 'xyz', 'abc', false, false],
    ['another account follows the switch when on', 'xyz', 'abc', true, true],
    ['no chosen account, switch on', 'abc', '', true, true],
    ['no chosen account given at all, switch on', 'abc', null, true, true],
    ['signed out, switch on', null, '', true, true],
    ['signed out, switch off', undefined, 'abc', false, false],
    ['an empty identifier never matches', '', '', false, false],
    ['a blank chosen account never matches a blank identifier', ' ', ' ', false, false],
  ])('%s', (_case, uid, defaultUid, friendlyFlow, expected) => {
    expect(computeFriendlyFlow(uid, { defaultUid, friendlyFlow })).toBe(expected);
  });
});
