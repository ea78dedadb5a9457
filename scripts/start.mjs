// `npm start`: installs what is missing, builds the app and runs the local stack (dev/server.ts),
// which prints the address. PORT overrides the port (default 5173); `npm start -- --reset` starts
// from empty seeded data.
import { spawnSync, spawn } from 'node:child_process';
import { serverEnvironment } from './server_node_options.mjs';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('bash', ['scripts/ensure_deps.sh']);
run('npx', ['vite', 'build', '--logLevel', 'warn']);
const server = spawn('npx', ['tsx', 'dev/server.ts', ...process.argv.slice(2)], { stdio: 'inherit', env: serverEnvironment(process.env) });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
