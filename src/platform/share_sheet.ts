/** The system share sheet: the customer picks the app that receives a text or a file. */

export interface ShareContent {
  readonly text: string;
  /** The subject where the receiving app has one (e-mail). */
  readonly title?: string;
}

/** A file made on the device for the customer to send on, such as a picture of a receipt. */
export interface SharedFile {
  /** The name the receiving app sees, with its extension ("velmora-receipt-AbCd.png"). */
  readonly name: string;
  /** The bytes, typed (`image/png`). */
  readonly data: Blob;
  /** The sheet's title and the subject where the receiving app has one. */
  readonly title: string;
}

/**
 * "dismissed": the sheet was shown and closed without a choice. "unavailable": this device or
 * browser has no share sheet, so the caller may offer to copy the text instead.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

/** "saved": the device has no sheet that takes files, so the file went to its downloads instead. */
export type FileShareOutcome = ShareOutcome | 'saved';

export interface ShareSheet {
  /** Never rejects: every way the sheet can end is one of the outcomes. */
  share(content: ShareContent): Promise<ShareOutcome>;
  /**
   * Hands a file to the sheet, or saves it where no sheet takes files. Never rejects; the file
   * stays on the device (nothing is uploaded).
   */
  shareFile(file: SharedFile): Promise<FileShareOutcome>;
}
