import { Camera, MediaTypeSelection } from '@capacitor/camera';
import type { ImagePicker, ImageSource } from '../image_picker';

/**
 * The phone's picture picker. The system's chooser stays the WebView's own file chooser, as the
 * rest of the app has it; the gallery alone is asked of the camera plugin's gallery chooser, which
 * never offers to take a picture.
 */
export class CapacitorImagePicker implements ImagePicker {
  readonly #chooser: ImagePicker;

  constructor(chooser: ImagePicker) {
    this.#chooser = chooser;
  }

  async pickImage(source: ImageSource = 'chooser'): Promise<Blob | null> {
    if (source === 'chooser') return this.#chooser.pickImage(source);
    let webPath: string | undefined;
    try {
      const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, quality: 90, correctOrientation: true });
      webPath = results[0]?.webPath;
    } catch (error) {
      // Closing the library is not a failure: nothing was chosen.
      if (error instanceof Error && /cancel/i.test(error.message)) return null;
      throw error;
    }
    if (webPath === undefined) return null;
    const response = await fetch(webPath);
    return response.blob();
  }
}
