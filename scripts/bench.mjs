// `npm run bench`: runs every benchmark in bench/ one after another and prints its figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv[2];
const benches = readdirSync('bench')
  .filter((name) => /\.bench\.(ts|mjs)$/.test(name))
  .filter((name) => only === undefined || name.includes(only))
  .sort();

let failed = false;
for (const name of benches) {
  console.log(`\n── ${name}`);
  const result = spawnSync('npx', ['tsx', `bench/${name}`], { stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
if (benches.length === 0) console.log('No benchmarks in bench/.');
process.exit(failed ? 1 : 0);
