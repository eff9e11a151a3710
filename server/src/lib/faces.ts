import { type Rgb, mix, renderPng } from './png';

// Portraits drawn at seed time: a head and shoulders in a white coat, every doctor with their own
// mix of skin, hair, style, accessory and background, so that no two in a listing look alike.

const SKIN: Rgb[] = [
  [255, 224, 196],
  [241, 194, 160],
  [224, 172, 130],
  [198, 134, 96],
  [160, 102, 70],
  [112, 72, 50],
];
const HAIR: Rgb[] = [
  [40, 30, 25],
  [90, 56, 36],
  [150, 105, 60],
  [200, 160, 100],
  [150, 150, 150],
];
const BACKGROUNDS: Rgb[] = [
  [0, 121, 140],
  [48, 102, 190],
  [0, 150, 136],
  [121, 85, 172],
  [211, 120, 60],
  [39, 150, 96],
  [180, 70, 70],
  [41, 128, 185],
  [142, 68, 173],
  [22, 160, 133],
  [200, 150, 40],
  [70, 90, 120],
];
const STYLES = 4;
const EXTRAS = 3; // none, glasses, beard or earrings

export interface FaceTraits {
  female: boolean;
  skin: number;
  hair: number;
  style: number;
  extra: number;
  background: number;
}

const PER_GENDER = SKIN.length * HAIR.length * STYLES * EXTRAS * BACKGROUNDS.length;

/**
 * The traits of the n-th face of a gender: n walks the combinations with a stride coprime to
 * their count, so consecutive doctors differ in every trait and no two of the first few
 * thousand share a face.
 */
export function faceTraits(female: boolean, n: number): FaceTraits {
  let code = (n * 7919) % PER_GENDER;
  const take = (radix: number) => {
    const digit = code % radix;
    code = Math.floor(code / radix);
    return digit;
  };
  return {
    female,
    skin: take(SKIN.length),
    hair: take(HAIR.length),
    style: take(STYLES),
    extra: take(EXTRAS),
    background: take(BACKGROUNDS.length),
  };
}

/** A file name that names the face, so that equal faces share one file. */
export function faceFileName(t: FaceTraits): string {
  return `rosto-${t.female ? 'f' : 'm'}${t.skin}${t.hair}${t.style}${t.extra}-${String(t.background).padStart(2, '0')}.png`;
}

const inEllipse = (u: number, v: number, cx: number, cy: number, rx: number, ry: number) =>
  ((u - cx) / rx) ** 2 + ((v - cy) / ry) ** 2 < 1;

function facePixel(t: FaceTraits, u: number, v: number): Rgb {
  const skin = SKIN[t.skin]!;
  const hair = HAIR[t.hair]!;
  const background = BACKGROUNDS[t.background]!;
  const dark: Rgb = [35, 35, 45];
  const head = inEllipse(u, v, 0.5, 0.42, 0.165, 0.205);
  const angle = Math.atan2(v - 0.4, u - 0.5);
  const curl = 1 + 0.06 * Math.sin(angle * 12);
  const cap = inEllipse(
    u,
    v,
    0.5,
    0.39,
    0.185 * (t.style === 3 ? curl : 1),
    0.215 * (t.style === 3 ? curl : 1),
  );

  // Face features first: they lie on the head.
  if (head) {
    const eyeL = (u - 0.435) ** 2 + (v - 0.43) ** 2;
    const eyeR = (u - 0.565) ** 2 + (v - 0.43) ** 2;
    if (eyeL < 0.018 ** 2 || eyeR < 0.018 ** 2) return dark;
    if (t.extra === 1) {
      const ring = (d: number) => d > 0.04 ** 2 && d < 0.05 ** 2;
      if (ring(eyeL) || ring(eyeR) || (Math.abs(v - 0.43) < 0.006 && Math.abs(u - 0.5) < 0.022)) return dark;
    }
    if (Math.abs(v - 0.385) < 0.008 && (Math.abs(u - 0.435) < 0.03 || Math.abs(u - 0.565) < 0.03))
      return hair;
    const smile = Math.hypot(u - 0.5, v - 0.47);
    if (v > 0.5 && smile > 0.07 && smile < 0.082 && Math.abs(u - 0.5) < 0.05) return [150, 60, 60];
    if (!t.female && t.extra === 2 && v > 0.49 && !(smile < 0.09 && v < 0.56 && Math.abs(u - 0.5) < 0.055))
      return hair;
    // Hair over the forehead.
    if (t.style !== 1 || t.female) {
      if (cap && v < 0.34 + (t.female ? 0.02 * Math.sin(u * 20) : 0)) return hair;
    } else if (v < 0.3) return hair;
    return mix(skin, [0, 0, 0], Math.max(0, (v - 0.5) * 0.4));
  }
  if (
    t.female &&
    t.extra === 2 &&
    ((u - 0.335) ** 2 + (v - 0.47) ** 2 < 0.014 ** 2 || (u - 0.665) ** 2 + (v - 0.47) ** 2 < 0.014 ** 2)
  )
    return [230, 190, 60];
  if (t.female && t.style === 2 && (u - 0.5) ** 2 + (v - 0.16) ** 2 < 0.075 ** 2) return hair; // bun
  if (cap && v < 0.44) return hair;
  if (t.female && t.style !== 2 && inEllipse(u, v, 0.5, 0.5, 0.215, t.style === 1 ? 0.2 : 0.3) && v > 0.3)
    return hair; // long or bob

  // Neck, coat with a collar of the scrub's colour, and a stethoscope.
  if (Math.abs(u - 0.5) < 0.07 && v > 0.58 && v < 0.72) return mix(skin, [0, 0, 0], 0.12);
  if (inEllipse(u, v, 0.5, 1.08, 0.42, 0.38)) {
    const scrub = mix(background, [0, 0, 0], 0.25);
    if (v < 0.9 && Math.abs(u - 0.5) < (v - 0.68) * 0.6) return scrub;
    const tube = Math.hypot((u - 0.5) / 1.3, v - 0.74);
    if (v > 0.74 && tube > 0.1 && tube < 0.112) return dark;
    return [246, 246, 246];
  }
  return mix(background, [255, 255, 255], (1 - v) * 0.18);
}

/** The portrait of one set of traits, drawn at twice the size and averaged, for smooth edges. */
export function facePng(t: FaceTraits, size = 160): Buffer {
  const s = size * 2;
  return renderPng(size, size, (x, y) => {
    let r = 0;
    let g = 0;
    let b = 0;
    for (const [dx, dy] of [
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
    ] as const) {
      const [pr, pg, pb] = facePixel(t, (x * 2 + dx + 0.5) / s, (y * 2 + dy + 0.5) / s);
      r += pr;
      g += pg;
      b += pb;
    }
    return [Math.round(r / 4), Math.round(g / 4), Math.round(b / 4)];
  });
}
