/** Lets the customer choose a picture (payment proof, profile photo) from the gallery or the camera. */
export interface ImagePicker {
  /** The chosen picture, or null when the customer closed the chooser without choosing. */
  pickImage(): Promise<Blob | null>;
}
