// The JavaScript a first start needs before its landing screen is drawn, gzipped, against the
// budgets: the entry and what it imports, the start-up chunks index.html preloads, what that start
// loads by dynamic import before its first screen, and the landing screen with its imports, for
// both landings (sign-in signed out, home signed in). Bytes are stable
// where times are not, so `npm test` checks them.
// `npx tsx scripts/bundle_budgets.ts [local|firebase ...]` (every build without arguments); exits
// non-zero when a build checked is over its budget.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';

const root = resolve(import.meta.dirname, '..');
/** The screens a cold start lands on, by the name of their chunk. */
export const LANDINGS = [
  { key: 'sign-in', name: 'sign-in screen', chunk: /(^|\/)login_screen-[\w-]+\.js$/ },
  { key: 'home', name: 'home screen', chunk: /(^|\/)home_screen-[\w-]+\.js$/ },
] as const;

export type Landing = (typeof LANDINGS)[number];

export interface Budget {
  readonly key: string;
  readonly name: string;
  readonly env: Readonly<Record<string, string>>;
  readonly limitKb: number;
  /**
   * Modules a start on this build loads by dynamic import before its first screen, beyond the
   * preloaded ones, by module path and landing.
   */
  readonly loadsAhead?: Readonly<Partial<Record<Landing['key'], readonly RegExp[]>>>;
}

export const BUDGETS: readonly Budget[] = [
  { key: 'local', name: 'local build', env: { VITE_BACKEND: 'local' }, limitKb: 130 },
  {
    key: 'firebase',
    name: 'Firebase build',
    // Identifiers of the right shape only: the bytes do not depend on the project's values.
    env: {
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_API_KEY: 'budget-check-api-key',
      VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
      VITE_FIREBASE_PROJECT_ID: 'demo-velmora',
      VITE_FIREBASE_STORAGE_BUCKET: 'demo-velmora.appspot.com',
    },
    limitKb: 200,
    // A signed-in start waits for the Authentication SDK to restore its sign-in; a start that
    // ended signed out last time loads it only after its first screen.
    loadsAhead: { home: [/\/src\/backend\/firebase\/firebase_auth_sdk\.ts$/] },
  },
];

/** The chunks a start landing on `landing` waits for, by file name; `loadsAhead` as in `Budget`. */
export function criticalChunks(chunks: readonly Rollup.OutputChunk[], html: string, landing: Landing, loadsAhead: readonly RegExp[] = []): string[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((match) => match[1] ?? '');
  const loaded = (chunk: Rollup.OutputChunk): boolean => loadsAhead.some((module) => module.test(chunk.facadeModuleId ?? ''));
  const starts = [...chunks.filter((chunk) => chunk.isEntry || landing.chunk.test(chunk.fileName) || loaded(chunk)).map((chunk) => chunk.fileName), ...preloaded];
  const wanted = new Set<string>();
  const add = (fileName: string): void => {
    if (wanted.has(fileName) || !byName.has(fileName)) return;
    wanted.add(fileName);
    for (const imported of byName.get(fileName)?.imports ?? []) add(imported);
  };
  for (const start of starts) add(start);
  return [...wanted].sort();
}

export interface LandingWeight {
  readonly landing: Landing;
  readonly kb: number;
  readonly files: number;
}

export async function measure(budget: Budget): Promise<readonly LandingWeight[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'velm-budget-'));
  const saved = { ...process.env };
  Object.assign(process.env, budget.env);
  try {
    const result = await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, write: false } });
    const outputs = (Array.isArray(result) ? result : [result]).flatMap((each) => ('output' in each ? each.output : []));
    const chunks = outputs.filter((output): output is Rollup.OutputChunk => output.type === 'chunk');
    const html = outputs.find((output): output is Rollup.OutputAsset => output.type === 'asset' && output.fileName === 'index.html');
    const gzipped = new Map(chunks.map((chunk) => [chunk.fileName, gzipSync(chunk.code).length]));
    return LANDINGS.map((landing) => {
      const files = criticalChunks(chunks, typeof html?.source === 'string' ? html.source : '', landing, budget.loadsAhead?.[landing.key]);
      const bytes = files.reduce((sum, fileName) => sum + (gzipped.get(fileName) ?? 0), 0);
      return { landing, kb: bytes / 1024, files: files.length };
    });
  } finally {
    for (const key of Object.keys(budget.env)) {
      if (saved[key] === undefined) Reflect.deleteProperty(process.env, key);
      else process.env[key] = saved[key];
    }
    await rm(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((key) => !BUDGETS.some((budget) => budget.key === key));
  if (unknown.length > 0) throw new Error(`No build named ${unknown.join(', ')}: use ${BUDGETS.map((budget) => budget.key).join(' or ')}`);
  let over = false;
  for (const budget of BUDGETS.filter((each) => asked.length === 0 || asked.includes(each.key))) {
    for (const { landing, kb, files } of await measure(budget)) {
      const fits = kb <= budget.limitKb;
      over ||= !fits;
      console.log(`${fits ? 'within' : 'OVER  '} ${budget.name}: ${kb.toFixed(1)} KB gzipped in ${files} files to the ${landing.name} (budget ${budget.limitKb} KB)`);
    }
  }
  process.exit(over ? 1 : 0);
}
