// What the web build puts in place of some modules, read by Metro (metro.config.js) and by the
// drawing of the first screen (scripts/firstScreen), so that both bundle the same app. Each stands in
// for something the web's first screen would otherwise carry without using it.
const path = require('node:path');

const here = (file) => path.join(__dirname, file);
const appFile = (...parts) => path.join(__dirname, '..', ...parts);

/** Module names resolved to another file ('empty': to nothing). */
const byName = {
  // Only gesture-handler asks for Reanimated on the web, through an optional require it does
  // without; the drawer's web version does not use it.
  'react-native-reanimated': 'empty',
  // The icon set over the app's own icon subset (app/assets/fonts) instead of every icon's name,
  // under each name Paper tries (Expo maps react-native-vector-icons to @expo/vector-icons).
  '@expo/vector-icons/MaterialCommunityIcons': appFile('src', 'kit', 'icons', 'SubsetIcons.tsx'),
  'react-native-vector-icons/MaterialCommunityIcons': appFile('src', 'kit', 'icons', 'SubsetIcons.tsx'),
};

/** Imports of one module by another, by the importer's path (its end) and the name it imports. */
const byImport = [
  // The animated lists react-native-web's Animated makes up front, made on demand.
  ...['AnimatedFlatList', 'AnimatedScrollView', 'AnimatedSectionList'].map((name) => ({
    from: path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js'),
    name: `./components/${name}`,
    to: here(`${name}.js`),
  })),
  // The window's width as the screens see it: at most a phone's column (a desktop browser).
  { from: path.join('react-native-web', 'dist', 'index.js'), name: './exports/Dimensions', to: here('phoneColumnDimensions.js') },
  { from: path.join('react-native-web', 'dist', 'exports', 'useWindowDimensions', 'index.js'), name: '../Dimensions', to: here('phoneColumnDimensions.js') },
  // Text sizes in rem, so that the browser's font size setting reaches the app's text. Both
  // importers in that folder: Metro resolves a name once per folder.
  ...['createReactDOMStyle.js', 'index.js'].map((file) => ({
    from: path.join('react-native-web', 'dist', 'exports', 'StyleSheet', 'compiler', file),
    name: './normalizeValueWithProperty',
    to: here('textSizesInRem.js'),
  })),
  // The one colour Paper's shadow helper uses from its palette.
  { from: path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js'), name: './themes/v2/colors', to: here('paperShadowColors.js') },
];

/** Of those, the ones Android takes too: its bundle carries the icon subset instead of every icon (1.3 MB). */
const onAndroid = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);

/** The file (or 'empty') that stands in for `name` imported by `from` (on `platform`, the web by default), or undefined. */
function substituteFor(name, from, platform = 'web') {
  if (platform !== 'web') return onAndroid.has(name) ? byName[name] : undefined;
  if (Object.hasOwn(byName, name)) return byName[name];
  return byImport.find((entry) => entry.name === name && from.endsWith(entry.from))?.to;
}

module.exports = { substituteFor };
