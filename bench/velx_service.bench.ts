// Console client cost over real HTTP on loopback against the demo console site: how many requests
// and how long a fresh login takes, and a reuse of the login for the same site and user.
// Figures, not assertions: `npx tsx bench/velx_service.bench.ts`.
import { NodeHttpClient } from '../dev/console_relay/node_http';
import { startConsoleSite } from '../dev/console_site/console_site';
import { VelxService } from '../src/services/velx_service';
import { lendDomParser } from '../test/lend_dom_parser';

lendDomParser();

const ROUNDS = 200;
const site = await startConsoleSite({ accounts: [{ username: 'bench', password: 'bench-pass', balance: 12_345.5 }] });
const service = new VelxService({ http: new NodeHttpClient() });

async function measure(label: string, before: () => void): Promise<void> {
  let requests = 0;
  let elapsed = 0;
  for (let round = 0; round < ROUNDS; round++) {
    before();
    site.resetRequests();
    const start = performance.now();
    await service.fetchWallet(site.url, 'bench-pass', 'bench');
    elapsed += performance.now() - start;
    requests += site.requestCount();
  }
  console.log(`${label.padEnd(34)} ${(requests / ROUNDS).toFixed(1).padStart(5)} requests   ${(elapsed / ROUNDS).toFixed(2).padStart(7)} ms per call`);
}

try {
  await measure('fresh login, then the wallet', () => {
    service.clearSession();
  });
  await measure('login reused, the wallet only', () => undefined);
} finally {
  service.dispose();
  await site.close();
}
