/*
 * Draws pictures from mathematical shapes and encodes them as PNG bytes. A shape is a function
 * that answers with a colour for a point, so a picture is an ordered list of such functions. The
 * renderer samples the layers for each pixel, packs the rows and wraps them in checksummed chunks.
 * Coordinates run from 0 to 1, with y growing downward.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data, so the empty IEND
 * still gets a CRC of its four letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgba = [number, number, number, number];
/** A layer: the colour at a point (x, y in 0..1), or undefined where it is transparent. */
export type Shape = (x: number, y: number) => Rgba | undefined;

/**
 * Expects one leading character and six digits: '#1d5c3a' gives [29, 92, 58, 255], but '#fff'
 * would give [0, 15, 255].
 */
export function hex(color: string, alpha = 255): Rgba {
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/** Renders layers (later ones on top) with 4x4 supersampling into an RGBA PNG. */
export function renderPng(width: number, height: number, layers: Shape[]): Buffer {
  // Each row starts with one extra byte naming its PNG filter; 0 means the pixels are stored
  // unfiltered.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  const S = 4;
  for (let py = 0; py < height; py++) {
    raw[py * (width * 4 + 1)] = 0;
    for (let px = 0; px < width; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const x = (px + (sx + 0.5) / S) / width,
            y = (py + (sy + 0.5) / S) / height;
          let c: Rgba = [0, 0, 0, 0];
          for (const layer of layers) {
            const v = layer(x, y);
            if (!v) continue;
            const al = v[3] / 255;
            c = [
              v[0] * al + c[0] * (1 - al),
              v[1] * al + c[1] * (1 - al),
              v[2] * al + c[2] * (1 - al),
              255 * (al + (c[3] / 255) * (1 - al)),
            ];
          }
          r += c[0] * (c[3] / 255);
          g += c[1] * (c[3] / 255);
          b += c[2] * (c[3] / 255);
          a += c[3];
        }
      }
      const o = py * (width * 4 + 1) + 1 + px * 4;
      const alpha = a / (S * S);
      // Undoes the alpha weighting so edges keep their full colour. With 8 of 16 samples opaque
      // red, r and a are both 2040, alpha is 127.5 and k is 0.125, giving red 255 at alpha 128.
      // The zero case avoids dividing by zero.
      const k = alpha > 0 ? 255 / (a / (S * S)) / (S * S) : 0;
      raw[o] = Math.round(r * k);
      raw[o + 1] = Math.round(g * k);
      raw[o + 2] = Math.round(b * k);
      raw[o + 3] = Math.round(alpha);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel, then colour type 6, which is RGBA.
  ihdr[8] = 8;
  ihdr[9] = 6;
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const circle =
  (cx: number, cy: number, r: number, c: Rgba): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r ? c : undefined;
export const ellipse =
  (cx: number, cy: number, rx: number, ry: number, c: Rgba): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1 ? c : undefined;
export const roundRect =
  (x0: number, y0: number, x1: number, y1: number, rad: number, c: Rgba, aspect = 1): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return undefined;
    // Distance past the corner centres, zero along the straight parts. The radius is in x units;
    // passing width / height as aspect keeps corners circular on a picture that is not square.
    const dx = Math.max(x0 + rad - x, 0, x - (x1 - rad)) * aspect,
      dy = Math.max(y0 + rad * aspect - y, 0, y - (y1 - rad * aspect));
    return dx * dx + dy * dy <= (rad * aspect) ** 2 ? c : undefined;
  };

/** A five-pointed star. */
export const star =
  (cx: number, cy: number, outer: number, inner: number, c: Rgba): Shape =>
  (x, y) => {
    const dx = x - cx,
      dy = y - cy;
    const r = Math.hypot(dx, dy);
    if (r > outer) return undefined;
    // Folds the angle into one fifth of a turn, measured from straight up. At 0 the edge is at the
    // outer radius (a tip), at a tenth of a turn at the inner one (a notch). Adding 4π keeps the
    // remainder positive.
    const a = (Math.atan2(dy, dx) + Math.PI / 2 + 4 * Math.PI) % ((2 * Math.PI) / 5);
    const t = Math.abs(a - Math.PI / 5) / (Math.PI / 5);
    const edge = inner + (outer - inner) * t;
    return r <= edge ? c : undefined;
  };
