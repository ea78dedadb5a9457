/*
 * Checks that the hosting settings file and the header builders in the neighbouring module agree,
 * and that the policies built there stay strict. The settings are read once while the module
 * loads, so a missing or malformed file stops every test here. The policy checks first split the
 * policy into directives, so they don't depend on directive order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, hostedSecurityHeaders, securityHeaders } from './security_headers';

interface HostingHeaders {
  readonly hosting?: { readonly headers?: readonly { readonly source: string; readonly headers: readonly { readonly key: string; readonly value: string }[] }[] };
}

const config = JSON.parse(readFileSync(new URL('../firebase/firebase.json', import.meta.url), 'utf8')) as HostingHeaders;

/** The policy's directives, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  // Each part is trimmed before it is split, because the space after a semicolon would otherwise
  // yield an empty first word and so an empty name.
  return new Map(policy.split(';').map((part) => part.trim().split(/\s+/)).map(([name = '', ...sources]) => [name, sources]));
}

describe("the app's security headers", () => {
  it('are in the hosted project\'s settings for every path, exactly as the local server words them for the hosted build', () => {
    const everyPath = (config.hosting?.headers ?? []).filter((rule) => rule.source === '**');
    // The next check looks at the first match only, so a second rule for the same pattern must
    // fail here.
    expect(everyPath).toHaveLength(1);
    expect(Object.fromEntries((everyPath[0]?.headers ?? []).map(({ key, value }) => [key, value]))).toEqual(hostedSecurityHeaders());
  });

  it.each([
    ['the local build', securityHeaders({ 'frame-src': ['http://127.0.0.1:5174'] })],
    ['the hosted build', hostedSecurityHeaders()],
  ])('for %s: scripts from its own origin only, never framed, no sniffing', (_build, headers) => {
    const policy = directives(headers['Content-Security-Policy'] ?? '');
    // Only quoted sources are compared: the hosted build's tag address passes, while an added
    // 'unsafe-inline' would fail.
    expect(policy.get('script-src')?.filter((source) => source.startsWith("'"))).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(headers).toMatchObject({ 'X-Content-Type-Options': 'nosniff', 'X-Frame-Options': 'DENY', 'Referrer-Policy': 'strict-origin-when-cross-origin' });
  });

  it('adds sources once each, after the base ones', () => {
    const policy = directives(contentSecurityPolicy({ 'frame-src': ['https:', 'http://127.0.0.1:5174'], 'connect-src': ['ws://192.168.1.20:5173'] }));
    // 'https:' is both a base source and an extra one; it keeps its base position and appears
    // once.
    expect(policy.get('frame-src')).toEqual(["'self'", 'https:', 'http://127.0.0.1:5174']);
    expect(policy.get('connect-src')).toEqual(["'self'", 'ws://192.168.1.20:5173']);
  });
});
