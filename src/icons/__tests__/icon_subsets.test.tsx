/*
 * Checks the reduced icon sets committed to the repository against the glyphs the sources use and
 * against the full icon families. The helpers from the glyph script compute the expected content,
 * and the committed JSON files and subset modules are compared with it. The last test covers the
 * bundler's lookup, which decides which import names are redirected to a subset.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { FONT_AWESOME5_META_FILE, ICON_FAMILIES, glyphFile, glyphMapOf, usedFontAwesome5Meta, usedGlyphs, type IconFamily } from '../../../scripts/icon_glyphs';

const families = Object.keys(ICON_FAMILIES) as IconFamily[];

/**
 * Functions delay each `require` until a test asks for that family. The Record type makes a newly
 * added family a type error until it is listed here.
 */
const SUBSETS: Record<IconFamily, () => React.ComponentType<{ name: string; testID?: string }>> = {
  MaterialIcons: () => require('../material_icons').default,
  MaterialCommunityIcons: () => require('../material_community_icons').default,
  FontAwesome5: () => require('../font_awesome5').default,
};

describe('icon subsets', () => {
  it.each(families)('%s holds every glyph the sources name (run npx tsx scripts/icon_glyphs.ts when this fails)', (family) => {
    const committed = require(glyphFile(family)) as Record<string, number>;
    // Equality works both ways: a glyph missing from the committed file fails, and so does one
    // that is no longer used.
    expect(committed).toEqual(usedGlyphs(family));
  });

  it('FontAwesome5 keeps the style of each glyph in use, the Instagram logo among the brands', () => {
    const committed = require(FONT_AWESOME5_META_FILE) as Record<string, string[]>;
    expect(committed).toEqual(usedFontAwesome5Meta());
    // Brand glyphs are drawn from a separate font file, so listing this one under solid would pick
    // a font without it.
    expect(committed.brands).toContain('instagram');
    expect(committed.solid).not.toContain('instagram');
  });

  it.each([
    ['MaterialIcons', 'school'],
    ['MaterialIcons', 'logout'],
    ['MaterialCommunityIcons', 'chevron-left'],
    ['MaterialCommunityIcons', 'close'],
    ['MaterialCommunityIcons', 'checkbox-marked'],
    ['FontAwesome5', 'instagram'],
  ] as [IconFamily, string][])('%s keeps %s, with the code point of the full family', (family, name) => {
    expect(usedGlyphs(family)[name]).toBe(glyphMapOf(family)[name]);
  });

  it.each(families)('the %s subset draws a glyph of the full family with its code point', async (family) => {
    const [name, codePoint] = Object.entries(usedGlyphs(family))[0];
    const Icon = SUBSETS[family]();
    await render(<Icon name={name} testID="icon" />);
    // An icon renders as a text character, so the text reveals the code point. `fromCodePoint`
    // also handles values above 0xFFFF, which `fromCharCode` would truncate to 16 bits.
    expect(screen.getByTestId('icon')).toHaveTextContent(String.fromCodePoint(codePoint));
  });

  it('the bundler puts each subset in place of its family, and nothing else', () => {
    const { iconSubsetFor } = require('../../../scripts/icon_subsets.cjs') as { iconSubsetFor: (name: string) => string | undefined };
    expect(iconSubsetFor('@expo/vector-icons/MaterialIcons')).toMatch(/src\/icons\/material_icons\.ts$/);
    expect(iconSubsetFor('@expo/vector-icons/MaterialCommunityIcons')).toMatch(/src\/icons\/material_community_icons\.ts$/);
    expect(iconSubsetFor('@expo/vector-icons/FontAwesome5')).toMatch(/src\/icons\/font_awesome5\.ts$/);
    // The same family under a second package name must lead to the same subset.
    expect(iconSubsetFor('react-native-vector-icons/MaterialCommunityIcons')).toMatch(/src\/icons\/material_community_icons\.ts$/);
    expect(iconSubsetFor('@expo/vector-icons/Ionicons')).toBeUndefined();
    // Only the exact import name is redirected, not a deeper path that ends in the same family.
    expect(iconSubsetFor('@expo/vector-icons/build/MaterialIcons')).toBeUndefined();
    // Every plain object inherits `toString`, so a bare property lookup would return a function
    // here instead of undefined.
    expect(iconSubsetFor('toString')).toBeUndefined();
  });
});
