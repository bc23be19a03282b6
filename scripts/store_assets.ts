/**
 * The phone apps' store pictures, all drawn from the one logo (assets/images/logo.png): the
 * 1024 px opaque app icon, Android's adaptive icon foreground kept inside the launcher's safe zone,
 * the white-on-transparent Android notification icon and the splash screen's logo.
 * `npx tsx scripts/store_assets.ts` writes them to assets/store/ (`--check` only compares); a test
 * checks that they are current and keep the stores' rules.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const ROOT = join(__dirname, '..');
export const SOURCE_LOGO = join(ROOT, 'assets', 'images', 'logo.png');
export const STORE_DIR = join(ROOT, 'assets', 'store');

export const ICON_SIZE = 1024;
/** Behind the logo on the app icon: the app's own background colour. */
export const ICON_BACKGROUND = '#F8FAFC';
/** Android draws the adaptive foreground on 108 dp and promises only a circle of 66 dp in the middle. */
export const SAFE_ZONE_RADIUS = (ICON_SIZE * 33) / 108;
export const NOTIFICATION_ICON_SIZE = 96;
export const SPLASH_LOGO_SIZE = 600;

interface Picture {
  width: number;
  height: number;
  /** RGBA, 8 bits a channel, rows top to bottom. */
  data: Uint8Array;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function blank(width: number, height: number): Picture {
  return { width, height, data: new Uint8Array(width * height * 4) };
}

function readPicture(path: string): Picture {
  const png = PNG.sync.read(readFileSync(path));
  return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
}

/** PNG bytes: RGBA, or RGB without an alpha channel (the App Store refuses an icon that has one). */
function encode(picture: Picture, withAlpha = true): Buffer {
  const png = new PNG({ width: picture.width, height: picture.height });
  png.data = Buffer.from(picture.data);
  return PNG.sync.write(png, { colorType: withAlpha ? 6 : 2 });
}

/** The smallest box holding every pixel that is not fully transparent. */
function drawnBounds(picture: Picture): Box {
  let left = picture.width;
  let top = picture.height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < picture.height; y += 1) {
    for (let x = 0; x < picture.width; x += 1) {
      if (picture.data[(y * picture.width + x) * 4 + 3] === 0) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

/**
 * Draws the source box into the target box of `into`, resampled by averaging the source area each
 * target pixel covers (premultiplied, so that transparent edges bring no dark fringe).
 */
function drawScaled(source: Picture, from: Box, into: Picture, to: Box): void {
  const scaleX = from.width / to.width;
  const scaleY = from.height / to.height;
  // Plain numbers only in these loops: they run once per pixel of a 1024 px picture.
  for (let ty = 0; ty < to.height; ty += 1) {
    const y0 = from.y + ty * scaleY;
    const y1 = y0 + scaleY;
    for (let tx = 0; tx < to.width; tx += 1) {
      const x0 = from.x + tx * scaleX;
      const x1 = x0 + scaleX;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let weight = 0;
      for (let sy = Math.floor(y0); sy < Math.ceil(y1); sy += 1) {
        const wy = Math.min(y1, sy + 1) - Math.max(y0, sy);
        const row = Math.min(source.height - 1, Math.max(0, sy)) * source.width;
        for (let sx = Math.floor(x0); sx < Math.ceil(x1); sx += 1) {
          const w = (Math.min(x1, sx + 1) - Math.max(x0, sx)) * wy;
          const at = (row + Math.min(source.width - 1, Math.max(0, sx))) * 4;
          const alpha = (source.data[at + 3] as number) / 255;
          r += (source.data[at] as number) * alpha * w;
          g += (source.data[at + 1] as number) * alpha * w;
          b += (source.data[at + 2] as number) * alpha * w;
          a += alpha * w;
          weight += w;
        }
      }
      const out = ((to.y + ty) * into.width + to.x + tx) * 4;
      into.data[out] = a === 0 ? 0 : Math.round(r / a);
      into.data[out + 1] = a === 0 ? 0 : Math.round(g / a);
      into.data[out + 2] = a === 0 ? 0 : Math.round(b / a);
      into.data[out + 3] = Math.round((a / weight) * 255);
    }
  }
}

/** The logo's drawing fitted, centred and keeping its proportions, into a square of `side` pixels. */
function logoIn(logo: Picture, canvas: number, side: number): Picture {
  const bounds = drawnBounds(logo);
  const scale = side / Math.max(bounds.width, bounds.height);
  const width = Math.round(bounds.width * scale);
  const height = Math.round(bounds.height * scale);
  const picture = blank(canvas, canvas);
  drawScaled(logo, bounds, picture, { x: Math.round((canvas - width) / 2), y: Math.round((canvas - height) / 2), width, height });
  return picture;
}

function hexColour(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** The picture laid over an opaque colour: every pixel of the result is opaque. */
function overColour(picture: Picture, hex: string): Picture {
  const [br, bg, bb] = hexColour(hex);
  const out = blank(picture.width, picture.height);
  for (let at = 0; at < picture.data.length; at += 4) {
    const alpha = (picture.data[at + 3] as number) / 255;
    out.data[at] = Math.round((picture.data[at] as number) * alpha + br * (1 - alpha));
    out.data[at + 1] = Math.round((picture.data[at + 1] as number) * alpha + bg * (1 - alpha));
    out.data[at + 2] = Math.round((picture.data[at + 2] as number) * alpha + bb * (1 - alpha));
    out.data[at + 3] = 255;
  }
  return out;
}

/**
 * Android draws a notification icon from its alpha alone: the shield in white, with the light
 * book cut out of it, so that the shape still reads as the logo.
 */
function whiteSilhouette(picture: Picture): Picture {
  const out = blank(picture.width, picture.height);
  for (let at = 0; at < picture.data.length; at += 4) {
    const lightness = (0.2126 * (picture.data[at] as number) + 0.7152 * (picture.data[at + 1] as number) + 0.0722 * (picture.data[at + 2] as number)) / 255;
    const cutOut = Math.min(1, Math.max(0, (lightness - 0.75) / 0.1));
    out.data[at] = 255;
    out.data[at + 1] = 255;
    out.data[at + 2] = 255;
    out.data[at + 3] = Math.round((picture.data[at + 3] as number) * (1 - cutOut));
  }
  return out;
}

/**
 * The largest side `logoIn` may give the drawing so that each of its pixels lies within `radius`
 * of the centre (its farthest drawn pixel decides, not its box's corners).
 */
function sideWithin(logo: Picture, radius: number): number {
  const bounds = drawnBounds(logo);
  const cx = bounds.x + bounds.width / 2;
  const cy = bounds.y + bounds.height / 2;
  let farthest = 0;
  for (let y = bounds.y; y < bounds.y + bounds.height; y += 1) {
    for (let x = bounds.x; x < bounds.x + bounds.width; x += 1) {
      if (logo.data[(y * logo.width + x) * 4 + 3] !== 0) farthest = Math.max(farthest, Math.hypot(Math.abs(x + 0.5 - cx) + 0.5, Math.abs(y + 0.5 - cy) + 0.5));
    }
  }
  // Two pixels of margin for the rounding of the placement and the resampling's spread.
  return Math.floor(((radius - 2) / farthest) * Math.max(bounds.width, bounds.height));
}

export type StoreAsset = 'icon.png' | 'adaptive_foreground.png' | 'notification_icon.png' | 'splash_logo.png';

/** Every store picture, encoded, from the logo. */
export function renderStoreAssets(logoPath: string = SOURCE_LOGO): Record<StoreAsset, Buffer> {
  const logo = readPicture(logoPath);
  const safeSide = sideWithin(logo, SAFE_ZONE_RADIUS);
  return {
    'icon.png': encode(overColour(logoIn(logo, ICON_SIZE, Math.round(ICON_SIZE * 0.8)), ICON_BACKGROUND), false),
    'adaptive_foreground.png': encode(logoIn(logo, ICON_SIZE, safeSide)),
    'notification_icon.png': encode(whiteSilhouette(logoIn(logo, NOTIFICATION_ICON_SIZE, NOTIFICATION_ICON_SIZE - 8))),
    'splash_logo.png': encode(logoIn(logo, SPLASH_LOGO_SIZE, SPLASH_LOGO_SIZE)),
  };
}

/** The pictures in assets/store/ that differ, in their pixels, from what the logo makes now. */
export function staleStoreAssets(): string[] {
  return Object.entries(renderStoreAssets())
    .filter(([name, bytes]) => !PNG.sync.read(bytes).data.equals(PNG.sync.read(readFileSync(join(STORE_DIR, name))).data))
    .map(([name]) => name);
}

if (require.main === module) {
  if (process.argv.includes('--check')) {
    const stale = staleStoreAssets();
    if (stale.length > 0) console.error(`not made from the current logo: ${stale.join(', ')} (run npx tsx scripts/store_assets.ts)`);
    process.exit(stale.length === 0 ? 0 : 1);
  }
  for (const [name, bytes] of Object.entries(renderStoreAssets())) writeFileSync(join(STORE_DIR, name), bytes);
}
