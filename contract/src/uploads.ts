import * as v from 'valibot';
import { record } from './fields';

/** The reply to POST "/files/upload": the address at which the service now serves the file. */
export const UploadedFileSchema = record({ url: v.pipe(v.string(), v.minLength(1)) });
export type UploadedFile = v.InferOutput<typeof UploadedFileSchema>;
