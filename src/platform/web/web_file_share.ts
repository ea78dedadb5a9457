import type { FileShareOutcome, SharedFile } from '../share_sheet';
import type { WebShareApi } from './web_share_sheet';

/** Puts a file in the browser's downloads; false when the page cannot. */
export type FileSaver = (file: File) => boolean;

/** A download through a link that names the file, the way a page saves what it made itself. */
export function downloadFile(file: File): boolean {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false;
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has its own copy once it starts; a moment later the address can go.
    setTimeout(() => {
      URL.revokeObjectURL(address);
    }, 10_000);
  }
  return true;
}

/**
 * The Web Share API with a file where the browser says it can share files; otherwise, or when it
 * refuses for another reason than the customer closing the sheet (the tap's permission ran out
 * while the file was made), a download.
 */
export async function shareWebFile(api: WebShareApi, save: FileSaver, shared: SharedFile): Promise<FileShareOutcome> {
  const file = new File([shared.data], shared.name, { type: shared.data.type });
  const data: ShareData = { files: [file], title: shared.title };
  if (api.share !== undefined && api.canShare?.(data) === true) {
    try {
      await api.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    }
  }
  try {
    return save(file) ? 'saved' : 'unavailable';
  } catch {
    return 'unavailable';
  }
}
