import { Clipboard as NativeClipboard } from '@capacitor/clipboard';
import type { Clipboard } from '../clipboard';

/** Android's clipboard, which takes the write whether or not the WebView has focus. */
export const capacitorClipboard: Clipboard = {
  async copyText(text: string): Promise<void> {
    await NativeClipboard.write({ string: text });
  },
};
