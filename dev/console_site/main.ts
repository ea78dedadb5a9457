/**
 * Runs the demo console website on its own, for trying the in-app web view or the console client
 * by hand: `npx tsx dev/console_site/main.ts` (CONSOLE_PORT and CONSOLE_HOST override the
 * address). One demo account is created from CONSOLE_DEMO_USERNAME and CONSOLE_DEMO_PASSWORD,
 * or "demo" and "demo1234" when they are not set; the credentials are never printed.
 * CONSOLE_FRAME_ANCESTORS (comma-separated origins) names the app pages that may frame the site.
 */
import { startConsoleSite } from './console_site';

const site = await startConsoleSite({
  port: Number(process.env.CONSOLE_PORT ?? 5174),
  host: process.env.CONSOLE_HOST ?? '127.0.0.1',
  frameAncestors: () => (process.env.CONSOLE_FRAME_ANCESTORS ?? '').split(',').map((origin) => origin.trim()),
  accounts: [
    {
      username: process.env.CONSOLE_DEMO_USERNAME ?? 'demo',
      password: process.env.CONSOLE_DEMO_PASSWORD ?? 'demo1234',
      balance: 12_345.5,
    },
  ],
});
console.log(`Demo console site at ${site.url}/Users/Login (one demo account; see dev/console_site/main.ts)`);

const stop = (): void => {
  void site.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
