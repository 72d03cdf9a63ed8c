import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileTypeFromFile } from 'file-type';
import { type UploadKind, uploads } from '../db/schema';
import { fields, oneOf } from '../domain/input';
import { refuse } from '../domain/refusal';
import { memberOf, signedIn } from '../http/auth';
import type { RoutePlugin } from '../http/context';

const MB = 1024 * 1024;
const LIMITS: Record<UploadKind, number> = { image: 10 * MB, video: 100 * MB, audio: 20 * MB };
const LABEL: Record<UploadKind, string> = {
  image: 'an image',
  video: 'a video',
  audio: 'a voice note',
};

// Sniffed extension → the extension it is stored under. The stored extension alone decides
// the content type it is served with, so each kind maps to types a browser plays as media.
const ACCEPTED: Record<UploadKind, Record<string, string>> = {
  image: { png: 'png', jpg: 'jpg', gif: 'gif', webp: 'webp', avif: 'avif' },
  video: { mp4: 'mp4', m4v: 'mp4', mov: 'mov', webm: 'webm' },
  audio: {
    webm: 'weba',
    mp4: 'm4a',
    m4a: 'm4a',
    ogg: 'ogg',
    opus: 'ogg',
    oga: 'ogg',
    mp3: 'mp3',
    wav: 'wav',
    aac: 'aac',
  },
};
const FORMATS: Record<UploadKind, string> = {
  image: 'PNG, JPEG, GIF, WebP or AVIF',
  video: 'MP4, MOV or WebM',
  audio: 'WebM, M4A, Ogg, MP3, WAV or AAC',
};

/** Headers for serving an uploaded file: its stored type is trusted, never sniffed again. */
export function uploadHeaders(res: { setHeader(name: string, value: string): unknown }): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
}

const uploadQuery = fields({ kind: oneOf(['image', 'video', 'audio'] as const, 'kind') });

export const fileRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db, uploadsDir, config } = ctx;

  const route = { config: signedIn, schema: { querystring: uploadQuery } };
  app.post('/files/upload', route, async (request, reply) => {
    const me = memberOf(request);
    const { kind } = request.query;
    if (!request.isMultipart()) refuse(415, 'Send the file as multipart/form-data');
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
      const sniffed = await fileTypeFromFile(temp);
      const ext = sniffed ? ACCEPTED[kind][sniffed.ext] : undefined;
      if (!sniffed || !ext) {
        refuse(415, `This file can't be used as ${LABEL[kind]}. Use ${FORMATS[kind]}.`);
      }
      const name = `${randomBytes(18).toString('base64url')}.${ext}`;
      const url = `${config.publicUrl}/files/${name}`;
      const { size } = await stat(temp);
      await rename(temp, join(uploadsDir, name));
      await db.insert(uploads).values({ ownerId: me, kind, name, mime: sniffed.mime, size, url });
      return reply.status(201).send({ url });
    } finally {
      await rm(temp, { force: true });
    }
  });
};
