// MaterialCommunityIcons with the glyphs the app and paper name (same font, same family name); the
// bundler puts it in place of '@expo/vector-icons/MaterialCommunityIcons' (metro.config.js).
import createIconSet from '@expo/vector-icons/build/createIconSet';

import glyphMap from './MaterialCommunityIcons_glyphs.json';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

export default createIconSet(glyphMap, 'material-community', font);
