/**
 * The device's back button. The handler answers whether it used the press; when it did not, the
 * adapter does what the platform does at the end of an app, since the app has no exit of its own.
 */
export interface BackButton {
  onBackButton(handler: () => boolean): () => void;
}
