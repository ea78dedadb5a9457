import { Share } from '@capacitor/share';
import type { FileShareOutcome, ShareContent, ShareOutcome, SharedFile, ShareSheet } from '../share_sheet';

/**
 * How a refused share reads: Android's chooser reports a closed sheet as "Share canceled"; any
 * other refusal (a share already open) means no sheet this time.
 */
export function shareOutcomeOfFailure(error: unknown): ShareOutcome {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message) ? 'dismissed' : 'unavailable';
}

/** The bytes as base64, the form the file plugin writes binary data from; in slices, so a large picture never overflows the call stack. */
export async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  const SLICE = 0x8000;
  let binary = '';
  for (let start = 0; start < bytes.length; start += SLICE) binary += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  return btoa(binary);
}

/** A name that stays one file inside the folder, whatever the caller passed. */
export function cacheFileName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return safe === '' ? 'shared' : safe;
}

/** Where shared files are written: the app's cache, which the app's file provider offers to the receiving app. */
const SHARED_FOLDER = 'shared';

/** Android's own chooser: the Android WebView has no Web Share API. */
export const capacitorShareSheet: ShareSheet = {
  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      await Share.share(content.title === undefined ? { text: content.text } : { text: content.text, title: content.title, dialogTitle: content.title });
      return 'shared';
    } catch (error) {
      return shareOutcomeOfFailure(error);
    }
  },

  /** Android's chooser takes files by address: the file is written to the app's cache first. */
  async shareFile(file: SharedFile): Promise<FileShareOutcome> {
    let uri: string;
    try {
      const { Directory, Filesystem } = await import('@capacitor/filesystem');
      const written = await Filesystem.writeFile({
        path: `${SHARED_FOLDER}/${cacheFileName(file.name)}`,
        data: await base64Of(file.data),
        directory: Directory.Cache,
        recursive: true,
      });
      uri = written.uri;
    } catch {
      return 'unavailable';
    }
    try {
      await Share.share({ files: [uri], title: file.title, dialogTitle: file.title });
      return 'shared';
    } catch (error) {
      return shareOutcomeOfFailure(error);
    }
  },
};
