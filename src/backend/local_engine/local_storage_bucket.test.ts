/*
 * Runs the shared storage contract against the in-memory bucket, then checks the addresses it
 * hands out. Objects are stored with `put`, addressed with `downloadUrl` and read back through
 * `served`, which wants the token, or `objectAt`, which does not.
 */
import { describe, expect, it } from 'vitest';
import { objectStorageContract } from '../object_storage_contract';
import { LocalStorageBucket } from './local_storage_bucket';

const BASE = 'http://127.0.0.1:5173/storage';

describe('LocalStorageBucket contract', () => {
  objectStorageContract(() => {
    const bucket = new LocalStorageBucket(BASE);
    return Promise.resolve({
      storage: bucket,
      fetch: (url) => {
        // A missing object comes back as undefined, so it is turned into a rejection, as a failed
        // download.
        const found = bucket.served(url);
        return found ? Promise.resolve(found) : Promise.reject(new Error(`404 ${url}`));
      },
    });
  });
});

describe('LocalStorageBucket addresses', () => {
  it('puts addresses under the base and changes them when the object is replaced', async () => {
    // The trailing slash must not lead to a double slash in the addresses expected below.
    const bucket = new LocalStorageBucket(`${BASE}/`);
    await bucket.put('profile_images/temp_1.jpg', Uint8Array.of(1), {});
    const first = await bucket.downloadUrl('profile_images/temp_1.jpg');
    await bucket.put('profile_images/temp_1.jpg', Uint8Array.of(2), {});
    const second = await bucket.downloadUrl('profile_images/temp_1.jpg');
    // Read from the first address and used in both expectations, so the second one shows the token
    // kept while the generation goes from 1 to 2.
    const token = /&token=([0-9a-f]{32})$/.exec(first)?.[1] ?? '';
    expect(first).toBe(`${BASE}/profile_images%2Ftemp_1.jpg?generation=1&token=${token}`);
    // The token stays with the object, so addresses handed out before keep working.
    expect(second).toBe(`${BASE}/profile_images%2Ftemp_1.jpg?generation=2&token=${token}`);
  });

  it('serves an object only to an address that carries its token', async () => {
    const bucket = new LocalStorageBucket(BASE);
    await bucket.put('deposits/u1_1.jpg', Uint8Array.of(7), { contentType: 'image/jpeg' });
    const url = await bucket.downloadUrl('deposits/u1_1.jpg');
    expect(bucket.served(url)?.bytes).toEqual(Uint8Array.of(7));
    expect(bucket.served(url.replace(/&token=.*$/, ''))).toBeUndefined();
    // Replaces the token's first character with "x", which is no hex digit, so the result always
    // differs from the real token.
    expect(bucket.served(url.replace(/token=./, 'token=x'))).toBeUndefined();
  });

  it.each([
    { case: 'another origin', url: 'http://127.0.0.1:9999/storage/a' },
    { case: 'a path outside the base', url: 'http://127.0.0.1:5173/other/a' },
    { case: 'the base itself', url: 'http://127.0.0.1:5173/storage' },
    { case: 'an unknown object', url: `${BASE}/b` },
  ])('finds nothing at $case', async ({ url }) => {
    const bucket = new LocalStorageBucket(BASE);
    // An object named "a" exists, so the first two addresses fail for their origin or path and not
    // for lack of an object.
    await bucket.put('a', Uint8Array.of(1), {});
    expect(bucket.objectAt(url)).toBeUndefined();
  });

  it('answers a request path relative to its origin, as the local server receives it', async () => {
    const bucket = new LocalStorageBucket(BASE);
    await bucket.put('deposits/x y.jpg', Uint8Array.of(5), { contentType: 'image/jpeg' });
    // `%2F` and `%20` decode to the slash and blank of the stored name "deposits/x y.jpg".
    expect(bucket.objectAt('/storage/deposits%2Fx%20y.jpg?generation=1')?.bytes).toEqual(Uint8Array.of(5));
  });
});
