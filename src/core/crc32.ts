/** CRC-32 (IEEE 802.3) and the device speed score that is measured with it. */

let table: Uint32Array | undefined;

function crcTable(): Uint32Array {
  if (table) return table;
  table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
}

/** The CRC-32 of a text's 16-bit code units, each cut to its low 8 bits; unsigned. */
export function crc32(text: string): number {
  const entries = crcTable();
  let crc = 0xffffffff;
  for (let i = 0; i < text.length; i++) {
    crc = (crc >>> 8) ^ (entries[(crc ^ text.charCodeAt(i)) & 0xff] ?? 0);
  }
  return (crc ^ 0xffffffff) >>> 0;
}

const sample = 'testStringPerformance0123456789ABCDEFGHIJKLMNOPQRTSUVWXYZ---------';
const rounds = 300;

function timedRun(now: () => number): number {
  const start = now();
  for (let i = 0; i < rounds; i++) crc32(sample);
  return now() - start;
}

/**
 * The device speed score, 0 (slow) to 10 (fast): 10 minus the mean time in milliseconds of two
 * runs of 300 checksums, the mean capped at 10. Kept short because it runs in the launch path.
 */
export function performanceTest(now: () => number = () => globalThis.performance?.now() ?? Date.now()): number {
  crc32('teststring');
  const first = timedRun(now);
  const second = timedRun(now);
  return 10 - Math.min((first + second) / 2, 10);
}
