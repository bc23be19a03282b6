/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import { ICON_SIZE, NOTIFICATION_ICON_SIZE, SAFE_ZONE_RADIUS, SPLASH_LOGO_SIZE, STORE_DIR, type StoreAsset } from '../scripts/store_assets';

const appJson = JSON.parse(readFileSync(join(__dirname, '..', 'app.json'), 'utf8')) as { expo: Record<string, unknown> & { plugins: unknown[] } };

/**
 * pngjs decodes to four bytes per pixel (RGBA) whatever the file's own colour type, which is what
 * the index arithmetic in pixels() relies on.
 */
const read = (name: StoreAsset) => PNG.sync.read(readFileSync(join(STORE_DIR, name)));

/**
 * Flattens the image row by row, so element 0 is the top left corner. In a picture 10 wide, the
 * pixel at x 3, y 2 starts at byte (2 * 10 + 3) * 4 = 92.
 */
function pixels(png: PNG): { x: number; y: number; r: number; g: number; b: number; a: number }[] {
  const out = [];
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) {
      const at = (y * png.width + x) * 4;
      out.push({ x, y, r: png.data[at] as number, g: png.data[at + 1] as number, b: png.data[at + 2] as number, a: png.data[at + 3] as number });
    }
  }
  return out;
}

test('the committed pictures are the ones the script makes from the logo now', () => {
  // In a process of its own: the pixel loops run many times faster outside Jest's module wrapper.
  const run = spawnSync(process.execPath, [require.resolve('tsx/cli'), join(__dirname, '..', 'scripts', 'store_assets.ts'), '--check'], { encoding: 'utf8' });
  // Comparing both values in one object puts the script's error text into the failure diff. Any
  // output on stderr fails the test too, even with exit code 0.
  expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: '' });
});

test.each([
  ['icon.png', ICON_SIZE],
  ['adaptive_foreground.png', ICON_SIZE],
  ['notification_icon.png', NOTIFICATION_ICON_SIZE],
  ['splash_logo.png', SPLASH_LOGO_SIZE],
] as const)('%s is %i pixels square', (name, size) => {
  const png = read(name);
  expect([png.width, png.height]).toEqual([size, size]);
});

test('the app icon is opaque and has no alpha channel at all', () => {
  // The raw bytes are needed because decoding fills in alpha 255 for a file without an alpha
  // channel, so the pixel check alone could not tell the two kinds apart.
  const bytes = readFileSync(join(STORE_DIR, 'icon.png'));
  // IHDR's colour type (byte 25): 2 is RGB.
  expect(bytes[25]).toBe(2);
  expect(pixels(read('icon.png')).every((pixel) => pixel.a === 255)).toBe(true);
});

test("the adaptive foreground draws only inside the launcher's safe circle, on a transparent ground", () => {
  const drawn = pixels(read('adaptive_foreground.png')).filter((pixel) => pixel.a > 0);
  // Without this lower bound of a tenth of the canvas, an empty picture would pass the circle
  // check below.
  expect(drawn.length).toBeGreaterThan(ICON_SIZE * ICON_SIZE * 0.1);
  // Adding 0.5 measures from the pixel's centre. In a picture 100 wide, pixels 49 and 50 then both
  // lie 0.5 from the middle, so the circle is symmetrical.
  const outside = drawn.filter(({ x, y }) => Math.hypot(x + 0.5 - ICON_SIZE / 2, y + 0.5 - ICON_SIZE / 2) > SAFE_ZONE_RADIUS);
  expect(outside).toEqual([]);
  expect(appJson.expo.android).toMatchObject({ adaptiveIcon: { foregroundImage: './assets/store/adaptive_foreground.png', backgroundColor: '#064E3B' } });
});

test('the notification icon is white on transparent, with the book cut out of the shield', () => {
  const all = pixels(read('notification_icon.png'));
  // Half-transparent edge pixels must be pure white as well; only fully transparent ones may hold
  // another colour.
  expect(all.filter((pixel) => pixel.a > 0 && (pixel.r !== 255 || pixel.g !== 255 || pixel.b !== 255))).toEqual([]);
  // Probes a point 12 pixels left of the middle. If no pixel matched, the optional access would
  // give undefined and the next check would fail rather than pass.
  const centre = all.find(({ x, y }) => x === NOTIFICATION_ICON_SIZE / 2 - 12 && y === NOTIFICATION_ICON_SIZE / 2);
  expect(centre?.a).toBe(0);
  expect(all.filter((pixel) => pixel.a === 255).length).toBeGreaterThan(NOTIFICATION_ICON_SIZE * NOTIFICATION_ICON_SIZE * 0.25);
  expect(all[0]?.a).toBe(0);
});

test('the app config names the pictures: icon, notification icon and the splash logo on the brand green', () => {
  expect(appJson.expo.icon).toBe('./assets/store/icon.png');
  // The whole entry is compared, so an extra option in app.json fails here, whereas toMatchObject
  // above tolerates further keys.
  expect(appJson.expo.plugins).toContainEqual(['expo-notifications', { icon: './assets/store/notification_icon.png', color: '#064E3B' }]);
  expect(appJson.expo.plugins).toContainEqual(['expo-splash-screen', { image: './assets/store/splash_logo.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: '#064E3B' }]);
});
