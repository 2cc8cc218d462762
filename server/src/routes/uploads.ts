import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { HttpError, refuse } from '../http/errors.js';
import { bodyOf, type Body } from '../http/input.js';

// one upload at a time per thread, nothing kept between them: a picture must not take the cores or memory that saves need
sharp.concurrency(1);
sharp.cache(false);

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The client crops league pictures to this square; anything larger is drawn down to it. */
export const PICTURE_SIZE = 300;
/** Pictures declaring more pixels than this are refused before they are decoded (a 30000 x 30000 PNG fits in 1 MB). */
const MAX_INPUT_PIXELS = 4096 * 4096;
/** Free space an upload leaves on its filesystem, so that pictures never take what the database needs to write. */
export const DEFAULT_UPLOAD_RESERVE_BYTES = 64 * 1024 * 1024;
/** Pictures a file on disk may be unreferenced for before the sweep removes it: a store and its commit take less. */
export const UPLOAD_GRACE_MS = 10 * 60 * 1000;

const UPLOAD_URL = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg))$/;

/** The kind of image by its first bytes; the declared type and name are not trusted. */
export function imageKind(buf: Buffer): 'jpg' | 'png' | undefined {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(PNG)) return 'png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  return undefined;
}

export interface FormWithFile {
  fields: Body;
  image?: Buffer;
}

/** A JSON body, or a multipart form whose file part "image" is read whole (the size limit throws 413). */
export async function readForm(req: FastifyRequest): Promise<FormWithFile> {
  if (!req.isMultipart()) return { fields: bodyOf(req.body) };
  const fields: Body = {};
  let image: Buffer | undefined;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const buf = await part.toBuffer();
        if (part.fieldname === 'image' && !image) image = buf;
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    // A cut or garbled form is the sender's mistake; limits keep their own status (413).
    const status = (err as { statusCode?: number }).statusCode;
    if (status && status < 500) throw err;
    throw refuse(400, 'base', 'is invalid');
  }
  return { fields, image };
}

/**
 * The picture as we store it: decoded and drawn again at most 300 x 300, turned upright, without its
 * metadata (a phone photo's EXIF carries where it was taken). Anything that does not decode is refused.
 */
export async function redrawPicture(image: Buffer): Promise<{ data: Buffer; kind: 'jpg' | 'png' }> {
  const kind = imageKind(image);
  if (!kind) throw refuse(422, 'message', 'INVALID_IMAGE');
  try {
    const picture = sharp(image, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize(PICTURE_SIZE, PICTURE_SIZE, { fit: 'inside', withoutEnlargement: true });
    const data = await (kind === 'png' ? picture.png() : picture.jpeg({ quality: 80 })).toBuffer();
    return { data, kind };
  } catch {
    throw refuse(422, 'message', 'INVALID_IMAGE');
  }
}

const storageFull = () => new HttpError(507, { message: ['STORAGE_FULL'] });
const isDiskFull = (err: unknown) =>
  ['ENOSPC', 'EDQUOT'].includes((err as NodeJS.ErrnoException).code ?? '');

export const uploadsDir = (dataDir: string) => path.join(dataDir, 'uploads');

/**
 * Stores a picture as redrawPicture made it; it appears under its final name only once it is complete. A filesystem
 * that is full, or would keep less than the reserve, refuses it with 507 STORAGE_FULL and keeps nothing.
 */
export async function storeImage(
  dataDir: string,
  picture: { data: Buffer; kind: 'jpg' | 'png' },
  reserveBytes = DEFAULT_UPLOAD_RESERVE_BYTES,
): Promise<string> {
  const { data, kind } = picture;
  const dir = uploadsDir(dataDir);
  await fs.mkdir(dir, { recursive: true });
  const free = await fs.statfs(dir);
  if (free.bavail * free.bsize - data.length < reserveBytes) throw storageFull();
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  const tmp = path.join(dir, `.${name}.part`);
  try {
    await fs.writeFile(tmp, data);
    await fs.rename(tmp, path.join(dir, name));
  } catch (err) {
    await fs.rm(tmp, { force: true });
    if (isDiskFull(err)) throw storageFull();
    throw err;
  }
  return `/uploads/${name}`;
}

/** The file of an uploaded picture's address; undefined for any other address. */
export function uploadFile(dataDir: string, url: string | null | undefined): string | undefined {
  const m = url ? UPLOAD_URL.exec(url) : null;
  return m ? path.join(uploadsDir(dataDir), m[1]) : undefined;
}

/**
 * Removes an uploaded picture that nothing refers to any more; other addresses are left alone. It runs
 * after a commit, so a removal that fails is left to the sweep rather than failing the answer.
 */
export async function removeUpload(dataDir: string, url: string | null | undefined): Promise<void> {
  const file = uploadFile(dataDir, url);
  if (file) await fs.rm(file, { force: true }).catch(() => undefined);
}

/** Bytes on disk of the uploaded pictures among the addresses. */
export async function uploadedBytes(dataDir: string, urls: Array<string | null>): Promise<number> {
  let total = 0;
  for (const url of urls) {
    const file = uploadFile(dataDir, url);
    if (file)
      total += await fs.stat(file).then(
        (s) => s.size,
        () => 0,
      );
  }
  return total;
}

/**
 * Removes files under uploads/ that no league refers to, once older than the grace (a picture stored
 * a moment ago may not be committed yet), and parts that a crash left behind. Returns how many went.
 */
export async function sweepUploads(
  dataDir: string,
  referenced: Set<string>,
  now = Date.now(),
  graceMs = UPLOAD_GRACE_MS,
): Promise<number> {
  const dir = uploadsDir(dataDir);
  let removed = 0;
  for (const name of await fs.readdir(dir).catch(() => [] as string[])) {
    if (referenced.has(`/uploads/${name}`)) continue;
    const file = path.join(dir, name);
    const stat = await fs.lstat(file).catch(() => undefined);
    if (!stat?.isFile() || now - stat.mtimeMs < graceMs) continue;
    await fs.rm(file, { force: true });
    removed++;
  }
  return removed;
}
