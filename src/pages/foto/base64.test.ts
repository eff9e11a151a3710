/*
 * Checks `bytesToBase64` against known encodings and, for longer inputs, by decoding its result
 * with `atob` and comparing the bytes.
 */
import { bytesToBase64 } from './base64';

const bytesOf = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('bytesToBase64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
    ['\u0000\u00ff\u0080\u00fb\u00ef', 'AP+A++8='],
  ])('encodes %j as %s (standard alphabet, padded)', (text, encoded) => {
    expect(bytesToBase64(bytesOf(text))).toBe(encoded);
  });

  it.each([0x8000 - 1, 0x8000, 0x8000 + 1, 100_000])(
    'keeps every byte across chunk boundaries (%i bytes)',
    (length) => {
      // The values start 7, 138, 13; as 131 is odd, all 256 byte values occur before the pattern
      // repeats.
      const bytes = new Uint8Array(length).map((_, i) => (i * 131 + 7) % 256);
      const encoded = bytesToBase64(bytes);
      expect(encoded).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
      expect(bytesOf(atob(encoded))).toEqual(bytes);
    },
  );
});
