/**
 * Draws the app's own pictures (src/assets/imgs) from SVG scenes in headless Chromium.
 * Run with `npx tsx scripts/artwork/make-artwork.ts` after changing a scene; the output is committed.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { aqua, cross, mark, renderScenes, teal, type Scene } from './draw';

/**
 * Resolved from the script's own folder, so the command gives the same result from whatever
 * directory it is started in. This is the folder handed to renderScenes for the whole list, and
 * loading.svg goes here too.
 */
const OUT = join(import.meta.dirname, '../../src/assets/imgs');
/**
 * The app icons go to a folder of their own. renderScenes takes one output folder for the whole
 * list, so appIcon carries this one on each of its scenes as `dir`.
 */
const ICONS = join(import.meta.dirname, '../../src/assets/icon');

/**
 * Builds a menu tile in a 320 by 320 space. The group around `icon` supplies the white stroke, so
 * the paths passed in need no colours, but they must stay above the label, whose baseline is at y
 * = 270: the lowest icon, the one for Médicos, ends at 190 + 40 + 7 (half the stroke) = 237. The
 * corners outside the rounded rectangle stay unpainted, which is why the scenes using it set
 * `transparent`. `label` goes into the markup unescaped, so an & or < in it must be written as an
 * entity.
 */
const tile = (label: string, icon: string, from: string, to: string): string => `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="320" height="320" rx="36" fill="url(#g)"/>
  <g fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round">${icon}</g>
  <text x="160" y="270" font-family="Roboto, Arial, sans-serif" font-size="34" font-weight="700" fill="#fff" text-anchor="middle">${label}</text>`;

/** The intro's phone with its heart, cross and tick (the s2 scene). */
const PHONE = `
      <rect x="118" y="58" width="124" height="230" rx="22" fill="#fff"/>
      <rect x="130" y="82" width="100" height="170" rx="8" fill="#e6f5f6"/>
      <circle cx="180" cy="270" r="8" fill="#cfe6e9"/>
      <path d="M180 204c-26-20-40-34-40-52 0-13 10-23 22-23 8 0 14 4 18 10 4-6 10-10 18-10 12 0 22 10 22 23 0 18-14 32-40 52z" fill="${aqua}"/>
      <rect x="250" y="112" width="70" height="70" rx="16" fill="#fff"/>${cross(285, 147, 1.3, teal)}
      <rect x="40" y="190" width="62" height="62" rx="14" fill="#fff"/>
      <path d="M56 222l10 10 20-22" stroke="${teal}" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;

/** The phone centred at 180,180 and scaled. */
const phoneMotif = (scale: number): string =>
  `<g transform="translate(180 180) scale(${scale}) translate(-180 -173)">${PHONE}</g>`;

/**
 * The web app's icons: the motif on the shell's gradient, edge to edge. A maskable icon keeps
 * the motif inside the central circle of 40 % radius that every launcher's mask leaves visible.
 */
const appIcon = (file: string, size: number, maskable: boolean): Scene => ({
  file,
  width: size,
  height: size,
  type: 'png',
  viewBox: '0 0 360 360',
  dir: ICONS,
  svg: `
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${teal}"/><stop offset="1" stop-color="${aqua}"/></linearGradient></defs>
    <rect width="360" height="360" fill="url(#g)"/>
    <circle cx="180" cy="180" r="${maskable ? 132 : 160}" fill="rgba(255,255,255,0.12)"/>
    ${phoneMotif(maskable ? 0.78 : 1)}`,
});

/**
 * Edge lengths in pixels, also used in the file names: 48 gives icon-48.png. The icon is drawn in
 * a fixed 360 by 360 viewBox, so a new size needs only a number here.
 */
const ICON_SIZES = [48, 72, 96, 128, 192, 256, 512];

/**
 * A scene that leaves part of its canvas unpainted sets `transparent`; the JPEG ones fill theirs
 * with a rectangle first, as that format has no alpha channel. The maskable scale of 0.78 is tied
 * to the size of PHONE: its farthest corner, the left tile's at (40, 252), lies about 161 from the
 * motif's centre (180, 173), and 161 × 0.78 ≈ 125 stays within the 144 (40 % of 360) that a mask
 * keeps. At full scale that corner would be cut, so whoever enlarges PHONE must check this again.
 */
const scenes: Scene[] = [
  ...ICON_SIZES.map((size) => appIcon(`icon-${size}.png`, size, false)),
  appIcon('maskable-192.png', 192, true),
  appIcon('maskable-512.png', 512, true),
  {
    file: 's2.png',
    width: 360,
    height: 360,
    type: 'png',
    transparent: true,
    svg: `
      <circle cx="180" cy="180" r="150" fill="rgba(255,255,255,0.12)"/>${PHONE}`,
  },
  {
    file: 'back2.png',
    width: 540,
    height: 960,
    type: 'png',
    svg: `
      <defs><linearGradient id="g" x1="0" y1="0" x2="0.6" y2="1"><stop offset="0" stop-color="${teal}"/><stop offset="1" stop-color="${aqua}"/></linearGradient></defs>
      <rect width="540" height="960" fill="url(#g)"/>
      <circle cx="470" cy="90" r="170" fill="rgba(255,255,255,0.07)"/>
      <circle cx="60" cy="860" r="220" fill="rgba(255,255,255,0.06)"/>
      ${cross(430, 780, 3, 'rgba(255,255,255,0.08)')}${cross(90, 200, 2, 'rgba(255,255,255,0.07)')}`,
  },
  {
    file: 'banner.png',
    width: 480,
    height: 192,
    type: 'png',
    transparent: true,
    svg: `
      ${mark(16, 36, 120)}
      <text x="156" y="122" font-family="Roboto, Arial, sans-serif" font-size="72" font-weight="800" fill="#fff" letter-spacing="2">Tolmira</text>`,
  },
  {
    file: 'menu.jpeg',
    width: 640,
    height: 360,
    type: 'jpeg',
    svg: `
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${teal}"/><stop offset="1" stop-color="${aqua}"/></linearGradient></defs>
      <rect width="640" height="360" fill="url(#g)"/>
      <circle cx="560" cy="40" r="140" fill="rgba(255,255,255,0.08)"/>
      <circle cx="60" cy="340" r="120" fill="rgba(255,255,255,0.06)"/>${cross(520, 280, 2.2, 'rgba(255,255,255,0.1)')}`,
  },
  {
    file: 'nouser.jpg',
    width: 200,
    height: 200,
    type: 'jpeg',
    svg: `
      <rect width="200" height="200" fill="#dfe7ea"/>
      <circle cx="100" cy="78" r="38" fill="#9fb3ba"/>
      <path d="M30 200c4-46 34-70 70-70s66 24 70 70z" fill="#9fb3ba"/>`,
  },
  {
    file: 'noimage.png',
    width: 240,
    height: 240,
    type: 'png',
    svg: `
      <rect width="240" height="240" fill="#eef3f5"/>
      <rect x="60" y="70" width="120" height="96" rx="10" fill="none" stroke="#9fb3ba" stroke-width="8"/>
      <circle cx="96" cy="102" r="12" fill="#9fb3ba"/>
      <path d="M66 160l38-38 26 26 18-18 30 30z" fill="#9fb3ba"/>`,
  },
  {
    file: 'tile-medicos.png',
    width: 320,
    height: 320,
    type: 'png',
    transparent: true,
    svg: tile(
      'Médicos',
      '<path d="M110 60v50a50 50 0 0 0 100 0V60"/><path d="M160 160v30a40 40 0 0 0 80 0v-14"/><circle cx="240" cy="160" r="14"/>',
      teal,
      aqua,
    ),
  },
  {
    file: 'tile-historico.png',
    width: 320,
    height: 320,
    type: 'png',
    transparent: true,
    svg: tile(
      'Histórico',
      '<circle cx="160" cy="125" r="70"/><path d="M160 85v42l28 20"/>',
      '#24759a',
      '#3aa0c8',
    ),
  },
  {
    file: 'tile-perfil.png',
    width: 320,
    height: 320,
    type: 'png',
    transparent: true,
    svg: tile(
      'Perfil',
      '<circle cx="160" cy="100" r="36"/><path d="M96 200c6-36 30-56 64-56s58 20 64 56"/>',
      '#128f94',
      '#3cc2b4',
    ),
  },
  {
    file: 'tile-indicar.png',
    width: 320,
    height: 320,
    type: 'png',
    transparent: true,
    svg: tile(
      'Indicar',
      '<circle cx="110" cy="125" r="24"/><circle cx="210" cy="80" r="24"/><circle cx="210" cy="170" r="24"/><path d="M132 114l56-24M132 136l56 24"/>',
      '#0d5f77',
      '#1b8fb1',
    ),
  },
];

/**
 * A complete SVG document with its own namespace, unlike the fragments in the scenes, because it
 * is shipped as it stands. The arc is a quarter of the ring, from (32, 6) to (58, 32), and turns
 * about the ring's centre (32, 32) once a second; another pivot would make it wobble off the ring.
 * Radius 26 plus half the stroke reaches 29 of the 32 available, so nothing is clipped.
 */
const LOADING_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64" role="img" aria-label="Carregando">
  <circle cx="32" cy="32" r="26" fill="none" stroke="#d7eef0" stroke-width="6"/>
  <path d="M32 6a26 26 0 0 1 26 26" fill="none" stroke="${teal}" stroke-width="6" stroke-linecap="round">
    <animateTransform attributeName="transform" type="rotate" from="0 32 32" to="360 32 32" dur="1s" repeatCount="indefinite"/>
  </path>
</svg>
`;

// If the rendering fails, the rejected await ends the script here and loading.svg is left as it
// was.
await renderScenes(scenes, OUT);
// Written as text and not rendered like the scenes, since a PNG or JPEG would freeze the
// animation. The folder must exist already: writeFileSync does not create it.
writeFileSync(join(OUT, 'loading.svg'), LOADING_SVG);
