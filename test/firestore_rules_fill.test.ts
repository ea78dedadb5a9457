import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fallbackConsoleCredentials, fillFirestoreRules, RULES_SOURCE, rulesStringLiteral } from '../scripts/firestore_rules.mjs';

const source = readFileSync(RULES_SOURCE, 'utf8');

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
