/**
 * The host names this server answers for. A page of another site can make its own name resolve to
 * this machine (DNS rebinding) and then call the server as its own origin: only the names below
 * prove the caller meant this server.
 */

import { networkInterfaces } from 'node:os';

/** The name of a Host header, lower-cased, without its port; IPv6 literals keep their brackets. */
export function hostName(hostHeader: string): string {
  return hostHeader.replace(/:\d+$/, '').toLowerCase();
}

/** Loopback by name too: a page on another site whose name resolves to 127.0.0.1 sends its own name. */
export function isLoopbackHost(hostHeader: string | undefined): boolean {
  if (hostHeader === undefined) return false;
  const name = hostName(hostHeader);
  return name === 'localhost' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name);
}

const WILDCARDS: ReadonlySet<string> = new Set(['0.0.0.0', '::', '[::]']);

function bracketed(address: string): string {
  return address.includes(':') ? `[${address.toLowerCase()}]` : address.toLowerCase();
}

/**
 * Whether a Host header names this server: a loopback name, the address it listens on, the
 * machine's own addresses when it listens on all of them (a phone on the network reaches it by
 * one), or the host of an origin the operator allowed.
 */
export function ownHostNames(listenHost: string, allowedOrigins: readonly string[]): (hostHeader: string | undefined) => boolean {
  const names = new Set<string>([bracketed(listenHost)]);
  if (WILDCARDS.has(listenHost)) {
    for (const addresses of Object.values(networkInterfaces())) for (const entry of addresses ?? []) names.add(bracketed(entry.address));
  }
  for (const origin of allowedOrigins) {
    try {
      names.add(new URL(origin).hostname.toLowerCase());
    } catch {
      // Not an origin: it names no host.
    }
  }
  return (hostHeader) => hostHeader !== undefined && (isLoopbackHost(hostHeader) || names.has(hostName(hostHeader)));
}

/**
 * Whether a page's origin (the Origin header) is this server's own page as the caller reached it,
 * or one the operator allowed. Callers without a page (Node, scripts, an image or a link) send none.
 */
export function isOwnPage(originHeader: string | undefined, hostHeader: string | undefined, allowedOrigins: readonly string[]): boolean {
  if (originHeader === undefined) return true;
  return (hostHeader !== undefined && originHeader === `http://${hostHeader}`) || allowedOrigins.includes(originHeader);
}
