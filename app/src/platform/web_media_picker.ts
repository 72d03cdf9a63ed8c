import {
  imageFormat,
  jpegOrientation,
  looksLikeVideo,
  nameForType,
  scaledSize,
} from './image_facts';
import { type MediaPicker, type PickedFile, PickRefusedError } from './media_picker';

// How long to wait for a `change` after the window gets its focus back, where a browser
// sends no `cancel`: long enough for a large file to be handed over.
const FOCUS_GRACE_MS = 1500;
const JPEG_QUALITY = 0.9;

/**
 * The gallery through a file input made for each pick (never `capture`: the camera is
 * not offered). Wide images are scaled down and photos turned upright; videos untouched.
 */
export class WebMediaPicker implements MediaPicker {
  #pending: (() => void) | undefined;

  async pickImage(options: { maxWidth?: number } = {}): Promise<PickedFile | undefined> {
    const [file] = await this.#choose('image/*', false);
    return file === undefined ? undefined : prepareImage(file, options.maxWidth);
  }

  async pickImages(options: { max: number; maxWidth?: number }): Promise<PickedFile[]> {
    if (options.max < 1) return [];
    const files = (await this.#choose('image/*', options.max > 1)).slice(0, options.max);
    // One after the other: each decoded image holds a lot of memory on a small phone.
    const picked: PickedFile[] = [];
    for (const file of files) picked.push(await prepareImage(file, options.maxWidth));
    return picked;
  }

  async pickVideo(): Promise<PickedFile | undefined> {
    const [file] = await this.#choose('video/*', false);
    if (file === undefined) return undefined;
    const bytes = new Uint8Array(await file.arrayBuffer());
    const declared = file.type;
    const isVideo = declared === '' ? looksLikeVideo(bytes) : declared.startsWith('video/');
    if (!isVideo) throw new PickRefusedError(`${file.name} is not a video`);
    return { bytes, name: file.name, type: declared };
  }

  /** The files the member chose; none when they cancelled. */
  #choose(accept: string, multiple: boolean): Promise<File[]> {
    // A pick still open (its dialog long gone without a word) counts as cancelled.
    this.#pending?.();
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      input.hidden = true;
      let graceTimer: ReturnType<typeof setTimeout> | undefined;
      const finish = (files: File[]) => {
        if (this.#pending !== cancel) return;
        this.#pending = undefined;
        clearTimeout(graceTimer);
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(files);
      };
      const cancel = () => finish([]);
      const onFocus = () => {
        clearTimeout(graceTimer);
        graceTimer = setTimeout(cancel, FOCUS_GRACE_MS);
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]));
      input.addEventListener('cancel', cancel);
      this.#pending = cancel;
      // In the document, so that every browser delivers its events.
      document.body.append(input);
      // The dialog takes the focus away; its return without a `change` means cancelled.
      setTimeout(() => {
        if (this.#pending === cancel) window.addEventListener('focus', onFocus);
      }, 0);
      input.click();
    });
  }
}

async function decode(file: Blob, name: string): Promise<ImageBitmap> {
  try {
    // `from-image` applies the EXIF orientation, so the pixels come out upright.
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new PickRefusedError(`${name} is not an image`);
  }
}

/** The picked image as the service should get it (see the class comment). */
export async function prepareImage(file: File, maxWidth: number | undefined): Promise<PickedFile> {
  const name = file.name;
  const bytes = new Uint8Array(await file.arrayBuffer());
  const format = imageFormat(bytes);
  if (format === undefined && !file.type.startsWith('image/')) {
    throw new PickRefusedError(`${name} is not an image`);
  }
  const bitmap = await decode(file, name);
  try {
    const size = scaledSize(bitmap.width, bitmap.height, maxWidth);
    // Within the limit and upright as stored: the very bytes picked.
    const rotated = format === 'jpeg' && jpegOrientation(bytes) !== 1;
    if (size.width === bitmap.width && !rotated) return { bytes, name, type: file.type };
    return await encode(bitmap, size, name, format !== 'jpeg');
  } finally {
    bitmap.close();
  }
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

async function encode(
  bitmap: ImageBitmap,
  size: { width: number; height: number },
  name: string,
  mayBeTransparent: boolean,
): Promise<PickedFile> {
  const { width, height } = size;
  const canvas: OffscreenCanvas | HTMLCanvasElement =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height });
  const context = canvas.getContext('2d') as Canvas2D | null;
  if (context === null) throw new Error('No canvas to scale the image on');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  const type =
    mayBeTransparent && hasTransparency(context, width, height) ? 'image/png' : 'image/jpeg';
  const blob = await toBlob(canvas, type);
  return { bytes: new Uint8Array(await blob.arrayBuffer()), name: nameForType(name, type), type };
}

function hasTransparency(context: Canvas2D, width: number, height: number): boolean {
  const data = context.getImageData(0, 0, width, height).data;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return true;
  return false;
}

function toBlob(canvas: OffscreenCanvas | HTMLCanvasElement, type: string): Promise<Blob> {
  const quality = type === 'image/jpeg' ? JPEG_QUALITY : undefined;
  if (!('toBlob' in canvas)) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded'))),
      type,
      quality,
    ),
  );
}
