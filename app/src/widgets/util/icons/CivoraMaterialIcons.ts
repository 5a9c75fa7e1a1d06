import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './MaterialIconsSubset.json';

/** MaterialIcons with only the glyphs the app draws; see CivoraCommunityIcons. */
const CivoraMaterialIcons = createIconSet(
  glyphMap,
  'civora-material-icons',

  require('../../../../assets/fonts/MaterialIconsSubset.ttf'),
);

export default CivoraMaterialIcons;
