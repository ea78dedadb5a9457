/*
 * These tests run the lock check against a made-up browser, so no real authenticator prompt
 * appears. A table of hosts drives `isAvailable`, each row changing what matters to one condition.
 * The last test goes through `verify` and `enrol` with credential calls that resolve to null.
 */
import { describe, expect, it } from 'vitest';
import { WebAppLockCheck, type WebAuthnHost } from './web_app_lock_check';

/**
 * The overrides are spread last, so a row that sets `credentials: undefined` really removes the
 * default instead of falling back to it.
 */
function aHost(overrides: Partial<WebAuthnHost>): WebAuthnHost {
  return {
    isSecureContext: true,
    hostname: 'app.velmora.example',
    credentials: { create: () => Promise.resolve(null), get: () => Promise.resolve(null) },
    platformAuthenticatorAvailable: () => Promise.resolve(true),
    randomBytes: (length) => new Uint8Array(length),
    ...overrides,
  };
}

describe('the web app lock check', () => {
  it.each([
    { case: 'a named host with a platform authenticator', host: {}, available: true },
    { case: 'localhost', host: { hostname: 'localhost' }, available: true },
    { case: 'no platform authenticator', host: { platformAuthenticatorAvailable: () => Promise.resolve(false) }, available: false },
    { case: 'the question failing', host: { platformAuthenticatorAvailable: () => Promise.reject(new Error('policy')) }, available: false },
    { case: 'a browser without WebAuthn', host: { credentials: undefined, platformAuthenticatorAvailable: undefined }, available: false },
    { case: 'plain http on a named host', host: { isSecureContext: false }, available: false },
    // WebAuthn refuses an address as the relying party's id.
    { case: 'an IPv4 address', host: { hostname: '127.0.0.1' }, available: false },
    { case: 'an IPv6 address', host: { hostname: '[::1]' }, available: false },
  ])('$case: available $available', async ({ host, available }) => {
    expect(await new WebAppLockCheck(aHost(host)).isAvailable()).toBe(available);
  });

  it('does not pass a key that is not a credential id, nor an authenticator that answers nothing', async () => {
    // The first key fails the base64url pattern before the credentials are asked; "AAEC" decodes
    // to the bytes 0, 1, 2 and reaches `get`, whose null answer does not pass.
    const check = new WebAppLockCheck(aHost({}));
    expect(await check.verify('not base64url!')).toBe(false);
    expect(await check.verify('AAEC')).toBe(false);
    expect(await check.enrol()).toBeNull();
  });
});
