// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalServer } from '../../local_server';
import { startTestStack } from '../../local_stack_testing';
import { deskPage } from '../../desk_page';
import { TIMINGS_ID } from '../../seed';
import { showConfigForm } from './config_form';

/** The typed configuration form on the desk's page, against a real local desk. */

let server: LocalServer;

// One server serves all the tests here, so a test's starting state comes from beforeEach and not
// from a fresh stack.
beforeAll(async () => {
  server = await startTestStack();
  // The page's calls go to its own origin, as the desk page's do.
  (window as unknown as { happyDOM: { setURL: (url: string) => void } }).happyDOM.setURL(`${server.url}/desk`);
});

afterAll(async () => {
  await server.close();
});

/**
 * Reads the engine directly instead of through the page, so the assertions see what was really
 * stored. A missing document reads as {}.
 */
const stored = () => server.backend.engine.getDocument(`timings/${TIMINGS_ID}`)?.data() ?? {};

beforeEach(async () => {
  // With merge false the whole document is replaced, so no key saved by an earlier test survives.
  // The flag is stored as the text 'false' so that the form meets a value of the wrong kind.
  server.backend.engine.commit([{ kind: 'set', path: `timings/${TIMINGS_ID}`, data: { can_register: 'false', refferral_points: 100 }, merge: false }]);
  // Fresh markup drops the form, its listeners and any dialog left open by the test before.
  document.documentElement.innerHTML = new DOMParser().parseFromString(deskPage(), 'text/html').documentElement.innerHTML;
  await showConfigForm(root(), 'timings', 'App settings');
});

/**
 * Looked up on every call, because beforeEach replaces the elements and a kept reference would
 * point at a detached one.
 */
const root = () => document.querySelector<HTMLElement>('#config .list') as HTMLElement;
/**
 * Finds a control as a user would, by the exact label text and then the id in its "for", so a
 * label not tied to its input fails here too.
 */
function control(label: string): HTMLInputElement {
  const found = Array.from(document.querySelectorAll('label')).find((candidate) => candidate.textContent === label);
  const target = found === undefined ? null : document.getElementById(found.htmlFor);
  if (!(target instanceof HTMLInputElement)) throw new Error(`no input labelled ${label}`);
  return target;
}
const save = (): void => {
  (document.querySelector('#config form button[type=submit]') as HTMLButtonElement).click();
};
const dialog = () => document.querySelector('#confirm') as HTMLDialogElement;
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

async function until(check: () => boolean): Promise<void> {
  // Polls up to 100 times at 50 ms, about five seconds, and then lets the expect below fail if the
  // condition still does not hold.
  for (let tries = 0; tries < 100 && !check(); tries += 1) await settle();
  expect(check()).toBe(true);
}

describe('the configuration form', () => {
  it('shows a flag stored as a text as the app reads it, with a warning, and each key with its kind and default', () => {
    expect(control('Sign-up open').checked).toBe(false);
    expect(control('Sign-up open').type).toBe('checkbox');
    expect(document.body.textContent).toContain('Stored as a text: saving stores true or false.');
    expect(document.body.textContent).toContain('refferral_points · number · a number from 0 to 1000000 · app default: 100');
    expect(document.body.textContent).toContain('chat_enabled · flag · true or false · app default: true');
  });

  it('refuses a wrong value at its field, asks nothing and changes nothing', async () => {
    const before = stored();
    control('Points for a referral').value = '12abc';
    save();
    await until(() => document.querySelector('[aria-invalid=true]') !== null);
    expect(control('Points for a referral').getAttribute('aria-invalid')).toBe('true');
    expect(document.body.textContent).toContain('"refferral_points" must be a number');
    expect(dialog().open).toBe(false);
    // Leaves time for a request sent by mistake to reach the store; comparing at once could pass
    // before the write landed.
    await settle();
    expect(stored()).toEqual(before);
  });

  it('saves a flag as a boolean and a number as a number once confirmed, and only the keys changed', async () => {
    control('Sign-up open').checked = true;
    // The blanks around 150 check that the text is trimmed before it becomes a number.
    control('Points for a referral').value = ' 150 ';
    save();
    await until(() => dialog().open);
    // The old value reads false without quotes although it is stored as a text, since texts are
    // shown as they are.
    expect(dialog().textContent).toContain('can_register: false → true');
    expect(dialog().textContent).toContain('refferral_points: 100 → 150');
    (dialog().querySelector('#confirm-yes') as HTMLButtonElement).click();
    // The strict comparison waits for the boolean; the seeded text 'false' cannot satisfy it.
    await until(() => stored().can_register === true);
    // Comparing the whole document shows that untouched keys such as chat_enabled were not written
    // with their defaults.
    expect(stored()).toEqual({ can_register: true, refferral_points: 150 });
  });

  it('keeps the document as it was when the change is cancelled', async () => {
    control('Sign-up open').checked = true;
    save();
    await until(() => dialog().open);
    (dialog().querySelector('button[value=cancel]') as HTMLButtonElement).click();
    await until(() => !dialog().open);
    await settle();
    // Even the kind is untouched: the flag is still the text 'false', not a boolean.
    expect(stored()).toEqual({ can_register: 'false', refferral_points: 100 });
  });

  it('shows the default console password as dots and never names it in the confirmation', async () => {
    server.backend.engine.commit([{ kind: 'set', path: 'Default User Credentials/Default User Doc', data: { username: 'demo', pass: 'old-secret' }, merge: false }]);
    // Draws into the same root, replacing the timings form that beforeEach put there.
    await showConfigForm(root(), 'default-credentials', 'Default console login');
    const password = control('Console password for new customers');
    expect(password.type).toBe('password');
    password.value = 'new-secret';
    save();
    await until(() => dialog().open);
    expect(dialog().textContent).toContain('pass: changed');
    expect(dialog().textContent).not.toMatch(/old-secret|new-secret/);
    (dialog().querySelector('button[value=cancel]') as HTMLButtonElement).click();
  });
});
