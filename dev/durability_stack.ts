/**
 * A local back end for the crash test: loopback, any free port, the data folder given as the only
 * argument, arbitrary documents allowed (the test is about what survives, not about the rules),
 * cheap password hashes. Prints its address once it answers, then runs until it is killed.
 */
import { OPEN_POLICY } from './access_policy';
import { startLocalServer } from './local_server';

const [dataDir] = process.argv.slice(2);
if (dataDir === undefined) {
  console.error('dev/durability_stack.ts needs the data folder');
  process.exit(2);
}

const server = await startLocalServer({
  port: 0,
  consolePort: 0,
  host: '127.0.0.1',
  dataDir,
  distDir: null,
  seed: false,
  policy: OPEN_POLICY,
  accounts: { hashCost: { N: 16, r: 1, p: 1 } },
  // Small, so the burst also runs through snapshots and journal switches.
  compactBytes: 64 * 1024,
  log: () => undefined,
});
console.log(`listening ${server.url}`);
