// Expo's Metro settings, with one change for the web: react-native-paper draws its own
// icons with @expo/vector-icons' MaterialCommunityIcons, whose glyph map and 1.3 MB font
// would ship with every page. On the web that import gets the app's subset instead (the
// app hands paper its icons itself, so paper's own glyphs are never drawn there).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const communitySubset = path.join(__dirname, 'src/widgets/util/icons/CivoraCommunityIcons.ts');
// Paper tries each name in turn; Expo answers the last one with @expo/vector-icons as well.
const WEB_SUBSTITUTES = {
  '@expo/vector-icons/MaterialCommunityIcons': communitySubset,
  'react-native-vector-icons/MaterialCommunityIcons': communitySubset,
};

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const substitute = platform === 'web' ? WEB_SUBSTITUTES[moduleName] : undefined;
  if (substitute) return { type: 'sourceFile', filePath: substitute };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
