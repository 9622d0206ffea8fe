import { crc32, deflateSync } from 'node:zlib';
import type { Random } from './random';

const width = 200;
const height = 60;
const pen = 1.6;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, check]);
}

/** A PNG of grey-and-alpha pixels (two bytes each, rows top down). */
function png(pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 4; // grey with alpha
  const rows = Buffer.alloc(height * (1 + width * 2));
  for (let y = 0; y < height; y += 1) {
    rows[y * (1 + width * 2)] = 0; // no filter
    rows.set(pixels.subarray(y * width * 2, (y + 1) * width * 2), y * (1 + width * 2) + 1);
  }
  const signatureBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signatureBytes,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function dot(pixels: Uint8Array, cx: number, cy: number): void {
  for (let y = Math.floor(cy - pen); y <= Math.ceil(cy + pen); y += 1) {
    for (let x = Math.floor(cx - pen); x <= Math.ceil(cx + pen); x += 1) {
      if (x < 0 || y < 0 || x >= width || y >= height || (x - cx) ** 2 + (y - cy) ** 2 > pen * pen) continue;
      const at = (y * width + x) * 2;
      pixels[at] = 20;
      pixels[at + 1] = 255;
    }
  }
}

/**
 * A hand-drawn-looking signature as the signature pad stores it: a PNG data URL of a dark stroke
 * on a transparent ground, drawn from the random source so a seed gives the same image.
 */
export function signatureImage(rng: Random): string {
  const pixels = new Uint8Array(width * height * 2);
  const waves = [0, 1, 2].map(() => ({
    size: rng.int(4, 12),
    speed: 0.03 + rng.next() * 0.12,
    phase: rng.next() * Math.PI * 2,
  }));
  const loops = rng.int(3, 6);
  const start = rng.int(8, 30);
  const end = width - rng.int(8, 40);
  for (let step = 0; step <= 2000; step += 1) {
    const t = step / 2000;
    const x = start + (end - start) * t + Math.sin(t * Math.PI * 2 * loops) * 7;
    const y =
      height / 2 +
      waves.reduce((sum, wave) => sum + wave.size * Math.sin(wave.speed * x + wave.phase), 0) * 0.6 +
      Math.cos(t * Math.PI * 2 * loops) * 9;
    dot(pixels, x, y);
  }
  return `data:image/png;base64,${png(pixels).toString('base64')}`;
}
