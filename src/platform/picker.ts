/*
 * Yields one picture as a blob with a file name, through the Capacitor camera plugin in the native
 * app and a hidden file input in a browser.
 */
import { Camera } from '@capacitor/camera';
import { isNative } from './env';

export interface PickedImage {
  blob: Blob;
  name: string;
}

/** Lets the user choose one picture from the phone; null when they cancel. */
export async function pickImage(): Promise<PickedImage | null> {
  if (isNative()) {
    try {
      const { photos } = await Camera.pickImages({ limit: 1, quality: 85 });
      const first = photos[0];
      if (!first?.webPath) return null;
      const blob = await (await fetch(first.webPath)).blob();
      // A reported format of png gives image.png; an empty one gives image.jpg.
      return { blob, name: `image.${first.format || 'jpg'}` };
    } catch {
      return null;
    }
  }
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      input.remove();
      resolve(f ? { blob: f, name: f.name } : null);
    });
    // Dismissing the chooser fires no change event, so without this listener the promise would
    // stay pending.
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}
