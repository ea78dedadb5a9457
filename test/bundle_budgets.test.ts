import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { criticalChunks, LANDINGS } from '../scripts/bundle_budgets';

const chunk = (fileName: string, imports: string[] = [], isEntry = false, facadeModuleId: string | null = null) =>
  ({ type: 'chunk', fileName, imports, isEntry, facadeModuleId }) as unknown as Rollup.OutputChunk;

const chunks = [
  chunk('assets/index-1.js', ['assets/react-1.js'], true),
  chunk('assets/react-1.js'),
  chunk('assets/connect_local_backend-1.js', ['assets/wire-1.js']),
  chunk('assets/wire-1.js'),
  chunk('assets/login_screen-1.js', ['assets/react-1.js', 'assets/brand_card-1.js']),
  chunk('assets/brand_card-1.js'),
  chunk('assets/home_screen-1.js', ['assets/bell-1.js']),
  chunk('assets/bell-1.js'),
  chunk('assets/late_sdk-1.js', ['assets/sdk_core-1.js'], false, '/app/src/backend/late_sdk.ts'),
  chunk('assets/sdk_core-1.js'),
];
const html = '<link rel="modulepreload" crossorigin="" href="/assets/connect_local_backend-1.js"><link rel="preload" as="font" href="/assets/face.woff2">';
const [signIn, home] = LANDINGS;

describe('the chunks a landing screen waits for', () => {
  it.each([
    { landing: signIn, own: ['assets/brand_card-1.js', 'assets/login_screen-1.js'] },
    { landing: home, own: ['assets/bell-1.js', 'assets/home_screen-1.js'] },
  ])('are the entry, the preloaded start-up chunks and the $landing.name, each with what it imports, and nothing else', ({ landing, own }) => {
    const shared = ['assets/connect_local_backend-1.js', 'assets/index-1.js', 'assets/react-1.js', 'assets/wire-1.js'];
    expect(criticalChunks(chunks, html, landing)).toEqual([...shared, ...own].sort());
  });
});

describe('what a start loads ahead of its screen by dynamic import', () => {
  it('is counted for the landing that waits for it, with what it imports, and for no other', () => {
    const ahead = [/\/src\/backend\/late_sdk\.ts$/];
    expect(criticalChunks(chunks, html, home, ahead)).toEqual(expect.arrayContaining(['assets/late_sdk-1.js', 'assets/sdk_core-1.js']));
    expect(criticalChunks(chunks, html, signIn)).not.toContain('assets/late_sdk-1.js');
  });
});
