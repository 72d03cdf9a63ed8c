import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { IMAGE_WIDTHS } from '@tavuri/contract';
import { and, eq, sql } from 'drizzle-orm';
import { fileTypeFromBuffer, fileTypeFromFile } from 'file-type';
import sharp from 'sharp';
import * as v from 'valibot';
import type { Db } from '../db/client';
import { type UploadKind, uploads } from '../db/schema';
import { imageJobs } from './image_pool';
import { waitText } from './limiter';
import { refuse, refuseTooMany } from './refusal';
import { underMemberLock } from './sql/member_lock';
import { firstRow, row, rows } from './sql/rows';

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

/** What an upload may add to the member's holdings; 0 turns a limit off. */
export interface UploadLimits {
  bytesPerDay: number;
  /** Uploads kept in any 24 hours. */
  perDay: number;
  /** Uploads not yet part of a post, story, message or profile. */
  unattached: number;
}

/**
 * Keeps a received file when its bytes are of an accepted type for its kind (what the
 * client declared is never trusted) and returns the address it is served at. The limits
 * are checked and the row written in one step, so concurrent uploads cannot pass them
 * together.
 */
export async function keepUpload(
  db: Db,
  upload: {
    ownerId: string;
    kind: UploadKind;
    file: string;
    /** The file's bytes, when the caller holds them (a small file). */
    bytes?: Buffer;
    uploadsDir: string;
    publicUrl: string;
    limits: UploadLimits;
  },
): Promise<string> {
  const { kind, ownerId, limits } = upload;
  const source = upload.bytes ?? upload.file;
  const sniffed = upload.bytes
    ? await fileTypeFromBuffer(upload.bytes)
    : await fileTypeFromFile(upload.file);
  const ext = sniffed ? ACCEPTED[kind][sniffed.ext] : undefined;
  if (!sniffed || !ext) {
    refuse(415, `This file can't be used as ${LABEL[kind]}. Use ${FORMATS[kind]}.`);
  }
  const picture = kind === 'image' ? await inspectPicture(source) : undefined;
  const name = `${randomBytes(18).toString('base64url')}.${ext}`;
  const url = `${upload.publicUrl}/files/${name}`;
  const { size } = await stat(upload.file);
  await underMemberLock(db, 'uploads', ownerId, async (tx) => {
    await mayUpload(tx, ownerId, limits, size);
    await tx.insert(uploads).values({ ownerId, kind, name, mime: sniffed.mime, size, url });
  });
  const kept = join(upload.uploadsDir, name);
  try {
    await rename(upload.file, kept);
  } catch (error) {
    await db.delete(uploads).where(eq(uploads.name, name));
    throw error;
  }
  if (picture?.width && ext !== 'gif') await storeImageVariants(kept, picture.width, name);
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

const holdings = v.object({
  used: v.number(),
  count: v.number(),
  unattached: v.number(),
  waitSeconds: v.nullable(v.number()),
});

/**
 * Refuses with 429 when one more upload of `adding` bytes would take the member past the
 * day's volume or count, or past the uploads they hold unattached. With 0 bytes it asks,
 * before anything is read, whether any upload at all may still come.
 */
export async function mayUpload(
  db: Db,
  ownerId: string,
  limits: UploadLimits,
  adding: number,
): Promise<void> {
  const { bytesPerDay, perDay, unattached } = limits;
  if (bytesPerDay <= 0 && perDay <= 0 && unattached <= 0) return;
  const found = await firstRow(
    db,
    holdings,
    sql`SELECT coalesce(sum(size) FILTER (WHERE created_at > clock_timestamp() - interval '1 day'), 0)::float8
          AS used,
        (count(*) FILTER (WHERE created_at > clock_timestamp() - interval '1 day'))::int AS count,
        ${unattached > 0 ? sql`(count(*) FILTER (WHERE ${unreferenced}))::int` : sql`0`} AS unattached,
        ceil(extract(epoch FROM min(created_at) FILTER (WHERE created_at > clock_timestamp() - interval '1 day')
          + interval '1 day' - clock_timestamp()))::int AS "waitSeconds"
      FROM uploads u WHERE u.owner_id = ${ownerId}`,
  );
  const used = found?.used ?? 0;
  const dayWait = Math.max(1, found?.waitSeconds ?? 1);
  if (perDay > 0 && (found?.count ?? 0) >= perDay) {
    refuseTooMany(
      dayWait,
      `You can upload ${perDay} files a day. Please wait ${waitText(dayWait)} before uploading again.`,
    );
  }
  if (bytesPerDay > 0 && (used + adding > bytesPerDay || (adding === 0 && used >= bytesPerDay))) {
    const mb = Math.floor(bytesPerDay / MB);
    refuseTooMany(
      dayWait,
      `You can upload ${mb} MB a day and have ${Math.max(0, Math.floor((bytesPerDay - used) / MB))} MB left. Please wait ${waitText(dayWait)}, or send a smaller file.`,
    );
  }
  if (unattached > 0 && (found?.unattached ?? 0) >= unattached) {
    const wait = 3600;
    refuseTooMany(
      wait,
      `You have ${unattached} uploads not yet in a post, story, message or profile. Use or send them first, or wait ${waitText(wait)} for unused ones to be cleared.`,
    );
  }
}

// An upload is only ever attached by its owner (every media field must quote an address
// issued to the one attaching it), so only the owner's own rows are searched.
const unreferenced = sql`NOT EXISTS (SELECT 1 FROM posts p WHERE p.author_id = u.owner_id
      AND (p.media_urls @> jsonb_build_array(u.url) OR p.video_url = u.url
        OR p.voice_note_url = u.url))
    AND NOT EXISTS (SELECT 1 FROM users m WHERE m.id = u.owner_id AND m.avatar_url = u.url)
    AND NOT EXISTS (SELECT 1 FROM messages m WHERE m.media_url = u.url)`;

/** The most pixels a picture may declare; a larger one is refused before it is decoded. */
export const MAX_PICTURE_PIXELS = 40_000_000;

/**
 * The picture's declared size, read from its header only. One past MAX_PICTURE_PIXELS is
 * refused: decoding it would hold the image pool for seconds and much memory. Bytes that
 * sniff as an image yet have no readable header are kept as sent, without variants.
 */
async function inspectPicture(file: string | Buffer): Promise<{ width?: number }> {
  let meta: sharp.Metadata;
  try {
    meta = await imageJobs.run(() => sharp(file, { limitInputPixels: false }).metadata());
  } catch {
    return {};
  }
  const width = meta.width ?? 0;
  // An animation declares the height of one frame; every frame is decoded.
  const height = (meta.pageHeight ?? meta.height ?? 0) * Math.max(1, meta.pages ?? 1);
  if (width * height > MAX_PICTURE_PIXELS) {
    const megapixels = Math.round((width * height) / 1e6);
    refuse(
      413,
      `This picture is too large: ${width} × ${meta.height ?? 0} pixels is ${megapixels} megapixels, and ${MAX_PICTURE_PIXELS / 1e6} is the most. Send a smaller one.`,
    );
  }
  return { width };
}

const STORED_IMAGE = /^([A-Za-z0-9_-]{24})\.(png|jpg|webp|avif)$/;

/** Widths stored before the phone widths; older uploads still have them and are served them. */
const EARLIER_WIDTHS = [320, 640, 1280] as const;
const SERVED_WIDTHS = [...new Set<number>([...IMAGE_WIDTHS, ...EARLIER_WIDTHS])].sort(
  (a, b) => a - b,
);

function variantName(stem: string, width: number): string {
  return `${stem}.w${width}.webp`;
}

/**
 * Stores the image at each variant width narrower than itself. It is decoded once, scaled
 * to the widest variant, and the narrower ones are made from that, all on the image pool.
 * Variants are an economy, not the upload: one that cannot be made leaves the original to
 * be served alone.
 */
async function storeImageVariants(file: string, width: number, name: string): Promise<void> {
  const stem = (STORED_IMAGE.exec(name) as RegExpExecArray)[1] as string;
  const widths = IMAGE_WIDTHS.filter((w) => w < width);
  const widest = widths.at(-1);
  if (widest === undefined) return;
  const dir = dirname(file);
  try {
    await imageJobs.run(async () => {
      const { data, info } = await sharp(file, { limitInputPixels: MAX_PICTURE_PIXELS })
        .rotate()
        .resize({ width: widest })
        .raw()
        .toBuffer({ resolveWithObject: true });
      const raw = { width: info.width, height: info.height, channels: info.channels };
      for (const w of widths) {
        await sharp(data, { raw })
          .resize({ width: w })
          .webp({ quality: 72 })
          .toFile(join(dir, variantName(stem, w)));
      }
    });
  } catch {
    // Bytes that sniff as an image yet do not decode: the original is still what was sent.
  }
}

/**
 * Removes uploads that no post, direct message or profile refers to once they
 * are `olderThanHours` old (a photo picked for a post that was never sent, say): the rows
 * and their files. Returns how many went.
 */
export async function removeUnusedUploads(
  db: Db,
  uploadsDir: string,
  olderThanHours: number,
): Promise<number> {
  const gone = await rows(
    db,
    v.object({ name: row.text }),
    sql`DELETE FROM uploads u
      WHERE u.created_at < clock_timestamp() - make_interval(hours => ${olderThanHours}::int)
        AND ${unreferenced}
      RETURNING u.name`,
  );
  // The rows go first: a file left by a failure here is never served again, only kept.
  for (const { name } of gone) await removeStoredFile(uploadsDir, name);
  await removeQueuedFiles(db, uploadsDir);
  return gone.length;
}

/** Deletes one stored file and its image widths, if any. */
export async function removeStoredFile(uploadsDir: string, name: string): Promise<void> {
  await rm(join(uploadsDir, name), { force: true });
  const stem = STORED_IMAGE.exec(name)?.[1];
  if (stem === undefined) return;
  for (const w of SERVED_WIDTHS) await rm(join(uploadsDir, variantName(stem, w)), { force: true });
}

/**
 * Deletes the files queued by a removed account (all, or the `only` ones), each before its
 * queue entry, so a crash at any point leaves the entry for the next sweep.
 */
export async function removeQueuedFiles(
  db: Db,
  uploadsDir: string,
  only?: string[],
): Promise<void> {
  const queued = only
    ? only
    : (await rows(db, v.object({ name: row.text }), sql`SELECT name FROM upload_removals`)).map(
        (r) => r.name,
      );
  for (const name of queued) {
    // A queued name is one this service stored: it never holds a path.
    if (!/^[A-Za-z0-9_.-]+$/.test(name)) continue;
    await removeStoredFile(uploadsDir, name);
    await db.execute(sql`DELETE FROM upload_removals WHERE name = ${name}`);
  }
}

/**
 * The address an uploaded file is served from: `/files/<name>?w=<width>` becomes the
 * stored variant of that width when there is one, else the narrowest stored one wider
 * (an older upload asked for a phone width, or a newer one for an earlier width); any
 * other width, or none, keeps the original. Used as the server's URL rewrite, so it is
 * synchronous.
 */
export function servedFileUrl(url: string, uploadsDir: string): string {
  if (!url.startsWith('/files/')) return url;
  const query = url.indexOf('?');
  if (query < 0) return url;
  const name = url.slice('/files/'.length, query);
  const stem = STORED_IMAGE.exec(name)?.[1];
  const width = Number(new URLSearchParams(url.slice(query + 1)).get('w'));
  if (stem === undefined || !SERVED_WIDTHS.includes(width)) return url;
  for (const w of SERVED_WIDTHS) {
    if (w < width) continue;
    const variant = variantName(stem, w);
    if (existsSync(join(uploadsDir, variant))) return `/files/${variant}`;
  }
  return url;
}
