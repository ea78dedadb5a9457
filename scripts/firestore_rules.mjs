// The security rules as deployed: firebase/firestore.rules with the app's fallback console
// credentials, its storage bucket and its mail domain written in, and firebase/storage.rules with
// the mail domain. Those are build settings (VITE_FALLBACK_CONSOLE_USERNAME,
// VITE_FALLBACK_CONSOLE_PASSWORD, VITE_FIREBASE_STORAGE_BUCKET, VITE_MAIL_DOMAIN, from the shell or
// the .env files Vite reads), so the values live only where the operator keeps them, never in the
// repository, and the rules trust a phone only from the identity the app itself signs in with.
//
// Run by `firebase deploy` before it reads the rules (the "predeploy" steps in firebase.json), or
// by hand: `node scripts/firestore_rules.mjs` writes firebase/dist/firestore.rules and
// firebase/dist/storage.rules, which git ignores.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const RULES_SOURCE = join(ROOT, 'firebase', 'firestore.rules');
export const DEPLOYED_RULES = join(ROOT, 'firebase', 'dist', 'firestore.rules');
export const STORAGE_RULES_SOURCE = join(ROOT, 'firebase', 'storage.rules');
export const DEPLOYED_STORAGE_RULES = join(ROOT, 'firebase', 'dist', 'storage.rules');

/** The app's mail domain when VITE_MAIL_DOMAIN is unset, as src/core/settings.ts has it. */
export const DEFAULT_MAIL_DOMAIN = 'velmora.app';

const MAIL_DOMAIN_PLACEHOLDER = "'__MAIL_DOMAIN__'";

const PLACEHOLDERS = {
  username: "'__FALLBACK_CONSOLE_USERNAME__'",
  password: "'__FALLBACK_CONSOLE_PASSWORD__'",
  storageBucket: "'__STORAGE_BUCKET_PATTERN__'",
  mailDomain: MAIL_DOMAIN_PLACEHOLDER,
};

/** Host names of letters, digits and hyphens, dot-separated: never an "@" or a pattern. */
const DOMAIN = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

/** A pattern matching exactly `text`: the bucket name goes into the proof-address pattern. */
function literalPattern(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A rules string literal holding exactly `value`. */
export function rulesStringLiteral(value) {
  const control = [...value].some((char) => char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f);
  if (control) throw new Error('A fallback console credential cannot hold control characters');
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** The mail domain as a rules literal; anything but a plain host name is refused. */
function mailDomainLiteral(domain) {
  if (!DOMAIN.test(domain)) throw new Error('VITE_MAIL_DOMAIN must be a domain name in lower case, such as velmora.app');
  return rulesStringLiteral(domain);
}

function literalFor(key, settings) {
  if (key === 'storageBucket') return rulesStringLiteral(literalPattern(settings.storageBucket));
  if (key === 'mailDomain') return mailDomainLiteral(settings.mailDomain);
  return rulesStringLiteral(settings[key]);
}

/** `source` with each placeholder of `keys` replaced; an empty or absent optional value leaves it. */
function fill(source, file, keys, settings) {
  let filled = source;
  for (const key of keys) {
    const placeholder = PLACEHOLDERS[key];
    const parts = filled.split(placeholder);
    // Exactly one place each: a source that moved on from this script must not deploy half-filled.
    if (parts.length !== 2) throw new Error(`${file} must hold ${placeholder} exactly once`);
    if ((key === 'storageBucket' || key === 'mailDomain') && (settings[key] ?? '') === '') continue;
    filled = parts.join(literalFor(key, settings));
  }
  return filled;
}

/**
 * The rules source with the fallback credentials, the storage bucket and the mail domain in place
 * of their placeholders. Without a bucket, or a mail domain, the placeholder stays, which no
 * address or e-mail matches: deposits, or sign-ups and photos, fail closed until it is set.
 */
export function fillFirestoreRules(source, settings) {
  return fill(source, 'firebase/firestore.rules', ['username', 'password', 'storageBucket', 'mailDomain'], settings);
}

/** The storage rules with the mail domain in place of its placeholder, as for the Firestore rules. */
export function fillStorageRules(source, settings) {
  return fill(source, 'firebase/storage.rules', ['mailDomain'], settings);
}

/**
 * The storage bucket as the app's build reads it (VITE_FIREBASE_STORAGE_BUCKET, src/core/settings_reader.ts):
 * trimmed, "gs://name/" as the console shows it taken for "name", empty when unset.
 */
export function storageBucketSetting(env) {
  const written = typeof env.VITE_FIREBASE_STORAGE_BUCKET === 'string' ? env.VITE_FIREBASE_STORAGE_BUCKET.trim() : '';
  return written.replace(/^gs:\/\//i, '').replace(/\/+$/, '');
}

/** The mail domain as the app's build reads it (src/core/settings.ts): trimmed, its default when unset. */
export function mailDomainSetting(env) {
  const domain = typeof env.VITE_MAIL_DOMAIN === 'string' ? env.VITE_MAIL_DOMAIN.trim() : '';
  return domain === '' ? DEFAULT_MAIL_DOMAIN : domain;
}

/** The credentials as the app's build reads them (src/core/settings.ts): trimmed, empty when unset. */
export function fallbackConsoleCredentials(env) {
  const text = (key) => (typeof env[key] === 'string' ? env[key].trim() : '');
  return { username: text('VITE_FALLBACK_CONSOLE_USERNAME'), password: text('VITE_FALLBACK_CONSOLE_PASSWORD') };
}

/** The VITE_ variables a production build sees: the .env files of the project and the shell's environment. */
export function productionBuildEnvironment(root = ROOT) {
  return loadEnv('production', root, 'VITE_');
}

/**
 * Writes both deployed rule files from the build's variables `env` (into `firestorePath` and
 * `storagePath`), and gives what it can say of them without printing a credential.
 */
export function writeDeployedRules(env, firestorePath = DEPLOYED_RULES, storagePath = DEPLOYED_STORAGE_RULES) {
  const credentials = fallbackConsoleCredentials(env);
  const storageBucket = storageBucketSetting(env);
  // Rules without the bucket refuse every receipt's address, so every deposit: never deploy them.
  if (storageBucket === '') throw new Error('VITE_FIREBASE_STORAGE_BUCKET is not set: the rules check a receipt\'s address against the project\'s bucket, such as my-project.firebasestorage.app');
  const mailDomain = mailDomainSetting(env);
  const filled = fillFirestoreRules(readFileSync(RULES_SOURCE, 'utf8'), { ...credentials, storageBucket, mailDomain });
  const storage = fillStorageRules(readFileSync(STORAGE_RULES_SOURCE, 'utf8'), { mailDomain });
  mkdirSync(dirname(firestorePath), { recursive: true });
  mkdirSync(dirname(storagePath), { recursive: true });
  writeFileSync(firestorePath, filled);
  writeFileSync(storagePath, storage);
  // The values themselves are credentials: say only whether they were set.
  const state = (value) => (value === '' ? 'empty' : 'set');
  return [
    `Wrote ${firestorePath} (fallback console username ${state(credentials.username)}, password ${state(credentials.password)}, storage bucket ${storageBucket}, mail domain ${mailDomain})`,
    `Wrote ${storagePath} (mail domain ${mailDomain})`,
  ];
}

function main() {
  for (const line of writeDeployedRules(productionBuildEnvironment())) console.log(line);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
