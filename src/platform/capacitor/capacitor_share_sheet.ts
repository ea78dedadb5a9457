import { Share } from '@capacitor/share';
import type { ShareContent, ShareOutcome, ShareSheet } from '../share_sheet';

/**
 * How a refused share reads: Android's chooser reports a closed sheet as "Share canceled"; any
 * other refusal (a share already open) means no sheet this time.
 */
export function shareOutcomeOfFailure(error: unknown): ShareOutcome {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message) ? 'dismissed' : 'unavailable';
}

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
};
