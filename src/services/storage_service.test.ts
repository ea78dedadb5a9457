/*
 * Runs `StorageService` against a local bucket and a compressor whose output each test chooses,
 * then reads the stored object back through the address the upload returned. Profile photos and
 * deposit proofs share the shrinking step and its fallback to the original bytes. They differ in
 * how the object is named, how long it may be cached and whether an undecodable file is refused.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ObjectStorage } from '../backend/object_storage';
import { LocalStorageBucket } from '../backend/local_engine/local_storage_bucket';
import { RecordingImageCompressor } from '../platform/memory/recording_ports';
import { uploadCompression } from '../platform/image_compressor';
import { StorageService, UnreadableProofError } from './storage_service';

/**
 * Opens with 0x89 and "PNG", which is enough for `looksLikePicture`, so a proof with these bytes
 * passes even when the compressor fails.
 */
const original = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const picture = () => new Blob([original], { type: 'image/png' });
/**
 * Differs from `original`, so a test can tell which bytes were stored. Its third byte is not 0xff,
 * so `looksLikePicture` would turn it down; it is accepted because output of the compressor is not
 * checked again.
 */
const shrunk = new Uint8Array([0xff, 0xd8, 9, 9, 0xff, 0xd9]);

/**
 * Passing `undefined` as the compressor keeps the default one, which lets a test replace the clock
 * alone.
 */
function withBucket(compressor = new RecordingImageCompressor(shrunk), clock = () => 1714557600123) {
  const bucket = new LocalStorageBucket('http://127.0.0.1:5173/storage');
  return { bucket, compressor, service: new StorageService(bucket, compressor, clock) };
}

describe('StorageService.uploadProfileImage', () => {
  it('uploads the shrunk photo as JPEG under the key, with no cache lifetime', async () => {
    const { bucket, compressor, service } = withBucket();
    const url = await service.uploadProfileImage('03001234567', picture());
    // The path is looked for in its encoded form, with the slash as %2F, because that is how it
    // appears in the address.
    expect(url).toContain(encodeURIComponent('profile_images/temp_03001234567.jpg'));
    expect(bucket.objectAt(url)).toEqual({ bytes: shrunk, contentType: 'image/jpeg', cacheControl: null });
    expect(compressor.calls.map((call) => call.options)).toEqual([uploadCompression]);
  });

  it('leaves one object holding the second photo for the same key', async () => {
    const { bucket, compressor, service } = withBucket();
    const first = await service.uploadProfileImage('03001234567', picture());
    // The new output applies from the next upload on. The first address then gives the second
    // photo, since both uploads write to the same path.
    compressor.output = new Uint8Array([0xff, 0xd8, 2, 0xff, 0xd9]);
    const second = await service.uploadProfileImage('03001234567', picture());
    expect(bucket.objectAt(first)?.bytes).toEqual(new Uint8Array([0xff, 0xd8, 2, 0xff, 0xd9]));
    expect(new URL(first).pathname).toBe(new URL(second).pathname);
  });

  // The two ways into the fallback: an error, which is caught, and an empty result, which is
  // refused by its length. A profile photo is not tested for being a picture afterwards.
  it.each<[string, Uint8Array | Error]>([
    ['cannot read the picture', new Error('unsupported image')],
    ['gives no data', new Uint8Array()],
  ])('uploads the original bytes when the compressor %s', async (_case, output) => {
    const { bucket, service } = withBucket(new RecordingImageCompressor(output));
    const url = await service.uploadProfileImage('user-1', picture());
    expect(bucket.objectAt(url)?.bytes).toEqual(original);
  });

  // Only errors of the compressor are absorbed. A refused `put` rejects the upload with its code
  // intact, and the address is not asked for.
  it('passes the storage error on', async () => {
    const refusing: ObjectStorage = {
      put: () => Promise.reject(Object.assign(new Error('User does not have permission'), { code: 'unauthorized' })),
      downloadUrl: () => Promise.resolve('never'),
    };
    const service = new StorageService(refusing, new RecordingImageCompressor());
    await expect(service.uploadProfileImage('03001234567', picture())).rejects.toMatchObject({ code: 'unauthorized' });
  });
});

describe('StorageService.uploadDepositProof', () => {
  it('uploads under the filer and the clock in whole milliseconds, cached for a year', async () => {
    // The fraction is cut, not rounded: 1714557600123.7 gives 1714557600123 in the name.
    const { bucket, service } = withBucket(undefined, () => 1714557600123.7);
    const url = await service.uploadDepositProof(picture(), 'customer-1');
    expect(url).toContain(encodeURIComponent('deposits/customer-1_1714557600123.jpg'));
    expect(bucket.objectAt(url)).toEqual({ bytes: shrunk, contentType: 'image/jpeg', cacheControl: 'max-age=31536000' });
  });

  it('gives two objects for proofs uploaded in different milliseconds', async () => {
    let now = 1000;
    // Each upload reads the clock once, so the names end in 1001 and 1002.
    const { bucket, service } = withBucket(undefined, () => (now += 1));
    const first = await service.uploadDepositProof(picture(), 'customer-1');
    const second = await service.uploadDepositProof(picture(), 'customer-1');
    expect(new URL(first).pathname).not.toBe(new URL(second).pathname);
    expect(bucket.objectAt(first)).toBeDefined();
    expect(bucket.objectAt(second)).toBeDefined();
  });

  it('uploads the original bytes when the compressor fails', async () => {
    const { bucket, service } = withBucket(new RecordingImageCompressor(new Error('decode failed')));
    const url = await service.uploadDepositProof(picture(), 'customer-1');
    expect(bucket.objectAt(url)?.bytes).toEqual(original);
  });

  // The declared type "image/jpeg" plays no part: the compressor fails, and the bytes match no
  // known beginning. The spy shows that the check comes before `put`, so a refused file leaves no
  // object behind.
  it('refuses a file that is no picture before uploading anything', async () => {
    const { bucket, service } = withBucket(new RecordingImageCompressor(new Error('decode failed')));
    const put = vi.spyOn(bucket, 'put');
    const text = new Blob(['not a picture at all'], { type: 'image/jpeg' });
    await expect(service.uploadDepositProof(text, 'customer-1')).rejects.toBeInstanceOf(UnreadableProofError);
    expect(put).not.toHaveBeenCalled();
  });
});
