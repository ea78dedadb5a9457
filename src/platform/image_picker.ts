/**
 * Where a picture may come from: the system's chooser (gallery or camera, as the device offers), or
 * the gallery alone, for pages that want a picture already taken, such as a payment receipt.
 */
export type ImageSource = 'chooser' | 'gallery';

/** Lets the customer choose a picture (payment proof, profile photo). */
export interface ImagePicker {
  /**
   * The chosen picture, or null when the customer closed the chooser without choosing.
   * @param source the system's chooser unless told
   */
  pickImage(source?: ImageSource): Promise<Blob | null>;
}
