import type { ImagePicker, ImageSource } from '../image_picker';

/**
 * A file input, which the browser and the Android WebView answer with their own chooser. Without
 * a `capture` attribute the app's WebView opens the system's picture picker, which has no camera,
 * so the chooser and the gallery get the same input here; a phone's browser may still add its
 * camera to its chooser, which a page cannot prevent. The camera asks for the back camera's capture
 * where the browser offers one; a desktop browser shows its file chooser instead. The browser keeps
 * the file as it is: there is nothing to re-encode at a quality. Chromium reports a closed chooser
 * with a "cancel" event.
 */
export class WebImagePicker implements ImagePicker {
  pickImage(source?: ImageSource): Promise<Blob | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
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
