import type { CanvasDrawing, CanvasPiece, ExportResult } from '../types';

type ImagePiece = Extract<CanvasPiece, { kind: 'image' }>;

function loadImage(doc: Document, src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = doc.createElement('img');
    // Without it a picture from the server taints the canvas and the export is refused.
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`picture did not load: ${src}`));
    img.src = src;
  });
}

function toBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/** The screen's pixels per CSS pixel, within what a phone has: a poster drawn at 1× is blurred on a 2× screen. */
function pixelRatio(doc: Document): number {
  const ratio = Number(doc.defaultView?.devicePixelRatio ?? 1);
  return Number.isFinite(ratio) ? Math.min(Math.max(ratio, 1), 4) : 1;
}

/**
 * Draws the pieces in order, pictures loaded first, and exports the canvas as a PNG address. The
 * pieces are laid out in CSS pixels and drawn at the device's pixel ratio, so that the poster
 * shown and the one saved are as sharp as the screen.
 */
export async function exportCanvas(drawing: CanvasDrawing, doc: Document = document): Promise<ExportResult> {
  try {
    const images = new Map<ImagePiece, HTMLImageElement>();
    await Promise.all(
      drawing.pieces
        .filter((p): p is ImagePiece => p.kind === 'image')
        .map(async (p) => images.set(p, await loadImage(doc, p.src))),
    );
    const ratio = pixelRatio(doc);
    const canvas = doc.createElement('canvas');
    canvas.width = Math.round(drawing.width * ratio);
    canvas.height = Math.round(drawing.height * ratio);
    const g = canvas.getContext('2d');
    if (!g) return { type: 'failed' };
    g.scale(ratio, ratio);
    for (const piece of drawing.pieces) {
      switch (piece.kind) {
        case 'rect':
          g.fillStyle = piece.color;
          g.fillRect(piece.x, piece.y, piece.width, piece.height);
          break;
        case 'image':
          g.drawImage(images.get(piece)!, piece.x, piece.y, piece.width, piece.height);
          break;
        case 'text':
          g.fillStyle = piece.color;
          g.font = `${piece.size}px sans-serif`;
          g.textAlign = piece.align ?? 'left';
          g.textBaseline = 'top';
          g.fillText(piece.text, piece.x, piece.y);
          break;
      }
    }
    const blob = await toBlob(canvas);
    return blob ? { type: 'ok', path: URL.createObjectURL(blob) } : { type: 'failed' };
  } catch {
    return { type: 'failed' };
  }
}
