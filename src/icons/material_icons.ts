// MaterialIcons with the glyphs the app names (same font, same family name); the bundler puts it in
// place of '@expo/vector-icons/MaterialIcons' (metro.config.js).
import createIconSet from '@expo/vector-icons/build/createIconSet';

import glyphMap from './MaterialIcons_glyphs.json';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

export default createIconSet(glyphMap, 'material', font);
