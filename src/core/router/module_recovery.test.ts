/*
 * Checks what follows when a screen's import fails, on the first load and on a later attempt,
 * using ports that write down each request and touch neither network nor page. A case fixes what
 * the probe answers, whether the import under a new address works and whether a reload is allowed,
 * then compares the outcome with the exact order of requests. On a retry the plain import comes
 * first, and the ports are asked only if it fails too.
 */
import { describe, expect, it } from 'vitest';
import { failedModuleUrl, importAgain, importFirst, type ModuleProbe, type ModuleRecoveryPorts } from './module_recovery';

/**
 * The page's own address: a path named in a failure is resolved against it, and an address of
 * another origin is turned down.
 */
const BASE = 'http://127.0.0.1:5173/withdraw';
const CHUNK = 'http://127.0.0.1:5173/assets/withdraw_screen-abc123.js';
const screenModule = { default: 'the screen' };

/** Ports that record what was asked of them. */
function ports(probe: ModuleProbe, afresh: 'loads' | 'fails', reloadAllowed = true): ModuleRecoveryPorts & { readonly asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    probe: (url) => {
      asked.push(`probe ${url}`);
      return Promise.resolve(probe);
    },
    importAfresh: (url) => {
      asked.push(`afresh ${url}`);
      return afresh === 'loads' ? Promise.resolve(screenModule) : Promise.reject(new Error('Failed to fetch dynamically imported module'));
    },
    // False is a refusal, as the browser's port gives when text is typed or the last reload is
    // under 30 seconds old.
    reloadPage: () => {
      asked.push('reload');
      return reloadAllowed;
    },
  };
}

/**
 * Rejects on each call with the same message, like a browser that keeps a failed module failed;
 * the address in the message is what gets probed.
 */
const keptFailure = (): Promise<typeof screenModule> => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`));

describe('the address a failed import names', () => {
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    ['Firefox', `error loading dynamically imported module: ${CHUNK}`, CHUNK],
    ['a stylesheet the preload helper names by its path', 'Unable to preload CSS for /assets/withdraw_screen-abc123.css', 'http://127.0.0.1:5173/assets/withdraw_screen-abc123.css'],
    ['Safari, which names none', 'Importing a module script failed.', null],
    ['a file of another origin, which is never the app\u2019s', 'Failed to fetch dynamically imported module: https://cdn.example.com/x.js', null],
  ])('%s', (_browser, message, expected) => {
    expect(failedModuleUrl(new TypeError(message), BASE)).toBe(expected);
  });
});

describe('loading a screen again after its import failed', () => {
  it('takes the plain import when the browser asks the network again, and asks nothing else', async () => {
    const recovery = ports('answers', 'loads');
    // The earlier error names the file, yet it is not probed because the plain import now
    // succeeds.
    await expect(importAgain(() => Promise.resolve(screenModule), new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`), recovery, BASE)).resolves.toBe(screenModule);
    expect(recovery.asked).toEqual([]);
  });

  it('keeps failing, without importing or reloading, while the server cannot be reached', async () => {
    const recovery = ports('unreachable', 'loads');
    // The earlier error is null here, so the address probed comes from the failure of this
    // attempt.
    await expect(importAgain(keptFailure, null, recovery, BASE)).rejects.toThrow('Failed to fetch');
    expect(recovery.asked).toEqual([`probe ${CHUNK}`]);
  });

  it('imports under an address of its own when the server answers but the browser keeps the failure', async () => {
    const recovery = ports('answers', 'loads');
    await expect(importAgain(keptFailure, null, recovery, BASE)).resolves.toBe(screenModule);
    expect(recovery.asked).toEqual([`probe ${CHUNK}`, `afresh ${CHUNK}`]);
  });

  it.each([
    ['the chunk is gone (a new build)', 'missing' as const, 'loads' as const, [`probe ${CHUNK}`, 'reload']],
    ['a file the chunk imports is kept failed too', 'answers' as const, 'fails' as const, [`probe ${CHUNK}`, `afresh ${CHUNK}`, 'reload']],
  ])('loads the page again at its route when %s', async (_case, probe, afresh, asked) => {
    const recovery = ports(probe, afresh);
    let settled = false;
    // The promise is meant to stay pending, so awaiting it would hang the test. The ports settle
    // at once, which makes the 20 ms below ample, and finally would mark success and failure
    // alike.
    void importAgain(keptFailure, null, recovery, BASE).finally(() => {
      settled = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(recovery.asked).toEqual(asked);
    // The page is going away: the screen neither appears nor fails meanwhile.
    expect(settled).toBe(false);
  });

  it('keeps saying it failed when a reload would lose typed text', async () => {
    const recovery = ports('missing', 'loads', false);
    await expect(importAgain(keptFailure, null, recovery, BASE)).rejects.toThrow('Failed to fetch');
    // The reload is asked for and refused, and what comes out is the import's own failure.
    expect(recovery.asked).toEqual([`probe ${CHUNK}`, 'reload']);
  });

  it('fails as the browser said when the failure names no address', async () => {
    const recovery = ports('answers', 'loads');
    // The ports would answer and load, but without an address there is nothing to ask them about,
    // and no reload is tried either.
    await expect(importAgain(() => Promise.reject(new TypeError('Importing a module script failed.')), null, recovery, BASE)).rejects.toThrow('Importing a module script failed.');
    expect(recovery.asked).toEqual([]);
  });
});

describe('the first import of a screen', () => {
  it('loads the page again at once when the server no longer has the file: a new build is out', async () => {
    const recovery = ports('missing', 'loads');
    let settled = false;
    void importFirst(keptFailure, recovery, BASE).finally(() => {
      settled = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(recovery.asked).toEqual([`probe ${CHUNK}`, 'reload']);
    expect(settled).toBe(false);
  });

  // Unlike a retry, a first import does not go on to a new address when the server has the file:
  // the probe is the one request, and the failure goes to the screen.
  it.each([
    ['the server cannot be reached', 'unreachable' as const, true, [`probe ${CHUNK}`]],
    ['the server has the file', 'answers' as const, true, [`probe ${CHUNK}`]],
    ['a reload would lose typed text', 'missing' as const, false, [`probe ${CHUNK}`, 'reload']],
  ])('fails for the screen to say so when %s', async (_case, probe, reloadAllowed, asked) => {
    const recovery = ports(probe, 'loads', reloadAllowed);
    await expect(importFirst(keptFailure, recovery, BASE)).rejects.toThrow('Failed to fetch');
    expect(recovery.asked).toEqual(asked);
  });
});
