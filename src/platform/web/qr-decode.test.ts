/*
 * Round-trips text through the qrcode encoder, a hand-made RGBA raster and decodeQrPixels, so
 * decoding is exercised without a canvas or a picture file. The size calculation is plain
 * arithmetic and is checked apart from the decoder.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { decodeQrPixels, fittedSize } from './qr-decode';

/** A QR code drawn as RGBA pixels: `scale` pixels a module, a quiet zone of four modules. */
function qrPixels(text: string, scale = 4, invert = false) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Eight extra modules make the four-module margin on both sides: a 21-module code at scale 4 is
  // (21 + 8) * 4 = 116 pixels wide.
  const side = (modules.size + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      // The bounds come first, so margin pixels, whose module indexes are negative or past the
      // end, count as light without a lookup.
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx) === 1;
      // With invert set, dark modules turn 255 and the margin turns 0, so the whole picture is
      // reversed.
      const v = dark !== invert ? 0 : 255;
      data.set([v, v, v, 255], (y * side + x) * 4);
    }
  }
  return { data, side };
}

describe('reading QR codes from pixels', () => {
  it.each([
    ['a page path with its query', 'pages/goods/details/details?objectId=16'],
    ['Chinese text', '社区农产品商城'],
  ])('reads %s', async (_name, text) => {
    const { data, side } = qrPixels(text);
    expect(await decodeQrPixels(data, side, side)).toBe(text);
  });

  it('reads a code printed light on dark', async () => {
    const { data, side } = qrPixels('pages/index/index', 4, true);
    expect(await decodeQrPixels(data, side, side)).toBe('pages/index/index');
  });

  it('finds nothing in a blank picture', async () => {
    const data = new Uint8ClampedArray(100 * 100 * 4).fill(255);
    expect(await decodeQrPixels(data, 100, 100)).toBeNull();
  });

  // 4000 shrinks by 0.256, which takes 3000 to 768; 600x800 is not enlarged; 10 * 1024 / 3000 is
  // 3.4 and rounds to 3.
  it.each([
    [4000, 3000, 1024, 768],
    [600, 800, 600, 800],
    [3000, 10, 1024, 3],
  ])('scales %ix%i to %ix%i at most', (w, h, fw, fh) => {
    expect(fittedSize(w, h)).toEqual({ width: fw, height: fh });
  });
});
