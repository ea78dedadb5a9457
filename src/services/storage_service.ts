import type { ObjectStorage } from '../backend/object_storage';
import { uploadCompression, type ImageCompressor } from '../platform/image_compressor';

const JPEG = 'image/jpeg';
/** Proofs never change after upload, so caches may keep them for a year. */
const PROOF_CACHE_CONTROL = 'max-age=31536000';

export function profileImagePath(key: string): string {
  return `profile_images/temp_${key}.jpg`;
}

export function depositProofPath(uid: string, millis: number): string {
  return `deposits/${uid}_${millis}.jpg`;
}

/**
 * Uploads the two kinds of pictures the app sends, shrunk first to keep transfers small on mobile
 * networks, and gives back their download addresses for the documents that show them.
 */
export class StorageService {
  readonly #storage: ObjectStorage;
  readonly #compressor: ImageCompressor;
  readonly #now: () => number;

  constructor(storage: ObjectStorage, compressor: ImageCompressor, now: () => number = Date.now) {
    this.#storage = storage;
    this.#compressor = compressor;
    this.#now = now;
  }

  /**
   * A profile photo under the customer's key (the phone number, or the user identifier when
   * there is none), so a later photo replaces the earlier one. Fails with the storage error.
   */
  async uploadProfileImage(key: string, image: Blob): Promise<string> {
    const bytes = await this.#shrink(image);
    const path = profileImagePath(key);
    await this.#storage.put(path, bytes, { contentType: JPEG });
    return this.#storage.downloadUrl(path);
  }

  /** A payment proof under a new name for every upload, named by the filer and the device clock. */
  async uploadDepositProof(image: Blob, uid: string): Promise<string> {
    const bytes = await this.#shrink(image);
    const path = depositProofPath(uid, Math.trunc(this.#now()));
    await this.#storage.put(path, bytes, { contentType: JPEG, cacheControl: PROOF_CACHE_CONTROL });
    return this.#storage.downloadUrl(path);
  }

  /** A picture the compressor cannot read (an unusual format) is still uploaded, as it is. */
  async #shrink(image: Blob): Promise<Uint8Array> {
    try {
      const compressed = await this.#compressor.compressToJpeg(image, uploadCompression);
      if (compressed.length > 0) return compressed;
    } catch {
      // The original bytes below serve instead.
    }
    return new Uint8Array(await image.arrayBuffer());
  }
}
