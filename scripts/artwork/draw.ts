/** The house colours, the cross of the mark and the renderer shared by the artwork scripts. */
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../../e2e/support/chromium';

export const teal = '#0a6e8a';
export const aqua = '#15a3a8';

export const cross = (x: number, y: number, s: number, fill: string): string =>
  `<path transform="translate(${x} ${y}) scale(${s})" fill="${fill}" d="M-6 -18h12v12h12v12h-12v12h-12v-12h-12v-12h12z"/>`;

export interface Scene {
  file: string;
  width: number;
  height: number;
  svg: string;
  type: 'png' | 'jpeg';
  transparent?: boolean;
  /** Drawn in this box and scaled to width × height (default: the same size). */
  viewBox?: string;
  /** Written here instead of the folder given to renderScenes. */
  dir?: string;
}

/** Screenshots each scene at its own size into its own folder or outDir. */
export async function renderScenes(scenes: readonly Scene[], outDir: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const scene of scenes) {
    await page.setViewportSize({ width: scene.width, height: scene.height });
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${scene.width}" height="${scene.height}" viewBox="${scene.viewBox ?? `0 0 ${scene.width} ${scene.height}`}">${scene.svg}</svg></body></html>`,
    );
    const shot = await page.screenshot({
      type: scene.type,
      quality: scene.type === 'jpeg' ? 82 : undefined,
      omitBackground: scene.transparent === true,
    });
    const dir = scene.dir ?? outDir;
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, scene.file), shot);
  }
  await browser.close();
}

/** The app's mark: a white rounded square with the teal cross, `size` wide, top left at (x, y). */
export const mark = (x: number, y: number, size: number): string =>
  `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size / 4}" fill="#fff"/>${cross(x + size / 2, y + size / 2, (size * 2.6) / 120, teal)}`;
