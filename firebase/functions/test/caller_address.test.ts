/*
 * Pins down how a caller becomes a key. callerKey takes one entry of the forwarded header, counted
 * from its right end, and falls back to the connection's address when that entry is absent or does
 * not parse. addressKey reduces one written address: IPv4 stays whole, IPv6 is cut to its /64
 * prefix, and IPv4-mapped IPv6 becomes the IPv4 address. The cases are tables of inputs and
 * expected keys and share no state.
 */
import { describe, expect, it } from 'vitest';
import { addressKey, callerKey, type ForwardedHeader } from '../src/caller_address';

const FRONT_END = '10.0.0.9';

describe('callerKey', () => {
  it.each<[string, ForwardedHeader, number, string]>([
    ['the last entry, the default position', '203.0.113.7', 1, '203.0.113.7'],
    ['the last entry after a prefix the client wrote', '198.51.100.1, 198.51.100.2, 203.0.113.7', 1, '203.0.113.7'],
    ['the entry before the front end\'s own address', '198.51.100.1, 203.0.113.7, 35.191.0.1', 2, '203.0.113.7'],
    ['entries spread over several header lines', ['198.51.100.1', '203.0.113.7, 35.191.0.1'], 2, '203.0.113.7'],
    ['entries without blanks', '198.51.100.1,203.0.113.7', 1, '203.0.113.7'],
    ['an IPv4 address with a port', '203.0.113.7:41234', 1, '203.0.113.7'],
    ['an IPv6 address in brackets with a port', '[2001:db8:1:2:3:4:5:6]:41234', 1, '2001:db8:1:2::/64'],
    ['no header: the connection', undefined, 1, FRONT_END],
    ['an empty header', '', 1, FRONT_END],
    ['fewer entries than the position', '203.0.113.7', 2, FRONT_END],
    ['an empty entry at the position', '203.0.113.7, ', 1, FRONT_END],
    ['a name instead of an address', '203.0.113.7, unknown', 1, FRONT_END],
    ['an address with a fifth part', '203.0.113.7.1', 1, FRONT_END],
    ['an address out of range', '203.0.113.256', 1, FRONT_END],
    ['a position below one', '203.0.113.7', 0, FRONT_END],
  ])('takes %s', (_case, header, position, key) => {
    expect(callerKey(header, FRONT_END, position)).toBe(key);
  });

  it('keys the connection itself by the same rules, and "unknown" without one', () => {
    expect(callerKey(undefined, '::ffff:127.0.0.1', 1)).toBe('127.0.0.1');
    expect(callerKey(undefined, '2001:db8::1', 1)).toBe('2001:db8:0:0::/64');
    // With neither a usable entry nor a connection the key is the text 'unknown', not null, so a
    // caller of callerKey can use the result as a key in every case.
    expect(callerKey('nonsense', undefined, 1)).toBe('unknown');
  });

  it('cannot be moved off the caller\'s own key by what the client writes in front', () => {
    const keys = ['', '203.0.113.99, ', '2001:db8::1, ', 'a, b, c, d, e, '].map((prefix) => callerKey(`${prefix}198.51.100.20, 35.191.0.1`, FRONT_END, 2));
    expect(new Set(keys)).toStrictEqual(new Set(['198.51.100.20']));
  });
});

describe('addressKey', () => {
  // The hexadecimal mapped row reads c000:0201 as the bytes c0, 00, 02 and 01, which are
  // 192.0.2.1.
  it.each<[string, string, string | null]>([
    ['IPv4 as written', '192.0.2.1', '192.0.2.1'],
    ['IPv4 with blanks around', ' 192.0.2.1 ', '192.0.2.1'],
    ['IPv6 written in full', '2001:0db8:85a3:0042:1000:8a2e:0370:7334', '2001:db8:85a3:42::/64'],
    ['IPv6 compressed', '2001:db8:85a3:42::7334', '2001:db8:85a3:42::/64'],
    ['IPv6 compressed inside the prefix', '2001:db8::42:0:0:1', '2001:db8:0:0::/64'],
    ['IPv6 in capitals', '2001:DB8:85A3:42::1', '2001:db8:85a3:42::/64'],
    ['IPv6 with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['IPv4-mapped IPv6, dotted', '::ffff:192.0.2.1', '192.0.2.1'],
    ['IPv4-mapped IPv6, written in full', '0:0:0:0:0:ffff:192.0.2.1', '192.0.2.1'],
    ['IPv4-mapped IPv6, in hexadecimal', '::FFFF:c000:0201', '192.0.2.1'],
    ['IPv6 with a dotted tail that is not mapped', '64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    ['a name', 'localhost', null],
    ['two colons too many', '2001:db8:::1', null],
    ['an empty text', '', null],
  ])('%s', (_case, written, key) => {
    expect(addressKey(written)).toBe(key);
  });

  it('gives every address of one /64 one key and the next /64 another', () => {
    const keys = ['2001:db8:aa:bb::1', '2001:db8:aa:bb:ffff:ffff:ffff:ffff', '2001:db8:aa:bb:1234::'].map(addressKey);
    expect(new Set(keys)).toStrictEqual(new Set(['2001:db8:aa:bb::/64']));
    // bb and bc differ in the fourth group, the last one inside the /64.
    expect(addressKey('2001:db8:aa:bc::1')).not.toBe(keys[0]);
  });
});
