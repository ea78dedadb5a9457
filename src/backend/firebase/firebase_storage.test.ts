import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterEach, describe, expect, it } from 'vitest';
import { ObjectStorageError } from '../object_storage';
import { FirebaseObjectStorage } from './firebase_storage';

// No storage emulator runs here, so only what the SDK decides before any request is exercised:
// the refusal of the bucket root, which shows that its errors reach callers as the port's type.
describe('FirebaseObjectStorage without a server', () => {
  let app: FirebaseApp | undefined;

  afterEach(async () => {
    if (app) await deleteApp(app);
    app = undefined;
  });

  it.each(['', '/'])('refuses the bucket root %j as "invalid-root-operation"', async (path) => {
    app = initializeApp({ apiKey: 'demo-api-key', projectId: 'demo-velmora', storageBucket: 'demo-velmora.appspot.com' }, `storage-${path.length}`);
    const storage = new FirebaseObjectStorage(app);
    for (const attempt of [() => storage.put(path, Uint8Array.of(1), { contentType: 'image/jpeg' }), () => storage.downloadUrl(path)]) {
      const error: unknown = await attempt().then(
        () => undefined,
        (reason: unknown) => reason,
      );
      expect(error).toBeInstanceOf(ObjectStorageError);
      expect((error as ObjectStorageError).code).toBe('invalid-root-operation');
    }
  });
});
