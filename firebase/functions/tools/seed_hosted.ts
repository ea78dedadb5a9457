/// <reference types="node" />
/**
 * The first documents of a hosted project, written with server credentials (firebase-admin): the
 * configuration, the update and maintenance notices, the console login new customers are given,
 * and the payment accounts, each with the app's defaults and every key of the kind the app reads,
 * so nobody types a flag as text or leaves a maintenance time behind. Existing documents are kept
 * unless `--force` is given; the script prints what it wrote and what it kept.
 *
 *   GOOGLE_APPLICATION_CREDENTIALS=key.json GCLOUD_PROJECT=my-project npm run seed:hosted
 *   FIRESTORE_EMULATOR_HOST=127.0.0.1:8080 GCLOUD_PROJECT=demo-velmora npm run seed:hosted
 */

import { pathToFileURL } from 'node:url';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

export interface SeedDocument {
  readonly path: string;
  readonly data: Readonly<Record<string, string | number | boolean>>;
}

export interface HostedSeedSettings {
  /** The console website the app opens, the configuration's `website`. */
  readonly consoleSiteUrl: string;
  /** The console login every new customer starts with; none leaves that document out. */
  readonly defaultLogin: { readonly username: string; readonly pass: string } | null;
}

/**
 * The configuration as the app reads it when a key is missing (src/data/models/timings.ts), with
 * the console site named: the first document of `timings` is the one the app reads.
 */
function configuration(consoleSiteUrl: string): SeedDocument['data'] {
  return {
    Announcement: '',
    depositeTime: '10:00 AM – 10:00 PM',
    withdrawTime: '10:00 AM – 6:00 PM',
    whatsappNo: '',
    can_register: true,
    friendly_flow: false,
    is_urdu: false,
    link_only: false,
    enable_ads: false,
    website: consoleSiteUrl,
    youtubeLink: '',
    share_link: '',
    referral_enabled: true,
    refferral_points: 100,
    deposit_points: 200,
    referral_terms: '',
    chat_enabled: true,
  };
}

/** The payment accounts customers pay into, off until staff write the desk's own details in. */
const PAYMENT_ACCOUNTS = ['jazzcash', 'easypaisa', 'bank'] as const;

export function hostedSeedDocuments({ consoleSiteUrl, defaultLogin }: HostedSeedSettings): readonly SeedDocument[] {
  return [
    { path: 'timings/config', data: configuration(consoleSiteUrl) },
    // Build 1 and optional: nothing installed is older, so nothing is forced.
    { path: 'App Update/current', data: { version_number: '1.0.0', build_no: 1, is_optional: true, release_description: '' } },
    // An empty time is no maintenance; a time written here switches it on every day until removed.
    { path: 'maintainance/current', data: { time: '' } },
    ...(defaultLogin === null ? [] : [{ path: 'Default User Credentials/Default User Doc', data: { username: defaultLogin.username, pass: defaultLogin.pass } }]),
    ...PAYMENT_ACCOUNTS.map((method) => ({ path: `payment_methods/${method}`, data: { paymentMethod: method, accountHolderName: '', phoneNumber: '', isActive: false } })),
  ];
}

export interface SeedOutcome {
  readonly written: readonly string[];
  readonly kept: readonly string[];
}

/**
 * Writes each document that is missing, or every one with `overwrite`. A collection whose first
 * document the app reads (configuration, notices) counts as present when it holds any document,
 * so a second configuration is never added beside the one staff already use.
 */
export async function seedHosted(db: Firestore, documents: readonly SeedDocument[], { overwrite }: { readonly overwrite: boolean }): Promise<SeedOutcome> {
  const written: string[] = [];
  const kept: string[] = [];
  const firstReadCollections = new Set(['timings', 'App Update', 'maintainance']);
  for (const document of documents) {
    const collection = document.path.split('/')[0] ?? '';
    const present = firstReadCollections.has(collection) ? !(await db.collection(collection).limit(1).get()).empty : (await db.doc(document.path).get()).exists;
    if (present && !overwrite) {
      kept.push(document.path);
      continue;
    }
    await db.doc(document.path).set(document.data);
    written.push(document.path);
  }
  return { written, kept };
}

function settingsFrom(env: NodeJS.ProcessEnv): HostedSeedSettings {
  const text = (value: string | undefined): string => value?.trim() ?? '';
  const consoleSiteUrl = text(env.VELM_CONSOLE_SITE_URL ?? env.VITE_CONSOLE_SITE_URL);
  if (!/^https:\/\/[^/\s]+/.test(consoleSiteUrl)) throw new Error('Set VELM_CONSOLE_SITE_URL to the console website, such as https://console.example.pk');
  const username = text(env.VELM_DEFAULT_CONSOLE_USERNAME);
  const pass = text(env.VELM_DEFAULT_CONSOLE_PASSWORD);
  return { consoleSiteUrl, defaultLogin: username === '' || pass === '' ? null : { username, pass } };
}

async function main(): Promise<void> {
  const overwrite = process.argv.includes('--force');
  const settings = settingsFrom(process.env);
  const projectId = process.env.GCLOUD_PROJECT ?? process.env.GOOGLE_CLOUD_PROJECT;
  const app = initializeApp(projectId === undefined ? {} : { projectId }, 'velmora-seed');
  const outcome = await seedHosted(getFirestore(app), hostedSeedDocuments(settings), { overwrite });
  for (const path of outcome.written) console.log(`wrote ${path}`);
  for (const path of outcome.kept) console.log(`kept  ${path} (exists; --force overwrites it)`);
  if (settings.defaultLogin === null) console.log('left out Default User Credentials/Default User Doc: set VELM_DEFAULT_CONSOLE_USERNAME and VELM_DEFAULT_CONSOLE_PASSWORD to write it');
  console.log('The payment accounts are off (isActive false) until staff fill in the desk\'s account details and switch them on.');
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
