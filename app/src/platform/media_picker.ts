/** A file the member picked: its whole content and its name (the last "/" segment of its path). */
export interface PickedFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  /** The media type the file declares, e.g. "image/jpeg"; "" when unknown. */
  readonly type: string;
}

/**
 * Images and videos from the device's gallery; the camera is never offered.
 * Nothing (undefined, or an empty list) means the member cancelled.
 */
export interface MediaPicker {
  /** One image, scaled down by width to at most `maxWidth` pixels when given. */
  pickImage(options?: { maxWidth?: number }): Promise<PickedFile | undefined>;
  /** Up to `max` images (each at most `maxWidth` wide when given). */
  pickImages(options: { max: number; maxWidth?: number }): Promise<PickedFile[]>;
  /** One video, untouched. */
  pickVideo(): Promise<PickedFile | undefined>;
}

/** Thrown by a pick when the chosen file is not of the kind asked for; `message` is shown. */
export class PickRefusedError extends Error {
  override readonly name = 'PickRefusedError';
}
