/*
 * Lays a full-screen cropping dialog over the page and turns the chosen rectangle into a JPEG. The
 * picture is decoded first, since its ratio shapes the starting selection; then the overlay is
 * built and the cropper placed in its stage. Presets and dragging both change the one selection,
 * which a listener keeps on the picture. Done, cancel and the back action all end in the same
 * clean-up before the promise settles.
 */
import Cropper from 'cropperjs';
import { onBackAction } from '../core/backButton.ts';
import { canvasToJpeg, fitScale } from './imageEdit.ts';
import type { CropOptions, CropPreset } from './imagePicker.ts';
import './imageCropper.css';

/** Above every page overlay and dialog of the app. */
const BACK_PRIORITY = 110;
/**
 * Shared by the template and the presets, so the starting selection and a chosen preset fill the
 * same share of their space.
 */
const COVERAGE = 0.9;

/**
 * Width divided by height. `original` has no entry because its ratio is known only once a picture
 * is decoded.
 */
const fixedRatios: Record<Exclude<CropPreset, 'original'>, number> = {
  square: 1,
  '3:2': 3 / 2,
  '4:3': 4 / 3,
  '16:9': 16 / 9,
};

const presetNames: Record<Exclude<CropPreset, 'original'>, string> = {
  square: '1:1',
  '3:2': '3:2',
  '4:3': '4:3',
  '16:9': '16:9',
};

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The largest centred box of `ratio` inside `bounds`, at the cropper's usual coverage. */
export function presetBox(bounds: Box, ratio: number): Box {
  // Starts from the width and falls back to the height when that is too tall. In bounds of 400 by
  // 300 with ratio 1, width 360 gives height 360, above the limit of 270, so the box becomes 270
  // by 270 at offset 65, 15.
  let width = bounds.width * COVERAGE;
  let height = width / ratio;
  if (height > bounds.height * COVERAGE) {
    height = bounds.height * COVERAGE;
    width = height * ratio;
  }
  return {
    x: bounds.x + (bounds.width - width) / 2,
    y: bounds.y + (bounds.height - height) / 2,
    width,
    height,
  };
}

/**
 * The ratio is only the initial one; no lasting aspect ratio is set, so the eight edge and corner
 * handles can reshape the selection freely.
 */
function template(ratio: number): string {
  const handles = ['n', 'e', 's', 'w', 'ne', 'nw', 'se', 'sw']
    .map((side) => `<cropper-handle action="${side}-resize"></cropper-handle>`)
    .join('');
  return (
    '<cropper-canvas>' +
    '<cropper-image initial-center-size="contain"></cropper-image>' +
    '<cropper-shade theme-color="rgba(0, 0, 0, 0.55)"></cropper-shade>' +
    `<cropper-selection initial-coverage="${COVERAGE}" initial-aspect-ratio="${ratio}" movable resizable outlined>` +
    '<cropper-grid role="grid" bordered covered></cropper-grid>' +
    '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.2)"></cropper-handle>' +
    handles +
    '</cropper-selection>' +
    '</cropper-canvas>'
  );
}

/**
 * `path` goes into the markup as it stands and has to be SVG path data from the code. The label is
 * set as an attribute instead, so quotes in a translated text do no harm to the markup.
 */
function iconButton(className: string, label: string, path: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.setAttribute('aria-label', label);
  button.innerHTML = `<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true"><path d="${path}" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
  return button;
}

/**
 * A full-screen cropper over the app: a free rectangle that starts on the picture's own ratio, with
 * shape presets below. Yields the cropped picture at the picture's own resolution (within the
 * bounds), or nothing when the rider cancels.
 */
export async function cropImage(
  picture: Blob,
  options: CropOptions,
  maxWidth: number,
  maxHeight: number,
): Promise<Blob | undefined> {
  const url = URL.createObjectURL(picture);
  const image = new Image();
  image.alt = '';
  image.src = url;
  try {
    // The natural width and height below are needed at once, so decoding has to finish first. On
    // failure only the object URL exists yet, and it is released here.
    await image.decode();
  } catch {
    URL.revokeObjectURL(url);
    throw new Error('This picture cannot be read, please choose another one');
  }
  const ownRatio = image.naturalWidth / image.naturalHeight;
  const labels = options.labels ?? {};

  const overlay = document.createElement('div');
  overlay.className = 'image-cropper';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', labels.title ?? 'Crop');
  const bar = document.createElement('div');
  bar.className = 'image-cropper-bar';
  const cancel = iconButton('image-cropper-cancel', labels.cancel ?? 'Cancel', 'M6 6l12 12M18 6L6 18');
  const title = document.createElement('span');
  title.className = 'image-cropper-title';
  title.textContent = labels.title ?? 'Crop';
  const done = iconButton('image-cropper-done', labels.done ?? 'Done', 'M5 12.5l4.5 4.5L19 7.5');
  bar.append(cancel, title, done);
  const stage = document.createElement('div');
  stage.className = 'image-cropper-stage';
  const presets = document.createElement('div');
  presets.className = 'image-cropper-presets';
  overlay.append(bar, stage, presets);
  // The overlay joins the document before the cropper is created, so that the stage has a size to
  // lay the picture out in.
  document.body.append(overlay);

  const cropper = new Cropper(image, { container: stage, template: template(ownRatio) });
  const canvas = cropper.getCropperCanvas()!;
  const cropperImage = cropper.getCropperImage()!;
  const selection = cropper.getCropperSelection()!;

  // Selection coordinates count from the canvas corner, while the browser's rectangles count from
  // the viewport, hence the subtraction. It is measured on each call because the layout can change
  // while the dialog is open.
  const imageBounds = (): Box => {
    const outer = canvas.getBoundingClientRect();
    const inner = cropperImage.getBoundingClientRect();
    return { x: inner.left - outer.left, y: inner.top - outer.top, width: inner.width, height: inner.height };
  };
  // The selection stays on the picture: nothing outside it can end up in the crop.
  selection.addEventListener('change', (event) => {
    const { x, y, width, height } = (event as CustomEvent<Box>).detail;
    const bounds = imageBounds();
    // One pixel of tolerance, so that fractional positions at the picture's edge are not refused.
    const slack = 1;
    if (
      x < bounds.x - slack ||
      y < bounds.y - slack ||
      x + width > bounds.x + bounds.width + slack ||
      y + height > bounds.y + bounds.height + slack
    ) {
      // Cancelling the event makes the cropper drop the change and keep the previous selection.
      event.preventDefault();
    }
  });

  const buttons = new Map<CropPreset, HTMLButtonElement>();
  // The preset box is computed from the picture's current bounds and lies within them, so the
  // change listener lets it through. The pressed state moves to the chosen button.
  const choose = (preset: CropPreset) => {
    const ratio = preset === 'original' ? ownRatio : fixedRatios[preset];
    const box = presetBox(imageBounds(), ratio);
    selection.$change(box.x, box.y, box.width, box.height);
    for (const [name, button] of buttons) button.setAttribute('aria-pressed', String(name === preset));
  };
  for (const preset of options.presets) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'image-cropper-preset';
    button.textContent = preset === 'original' ? (labels.original ?? 'Original') : presetNames[preset];
    // The selection starts on the picture's own ratio, so that preset is marked as pressed from
    // the beginning.
    button.setAttribute('aria-pressed', String(preset === 'original'));
    button.addEventListener('click', () => choose(preset));
    buttons.set(preset, button);
    presets.append(button);
  }

  return new Promise<Blob | undefined>((resolve, reject) => {
    const stopBackAction = onBackAction(BACK_PRIORITY, () => finish(undefined), { escape: true });
    // Each way out passes here: it drops the back handler, the cropper, the overlay and the object
    // URL, which has to live as long as the picture is shown.
    function close() {
      stopBackAction();
      cropper.destroy();
      overlay.remove();
      URL.revokeObjectURL(url);
    }
    function finish(result: Blob | undefined) {
      close();
      resolve(result);
    }
    cancel.addEventListener('click', () => finish(undefined));
    done.addEventListener('click', async () => {
      // A second tap while the picture is being encoded would start another export.
      done.disabled = true;
      try {
        // The picture is shown scaled; the crop is cut at the picture's own pixels.
        const [scale] = cropperImage.$getTransform();
        // Dividing by the display scale gives picture pixels: a selection 200 wide at scale 0.25
        // covers 800.
        const width = selection.width / scale;
        const height = selection.height / scale;
        const fit = fitScale(width, height, maxWidth, maxHeight);
        // Only the width is passed, and the height follows the selection's ratio. With a fit of
        // 0.5 those 800 pixels become 400; the minimum of 1 keeps a tiny selection from rounding
        // to zero.
        const cut = await selection.$toCanvas({ width: Math.max(1, Math.round(width * fit)) });
        finish(await canvasToJpeg(cut));
      } catch (error) {
        // A failed export closes the dialog too, and the caller gets a rejection, distinct from
        // the undefined of a cancel.
        close();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}
