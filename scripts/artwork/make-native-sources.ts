/**
 * Draws the sources from which `@capacitor/assets` makes the phone app's icons and splash
 * pictures (resources/), from the same mark and colours as the app's banner.
 * Run with `npx tsx scripts/artwork/make-native-sources.ts`, then `npm run native:assets`;
 * both outputs are committed.
 */
import { join } from 'node:path';
import { aqua, mark, renderScenes, teal, type Scene } from './draw';

const OUT = join(import.meta.dirname, '../../resources');
const ICON = 1024;
const SPLASH = 2732;

const gradient = (size: number): string => `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${teal}"/><stop offset="1" stop-color="${aqua}"/></linearGradient></defs>
  <rect width="${size}" height="${size}" fill="url(#g)"/>`;

const centredMark = (canvas: number, size: number): string =>
  mark((canvas - size) / 2, (canvas - size) / 2, size);

// The banner (mark and name, 480 by 192) drawn `scale` times larger, centred on the canvas.
const centredBanner = (canvas: number, scale: number): string => `
  <g transform="translate(${(canvas - 480 * scale) / 2} ${(canvas - 192 * scale) / 2}) scale(${scale})">
    ${mark(16, 36, 120)}
    <text x="156" y="122" font-family="Roboto, Arial, sans-serif" font-size="72" font-weight="800" fill="#fff" letter-spacing="2">Tolmira</text>
  </g>`;

const scenes: Scene[] = [
  // iOS and Android's older launchers: the whole square, which the system rounds itself.
  {
    file: 'icon-only.png',
    width: ICON,
    height: ICON,
    type: 'png',
    svg: gradient(ICON) + centredMark(ICON, 560),
  },
  // Android's adaptive icon: the mark inside the 66 % circle every launcher mask keeps.
  {
    file: 'icon-foreground.png',
    width: ICON,
    height: ICON,
    type: 'png',
    transparent: true,
    svg: centredMark(ICON, 440),
  },
  { file: 'icon-background.png', width: ICON, height: ICON, type: 'png', svg: gradient(ICON) },
  // The shell's first-paint colour, so the splash gives way to the app without a flash; the
  // banner stays inside the middle third, which every screen shape shows.
  {
    file: 'splash.png',
    width: SPLASH,
    height: SPLASH,
    type: 'png',
    svg: `<rect width="${SPLASH}" height="${SPLASH}" fill="${teal}"/>${centredBanner(SPLASH, 1.9)}`,
  },
];

await renderScenes(scenes, OUT);
