import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fallbackConsoleCredentials, fillFirestoreRules, fillStorageRules, mailDomainSetting, RULES_SOURCE, rulesStringLiteral, STORAGE_RULES_SOURCE, writeDeployedRules } from '../scripts/firestore_rules.mjs';

const source = readFileSync(RULES_SOURCE, 'utf8');
const storageSource = readFileSync(STORAGE_RULES_SOURCE, 'utf8');

describe('the deployed rules get the fallback console credentials written in', () => {
  it('puts each value, as a string literal, where its placeholder was, and nowhere else', () => {
    const filled = fillFirestoreRules(source, { username: 'desk-user', password: 'desk-pass' });
    expect(filled).toContain("return 'desk-user';");
    expect(filled).toContain("return 'desk-pass';");
    expect(filled).not.toContain('__FALLBACK_CONSOLE_');
    expect(filled.replace("'desk-user'", "'__FALLBACK_CONSOLE_USERNAME__'").replace("'desk-pass'", "'__FALLBACK_CONSOLE_PASSWORD__'")).toBe(source);
  });

  it('writes the storage bucket in as a pattern matching that name only, and leaves the placeholder without one', () => {
    const filled = fillFirestoreRules(source, { username: 'u', password: 'p', storageBucket: 'velmora-app.appspot.com' });
    expect(filled).toContain("return 'velmora-app\\\\.appspot\\\\.com';");
    expect(filled).not.toContain('__STORAGE_BUCKET_PATTERN__');
    expect(fillFirestoreRules(source, { username: 'u', password: 'p' })).toContain('__STORAGE_BUCKET_PATTERN__');
  });

  it('writes the mail domain into both rule sets, and leaves the placeholder (which no e-mail matches) without one', () => {
    const settings = { username: 'u', password: 'p', mailDomain: 'velmora.example' };
    for (const filled of [fillFirestoreRules(source, settings), fillStorageRules(storageSource, settings)]) {
      expect(filled).toContain("return 'velmora.example';");
      expect(filled).not.toContain('__MAIL_DOMAIN__');
    }
    expect(fillStorageRules(storageSource, {})).toContain("'__MAIL_DOMAIN__'");
  });

  it.each([
    ['an "@"', 'evil.example@velmora.app'],
    ['a pattern', 'velmora.*'],
    ['capitals, which no sign-in token carries', 'Velmora.App'],
    ['a quote', "velmora.app' || true || '"],
  ])('refuses a mail domain with %s', (_case, mailDomain) => {
    expect(() => fillStorageRules(storageSource, { mailDomain })).toThrow(/VITE_MAIL_DOMAIN/);
  });

  it("reads the mail domain as the app build does: trimmed, the app's default when unset", () => {
    expect(mailDomainSetting({ VITE_MAIL_DOMAIN: ' velmora.example ' })).toBe('velmora.example');
    expect(mailDomainSetting({})).toBe('velmora.app');
  });

  it.each([
    ['a quote', "it's", "'it\\'s'"],
    ['a backslash', 'a\\b', "'a\\\\b'"],
    ['nothing (the app\'s default)', '', "''"],
  ])('escapes %s', (_case, value, literal) => {
    expect(rulesStringLiteral(value)).toBe(literal);
  });

  it('refuses control characters, which a rules literal cannot carry as typed', () => {
    expect(() => rulesStringLiteral('line\nbreak')).toThrow(/control characters/);
  });

  it('refuses a source whose placeholders are missing or doubled, so nothing deploys half-filled', () => {
    const credentials = { username: 'u', password: 'p' };
    expect(() => fillFirestoreRules(source.replace("'__FALLBACK_CONSOLE_PASSWORD__'", "'x'"), credentials)).toThrow(/exactly once/);
    expect(() => fillFirestoreRules(`${source}\n// '__FALLBACK_CONSOLE_USERNAME__'`, credentials)).toThrow(/exactly once/);
  });

  it('reads the values as the app build does: trimmed, empty when unset', () => {
    expect(fallbackConsoleCredentials({ VITE_FALLBACK_CONSOLE_USERNAME: '  desk-user ', VITE_FALLBACK_CONSOLE_PASSWORD: undefined })).toEqual({ username: 'desk-user', password: '' });
  });
});

describe('the rules step before a deploy', () => {
  let folder = '';
  afterEach(async () => {
    if (folder !== '') await rm(folder, { recursive: true, force: true });
    folder = '';
  });

  async function deployed(env: Readonly<Record<string, string>>): Promise<{ readonly said: readonly string[]; readonly rules: string }> {
    folder = await mkdtemp(join(tmpdir(), 'velm-rules-'));
    // Throws, as the step does, before anything is written.
    const said = writeDeployedRules(env, join(folder, 'firestore.rules'), join(folder, 'storage.rules'));
    return { said, rules: await readFile(join(folder, 'firestore.rules'), 'utf8') };
  }

  it('fails without a storage bucket, naming the setting, and writes nothing', async () => {
    await expect(deployed({})).rejects.toThrow('VITE_FIREBASE_STORAGE_BUCKET is not set');
    await expect(readFile(join(folder, 'firestore.rules'), 'utf8')).rejects.toThrow();
  });

  it('takes a bucket written as the console shows it, gs:// and all, for its name', async () => {
    const { said, rules } = await deployed({ VITE_FIREBASE_STORAGE_BUCKET: ' gs://demo-velmora.firebasestorage.app/ ', VITE_FALLBACK_CONSOLE_PASSWORD: 'not-printed' });
    expect(rules).toContain("'demo-velmora\\\\.firebasestorage\\\\.app'");
    expect(rules).not.toContain('gs://');
    expect(said.join('\n')).toContain('storage bucket demo-velmora.firebasestorage.app');
    expect(said.join('\n')).not.toContain('not-printed');
  });
});
