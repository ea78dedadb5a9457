/**
 * `npm start` runs this (after building): the local stack on PORT (default 5173), the demo console
 * site on the next port, state in VELM_DATA_DIR (default .velm-data). `--reset` starts from empty
 * seeded data. HOST picks the address to listen on (default 127.0.0.1; the desk answers loopback
 * callers only, whatever it is). VELM_ALLOWED_ORIGINS lists, comma-separated, page origins besides
 * the server's own that may open the app's WebSocket (a device build served from elsewhere).
 * VELM_STORAGE_CAP_MB caps what one account may upload (default 50).
 */
import { DEFAULT_DATA_DIR, DEFAULT_PORT, startLocalServer } from './local_server';

function portFrom(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) {
    console.error(`${name} must be a port number (0 to 65535), not ${JSON.stringify(value)}`);
    process.exit(2);
  }
  return port;
}

const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== '--reset' && arg !== '--');
if (unknown.length > 0) {
  console.error(`Unknown option ${unknown.join(' ')}; the only option is --reset (start from empty seeded data).`);
  process.exit(2);
}

function megabytesFrom(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const megabytes = Number(value);
  if (!Number.isFinite(megabytes) || megabytes <= 0) {
    console.error(`${name} must be a number of megabytes above 0, not ${JSON.stringify(value)}`);
    process.exit(2);
  }
  return Math.floor(megabytes * 1024 * 1024);
}

const port = portFrom(process.env.PORT, 'PORT') ?? DEFAULT_PORT;
const storageCapBytes = megabytesFrom(process.env.VELM_STORAGE_CAP_MB, 'VELM_STORAGE_CAP_MB');
const consolePort = portFrom(process.env.CONSOLE_PORT, 'CONSOLE_PORT');
const allowedOrigins = (process.env.VELM_ALLOWED_ORIGINS ?? '')
  .split(',')
  .map((origin) => origin.trim())
  .filter((origin) => origin !== '');
const server = await startLocalServer({
  port,
  allowedOrigins,
  ...(consolePort === undefined ? {} : { consolePort }),
  ...(storageCapBytes === undefined ? {} : { storageCapBytes }),
  host: process.env.HOST ?? '127.0.0.1',
  dataDir: process.env.VELM_DATA_DIR ?? DEFAULT_DATA_DIR,
  reset: args.includes('--reset'),
}).catch((error: unknown) => {
  const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
  console.error(busy ? `A port is in use: set PORT (and CONSOLE_PORT) to free ones. ${(error as Error).message}` : error);
  process.exit(1);
});

console.log(`
Velmora Official is running at ${server.url}/
  desk (staff side):   ${server.deskUrl}
  demo console site:   ${server.consoleUrl}/Users/Login
  data folder:         ${server.dataDir ?? '(memory)'}
Press Ctrl+C to stop.`);

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  void server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
