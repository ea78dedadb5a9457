import type { ImagePicker } from '../image_picker';

/**
 * A file input, which the browser and the Android WebView both answer with their own chooser
 * (gallery, files, camera). Chromium reports a closed chooser with a "cancel" event.
 */
export class WebImagePicker implements ImagePicker {
  pickImage(): Promise<Blob | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.addEventListener(
        'change',
        () => {
          resolve(input.files?.[0] ?? null);
        },
        { once: true },
      );
      input.addEventListener(
        'cancel',
        () => {
          resolve(null);
        },
        { once: true },
      );
      input.click();
    });
  }
}
