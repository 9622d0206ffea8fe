/**
 * Converts colours between hex text, red-green-blue components and hue-saturation-value, and looks
 * up named colour lists. Components from 0 to 255 are the meeting point: hex text is parsed into
 * them and written from them, and both hue conversions start or end there. The conversions keep no
 * state, but going to whole degrees and percents and back loses detail: 255, 0, 128 becomes 329,
 * 100, 100 and returns as 255, 0, 132.
 */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface Hsv {
  h: number;
  s: number;
  v: number;
}

export interface Palette {
  name: string;
  colors: readonly string[];
}

const palettes: readonly Palette[] = [
  { name: 'default', colors: ['#BCE02E', '#E0642E', '#E0D62E', '#2E97E0', '#B02EE0', '#E02E75', '#5CE02E', '#E0B02E'] },
  { name: 'bw', colors: ['#000000', '#ffffff'] },
  { name: 'grey16', colors: [] },
  {
    name: 'bluered16',
    colors: [
      '#0018ff',
      '#0b17f3',
      '#1c15e3',
      '#2d14d3',
      '#3d12c2',
      '#4e11b1',
      '#5e0fa1',
      '#6f0e90',
      '#7f0c80',
      '#8f0b70',
      '#a0095f',
      '#b1074f',
      '#c0063e',
      '#d1042e',
      '#e1031d',
      '#f2010d',
    ],
  },
  {
    name: 'redyellow16',
    colors: [
      '#ff0000',
      '#ff0c00',
      '#ff1b00',
      '#ff2a00',
      '#ff3b00',
      '#ff4a00',
      '#ff5900',
      '#ff6800',
      '#ff7800',
      '#ff8700',
      '#ff9700',
      '#ffa600',
      '#ffb600',
      '#ffc500',
      '#ffd400',
      '#ffe400',
    ],
  },
  { name: 'zelmtheme', colors: ['#2C80C8', '#EBF2F8'] },
];

export const ZlColor = {
  /** The components of a hex colour ("#" optional, three digits doubled); black for anything else, a missing value included. */
  HexToRgb(text: unknown): Rgb {
    // The pattern is anchored at both ends, so a text of four or eight hex digits is no match and
    // reads as black.
    const match = typeof text === 'string' ? /^#?([0-9a-f]{6}|[0-9a-f]{3})$/i.exec(text.trim()) : null;
    if (!match?.[1]) return { r: 0, g: 0, b: 0 };
    const hex = match[1].length === 3 ? [...match[1]].map((digit) => digit + digit).join('') : match[1];
    return {
      r: Number.parseInt(hex.slice(0, 2), 16),
      g: Number.parseInt(hex.slice(2, 4), 16),
      b: Number.parseInt(hex.slice(4, 6), 16),
    };
  },

  /** Six lower-case hex digits, without "#". */
  RgbToHex(r: number, g: number, b: number): string {
    // Padding only fills up and nothing is cut, so components must lie within 0 to 255: 5 gives
    // "05", but 256 would give the three digits "100".
    return [r, g, b].map((component) => Math.round(component).toString(16).padStart(2, '0')).join('');
  },

  /** Hue 0 to 359 in whole degrees, saturation and value 0 to 100 in whole percent. */
  RgbToHsv(r: number, g: number, b: number): Hsv {
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const delta = max - min;
    // Black leaves here because the saturation below divides by the maximum.
    if (max === 0) return { h: 0, s: 0, v: 0 };
    const v = Math.trunc((max / 255) * 100);
    const s = Math.trunc((delta / max) * 100);
    // For a grey the difference is 0; dividing by 1 instead gives hue 0 rather than NaN.
    const d = delta === 0 ? 1 : delta;
    // On a tie for the maximum, red is tested before green and green before blue.
    const raw = r === max ? (g - b) / d : g === max ? 2 + (b - r) / d : 4 + (r - g) / d;
    let h = Math.floor(raw * 60);
    // Only the red case with more blue than green falls below 0: 255, 0, 128 gives about -30.1,
    // floored to -31, then 329.
    if (h < 0) h += 360;
    return { h, s, v };
  },

  /** The six-sector conversion back to components 0 to 255. */
  HsvToRgb(h: number, s: number, v: number): Rgb {
    const sat = s / 100;
    const val = v / 100;
    if (sat === 0) {
      const grey = Math.round(val * 255);
      return { r: grey, g: grey, b: grey };
    }
    const sector = h / 60;
    const i = Math.floor(sector) % 6;
    const f = sector - Math.floor(sector);
    const p = val * (1 - sat);
    const q = val * (1 - f * sat);
    const u = val * (1 - (1 - f) * sat);
    const table: Array<[number, number, number]> = [
      [val, u, p],
      [q, val, p],
      [p, val, u],
      [p, q, val],
      [u, p, val],
      [val, p, q],
    ];
    // Adding 6 brings a negative hue into the table, so -60 gives sector -1 and uses row 5. The
    // fallback to black covers a hue that is NaN.
    const [r, g, b] = table[(i + 6) % 6] ?? [0, 0, 0];
    return { r: Math.round(r * 255), g: Math.round(g * 255), b: Math.round(b * 255) };
  },

  getPalette(name: string): Palette | false {
    // The shared entry itself is returned, not a copy, and its list may be empty, as for "grey16".
    return palettes.find((palette) => palette.name === name) ?? false;
  },
};
