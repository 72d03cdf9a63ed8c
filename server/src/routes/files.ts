import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import * as endpoints from '@tavuri/contract/endpoints';
import { Limiter, waitText } from '../domain/limiter';
import { refuse, refuseTooMany } from '../domain/refusal';
import { keepUpload, LABEL, LIMITS, MB, mayUpload, type UploadLimits } from '../domain/uploads';
import { memberOf, signedIn } from '../http/auth';
import type { RoutePlugin } from '../http/context';
import { serve } from '../http/endpoint_route';

/** Headers for serving an uploaded file: its stored type is trusted, never sniffed again. */
export function uploadHeaders(res: { setHeader(name: string, value: string): unknown }): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
}

const IN_MEMORY = 256 * 1024;
/** How long an upload past the minute's limit waits for its refusal. */
const REFUSAL_PAUSE_MS = 500;

export const fileRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db, uploadsDir, config } = ctx;
  const limits: UploadLimits = {
    bytesPerDay: config.limits.uploadBytesPerDay,
    perDay: config.limits.uploadsPerDay,
    unattached: config.limits.unattachedUploads,
  };
  const perMinute = config.limits.uploadsPerMinute;
  const attempts = new Limiter(ctx.counts, 'uploads', perMinute, 60_000);

  serve(app, endpoints.upload, { config: signedIn }, async (request, reply) => {
    const me = memberOf(request);
    const { kind } = request.query;
    if (!request.isMultipart()) refuse(415, 'Send the file as multipart/form-data');
    // A member over a limit is refused before the file is parsed or stored. (The rest of
    // the body is left for Node to read past: a connection closed mid-upload reaches
    // browsers as a network failure instead of the refusal.)
    const wait = await attempts.take(me);
    if (wait) {
      // After a pause: a client trying again at once, in a loop, then costs little.
      await new Promise((resolve) => setTimeout(resolve, REFUSAL_PAUSE_MS));
      refuseTooMany(
        wait,
        `You can send ${perMinute} files a minute. Please wait ${waitText(wait)} and try again.`,
      );
    }
    await mayUpload(db, me, limits, 0);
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
    // A small file is also kept in memory as it passes, and sniffed and measured from
    // there rather than read back from disk.
    const chunks: Buffer[] = [];
    let seen = 0;
    part.file.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      if (seen <= IN_MEMORY) chunks.push(chunk);
    });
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
        bytes: seen <= IN_MEMORY ? Buffer.concat(chunks) : undefined,
        uploadsDir,
        publicUrl: config.publicUrl,
        limits,
      });
      return reply.status(201).send({ url });
    } finally {
      await rm(temp, { force: true });
    }
  });
};
