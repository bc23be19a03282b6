import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** The server takes pictures of at most 5 MB, as PNG, JPEG, GIF or WebP (no HEIC). */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Longest side a picture keeps: sharp on any phone screen, and far below the server's limit. */
export const MAX_PICTURE_SIDE = 2048;

export interface PickedPicture {
  uri: string;
  fileName: string;
  width: number;
  height: number;
  /** Bytes, where the picker knows them. */
  fileSize?: number | null;
  mimeType?: string | null;
}

/** Each try makes the picture smaller than the one before, until it fits the server's limit. */
const TRIES = [
  { side: MAX_PICTURE_SIDE, compress: 0.8 },
  { side: 1600, compress: 0.65 },
  { side: 1024, compress: 0.5 },
] as const;

const SERVER_KINDS = /\.(jpe?g|png|gif|webp)$/i;

function byteSizeOf(uri: string): Promise<number> {
  return fetch(uri)
    .then((reply) => reply.blob())
    .then((blob) => blob.size);
}

async function keepsAsItIs(picture: PickedPicture, sizeOf: (uri: string) => Promise<number>): Promise<boolean> {
  const serverKind = SERVER_KINDS.test(picture.fileName) && !/hei[cf]/i.test(picture.mimeType ?? '');
  if (!serverKind || Math.max(picture.width, picture.height) > MAX_PICTURE_SIDE) return false;
  if (picture.fileSize !== undefined && picture.fileSize !== null) return picture.fileSize <= MAX_PICTURE_BYTES;
  // A picture whose every pixel fits in the limit uncompressed needs no measuring.
  return picture.width * picture.height * 4 <= MAX_PICTURE_BYTES || (await sizeOf(picture.uri)) <= MAX_PICTURE_BYTES;
}

function asJpegName(fileName: string): string {
  const stem = fileName.replace(/\.[^./]*$/, '');
  return `${stem === '' ? 'picture' : stem}.jpg`;
}

/**
 * The picture as the phone sends it: as picked when the server takes it as it is; otherwise (too
 * large, too many pixels, HEIC or another kind the server refuses) a JPEG whose longest side is at
 * most 2048 px, made smaller again until it fits 5 MB.
 */
export async function pictureForUpload(picture: PickedPicture, sizeOf: (uri: string) => Promise<number> = byteSizeOf): Promise<{ uri: string; fileName: string }> {
  if (await keepsAsItIs(picture, sizeOf)) return { uri: picture.uri, fileName: picture.fileName };
  const longest = Math.max(picture.width, picture.height, 1);
  let made = { uri: picture.uri };
  for (const { side, compress } of TRIES) {
    const context = ImageManipulator.manipulate(picture.uri);
    if (longest > side) context.resize(picture.width >= picture.height ? { width: side } : { height: side });
    const rendered = await context.renderAsync();
    made = await rendered.saveAsync({ format: SaveFormat.JPEG, compress });
    if ((await sizeOf(made.uri)) <= MAX_PICTURE_BYTES) break;
  }
  // The smallest try is sent even if still too large: the server then says why it refuses it.
  return { uri: made.uri, fileName: asJpegName(picture.fileName) };
}
