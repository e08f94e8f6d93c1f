import type { ImagePickerPlugin, PickedImage, PickImageOptions } from './imagePicker.ts';

/** Hands out the picture the test gives it (nothing: the rider cancelled), recording every request. */
export class FakeImagePicker implements ImagePickerPlugin {
  readonly requests: PickImageOptions[] = [];
  next: File | Error | undefined;

  async pickImage(options: PickImageOptions): Promise<PickedImage | undefined> {
    this.requests.push(options);
    const next = this.next;
    if (next instanceof Error) throw next;
    if (!next) return undefined;
    return { file: next, previewUrl: `fake-preview:${next.name}` };
  }
}
