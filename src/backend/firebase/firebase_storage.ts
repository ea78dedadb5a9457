/** `ObjectStorage` over Cloud Storage for Firebase, in the app's default bucket. */

import { FirebaseError, type FirebaseApp } from 'firebase/app';
import { getDownloadURL, getStorage, ref, uploadBytes, type FirebaseStorage, type UploadMetadata } from 'firebase/storage';
import { ObjectStorageError, type ObjectMetadata, type ObjectStorage, type ObjectStorageErrorCode } from '../object_storage';

const PREFIX = 'storage/';
const KNOWN: readonly ObjectStorageErrorCode[] = ['object-not-found', 'invalid-root-operation', 'unauthorized', 'retry-limit-exceeded', 'quota-exceeded'];

export class FirebaseObjectStorage implements ObjectStorage {
  private readonly storage: FirebaseStorage;

  constructor(app: FirebaseApp) {
    this.storage = getStorage(app);
  }

  async put(path: string, bytes: Uint8Array, metadata: ObjectMetadata): Promise<void> {
    const upload: UploadMetadata = {};
    if (metadata.contentType !== undefined) upload.contentType = metadata.contentType;
    if (metadata.cacheControl !== undefined) upload.cacheControl = metadata.cacheControl;
    await mapErrors(() => uploadBytes(ref(this.storage, path), bytes, upload));
  }

  downloadUrl(path: string): Promise<string> {
    return mapErrors(() => getDownloadURL(ref(this.storage, path)));
  }
}

/**
 * The SDK's "storage/…" refusals become `ObjectStorageError`; others pass unchanged. A thunk,
 * because the SDK refuses the bucket root by throwing before it returns a promise.
 */
async function mapErrors<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof FirebaseError && error.code.startsWith(PREFIX)) {
      const code = error.code.slice(PREFIX.length);
      throw new ObjectStorageError(KNOWN.find((known) => known === code) ?? 'unknown', error.message);
    }
    throw error;
  }
}
