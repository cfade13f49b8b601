/*
 * Checks how the poster canvas is sized and scaled, without a real browser canvas. The fake
 * document hands out one canvas that logs its drawing calls, and each case compares that log and
 * the final size with the pixel ratio given.
 */
import { describe, expect, it } from 'vitest';
import { exportCanvas } from './canvas';

/** A document whose canvas records its size and what was drawn on it. */
function fakeDocument(devicePixelRatio: number | undefined) {
  const calls: string[] = [];
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ({
      scale: (x: number, y: number) => calls.push(`scale ${x} ${y}`),
      fillRect: (x: number, y: number, w: number, h: number) => calls.push(`rect ${x} ${y} ${w} ${h}`),
      // Takes the colour without logging it, so the expected calls hold only scale and fillRect.
      set fillStyle(_v: string) {},
    }),
    toBlob: (done: (b: Blob | null) => void) => done(new Blob(['png'])),
  };
  const doc = { defaultView: { devicePixelRatio }, createElement: () => canvas } as unknown as Document;
  return { doc, canvas, calls };
}

describe('the poster canvas', () => {
  it.each([
    [2, 750, 1200, 'scale 2 2'],
    [3, 1125, 1800, 'scale 3 3'],
    [undefined, 375, 600, 'scale 1 1'],
  ])('at a pixel ratio of %s has %i × %i pixels, the pieces laid out in CSS pixels', async (ratio, w, h, scale) => {
    const { doc, canvas, calls } = fakeDocument(ratio);
    const result = await exportCanvas(
      { width: 375, height: 600, pieces: [{ kind: 'rect', x: 0, y: 0, width: 375, height: 600, color: '#fff' }] },
      doc,
    );
    expect(result.type).toBe('ok');
    // At ratio 3, 375 × 600 becomes 1125 × 1800, while the rectangle keeps its CSS size because
    // the scale comes first.
    expect([canvas.width, canvas.height]).toEqual([w, h]);
    expect(calls).toEqual([scale, 'rect 0 0 375 600']);
  });
});
