/*
 * Posts one picture to the upload endpoint as multipart form data under a bearer token, for the
 * service load bench.
 */
import { pathOf } from '../../contract/src/endpoint';
import * as endpoints from '../../contract/src/endpoints';

/** Uploads one picture as the app does; answers the reply's status. */
export async function upload(url: string, token: string, bytes: Buffer): Promise<number> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), 'picture.png');
  // No Content-Type is set here: fetch derives it from the form, boundary included.
  const reply = await fetch(`${url}${pathOf(endpoints.upload, {}, { kind: 'image' })}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  // Reads the body to its end, so the call covers the whole reply and the connection can be
  // reused.
  await reply.arrayBuffer();
  return reply.status;
}
