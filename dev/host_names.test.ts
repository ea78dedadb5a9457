/*
 * Checks which Host headers a server counts as its own: each case builds a predicate from a
 * listening address and a list of allowed origins, then asks it about single headers.
 */
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { ownHostNames } from './host_names';

describe('the host names the server answers for', () => {
  it.each([
    { listen: '127.0.0.1', host: 'localhost:5173', own: true },
    { listen: '127.0.0.1', host: '127.0.0.1:5173', own: true },
    { listen: '127.0.0.1', host: '[::1]:5173', own: true },
    { listen: '127.0.0.1', host: 'LOCALHOST:5173', own: true },
    { listen: '127.0.0.1', host: 'evil.example:5173', own: false },
    { listen: '127.0.0.1', host: '127.0.0.1.evil.example:5173', own: false },
    { listen: '127.0.0.1', host: '192.168.1.20:5173', own: false },
    { listen: '192.168.1.20', host: '192.168.1.20:5173', own: true },
    { listen: 'velmora-box.local', host: 'velmora-box.local:5173', own: true },
    { listen: '0.0.0.0', host: 'evil.example:5173', own: false },
  ])('listening on $listen, "$host" is its own: $own', ({ listen, host, own }) => {
    // The port is cut off before comparing, and the loopback pattern must match the whole name, so
    // "127.0.0.1.evil.example" fails although it begins like a loopback address.
    expect(ownHostNames(listen, [])(host)).toBe(own);
  });

  it("listening on every address, takes each of the machine's own addresses", () => {
    const isOwn = ownHostNames('0.0.0.0', []);
    const addresses = Object.values(networkInterfaces()).flatMap((entries) => entries ?? []);
    // IPv6 addresses are stored in brackets, so the header must carry them too: a bare
    // "fe80::1:5173" would be cut to "fe80::1" and match nothing.
    for (const { address } of addresses) expect(isOwn(`${address.includes(':') ? `[${address}]` : address}:5173`)).toBe(true);
  });

  it('takes the hosts of the allowed origins, and nothing for a text that is no origin', () => {
    const isOwn = ownHostNames('127.0.0.1', ['https://localhost', 'http://velmora.lan:8080', 'not an origin']);
    expect(isOwn('velmora.lan:5173')).toBe(true);
    // The URL parser throws on this text, so it never joins the accepted names.
    expect(isOwn('not an origin')).toBe(false);
    expect(isOwn(undefined)).toBe(false);
  });
});
