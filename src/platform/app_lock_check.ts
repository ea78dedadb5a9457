/**
 * The device's own check of its owner, behind the app lock: a fingerprint, a face or the phone's
 * PIN, pattern or password on Android; a platform authenticator that verifies its user on the web.
 * Adapters: capacitor/capacitor_app_lock_check.ts and web/web_app_lock_check.ts.
 */

/** What the system's prompt says, where the device draws one of its own (Android). */
export interface AppLockPrompt {
  readonly title: string;
  readonly reason: string;
}

export interface AppLockCheck {
  /** Whether this device can check its owner at all. Never rejects: a failed question is a no. */
  isAvailable(): Promise<boolean>;
  /**
   * Sets the check up for the app, asking for it once. Gives what the app keeps to ask for it again
   * (on the web the credential's id, never a secret), or null when the check did not pass. Never rejects.
   */
  enrol(prompt: AppLockPrompt): Promise<string | null>;
  /** Asks for the check set up under `key`; true when it passed. Never rejects. */
  verify(key: string, prompt: AppLockPrompt): Promise<boolean>;
}
