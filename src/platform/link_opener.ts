/**
 * Opens a link in an application outside this one: the system browser, or the app that owns the
 * link (WhatsApp for its click-to-chat links). Never inside the app's own view, where the customer
 * would lose the way back.
 */
export interface LinkOpener {
  /**
   * Hands `url` (an absolute address) to the system. Resolves true when something took it, false
   * when the device has nothing that opens it; never rejects, since a link that cannot be opened
   * simply does nothing.
   */
  openExternal(url: string): Promise<boolean>;
}
