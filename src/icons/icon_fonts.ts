import * as Font from 'expo-font';
import { Platform } from 'react-native';

import FontAwesome5 from './font_awesome5';
import MaterialCommunityIcons from './material_community_icons';
import MaterialIcons from './material_icons';

/** Every icon family the app and react-native-paper draw with, by font family name. */
export const ICON_FONTS: Record<string, number | string> = {
  ...MaterialIcons.font,
  ...MaterialCommunityIcons.font,
  ...(FontAwesome5.font as Record<string, number | string>),
};

/**
 * Loads every icon family before the first screen, so that no screen ever adds a family later.
 * In the browser each family is an `@font-face` rule of one shared style sheet, and adding a rule
 * makes the browser build all of that sheet's faces anew, unloaded: the icons of a family loaded
 * earlier would draw as blanks until their file was read again, and the icon components, which
 * take a family as loaded once its rule exists, would never ask for it. With every rule in place,
 * the faces are fetched once more and stay loaded.
 */
export async function loadIconFonts(): Promise<void> {
  await Font.loadAsync(ICON_FONTS);
  if (Platform.OS !== 'web' || typeof document === 'undefined' || document.fonts === undefined) return;
  await Promise.all(Object.keys(ICON_FONTS).map((family) => document.fonts.load(`1em ${JSON.stringify(family)}`)));
}
