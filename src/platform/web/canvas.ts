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

/** Draws the pieces in order, pictures loaded first, and exports the canvas as a PNG address. */
export async function exportCanvas(drawing: CanvasDrawing, doc: Document = document): Promise<ExportResult> {
  try {
    const images = new Map<ImagePiece, HTMLImageElement>();
    await Promise.all(
      drawing.pieces
        .filter((p): p is ImagePiece => p.kind === 'image')
        .map(async (p) => images.set(p, await loadImage(doc, p.src))),
    );
    const canvas = doc.createElement('canvas');
    canvas.width = drawing.width;
    canvas.height = drawing.height;
    const g = canvas.getContext('2d');
    if (!g) return { type: 'failed' };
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
