const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build loads WOFF2 fonts.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// The component kit draws some icons through its icon font whatever icon hook it is given (the app
// bar's back arrow, the checkbox). Every name of that font leads to the app's own drawings, so the
// 1.3 MB font and its 200 KB glyph map are in no bundle.
const kitIcon = path.join(__dirname, 'src/core/views/kit-icon.tsx');
const iconFonts = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// Only the router's native tabs, which the app does not use, ask for the symbol package.
const noSymbols = path.join(__dirname, 'src/core/views/no-symbols.tsx');
// The phones get the drawing library's elements the app uses, not its whole index; the web build
// draws with the browser's own SVG elements (src/core/views/svg.web.tsx, the board's svg-parts).
const svgElements = path.join(__dirname, 'src/core/views/svg-elements.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconFonts.has(moduleName)) return { type: 'sourceFile', filePath: kitIcon };
  if (moduleName === 'expo-symbols') return { type: 'sourceFile', filePath: noSymbols };
  if (moduleName === 'react-native-svg' && platform !== 'web') {
    return { type: 'sourceFile', filePath: svgElements };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
