import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import fsSync from 'node:fs';
import path from 'node:path';
import { ConfigError } from '../config.ts';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** Where uploaded pictures are served; the stored path handed to the app starts with it. */
export const UPLOAD_URL_PREFIX = '/public/upload/';

export type PictureType = 'png' | 'jpg' | 'gif' | 'webp';

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * The picture format that the bytes themselves declare. File names and the type a client claims
 * say nothing; SVG is left out on purpose, since it can carry scripts.
 */
export function sniffPicture(bytes: Uint8Array): PictureType | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  return null;
}

/**
 * Stores a picture under a random name in a folder of the day, and gives the path it is served
 * at, or null when the bytes are no picture we accept.
 */
export async function storePicture(uploadDir: string, bytes: Uint8Array, now = new Date()): Promise<string | null> {
  const type = sniffPicture(bytes);
  if (!type) return null;
  const day = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
  const name = `${randomBytes(16).toString('hex')}.${type}`;
  await fs.mkdir(path.join(uploadDir, day), { recursive: true });
  // Written aside and then renamed: a full disk or a crash leaves no partial picture in the
  // served folder, only a part file in the unserved one, which goes at once where it can.
  const incoming = path.join(uploadDir, INCOMING_DIR);
  await fs.mkdir(incoming, { recursive: true });
  const part = path.join(incoming, `${name}.part`);
  try {
    // 'wx' refuses to overwrite: a name collision is an error, never a lost picture.
    await fs.writeFile(part, bytes, { flag: 'wx' });
    await fs.rename(part, path.join(uploadDir, day, name));
  } catch (error) {
    await fs.rm(part, { force: true });
    throw error;
  }
  return `${UPLOAD_URL_PREFIX}${day}/${name}`;
}

/** Inside the upload folder, but a dot folder, which the static file server never serves. */
const INCOMING_DIR = '.incoming';

/**
 * Makes sure the upload folder exists and takes files, so that a folder the server cannot write
 * stops it at start with the reason instead of failing every upload later.
 */
export function checkUploadDir(uploadDir: string): void {
  const probe = path.join(uploadDir, INCOMING_DIR, `probe-${randomBytes(6).toString('hex')}`);
  try {
    fsSync.mkdirSync(path.dirname(probe), { recursive: true });
    fsSync.writeFileSync(probe, '');
    fsSync.rmSync(probe);
  } catch (error) {
    throw new ConfigError(`UPLOAD_DIR ${uploadDir} cannot be written: ${(error as Error).message}`);
  }
}

/** Turns a stored picture path into the address an answer carries. */
export type PictureUrl = (path: string) => string;
