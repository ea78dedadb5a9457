/**
 * The behaviour every `ObjectStorage` adapter must show, as Vitest cases. Only the local adapter
 * runs them here: the storage emulator needs a newer Java and a download.
 */

import { describe, expect, it } from 'vitest';
import { ObjectStorageError, type ObjectStorage, type ObjectStorageErrorCode } from './object_storage';

export interface FetchedObject {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly cacheControl: string | null;
}

export interface ObjectStorageContractSubject {
  readonly storage: ObjectStorage;
  /** What a client fetching the download address gets. */
  readonly fetch: (url: string) => Promise<FetchedObject>;
}

const bytesOf = (...values: number[]): Uint8Array => Uint8Array.from(values);

async function refusal(attempt: Promise<unknown>): Promise<ObjectStorageErrorCode> {
  const error: unknown = await attempt.then(
    () => new Error('expected a refusal, the call succeeded'),
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ObjectStorageError);
  return (error as ObjectStorageError).code;
}

export function objectStorageContract(open: () => Promise<ObjectStorageContractSubject>): void {
  describe('objects', () => {
    it('serves the stored bytes with their content type and cache control at the download address', async () => {
      const { storage, fetch } = await open();
      await storage.put('deposits/uid_1700000000000.jpg', bytesOf(0xff, 0xd8, 0xff), {
        contentType: 'image/jpeg',
        cacheControl: 'max-age=31536000',
      });
      const url = await storage.downloadUrl('deposits/uid_1700000000000.jpg');
      expect(() => new URL(url)).not.toThrow();
      expect(await fetch(url)).toEqual({ bytes: bytesOf(0xff, 0xd8, 0xff), contentType: 'image/jpeg', cacheControl: 'max-age=31536000' });
    });

    it('keeps no cache control when none is given, and records bytes without a type as octet-stream', async () => {
      const { storage, fetch } = await open();
      await storage.put('profile_images/temp_03001234567.jpg', bytesOf(1), { contentType: 'image/jpeg' });
      await storage.put('misc/blob', bytesOf(2), {});
      expect(await fetch(await storage.downloadUrl('profile_images/temp_03001234567.jpg'))).toMatchObject({ contentType: 'image/jpeg', cacheControl: null });
      expect(await fetch(await storage.downloadUrl('misc/blob'))).toMatchObject({ contentType: 'application/octet-stream', cacheControl: null });
    });

    it('replaces the object at a path: its old and new addresses both give the second upload', async () => {
      const { storage, fetch } = await open();
      const path = 'profile_images/temp_03001234567.jpg';
      await storage.put(path, bytesOf(1, 1), { contentType: 'image/jpeg' });
      const first = await storage.downloadUrl(path);
      await storage.put(path, bytesOf(2, 2, 2), { contentType: 'image/png' });
      const second = await storage.downloadUrl(path);
      expect(await fetch(second)).toMatchObject({ bytes: bytesOf(2, 2, 2), contentType: 'image/png' });
      expect((await fetch(first)).bytes).toEqual(bytesOf(2, 2, 2));
    });

    it('keeps objects at different paths apart', async () => {
      const { storage, fetch } = await open();
      await storage.put('deposits/uid_1.jpg', bytesOf(1), { contentType: 'image/jpeg' });
      await storage.put('deposits/uid_2.jpg', bytesOf(2), { contentType: 'image/jpeg' });
      const [first, second] = await Promise.all([storage.downloadUrl('deposits/uid_1.jpg'), storage.downloadUrl('deposits/uid_2.jpg')]);
      expect(first).not.toBe(second);
      expect((await fetch(first)).bytes).toEqual(bytesOf(1));
      expect((await fetch(second)).bytes).toEqual(bytesOf(2));
    });

    it('stores a copy: changing the buffer after the upload does not change the object', async () => {
      const { storage, fetch } = await open();
      const buffer = bytesOf(7, 7);
      await storage.put('deposits/copy.jpg', buffer, { contentType: 'image/jpeg' });
      buffer.fill(0);
      expect((await fetch(await storage.downloadUrl('deposits/copy.jpg'))).bytes).toEqual(bytesOf(7, 7));
    });

    it.each([
      { case: 'spaces, "+" and non-Latin letters', path: 'profile_images/temp_ 0300+12 ü ک.jpg', same: 'profile_images/temp_ 0300+12 ü ک.jpg', bytes: bytesOf(9) },
      { case: 'empty segments, dropped', path: '/deposits//uid_3.jpg/', same: 'deposits/uid_3.jpg', bytes: bytesOf(8) },
      { case: 'no bytes at all', path: 'empty/none', same: 'empty/none', bytes: new Uint8Array(0) },
    ])('stores a path with $case', async ({ path, same, bytes }) => {
      const { storage, fetch } = await open();
      await storage.put(path, bytes, { contentType: 'image/jpeg' });
      expect((await fetch(await storage.downloadUrl(same))).bytes).toEqual(bytes);
    });
  });

  describe('refusals', () => {
    it('has no download address for a path nothing was stored at', async () => {
      const { storage } = await open();
      await storage.put('deposits/uid_1.jpg', bytesOf(1), {});
      expect(await refusal(storage.downloadUrl('deposits/uid_2.jpg'))).toBe('object-not-found');
    });

    it.each(['', '/', '//'])('refuses the bucket root %j for uploads and addresses', async (path) => {
      const { storage } = await open();
      expect(await refusal(storage.put(path, bytesOf(1), {}))).toBe('invalid-root-operation');
      expect(await refusal(storage.downloadUrl(path))).toBe('invalid-root-operation');
    });
  });
}
