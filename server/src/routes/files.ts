import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import * as endpoints from '@tavuri/contract/endpoints';
import { refuse } from '../domain/refusal';
import { keepUpload, LABEL, LIMITS, MB, withinUploadVolume } from '../domain/uploads';
import { memberOf, signedIn } from '../http/auth';
import type { RoutePlugin } from '../http/context';
import { serve } from '../http/endpoint_route';

/** Headers for serving an uploaded file: its stored type is trusted, never sniffed again. */
export function uploadHeaders(res: { setHeader(name: string, value: string): unknown }): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
}

export const fileRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db, uploadsDir, config } = ctx;

  serve(app, endpoints.upload, { config: signedIn }, async (request, reply) => {
    const me = memberOf(request);
    const { kind } = request.query;
    if (!request.isMultipart()) refuse(415, 'Send the file as multipart/form-data');
    const perDay = config.limits.uploadBytesPerDay;
    await withinUploadVolume(db, me, perDay, 0);
    const tooLarge = () =>
      refuse(413, `The file is too large: ${LABEL[kind]} may be at most ${LIMITS[kind] / MB} MB`);

    let part: Awaited<ReturnType<typeof request.file>>;
    try {
      part = await request.file({ limits: { fileSize: LIMITS[kind], files: 1 } });
    } catch {
      refuse(400, 'The upload could not be read');
    }
    if (!part) refuse(400, 'No file was sent');
    if (part.fieldname !== 'file') {
      part.file.resume();
      refuse(400, 'Send the file in a part named "file"');
    }
    const temp = join(uploadsDir, `.tmp-${randomBytes(12).toString('hex')}`);
    try {
      try {
        await pipeline(part.file, createWriteStream(temp, { mode: 0o644 }));
      } catch (err) {
        // The size limit stops the stream as soon as it is passed.
        if ((err as { statusCode?: number }).statusCode === 413) tooLarge();
        // A failing disk is ours to report; anything else is a broken upload.
        if ((err as { syscall?: string }).syscall) throw err;
        refuse(400, 'The upload could not be read');
      }
      if (part.file.truncated) tooLarge();
      const url = await keepUpload(db, {
        ownerId: me,
        kind,
        file: temp,
        uploadsDir,
        publicUrl: config.publicUrl,
        limits: { bytesPerDay: perDay, unattached: config.limits.unattachedUploads },
      });
      return reply.status(201).send({ url });
    } finally {
      await rm(temp, { force: true });
    }
  });
};
