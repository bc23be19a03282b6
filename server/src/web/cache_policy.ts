import path from 'node:path';

/** For a file whose name changes whenever its bytes do: any cache may keep it for a year unasked. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** For a file whose address stays while its bytes change: kept, but asked after (ETag) at every use. */
export const REVALIDATE = 'no-cache';
/** For a picture of the school under a fixed name: a week, then asked after again. */
export const LONG_WITH_VALIDATION = 'public, max-age=604800';
/** For a signed address of one family's document: neither a shared cache nor the browser keeps it. */
export const PRIVATE_DOCUMENT = 'private, no-store';

/** The extensions of a compressed twin the build writes beside a file. */
const COMPRESSED_TWINS = ['.br', '.gz'];

/**
 * A hash of the content in the file name, as the bundler writes it: `entry-<hex>.js` under
 * `_expo/static/`, `name.<md5>.ext` (or `name.<md5>@2x.ext`) for the fonts and pictures under `assets/`.
 */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** The file a reply is made from, without the compressed twin's extension. */
export function servedFile(filePath: string): string {
  const twin = COMPRESSED_TWINS.find((extension) => filePath.endsWith(extension));
  return twin === undefined ? filePath : filePath.slice(0, -twin.length);
}

/** Cache-Control of a file of the web build, by its path relative to the build's folder. */
export function webBuildCacheControl(relativePath: string): string {
  const normalized = relativePath.split(path.sep).join('/').replace(/^\/+/, '');
  const hashed = HASHED_NAME.test(path.posix.basename(normalized));
  return hashed && (normalized.startsWith('_expo/static/') || normalized.startsWith('assets/')) ? IMMUTABLE : REVALIDATE;
}
