/** The system clipboard, written by the copy buttons (account numbers, referral codes). */
export interface Clipboard {
  /** Rejects when the system refuses the write, so the caller does not claim "Copied". */
  copyText(text: string): Promise<void>;
}
