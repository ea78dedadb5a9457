/*
 * Reads a wallet balance from a console site started for the test, in a runtime without DOMParser,
 * then expects the missingToken error once the site leaves its token out.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { VelxService } from '../../src/services/velx_service';
import { NodeHttpClient } from '../console_relay/node_http';
import { startConsoleSite, type ConsoleSite } from './console_site';

// Node scripts and benchmarks have no DOMParser; the client then reads pages with its own parser.
let site: ConsoleSite;

beforeAll(async () => {
  site = await startConsoleSite({ accounts: [{ username: 'ayesha', password: 'pw', balance: -1_250.75 }] });
});

afterAll(async () => {
  await site.close();
});

it('logs in and reads the balance where there is no DOM', async () => {
  expect(typeof DOMParser).toBe('undefined');
  const service = new VelxService({ http: new NodeHttpClient() });
  try {
    expect((await service.fetchWallet(site.url, 'pw', 'ayesha')).balance).toBe(-1_250.75);
    site.behaviour.omitToken = true;
    // A session kept from the first fetch could spare the second one its login, and the omitted
    // token would then go unnoticed.
    service.clearSession();
    await expect(service.fetchWallet(site.url, 'pw', 'ayesha')).rejects.toMatchObject({ code: 'missingToken' });
  } finally {
    service.dispose();
  }
});
