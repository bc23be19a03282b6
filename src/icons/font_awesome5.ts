// FontAwesome5 with the glyphs the app names (same fonts, same styles); the bundler puts it in place
// of '@expo/vector-icons/FontAwesome5' (metro.config.js).
import { createFA5iconSet } from '@expo/vector-icons/build/createIconSetFromFontAwesome5';

import glyphMap from './FontAwesome5_glyphs.json';
import metadata from './FontAwesome5_meta.json';

const fontMap = {
  Regular: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
  Light: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
  Solid: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
  Brand: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
};

export { FA5Style } from '@expo/vector-icons/build/createIconSetFromFontAwesome5';
export default createFA5iconSet(glyphMap, metadata, fontMap, false);
