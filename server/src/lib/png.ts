/*
 * Draws simple pictures in memory and encodes them as PNG bytes. Each picture function passes
 * renderPng a callback that gives one pixel's colour from its coordinates, usually by blending two
 * colours with mix. renderPng gathers the rows, deflates them and wraps the result in checksummed
 * chunks.
 */
import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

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
  // The XOR yields a signed number; the shift makes it unsigned, since writeUInt32BE throws on a
  // negative one.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, as PNG requires.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG drawn pixel by pixel. */
function renderPng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // Each row takes one extra byte for its filter type: 160 by 160 pixels need (480 + 1) * 160 =
  // 76960 bytes.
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

/**
 * Blends per channel: t = 0 gives a, t = 1 gives b, and 0 to 255 at 0.25 gives 64.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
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
    // The ellipse is centred near the bottom edge, which cuts it off so that only the shoulders
    // show.
    const body = (x - cx) ** 2 / (size * 0.32) ** 2 + (y - size * 0.95) ** 2 / (size * 0.36) ** 2 < 1;
    return head || body ? figure : mix(background, [255, 255, 255], (y / size) * 0.25);
  });
}

/** An offer picture: a white medical cross on a coloured card. */
export function offerPng(background: Rgb, width = 240, height = 180): Buffer {
  return renderPng(width, height, (x, y) => {
    const cx = width / 2;
    const cy = height / 2;
    const arm = height * 0.12;
    const len = height * 0.32;
    const cross =
      (Math.abs(x - cx) < arm && Math.abs(y - cy) < len) ||
      (Math.abs(y - cy) < arm && Math.abs(x - cx) < len);
    return cross ? [255, 255, 255] : mix(background, [20, 20, 40], (x / width) * 0.3);
  });
}

/** A wide banner: a diagonal gradient between two colours with soft stripes. */
export function bannerPng(from: Rgb, to: Rgb, width = 480, height = 200): Buffer {
  return renderPng(width, height, (x, y) => {
    const t = (x / width + y / height) / 2;
    // Bands follow x + y, 24 to a band: a sum of 30 falls in band 1, which is odd and gets 8%
    // white.
    const stripe = Math.floor((x + y) / 24) % 2 === 0 ? 0 : 0.08;
    return mix(mix(from, to, t), [255, 255, 255], stripe);
  });
}
