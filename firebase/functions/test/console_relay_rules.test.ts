/**
 * The relay reads the console site's address as the console client reads its base address, so
 * every site the client would call is one the relay lets it reach, and no other.
 */

import { describe, expect, it } from 'vitest';
import { normalizeBase } from '../../../src/services/velx/console_base';
import { consoleSiteOrigin, relayTarget } from '../src/console_relay_rules';

describe("the relay's reading of the console site", () => {
  it.each([
    'velx.example.com',
    ' https://velx.example.com/some/page ',
    'http://127.0.0.1:5174',
    'https://velx.example.com:8443/',
    'HTTPS://Velx.Example.com',
    'http://[::1]:5174/x',
    '',
    '   ',
    'httpx://velx.example.com',
    'ftp://velx.example.com',
    'http://',
    'exa mple.com',
  ])('agrees with the console client on %j', (address) => {
    expect(consoleSiteOrigin(address)).toBe(normalizeBase(address)?.origin);
  });

  it.each([
    { site: 'velx.example.com', target: 'https://velx.example.com/Users/Login', allowed: true },
    { site: 'velx.example.com', target: 'http://velx.example.com/Users/Login', allowed: false },
    { site: 'https://velx.example.com/some/page', target: 'https://velx.example.com/Customer/Wallet', allowed: true },
    { site: 'https://velx.example.com', target: 'https://velx.example.com.evil.example/', allowed: false },
    { site: '', target: 'https://velx.example.com/', allowed: false },
  ])('lets $site reach $target: $allowed', ({ site, target, allowed }) => {
    expect(relayTarget(target, site) !== undefined).toBe(allowed);
  });
});
