/** The system share sheet: the customer picks the app that receives a text. */

export interface ShareContent {
  readonly text: string;
  /** The subject where the receiving app has one (e-mail). */
  readonly title?: string;
}

/**
 * "dismissed": the sheet was shown and closed without a choice. "unavailable": this device or
 * browser has no share sheet, so the caller may offer to copy the text instead.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface ShareSheet {
  /** Never rejects: every way the sheet can end is one of the outcomes. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
