import type { ShareContent, ShareOutcome, ShareSheet } from '../share_sheet';

/** The Web Share API as far as this adapter uses it; desktop browsers often have neither method. */
export interface WebShareApi {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

export class WebShareSheet implements ShareSheet {
  readonly #api: WebShareApi;

  constructor(api: WebShareApi = navigator) {
    this.#api = api;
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
}
