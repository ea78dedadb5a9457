/// <reference types="node" />
/**
 * The hosted console relay as deployed: compiled, run in the Cloud Functions emulator and reached
 * at `/__relay` of the web app's origin through the Hosting emulator's rewrite of firebase.json,
 * with the same table of cases as the local relay, and what the hosted origin adds: the one
 * console site as a setting or the configuration's website, and calls only from the app's page.
 */

import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { relayContract, useRelayFixture, type RelayUnderTest } from '../../../test/console_relay_contract';
import { skipWithoutEmulator } from '../../../test/emulators/emulator_gate';
import { freePort } from '../../../test/emulators/auth_emulator';
import { firestoreEmulatorAvailability, startFirestoreEmulator, type FirestoreEmulator } from '../../../test/emulators/firestore_emulator';
import { FUNCTIONS_EMULATOR_PROJECT, FUNCTIONS_REGION, functionsEmulatorMissing, startFunctionsEmulator, type FunctionsEmulator } from '../../../test/emulators/functions_emulator';
import { staffAdmin, type StaffAdmin } from './admin';

const firestore = firestoreEmulatorAvailability();
/**
 * The Functions check is asked only where Firestore can run; otherwise Firestore's own reason is
 * the one reported.
 */
const skip = skipWithoutEmulator('The hosted console relay (Functions and Hosting emulators)', firestore.available ? functionsEmulatorMissing() : firestore.reason);

/**
 * The rewrites under test come from the project's own firebase.json, so a change there is
 * exercised here. The path is resolved against this module's address, not the working directory.
 */
const hosting = (JSON.parse(readFileSync(new URL('../../firebase.json', import.meta.url), 'utf8')) as { hosting: Readonly<Record<string, unknown>> }).hosting;
const START_PAGE = '<!doctype html><title>Velmora Official</title>';

const fixture = useRelayFixture();
let db: FirestoreEmulator | null = null;
let staff: StaffAdmin | null = null;
/** Pinned to the fixture by CONSOLE_SITE_URL, served through Hosting at the app's origin. */
let pinned: FunctionsEmulator | null = null;
/** Without settings: the configuration's website, and the project's own Hosting origins. */
let unset: FunctionsEmulator | null = null;

beforeAll(async () => {
  // The second condition also narrows the type, which is what makes firestore.jar readable below.
  if (skip || !firestore.available) return;
  db = await startFirestoreEmulator(firestore.jar);
  const firestoreHost = `${db.host}:${db.port}`;
  staff = staffAdmin(FUNCTIONS_EMULATOR_PROJECT, { firestore: firestoreHost });
  // The emulator started without settings has no CONSOLE_SITE_URL, so this document is where its
  // relay finds the one site it may reach.
  await staff.db.doc('timings/config').set({ website: fixture().siteUrl });
  // The port is chosen before the start because the app's origin contains it, and that origin must
  // be handed as a parameter to the same emulator that will serve it.
  const hostingPort = await freePort();
  const appOrigin = `http://127.0.0.1:${String(hostingPort)}`;
  // Both emulators start side by side over one Firestore. Promise.all keeps the order of its
  // input, so the destructuring below can rely on the one with Hosting coming first.
  const starts = await Promise.all([
    startFunctionsEmulator({
      firestoreHost,
      params: { CONSOLE_SITE_URL: fixture().siteUrl, CONSOLE_RELAY_APP_ORIGINS: `https://app.example, ${appOrigin}` },
      hosting: { config: { ...hosting, public: 'public' }, files: { 'public/index.html': START_PAGE }, port: hostingPort },
    }),
    startFunctionsEmulator({ firestoreHost }),
  ]);
  const [withHosting, plain] = starts.map((start) => {
    // A start that reports itself skipped at this point fails the setup aloud, since the
    // availability check has already let the suite run.
    if ('skipped' in start) throw new Error(`The Functions emulator did not start: ${start.skipped}`);
    return start.emulator;
  });
  pinned = withHosting ?? null;
  unset = plain ?? null;
}, 180_000);

// Firestore stops last because the admin client and both Functions emulators are connected to it.
// The optional calls cover a run that was skipped or a setup that stopped halfway.
afterAll(async () => {
  await staff?.close();
  await Promise.all([pinned?.stop(), unset?.stop()]);
  await db?.stop();
}, 60_000);

function started(): { pinned: FunctionsEmulator & { hostingUrl: string }; unset: FunctionsEmulator } {
  // The optional chain covers both a missing emulator and one started without Hosting. The return
  // value then carries hostingUrl as a plain string, so the tests need no checks of their own.
  if (pinned?.hostingUrl === undefined || unset === null) throw new Error('the emulators did not start');
  return { pinned: { ...pinned, hostingUrl: pinned.hostingUrl }, unset };
}

/** The relay as the web app's page reaches it: its own origin's `/__relay`, named in Origin. */
function throughHosting(): RelayUnderTest {
  const origin = started().pinned.hostingUrl;
  // The limits are 262,144 bytes for a request and 4,194,304 for a response. They are stated here
  // for the shared contract rather than read from the relay, so a change of the relay's limits has
  // to be made here too.
  return { url: `${origin}/__relay`, pageHeaders: { Origin: origin, 'Sec-Fetch-Site': 'same-origin' }, limits: { maxRequestBytes: 256 * 1024, maxResponseBytes: 4 * 1024 * 1024 } };
}

// The contract gets a function, not a value: this line runs while tests are being collected,
// before beforeAll has started anything, and started() would throw.
if (!skip) relayContract('the hosted function through the Hosting rewrite', () => ({ fixture: fixture(), relay: throughHosting() }));

const describeGet = (url: string): string => JSON.stringify({ method: 'GET', url, headers: [['Accept', 'text/html']] });

describe.skipIf(skip)('the hosted console relay', { timeout: 30_000 }, () => {
  // Hits are counted per test, so the checks for an empty list below hold only if earlier calls
  // have been wiped.
  beforeEach(() => {
    fixture().reset();
  });

  // /login is no file in the public folder, so getting the start page's exact text shows that the
  // rewrites send such paths to the app and not to the relay.
  it('leaves the start page and deep links to the app', async () => {
    const answer = await fetch(`${started().pinned.hostingUrl}/login`);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe(START_PAGE);
  });

  // The headers are functions because the table is built at collection time, when no Hosting
  // address exists yet. The last row uses an origin that CONSOLE_RELAY_APP_ORIGINS does list, but
  // sends it to the Hosting emulator's address: being on the list is not enough, the origin must
  // also fit the host that was asked.
  it.each([
    { name: 'a call naming no origin', headers: (): Record<string, string> => ({}) },
    { name: 'a page of another origin', headers: () => ({ Origin: 'https://evil.example' }) },
    { name: 'the app origin on a cross-site call', headers: () => ({ Origin: started().pinned.hostingUrl, 'Sec-Fetch-Site': 'cross-site' }) },
    { name: 'an allowed origin asked at another host', headers: () => ({ Origin: 'https://app.example' }) },
  ])('refuses $name with 403 and reaches nothing', async ({ headers }) => {
    const answer = await fetch(`${started().pinned.hostingUrl}/__relay`, { method: 'POST', headers: { ...headers(), 'Content-Type': 'application/json' }, body: describeGet(`${fixture().siteUrl}/headers`) });
    expect(answer.status).toBe(403);
    expect(await answer.json()).toEqual({ error: 'forbidden' });
    // The status alone would not show that the target was left alone; the empty list shows that
    // the refusal came before any outgoing call.
    expect(fixture().hits().site).toEqual([]);
  });

  it('tells a page of another origin nothing in a preflight, so its browser never sends the call', async () => {
    const answer = await fetch(`${started().pinned.hostingUrl}/__relay`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    // A cross-origin POST with a JSON content type needs a preflight first. Without an
    // Access-Control-Allow-Origin header in the answer the browser stops there, so both the 405
    // and the missing header are checked.
    expect(answer.status).toBe(405);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    expect(fixture().hits().site).toEqual([]);
  });

  it("passes on neither the browser's cookies for the app's origin nor its credentials", async () => {
    const { url, pageHeaders } = throughHosting();
    // The call is a permitted one with a cookie and a bearer token added, so the 200 shows they do
    // not get it refused, and the headers recorded at the site show what was passed on. Origin is
    // among pageHeaders, which is why it is checked as well.
    const answer = await fetch(url, {
      method: 'POST',
      headers: { ...pageHeaders, 'Content-Type': 'application/json', Cookie: '__session=app-session; analytics=1', Authorization: 'Bearer customer-token' },
      body: describeGet(`${fixture().siteUrl}/headers`),
    });
    expect(answer.status).toBe(200);
    const seen = fixture().hits().site[0]?.headers;
    expect(seen?.cookie).toBeUndefined();
    expect(seen?.authorization).toBeUndefined();
    expect(seen?.origin).toBeUndefined();
  });

  describe('without settings', () => {
    // Calls the function at its own address of project, region and name, because this emulator
    // runs without Hosting. The Origin header is therefore the only thing that says which page is
    // asking.
    const direct = (origin: string, target: string): Promise<Response> =>
      fetch(`http://${started().unset.host}:${String(started().unset.port)}/${FUNCTIONS_EMULATOR_PROJECT}/${FUNCTIONS_REGION}/consoleRelay`, {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'application/json' },
        body: describeGet(target),
      });

    it.each([
      { origin: `https://${FUNCTIONS_EMULATOR_PROJECT}.web.app`, status: 200 },
      { origin: `https://${FUNCTIONS_EMULATOR_PROJECT}.firebaseapp.com`, status: 200 },
      { origin: 'https://app.example', status: 403 },
    ])('answers the page at $origin with $status (the project\'s Hosting origins)', async ({ origin, status }) => {
      expect((await direct(origin, `${fixture().siteUrl}/headers`)).status).toBe(status);
    });

    it("reaches the configuration's website and nothing else", async () => {
      const origin = `https://${FUNCTIONS_EMULATOR_PROJECT}.web.app`;
      expect((await direct(origin, `${fixture().siteUrl}/headers`)).status).toBe(200);
      // The same origin has just been answered with 200, so this 403 can only come from the
      // target.
      expect((await direct(origin, `${fixture().otherUrl}/`)).status).toBe(403);
      expect(fixture().hits().other).toEqual([]);
    });
  });
});
