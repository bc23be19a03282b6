/**
 * The glyphs the app can show, per icon family: every quoted text in the app's sources (and, for
 * the family paper draws its own icons from, in paper's and the date picker's sources) that names a
 * glyph of the family. Over-inclusion costs a few bytes; a missing glyph would draw nothing, so
 * the scan is deliberately wide. `npx tsx scripts/icon_glyphs.ts` rewrites src/icons/*_glyphs.json;
 * a test fails when they are stale.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..');
const GLYPH_MAPS = join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'glyphmaps');

export const ICON_FAMILIES = {
  MaterialIcons: { glyphMap: 'MaterialIcons.json', sources: ['src'] },
  MaterialCommunityIcons: {
    glyphMap: 'MaterialCommunityIcons.json',
    sources: ['src', 'node_modules/react-native-paper/src', 'node_modules/react-native-paper-dates/src'],
  },
  FontAwesome5: { glyphMap: 'FontAwesome5Free.json', sources: ['src'] },
} as const;

export type IconFamily = keyof typeof ICON_FAMILIES;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return name === '__tests__' || name === 'node_modules' ? [] : sourceFiles(path);
    return /\.(ts|tsx|js|jsx)$/.test(name) && !/\.test\.|\.d\.ts$/.test(name) ? [path] : [];
  });
}

function quotedTexts(source: string): Set<string> {
  const found = new Set<string>();
  for (const match of source.matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) found.add(match[2]);
  return found;
}

export function glyphMapOf(family: IconFamily): Record<string, number> {
  return JSON.parse(readFileSync(join(GLYPH_MAPS, ICON_FAMILIES[family].glyphMap), 'utf8')) as Record<string, number>;
}

/** The part of the family's glyph map the sources can name, in the map's own order. */
export function usedGlyphs(family: IconFamily): Record<string, number> {
  const texts = new Set<string>();
  for (const folder of ICON_FAMILIES[family].sources) {
    for (const file of sourceFiles(join(ROOT, folder))) {
      if (relative(ROOT, file).startsWith(join('src', 'icons'))) continue;
      for (const text of quotedTexts(readFileSync(file, 'utf8'))) texts.add(text);
    }
  }
  return Object.fromEntries(Object.entries(glyphMapOf(family)).filter(([name]) => texts.has(name)));
}

export const glyphFile = (family: IconFamily): string => join(ROOT, 'src', 'icons', `${family}_glyphs.json`);

/** FontAwesome5's style of each glyph (regular, solid, brands), for the glyphs in use only. */
export const FONT_AWESOME5_META_FILE = join(ROOT, 'src', 'icons', 'FontAwesome5_meta.json');

export function usedFontAwesome5Meta(): Record<string, string[]> {
  const used = new Set(Object.keys(usedGlyphs('FontAwesome5')));
  const meta = JSON.parse(readFileSync(join(GLYPH_MAPS, 'FontAwesome5Free_meta.json'), 'utf8')) as Record<string, string[]>;
  return Object.fromEntries(Object.entries(meta).map(([style, names]) => [style, names.filter((name) => used.has(name))]));
}

if (require.main === module) {
  for (const family of Object.keys(ICON_FAMILIES) as IconFamily[]) {
    const glyphs = usedGlyphs(family);
    writeFileSync(glyphFile(family), `${JSON.stringify(glyphs, null, 1)}\n`);
    console.log(`${family}: ${Object.keys(glyphs).length} of ${Object.keys(glyphMapOf(family)).length} glyphs`);
  }
  writeFileSync(FONT_AWESOME5_META_FILE, `${JSON.stringify(usedFontAwesome5Meta(), null, 1)}\n`);
}
