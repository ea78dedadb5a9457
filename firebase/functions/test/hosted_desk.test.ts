/// <reference types="node" />
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DESK_PORT, hostedDeskSettings, startHostedDesk, type HostedDesk } from '../tools/hosted_desk';
import { staffOnFirestoreEmulator } from './staff_on_emulator';

describe("npm run desk's settings", () => {
  // A complete set of settings; each row below spoils one thing. Setting a key to undefined in a
  // spread overrides the base value, which stands for a variable that is not set.
  const base = { GCLOUD_PROJECT: 'velmora-live', FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080', DESK_STAFF_NAME: 'Amna' };
  // Credentials are asked for only when no Firestore emulator is named, so both credential rows
  // also remove FIRESTORE_EMULATOR_HOST. The name of blanks counts as missing, while the one with
  // a line break gets a message of its own.
  it.each<{ case: string; env: Record<string, string | undefined>; error: RegExp }>([
    { case: 'no project', env: { ...base, GCLOUD_PROJECT: undefined }, error: /GCLOUD_PROJECT/ },
    { case: 'no credentials and no emulators', env: { ...base, FIRESTORE_EMULATOR_HOST: undefined }, error: /GOOGLE_APPLICATION_CREDENTIALS/ },
    { case: 'a key file that does not exist', env: { ...base, FIRESTORE_EMULATOR_HOST: undefined, GOOGLE_APPLICATION_CREDENTIALS: '/nowhere/key.json' }, error: /names no file/ },
    { case: 'no staff name', env: { ...base, DESK_STAFF_NAME: '  ' }, error: /DESK_STAFF_NAME/ },
    { case: 'a staff name over two lines', env: { ...base, DESK_STAFF_NAME: 'Amna\nAdmin' }, error: /"DESK_STAFF_NAME" must be one line/ },
    { case: 'a port that is no number', env: { ...base, PORT: 'desk' }, error: /PORT/ },
  ])('refuses $case, saying what to set', ({ env, error }) => {
    expect(() => hostedDeskSettings(env)).toThrow(error);
  });

  it("takes the project's default bucket, or the one named with or without gs://", () => {
    expect(hostedDeskSettings(base)).toEqual({ projectId: 'velmora-live', storageBucket: 'velmora-live.appspot.com', staffName: 'Amna', port: DEFAULT_DESK_PORT });
    expect(hostedDeskSettings({ ...base, DESK_STORAGE_BUCKET: 'gs://velmora-live.firebasestorage.app', PORT: '0' })).toMatchObject({ storageBucket: 'velmora-live.firebasestorage.app', port: 0 });
  });
});

const hosted = staffOnFirestoreEmulator("npm run desk's server");

describe.skipIf(hosted.skip)("npm run desk's server on the emulators", () => {
  let desk: HostedDesk;

  beforeAll(async () => {
    const projectId = hosted.emulator().projectId;
    desk = await startHostedDesk({ projectId, storageBucket: `${projectId}.appspot.com`, staffName: 'Amna', port: 0 }, 'velmora-hosted-desk-test');
    // This customer is written once for the whole block, not before each test. The refusal cases
    // expect it still pending, so they have to come before the test that approves it.
    await hosted.admin().db.doc('users/u-desk').set({ uid: 'u-desk', name: 'Ayesha', status: 'pending' });
  });

  afterAll(async () => {
    await desk.close();
  });

  // Node's http.request sends the Host header it is given and does not follow redirects, so the
  // rebound name reaches the desk as written and the 302 can be seen. The chunks are joined before
  // decoding, so a character split between two of them stays whole.
  function call(method: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number; location?: string; body: string }> {
    return new Promise((resolve, reject) => {
      const outgoing = httpRequest(`${desk.url}${path}`, { method, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // location is left out, not set to undefined, when the answer has none.
          resolve({ status: response.statusCode ?? 0, ...(response.headers.location === undefined ? {} : { location: response.headers.location }), body: Buffer.concat(chunks).toString('utf8') });
        });
      });
      outgoing.once('error', reject);
      outgoing.end();
    });
  }

  it.each<{ case: string; headers: Record<string, string> }>([
    { case: 'a host name other than loopback (a rebound name)', headers: { Host: 'evil.example' } },
    { case: 'a page of another site', headers: { Origin: 'http://evil.example' } },
    { case: 'a page of the same machine on another port', headers: { Origin: 'http://127.0.0.1:1' } },
  ])('refuses $case', async ({ headers }) => {
    expect((await call('POST', '/__desk/customers/u-desk/approve', headers)).status).toBe(403);
    // The status code alone would not show that the approval was held back, so the document is
    // read as well.
    expect((await hosted.admin().db.doc('users/u-desk').get()).get('status')).toBe('pending');
  });

  it('serves the page and its API, and nothing else', async () => {
    expect(await call('GET', '/')).toMatchObject({ status: 302, location: '/desk' });
    expect(await call('GET', '/desk')).toMatchObject({ status: 200, body: expect.stringContaining('Velmora desk') as unknown });
    expect((await call('GET', '/index.html')).status).toBe(404);
    expect(JSON.parse((await call('GET', '/__desk/capabilities')).body)).toEqual({ backend: 'firebase', analytics: false, consoleSite: false, staffName: 'Amna' });
    const origin = new URL(desk.url).host;
    expect((await call('POST', '/__desk/customers/u-desk/approve', { Origin: `http://${origin}` })).status).toBe(200);
    // decidedBy is the staffName the desk was started with; the request itself names nobody.
    expect((await hosted.admin().db.doc('users/u-desk').get()).data()).toMatchObject({ status: 'approved', decidedBy: 'Amna' });
  });

  it('says a push cannot go out where Cloud Messaging refuses its credentials, as on the emulators', async () => {
    // Nothing here depends on the Host header or a redirect, so plain fetch will do.
    const answer = await fetch(`${desk.url}/__desk/push`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ topic: 'all_users', title: 'Eid hours', body: 'Open till 10 PM' }) });
    expect(answer.status).toBe(503);
    // The pattern asks for both halves in one message: that the credentials were refused, and that
    // a service account key is what is needed.
    expect(((await answer.json()) as { error: string }).error).toMatch(/Cloud Messaging refused the desk's credentials .*service account key/);
  });
});
