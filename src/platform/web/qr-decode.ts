// QR codes read from pixels by jsQR, loaded only when something is scanned: the decoder is no
// part of the first screen's download.

/** Pictures are scaled down to this many pixels on their longer side before they are searched. */
export const MAX_DECODE_SIDE = 1024;

/** The text of the QR code in RGBA pixels, or null when none is found. */
export async function decodeQrPixels(data: Uint8ClampedArray, width: number, height: number): Promise<string | null> {
  const { default: jsQR } = await import('jsqr');
  // Codes printed light on dark are found too.
  const code = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' });
  return code && code.data !== '' ? code.data : null;
}

/** The drawable's size scaled so that its longer side is at most `max`. */
export function fittedSize(width: number, height: number, max = MAX_DECODE_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Draws a picture or a video frame onto a canvas of the fitted size and reads its code. */
export async function decodeQrDrawable(
  doc: Document,
  source: CanvasImageSource,
  width: number,
  height: number,
): Promise<string | null> {
  if (width <= 0 || height <= 0) return null;
  const size = fittedSize(width, height);
  const canvas = doc.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) return null;
  // A transparent picture reads as black on black without a white ground beneath it.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, size.width, size.height);
  g.drawImage(source, 0, 0, size.width, size.height);
  const pixels = g.getImageData(0, 0, size.width, size.height);
  return decodeQrPixels(pixels.data, size.width, size.height);
}

/** Reads the code of a picture file the user chose; null when it holds none or is no picture. */
export async function decodeQrFile(doc: Document, file: Blob): Promise<string | null> {
  const url = URL.createObjectURL(file);
  try {
    const img = doc.createElement('img');
    img.src = url;
    await img.decode();
    return await decodeQrDrawable(doc, img, img.naturalWidth, img.naturalHeight);
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}
