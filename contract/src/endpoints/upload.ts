import { endpoint } from '../endpoint';
import type { uploadQuery } from '../requests/files';
import { UploadedFileSchema } from '../uploads';

/** Multipart, one part named "file". */
export const upload = endpoint<{ query: typeof uploadQuery }>()({
  method: 'POST',
  path: '/files/upload',
  reply: UploadedFileSchema,
});
