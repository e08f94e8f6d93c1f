import { finishPicture } from './imageEdit.ts';
import type { ImagePickerPlugin, ImageSource, PickedImage, PickImageOptions } from './imagePicker.ts';

/**
 * Opens the browser's file chooser for one image. The camera source asks the phone's browser for
 * its camera directly; the others let the browser offer its gallery (and camera, where it does).
 * Resolves with nothing when the rider closes the chooser.
 */
export function chooseFile(source: ImageSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

export class WebImagePicker implements ImagePickerPlugin {
  async pickImage(options: PickImageOptions): Promise<PickedImage | undefined> {
    const file = await chooseFile(options.source);
    if (!file) return undefined;
    return finishPicture(file, file.name, options);
  }
}
