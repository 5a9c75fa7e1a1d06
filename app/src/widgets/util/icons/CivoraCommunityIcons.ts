import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './MaterialCommunityIconsSubset.json';

/**
 * MaterialCommunityIcons with only the glyphs the app draws (glyphs.json; the font and map
 * are cut from @expo/vector-icons' by scripts/icon-subset.mjs). A glyph that is not listed
 * fails the type check. Its own font name: the full set may be loaded beside it on phones.
 */
const CivoraCommunityIcons = createIconSet(
  glyphMap,
  'civora-community-icons',

  require('../../../../assets/fonts/MaterialCommunityIconsSubset.ttf'),
);

export default CivoraCommunityIcons;
