/**
 * The project runs on the Node it pins for itself (the dev dependency `node`), which is the major
 * the hosted functions deploy on: a test run started from the machine's own Node would check the
 * code on a runtime the project never ships with.
 */
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

async function json<T>(path: string): Promise<T> {
  return JSON.parse(await readFile(join(ROOT, path), 'utf8')) as T;
}

describe('the Node the project runs on', () => {
  it('is the pinned one, the same major as the deployed functions', async () => {
    const { devDependencies } = await json<{ devDependencies: Record<string, string> }>('package.json');
    const pinned = devDependencies.node;
    expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
    expect(process.versions.node).toBe(pinned);

    const { functions } = await json<{ functions: { runtime: string }[] }>('firebase/firebase.json');
    expect(functions.map(({ runtime }) => runtime)).toEqual([`nodejs${pinned?.split('.')[0] ?? ''}`]);
    const { engines } = await json<{ engines: { node: string } }>('firebase/functions/package.json');
    expect(engines.node).toBe(`>=${pinned?.split('.')[0] ?? ''}`);
  });
});
