// FontAwesome5 with the glyphs the app names (same fonts, same styles); the bundler puts it in place
// of '@expo/vector-icons/FontAwesome5' (metro.config.js).
import { createFA5iconSet } from '@expo/vector-icons/build/createIconSetFromFontAwesome5';
import metadata from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json';

import glyphMap from './FontAwesome5_glyphs.json';

const fontMap = {
  Regular: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
  Light: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
  Solid: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
  Brand: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
};

const used = new Set(Object.keys(glyphMap));
const usedMetadata = Object.fromEntries(
  Object.entries(metadata as Record<string, string[]>).map(([style, names]) => [style, names.filter((name) => used.has(name))]),
);

export { FA5Style } from '@expo/vector-icons/build/createIconSetFromFontAwesome5';
export default createFA5iconSet(glyphMap, usedMetadata, fontMap, false);
