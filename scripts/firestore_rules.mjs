// The Firestore rules as deployed: firebase/firestore.rules with the app's fallback console
// credentials written in. Those are build settings (VITE_FALLBACK_CONSOLE_USERNAME and
// VITE_FALLBACK_CONSOLE_PASSWORD, from the shell or the .env files Vite reads), so the values live
// only where the operator keeps them, never in the repository.
//
// Run by `firebase deploy` before it reads the rules (the "predeploy" step in firebase.json), or by
// hand: `node scripts/firestore_rules.mjs` writes firebase/dist/firestore.rules, which git ignores.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const RULES_SOURCE = join(ROOT, 'firebase', 'firestore.rules');
export const DEPLOYED_RULES = join(ROOT, 'firebase', 'dist', 'firestore.rules');

const PLACEHOLDERS = {
  username: "'__FALLBACK_CONSOLE_USERNAME__'",
  password: "'__FALLBACK_CONSOLE_PASSWORD__'",
  storageBucket: "'__STORAGE_BUCKET_PATTERN__'",
};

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

/**
 * The rules source with the fallback credentials and the storage bucket in place of their
 * placeholders. Without a bucket the placeholder stays, which no address matches: deposits fail
 * closed until the project's bucket is set.
 */
export function fillFirestoreRules(source, settings) {
  let filled = source;
  for (const [key, placeholder] of Object.entries(PLACEHOLDERS)) {
    const parts = filled.split(placeholder);
    // Exactly one place each: a source that moved on from this script must not deploy half-filled.
    if (parts.length !== 2) throw new Error(`firebase/firestore.rules must hold ${placeholder} exactly once`);
    if (key === 'storageBucket' && (settings.storageBucket ?? '') === '') continue;
    filled = parts.join(rulesStringLiteral(key === 'storageBucket' ? literalPattern(settings.storageBucket) : settings[key]));
  }
  return filled;
}

/** The storage bucket as the app's build reads it (VITE_FIREBASE_STORAGE_BUCKET), empty when unset. */
export function storageBucketSetting(env) {
  return typeof env.VITE_FIREBASE_STORAGE_BUCKET === 'string' ? env.VITE_FIREBASE_STORAGE_BUCKET.trim() : '';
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

function main() {
  const env = productionBuildEnvironment();
  const credentials = fallbackConsoleCredentials(env);
  const storageBucket = storageBucketSetting(env);
  const filled = fillFirestoreRules(readFileSync(RULES_SOURCE, 'utf8'), { ...credentials, storageBucket });
  mkdirSync(dirname(DEPLOYED_RULES), { recursive: true });
  writeFileSync(DEPLOYED_RULES, filled);
  // The values themselves are credentials: say only whether they were set.
  const state = (value) => (value === '' ? 'empty' : 'set');
  console.log(`Wrote ${DEPLOYED_RULES} (fallback console username ${state(credentials.username)}, password ${state(credentials.password)}, storage bucket ${state(storageBucket)})`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
