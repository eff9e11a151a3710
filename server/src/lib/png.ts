import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG drawn pixel by pixel. */
export function renderPng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** A portrait placeholder: a head and shoulders over a coloured background. */
export function avatarPng(background: Rgb, size = 160): Buffer {
  const figure: Rgb = [250, 250, 250];
  return renderPng(size, size, (x, y) => {
    const cx = size / 2;
    const head = (x - cx) ** 2 + (y - size * 0.38) ** 2 < (size * 0.18) ** 2;
    const body = (x - cx) ** 2 / (size * 0.32) ** 2 + (y - size * 0.95) ** 2 / (size * 0.36) ** 2 < 1;
    return head || body ? figure : mix(background, [255, 255, 255], (y / size) * 0.25);
  });
}

const inRoundRect = (
  x: number,
  y: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
  r: number,
) => {
  if (x < left || x > right || y < top || y > bottom) return false;
  const cx = Math.min(Math.max(x, left + r), right - r);
  const cy = Math.min(Math.max(y, top + r), bottom - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};

const isCross = (x: number, y: number, cx: number, cy: number, size: number) =>
  (Math.abs(x - cx) < size * 0.32 && Math.abs(y - cy) < size) ||
  (Math.abs(y - cy) < size * 0.32 && Math.abs(x - cx) < size);

/** An offer picture: a clipboard with a cross badge and written lines on a coloured card. */
export function offerPng(background: Rgb, width = 480, height = 360): Buffer {
  const white: Rgb = [255, 255, 255];
  const ink = mix(background, [30, 30, 40], 0.35);
  return renderPng(width, height, (x, y) => {
    const board = inRoundRect(x, y, width * 0.3, height * 0.14, width * 0.7, height * 0.92, height * 0.055);
    const clip = inRoundRect(x, y, width * 0.42, height * 0.08, width * 0.58, height * 0.2, height * 0.028);
    if (clip) return mix(background, [30, 30, 40], 0.5);
    if (board) {
      const badge = (x - width * 0.5) ** 2 + (y - height * 0.38) ** 2 < (height * 0.13) ** 2;
      if (badge) return isCross(x, y, width * 0.5, height * 0.38, height * 0.08) ? white : background;
      const line =
        [0.62, 0.71, 0.8].some((v) => Math.abs(y - height * v) < height * 0.014) &&
        x > width * 0.37 &&
        x < width * (0.63 - (y > height * 0.76 ? 0.08 : 0));
      return line ? mix(ink, white, 0.45) : white;
    }
    return mix(background, white, 0.15 + (y / height) * 0.2);
  });
}

/** A wide banner: a clinic front (windows, a door, a sign with a cross) under the sky. */
export function bannerPng(from: Rgb, to: Rgb, width = 480, height = 200): Buffer {
  const white: Rgb = [255, 255, 255];
  const sky = (y: number) => mix(mix(from, white, 0.55), white, y / height);
  const wall: Rgb = [240, 238, 232];
  const glass = mix(to, [200, 225, 240], 0.6);
  return renderPng(width, height, (x, y) => {
    const left = width * 0.18;
    const right = width * 0.82;
    const top = height * 0.18;
    const ground = height * 0.9;
    if (y >= ground) return [150, 150, 150];
    if (x < left || x > right || y < top) {
      // Trees on both sides of the building.
      const tree = [width * 0.08, width * 0.92].some(
        (cx) => (x - cx) ** 2 + (y - height * 0.62) ** 2 < (height * 0.16) ** 2,
      );
      const trunk = [width * 0.08, width * 0.92].some((cx) => Math.abs(x - cx) < 4 && y > height * 0.7);
      if (trunk) return [110, 80, 60];
      if (tree) return [70, 150, 90];
      return sky(y);
    }
    // The sign over the entrance.
    if (y < top + height * 0.16) {
      const cross = isCross(x, y, width * 0.5, top + height * 0.08, height * 0.05);
      return cross ? white : from;
    }
    // The door and the windows.
    const door = Math.abs(x - width * 0.5) < width * 0.05 && y > height * 0.6;
    if (door) return Math.abs(x - width * 0.5) < 1 ? mix(glass, [0, 0, 0], 0.3) : glass;
    const col = (x - left) / ((right - left) / 6);
    const row = (y - top - height * 0.16) / ((ground - top - height * 0.16) / 2);
    const inWindow =
      col % 1 > 0.2 &&
      col % 1 < 0.8 &&
      row % 1 > 0.22 &&
      row % 1 < 0.78 &&
      !(row >= 1 && col >= 2.5 && col <= 3.5);
    return inWindow ? mix(glass, white, (1 - (row % 1)) * 0.4) : wall;
  });
}
