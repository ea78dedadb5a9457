/**
 * The client address a caller is counted by. The platform's front end appends the address it
 * received the call from to X-Forwarded-For, after anything the client wrote there itself; a front
 * end of the platform may append its own address after that. So the client's address is the entry
 * at a known position counted from the end, a setting of the function, and every entry before it
 * is whatever the caller chose.
 *
 * One IPv6 customer holds a whole /64 (a phone on a mobile network changes the lower half at
 * will), so IPv6 callers are keyed by their /64 prefix; IPv4 callers by the whole address, and an
 * IPv4-mapped IPv6 address as the IPv4 address it carries.
 */

import { isIPv4, isIPv6 } from 'node:net';

/** The header as Node hands it over: absent, one text, or one text per header line. */
export type ForwardedHeader = string | readonly string[] | undefined;

const UNKNOWN = 'unknown';

/**
 * The key of the caller: the entry `entryFromEnd` places from the end of X-Forwarded-For (1 is the
 * last), or, when the header has no address there, the address of the connection itself. That
 * fallback is the front end's own address, which the caller cannot choose: all such calls share it.
 */
export function callerKey(forwardedFor: ForwardedHeader, socketAddress: string | undefined, entryFromEnd: number): string {
  const entries = [forwardedFor ?? []].flat().join(',').split(',');
  const entry = entryFromEnd >= 1 ? entries[entries.length - entryFromEnd] : undefined;
  return (entry === undefined ? null : addressKey(entry)) ?? (socketAddress === undefined ? null : addressKey(socketAddress)) ?? UNKNOWN;
}

/** The counting key of one written address, or null when the text is no address. */
export function addressKey(written: string): string | null {
  const address = withoutPort(written.trim());
  if (isIPv4(address)) return address;
  if (!isIPv6(address)) return null;
  const groups = ipv6Groups(address.replace(/%.*$/, ''));
  if (isIPv4Mapped(groups)) return ipv4Of(groups[6] ?? 0, groups[7] ?? 0);
  return `${groups.slice(0, 4).map((group) => group.toString(16)).join(':')}::/64`;
}

/** Some front ends write "1.2.3.4:5678" or "[2001:db8::1]:5678". */
function withoutPort(address: string): string {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(address);
  if (bracketed?.[1] !== undefined) return bracketed[1];
  const ipv4WithPort = /^(\d{1,3}(?:\.\d{1,3}){3}):\d+$/.exec(address);
  return ipv4WithPort?.[1] ?? address;
}

/** The eight 16-bit groups of a valid IPv6 address, "::" and a trailing dotted IPv4 part expanded. */
function ipv6Groups(address: string): readonly number[] {
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(address);
  const hex = dotted === null
    ? address
    : `${address.slice(0, dotted.index)}${dottedGroups(dotted.slice(1).map(Number))}`;
  const [head = '', tail] = hex.split('::');
  const parse = (part: string): number[] => (part === '' ? [] : part.split(':').map((group) => parseInt(group, 16)));
  const front = parse(head);
  const back = tail === undefined ? [] : parse(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

function dottedGroups([a = 0, b = 0, c = 0, d = 0]: readonly number[]): string {
  return `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
}

function isIPv4Mapped(groups: readonly number[]): boolean {
  return groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
}

function ipv4Of(high: number, low: number): string {
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
}
