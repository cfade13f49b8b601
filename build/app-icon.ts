// The application's icon, drawn in code so the build needs no picture files: an orange tile with a
// white plate and a green leaf on it. Sampled four times per pixel for smooth edges.
import { crc32, deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];

const ORANGE: Rgba = [244, 84, 35, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const GREEN: Rgba = [110, 170, 50, 255];
const STEM: Rgba = [70, 120, 30, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

/**
 * Colour at a point of the unit square. A maskable icon fills the whole square (the launcher cuts
 * its own shape, keeping the middle 80 %); the plain one is a rounded tile.
 */
function colourAt(x: number, y: number, maskable: boolean): Rgba {
  const scale = maskable ? 0.8 : 1;
  const u = (x - 0.5) / scale + 0.5;
  const v = (y - 0.5) / scale + 0.5;
  if (!maskable) {
    const r = 0.2;
    const dx = Math.max(Math.abs(x - 0.5) - (0.5 - r), 0);
    const dy = Math.max(Math.abs(y - 0.5) - (0.5 - r), 0);
    if (dx * dx + dy * dy > r * r) return CLEAR;
  }
  // The leaf: the overlap of two discs, tilted, above the plate's middle.
  const lx = u - 0.56;
  const ly = v - 0.4;
  const a = Math.PI / 4;
  const px = lx * Math.cos(a) + ly * Math.sin(a);
  const py = -lx * Math.sin(a) + ly * Math.cos(a);
  const inLeaf = Math.hypot(px, py - 0.09) < 0.16 && Math.hypot(px, py + 0.09) < 0.16;
  if (inLeaf) return Math.abs(px) < 0.012 && Math.abs(py) < 0.1 ? STEM : GREEN;
  const plate = Math.hypot(u - 0.5, v - 0.56);
  if (plate < 0.27) return WHITE;
  return ORANGE;
}

/** The icon as RGBA pixels, `size` × `size`. */
export function drawIcon(size: number, maskable = false): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const samples = [0.25, 0.75];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (const sy of samples)
        for (const sx of samples) {
          const c = colourAt((x + sx) / size, (y + sy) / size, maskable);
          // Premultiplied, so a transparent sample does not darken the edge.
          for (let i = 0; i < 3; i++) sum[i]! += (c[i]! * c[3]) / 255;
          sum[3]! += c[3];
        }
      const o = (y * size + x) * 4;
      const alpha = sum[3]! / 4;
      for (let i = 0; i < 3; i++) pixels[o + i] = alpha ? Math.round((sum[i]! / 4 / alpha) * 255) : 0;
      pixels[o + 3] = Math.round(alpha);
    }
  }
  return pixels;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG file of RGBA pixels. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0; // no filter
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(rows, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const iconPng = (size: number, maskable = false) => encodePng(size, size, drawIcon(size, maskable));
