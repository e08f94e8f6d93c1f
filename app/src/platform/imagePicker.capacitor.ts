/*
 * Loads the camera plugin on demand, asks it for one picture from the requested source, then
 * fetches the returned web path as a blob. `finishPicture` bounds, crops and names that blob. A
 * cancelled pick ends as undefined, while other failures reach the caller.
 */
import { finishPicture } from './imageEdit.ts';
import type { ImagePickerPlugin, PickedImage, PickImageOptions } from './imagePicker.ts';

// The camera plugin's codes (and older message) for a rider who backed out of the camera or gallery.
const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020', 'OS-PLUG-CAMR-0003']);

function cancelled(error: unknown): boolean {
  // Destructuring null or undefined would throw, so either becomes an empty object first.
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  // Either sign is enough: an error with no code but the message "User cancelled" still counts.
  return (typeof code === 'string' && CANCELLED.has(code)) || /cancel/i.test(String(message ?? ''));
}

/** The phone's camera and gallery through the camera plugin, then the common upright and crop step. */
export class CapacitorImagePicker implements ImagePickerPlugin {
  async pickImage(options: PickImageOptions): Promise<PickedImage | undefined> {
    const { Camera, CameraResultType, CameraSource, MediaTypeSelection } = await import('@capacitor/camera');
    const size = {
      targetWidth: options.maxWidth ?? 1800,
      targetHeight: options.maxHeight ?? 1800,
      quality: options.quality ?? 90,
    };
    let webPath: string | undefined;
    try {
      if (options.source === 'camera') {
        webPath = (await Camera.takePhoto({ ...size, correctOrientation: true })).webPath;
      } else if (options.source === 'gallery') {
        const { results } = await Camera.chooseFromGallery({
          ...size,
          mediaType: MediaTypeSelection.Photo,
          correctOrientation: true,
        });
        // An empty selection has no first result, so the path stays undefined and the pick ends
        // like a cancel.
        webPath = results[0]?.webPath;
      } else {
        webPath = (
          await Camera.getPhoto({
            resultType: CameraResultType.Uri,
            source: CameraSource.Prompt,
            width: size.targetWidth,
            height: size.targetHeight,
            quality: size.quality,
            correctOrientation: true,
          })
        ).webPath;
      }
    } catch (error) {
      if (cancelled(error)) return undefined;
      throw error;
    }
    if (!webPath) return undefined;
    const blob = await (await fetch(webPath)).blob();
    // The whole path serves as the name because `jpegName` keeps only its last segment.
    return finishPicture(blob, webPath, options);
  }
}
