import type { FileShareOutcome, ShareContent, ShareOutcome, SharedFile, ShareSheet } from '../share_sheet';
import type { FileSaver } from './web_file_share';

/** The Web Share API as far as this adapter uses it; desktop browsers often have neither method. */
export interface WebShareApi {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

export class WebShareSheet implements ShareSheet {
  readonly #api: WebShareApi;
  readonly #save: FileSaver | null;

  /** `save` stands in for the browser's downloads; by default a link that names the file. */
  constructor(api: WebShareApi = navigator, save: FileSaver | null = null) {
    this.#api = api;
    this.#save = save;
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    const data: ShareData = content.title === undefined ? { text: content.text } : { text: content.text, title: content.title };
    const api = this.#api;
    if (api.share === undefined || api.canShare?.(data) === false) return 'unavailable';
    try {
      await api.share(data);
      return 'shared';
    } catch (error) {
      // AbortError is the customer closing the sheet; anything else (no user gesture, a policy) means no sheet.
      return error instanceof Error && error.name === 'AbortError' ? 'dismissed' : 'unavailable';
    }
  }

  /** Loaded on the first file: sharing files is rare, and start-up does not carry it. */
  async shareFile(file: SharedFile): Promise<FileShareOutcome> {
    let module: typeof import('./web_file_share');
    try {
      module = await import('./web_file_share');
    } catch {
      return 'unavailable';
    }
    return module.shareWebFile(this.#api, this.#save ?? module.downloadFile, file);
  }
}
