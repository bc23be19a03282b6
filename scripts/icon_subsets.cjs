// The icon families with the glyphs the app names only (src/icons, kept in step by a test), which
// the bundler puts in place of the full families, for the app and react-native-paper's icons alike.
const path = require('node:path');

const iconsDir = path.join(__dirname, '..', 'src', 'icons');
const ICON_SUBSETS = {
  MaterialIcons: path.join(iconsDir, 'material_icons.ts'),
  MaterialCommunityIcons: path.join(iconsDir, 'material_community_icons.ts'),
  FontAwesome5: path.join(iconsDir, 'font_awesome5.ts'),
};
// Paper asks for its family under either package name (Expo maps the second onto the first).
const FAMILY_REQUEST = /^(?:@expo\/vector-icons|react-native-vector-icons)\/([A-Za-z0-9]+)$/;

/** The subset module that stands for `moduleName`, or undefined for every other module. */
function iconSubsetFor(moduleName) {
  const family = FAMILY_REQUEST.exec(moduleName)?.[1];
  return family !== undefined && Object.prototype.hasOwnProperty.call(ICON_SUBSETS, family) ? ICON_SUBSETS[family] : undefined;
}

module.exports = { iconSubsetFor };
