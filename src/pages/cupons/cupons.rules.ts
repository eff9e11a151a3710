/** Draws a QR code of `text` onto the canvas. */
export type QrDrawer = (canvas: HTMLCanvasElement, text: string) => Promise<void>;

const QR_OPTIONS = { errorCorrectionLevel: 'M', margin: 2, scale: 6 } as const;

/** The qrcode library, fetched the first time a coupon is shown. */
export const drawWithQrcode: QrDrawer = async (canvas, text) => {
  // A CommonJS package: its exports arrive as the default export.
  const { default: qrcode } = await import('qrcode');
  await qrcode.toCanvas(canvas, text, { ...QR_OPTIONS, color: { dark: '#000000', light: '#ffffff' } });
};

/**
 * Replaces whatever code the holder shows with a fresh one of exactly `codigo`. A code still
 * being drawn when the next one starts ends up on a canvas that is no longer in the holder.
 */
export async function drawQr(
  holder: HTMLElement,
  codigo: string,
  draw: QrDrawer,
): Promise<HTMLCanvasElement> {
  const canvas = holder.ownerDocument.createElement('canvas');
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', 'QR code do cupom');
  holder.replaceChildren(canvas);
  await draw(canvas, codigo);
  return canvas;
}

/** The coupon's code as the text to encode; a number the server sent is encoded as its digits. */
export function codigoText(codigo: unknown): string {
  return codigo === null || codigo === undefined ? '' : String(codigo);
}

/** Flags compare with 1, whether the server sends a number or a text. */
export function isOne(flag: unknown): boolean {
  return flag !== null && flag !== undefined && flag !== '' && Number(flag) === 1;
}
