/*
 * Opens the browser's file chooser through a hidden input element and turns the chosen picture
 * into bytes. One promise covers the exchange: it settles on the cancel event, or on the change
 * event once the file has been read.
 */
import type { ImagePicker, PickedImage } from '../types';

/**
 * The browser's file chooser, limited to pictures. Resolves null when the
 * chooser is closed without a file (the input's "cancel" event).
 */
export const webImagePicker: ImagePicker = {
  pickFromGallery(): Promise<PickedImage | null> {
    return new Promise<PickedImage | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      // Runs on cancel, on an empty choice and after the read, successful or not, so inputs do not
      // pile up in the document.
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          done();
          resolve(null);
          return;
        }
        file
          .arrayBuffer()
          .then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer), mimeType: file.type || undefined }))
          .catch((e: unknown) => reject(e instanceof Error ? e : new Error(String(e))))
          .finally(done);
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};
