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

/** A payment proof that is no picture: the device could not decode it, and its bytes are in no picture format. */
export class UnreadableProofError extends Error {
  override readonly name = 'UnreadableProofError';

  constructor() {
    super('The payment proof is not a picture');
  }
}

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

/** Whether the bytes begin as a JPEG, PNG, GIF, WebP, BMP or HEIF/AVIF file does. */
export function looksLikePicture(bytes: Uint8Array): boolean {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return true;
  if (bytes[0] === 0x89 && ascii(bytes, 1, 4) === 'PNG') return true;
  if (ascii(bytes, 0, 4) === 'GIF8' || ascii(bytes, 0, 2) === 'BM') return true;
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return true;
  return ascii(bytes, 4, 8) === 'ftyp';
}

interface Shrunk {
  readonly bytes: Uint8Array;
  /** False when the compressor could not read the picture and its original bytes serve. */
  readonly decoded: boolean;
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
    const shrunk = await this.#shrink(image);
    const path = profileImagePath(key);
    await this.#storage.put(path, shrunk.bytes, { contentType: JPEG });
    return this.#storage.downloadUrl(path);
  }

  /**
   * A payment proof under a new name for every upload, named by the filer and the device clock.
   * A file that is no picture (a text file named ".jpg") fails with `UnreadableProofError` before
   * anything is uploaded: the desk could not read it.
   */
  async uploadDepositProof(image: Blob, uid: string): Promise<string> {
    const shrunk = await this.#shrink(image);
    if (!shrunk.decoded && !looksLikePicture(shrunk.bytes)) throw new UnreadableProofError();
    const path = depositProofPath(uid, Math.trunc(this.#now()));
    await this.#storage.put(path, shrunk.bytes, { contentType: JPEG, cacheControl: PROOF_CACHE_CONTROL });
    return this.#storage.downloadUrl(path);
  }

  /** A picture the compressor cannot read (an unusual format) is still uploaded, as it is. */
  async #shrink(image: Blob): Promise<Shrunk> {
    try {
      const compressed = await this.#compressor.compressToJpeg(image, uploadCompression);
      if (compressed.length > 0) return { bytes: compressed, decoded: true };
    } catch {
      // The original bytes below serve instead.
    }
    return { bytes: new Uint8Array(await image.arrayBuffer()), decoded: false };
  }
}
