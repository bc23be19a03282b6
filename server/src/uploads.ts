import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { BadInput } from './input';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** Picture kinds accepted, recognised by their first bytes (the file name and declared type are ignored). */
const SIGNATURES: readonly { extension: string; matches: (bytes: Buffer) => boolean }[] = [
  { extension: 'png', matches: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { extension: 'jpg', matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { extension: 'gif', matches: (b) => b.length > 6 && (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a') },
  { extension: 'webp', matches: (b) => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

export function pictureExtension(bytes: Buffer): string {
  const kind = SIGNATURES.find((signature) => signature.matches(bytes));
  if (kind === undefined) throw new BadInput('الملف المرفق ليس صورة (PNG أو JPEG أو GIF أو WEBP)', 415);
  return kind.extension;
}

export type WriteAll = (handle: number, bytes: Buffer) => void;

const writeAll: WriteAll = (handle, bytes) => {
  fs.writeSync(handle, bytes);
  fs.fsyncSync(handle);
};

/**
 * Stores a picture under a name the server makes; returns its path relative to /public/. A write that
 * fails (a full disk) leaves no file behind.
 */
export function storePicture(uploadsDir: string, bytes: Buffer, write: WriteAll = writeAll): StoredPicture {
  const extension = pictureExtension(bytes);
  fs.mkdirSync(uploadsDir, { recursive: true });
  const name = `${Date.now().toString(36)}-${randomBytes(12).toString('hex')}.${extension}`;
  const absolute = path.join(uploadsDir, name);
  const handle = fs.openSync(absolute, 'wx');
  try {
    write(handle, bytes);
  } catch (error) {
    fs.closeSync(handle);
    fs.rmSync(absolute, { force: true });
    throw error;
  }
  fs.closeSync(handle);
  return { relative: `uploads/${name}`, absolute };
}

export interface StoredPicture {
  relative: string;
  absolute: string;
}

/**
 * Stores the picture (when there is one) and runs the work that records it; when the work fails
 * (the database is full, say), the stored file is removed again, so a failed upload leaves nothing.
 */
export function withStoredPicture<T>(uploadsDir: string, bytes: Buffer | null, work: (stored: StoredPicture | null) => T): T {
  const stored = bytes === null ? null : storePicture(uploadsDir, bytes);
  try {
    return work(stored);
  } catch (error) {
    if (stored !== null) fs.rmSync(stored.absolute, { force: true });
    throw error;
  }
}
