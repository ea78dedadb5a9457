import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { DEFAULT_PICK_QUALITY, type ImagePicker, type ImageSource } from '../image_picker';

/**
 * The phone's picture picker. The system's chooser stays the WebView's own file chooser, as the
 * rest of the app has it; the gallery alone is asked of the camera plugin's gallery chooser, which
 * never offers to take a picture, and the camera of its camera, which takes one now.
 */
export class CapacitorImagePicker implements ImagePicker {
  readonly #chooser: ImagePicker;

  constructor(chooser: ImagePicker) {
    this.#chooser = chooser;
  }

  async pickImage(source: ImageSource = 'chooser', quality = DEFAULT_PICK_QUALITY): Promise<Blob | null> {
    if (source === 'chooser') return this.#chooser.pickImage(source);
    let webPath: string | undefined;
    try {
      webPath =
        source === 'camera'
          ? (await Camera.takePhoto({ quality, correctOrientation: true })).webPath
          : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, quality, correctOrientation: true })).results[0]?.webPath;
    } catch (error) {
      // Closing the library or the camera is not a failure: nothing was chosen.
      if (error instanceof Error && /cancel/i.test(error.message)) return null;
      throw error;
    }
    if (webPath === undefined) return null;
    const response = await fetch(webPath);
    return response.blob();
  }
}
