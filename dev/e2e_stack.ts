/**
 * The stack as the end-to-end suite runs it: the port Playwright chose (PORT), the console site on
 * any free port, a temporary data folder that starts seeded and is removed when the suite stops
 * the server. Sign-in limits are raised, since every test signs in from the same loopback address.
 * The journeys run side by side on it, so its desk refuses the changes every customer would see
 * (dev/shared_stack_refusal.ts): a journey makes those on a stack of its own.
 */
import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalServer } from './local_server';
import { sharedStackRefusal } from './shared_stack_refusal';

const port = Number(process.env.PORT);
if (!Number.isInteger(port) || port <= 0) {
  console.error('dev/e2e_stack.ts needs PORT');
  process.exit(2);
}

const dataDir = await mkdtemp(join(tmpdir(), 'velm-e2e-'));
process.once('exit', () => {
  rmSync(dataDir, { recursive: true, force: true });
});

const generous = { max: 100_000, windowMs: 60_000 };
const server = await startLocalServer({
  port,
  consolePort: 0,
  dataDir,
  reset: true,
  phoneLookupLimits: { perCaller: generous, perAddress: generous },
  signUpLimit: generous,
  accounts: { lockout: { maxFailures: 1000, lockMs: 1 } },
  deskRefusal: sharedStackRefusal,
  log: () => undefined,
});
console.log(`e2e stack at ${server.url}/ (desk ${server.deskApiUrl}, console ${server.consoleUrl})`);

const stop = (): void => {
  void server
    .close()
    .then(() => rm(dataDir, { recursive: true, force: true }))
    .finally(() => process.exit(0));
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
