import { randomBytes } from 'node:crypto';
import { rename, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { and, eq } from 'drizzle-orm';
import { fileTypeFromFile } from 'file-type';
import type { Db } from '../db/client';
import { type UploadKind, uploads } from '../db/schema';
import { refuse } from './refusal';

export const MB = 1024 * 1024;
export const LIMITS: Record<UploadKind, number> = {
  image: 10 * MB,
  video: 100 * MB,
  audio: 20 * MB,
};
export const LABEL: Record<UploadKind, string> = {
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

/**
 * Keeps a received file when its bytes are of an accepted type for its kind (what the
 * client declared is never trusted) and returns the address it is served at.
 */
export async function keepUpload(
  db: Db,
  upload: {
    ownerId: string;
    kind: UploadKind;
    file: string;
    uploadsDir: string;
    publicUrl: string;
  },
): Promise<string> {
  const { kind } = upload;
  const sniffed = await fileTypeFromFile(upload.file);
  const ext = sniffed ? ACCEPTED[kind][sniffed.ext] : undefined;
  if (!sniffed || !ext) {
    refuse(415, `This file can't be used as ${LABEL[kind]}. Use ${FORMATS[kind]}.`);
  }
  const name = `${randomBytes(18).toString('base64url')}.${ext}`;
  const url = `${upload.publicUrl}/files/${name}`;
  const { size } = await stat(upload.file);
  await rename(upload.file, join(upload.uploadsDir, name));
  await db
    .insert(uploads)
    .values({ ownerId: upload.ownerId, kind, name, mime: sniffed.mime, size, url });
  return url;
}

/** True when this service issued exactly this address to this member (of this kind, if given). */
export async function isIssuedUpload(
  db: Db,
  memberId: string,
  url: string,
  kind?: UploadKind,
): Promise<boolean> {
  if (typeof url !== 'string' || url.length > 1000) return false;
  const conditions = [eq(uploads.url, url), eq(uploads.ownerId, memberId)];
  if (kind) conditions.push(eq(uploads.kind, kind));
  const rows = await db
    .select({ id: uploads.id })
    .from(uploads)
    .where(and(...conditions))
    .limit(1);
  return rows.length > 0;
}
