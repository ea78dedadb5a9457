/**
 * Where a picture may come from: the system's chooser (gallery or camera, as the device offers), the
 * gallery alone, for pages that want a picture already taken, or the camera, for one taken now.
 */
export type ImageSource = 'chooser' | 'gallery' | 'camera';

/** How hard a picture from the gallery or the camera is re-encoded, 1 to 100, unless told. */
export const DEFAULT_PICK_QUALITY = 90;

/** Lets the customer choose a picture (payment proof, profile photo). */
export interface ImagePicker {
  /**
   * The chosen picture, or null when the customer closed the chooser without choosing.
   * @param source the system's chooser unless told
   * @param quality the JPEG quality asked of the gallery or the camera, where the device re-encodes
   */
  pickImage(source?: ImageSource, quality?: number): Promise<Blob | null>;
}
