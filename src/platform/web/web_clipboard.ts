import type { Clipboard } from '../clipboard';

/** The async Clipboard API as far as this adapter uses it; pages served over plain HTTP lack it. */
export interface WebClipboardApi {
  writeText?(text: string): Promise<void>;
}

export class WebClipboard implements Clipboard {
  readonly #api: WebClipboardApi | undefined;

  constructor(api: WebClipboardApi | undefined = (navigator as { clipboard?: WebClipboardApi }).clipboard) {
    this.#api = api;
  }

  async copyText(text: string): Promise<void> {
    const api = this.#api;
    if (api?.writeText === undefined) throw new Error('The clipboard is not available on this page');
    await api.writeText(text);
  }
}
