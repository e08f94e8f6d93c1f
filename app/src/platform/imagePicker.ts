/** Where the picture comes from; "prompt" lets the rider choose between the camera and his gallery. */
export type ImageSource = 'camera' | 'gallery' | 'prompt';

/** Shapes the cropper offers; "original" is the picture's own ratio. */
export type CropPreset = 'original' | 'square' | '3:2' | '4:3' | '16:9';

export interface CropOptions {
  /** The shapes offered, in this order; the crop starts on the picture's own ratio and is never locked. */
  presets: CropPreset[];
  /** The cropper's texts in the rider's language; English where absent. */
  labels?: { title?: string; cancel?: string; done?: string; original?: string };
}

export interface PickImageOptions {
  source: ImageSource;
  /** The picture is scaled down to fit these bounds (in pixels), never up. */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality of the result, 0 to 100 (90 when not given). */
  quality?: number;
  /** Opens the cropper on the picked picture. */
  crop?: CropOptions;
}

export interface PickedImage {
  /** An upright JPEG with a file name, ready for a multipart upload. */
  file: File;
  /** An address an <img> can show; give it back with `URL.revokeObjectURL` when done. */
  previewUrl: string;
}

export interface ImagePickerPlugin {
  /**
   * Takes or picks one picture, turns it upright by its orientation data and crops it when asked.
   * Yields nothing when the rider cancels the picker or the cropper; fails when the picture cannot be
   * read or the camera is refused.
   */
  pickImage(options: PickImageOptions): Promise<PickedImage | undefined>;
  /**
   * Fetches the picker's own code ahead of the first picture, so that a picture can be taken where
   * the network is gone (a browser fetches code; the phone has it on board). Never fails.
   */
  preload?(): Promise<void>;
}
