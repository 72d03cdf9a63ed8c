import * as v from 'valibot';
import { record } from './fields';

/** Where the service serves uploaded files back: every uploaded file's address holds it. */
export const UPLOADED_FILES_PATH = '/files/';

/** The reply to POST "/files/upload": the address at which the service now serves the file. */
export const UploadedFileSchema = record({ url: v.pipe(v.string(), v.minLength(1)) });
export type UploadedFile = v.InferOutput<typeof UploadedFileSchema>;

/**
 * The widths the service also stores every uploaded image at, served from the file's own
 * address with `?w=` (any other width, or a service without them, serves the original).
 */
export const IMAGE_WIDTHS = [360, 720, 1080] as const;
