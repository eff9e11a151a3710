/*
 * Decodes a Base64 photo, checks its size and the image kind found from its bytes, and writes it
 * under a new random name. Refusals come back as a status and message, before anything is written.
 * Deleting the old photo is handed back as removePrevious, because the caller must store the new
 * name first.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { decodeBase64, imageKind } from '../lib/images';
import { randomHex } from '../lib/tokens';

export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
/** Names this server gives to uploaded photos; only such files are ever deleted. */
export const UPLOADED_NAME = /^u-[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

type SaveResult =
  | { ok: true; fileName: string; removePrevious: () => Promise<void> }
  | { ok: false; status: number; erro: string };

export async function savePhoto(
  uploadsDir: string,
  base64: string,
  previous: string | null,
): Promise<SaveResult> {
  const bytes = decodeBase64(base64);
  if (!bytes) return { ok: false, status: 400, erro: 'A foto deve ser enviada em Base64.' };
  if (bytes.length > MAX_PHOTO_BYTES)
    return { ok: false, status: 413, erro: 'A foto é grande demais (máximo de 8 MB).' };
  const kind = imageKind(bytes);
  if (!kind)
    return { ok: false, status: 415, erro: 'O arquivo enviado não é uma imagem (JPEG, PNG, WebP ou GIF).' };

  const folder = path.join(uploadsDir, 'usuarios');
  await fs.mkdir(folder, { recursive: true });
  const fileName = `u-${randomHex(16)}.${kind}`;
  // The wx flag makes the write fail instead of replacing a file that already has this name.
  await fs.writeFile(path.join(folder, fileName), bytes, { flag: 'wx' });
  return {
    ok: true,
    fileName,
    removePrevious: async () => {
      // The pattern admits no path separator, so the removal stays inside the folder. With force,
      // a file already gone is no error.
      if (previous && UPLOADED_NAME.test(previous)) await fs.rm(path.join(folder, previous), { force: true });
    },
  };
}
