import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { refuse } from '../http/errors.js';
import { bodyOf, type Body } from '../http/input.js';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The kind of image by its first bytes; the declared type and name are not trusted. */
export function imageKind(buf: Buffer): 'jpg' | 'png' | undefined {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(PNG)) return 'png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  return undefined;
}

export interface FormWithFile { fields: Body; image?: Buffer }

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

/** Stores a checked image; it appears under its final name only once it is complete. */
export async function storeImage(dataDir: string, image: Buffer): Promise<string> {
  const kind = imageKind(image);
  if (!kind) throw refuse(422, 'message', 'INVALID_IMAGE');
  const dir = path.join(dataDir, 'uploads');
  await fs.mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  const tmp = path.join(dir, `.${name}.part`);
  await fs.writeFile(tmp, image);
  await fs.rename(tmp, path.join(dir, name));
  return `/uploads/${name}`;
}
