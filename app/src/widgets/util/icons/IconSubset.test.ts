/*
 * Guards the cut icon maps against drifting from what the app uses. One test compares each subset
 * with its list of glyphs and with the full map of the icon package; the other collects icon names
 * that come from data and looks them up in the community subset.
 */
import fullCommunityMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import fullMaterialMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { AppConfig } from '../../../config/AppConfig';
import { CivoraDateTime } from '../../../model/CivoraDateTime';
import { User } from '../../../model/User';
import { tabItemsFor } from '../../MainTabsLogic';
import glyphs from './glyphs.json';
import communitySubset from './MaterialCommunityIconsSubset.json';
import materialSubset from './MaterialIconsSubset.json';

/**
 * `listed` says which glyphs belong in the subset, and `full` which code point each must have.
 */
const SETS = [
  {
    set: 'MaterialCommunityIcons',
    listed: glyphs.MaterialCommunityIcons,
    subset: communitySubset,
    full: fullCommunityMap,
  },
  { set: 'MaterialIcons', listed: glyphs.MaterialIcons, subset: materialSubset, full: fullMaterialMap },
] as const;

describe('the icon subsets', () => {
  it.each(SETS)(
    '$set: the cut map holds exactly the listed glyphs, at their code points',
    ({ listed, subset, full }) => {
      // A list changed without running scripts/icon-subset.mjs leaves the map (and the font) behind.
      expect(Object.keys(subset).sort()).toEqual([...listed].sort());
      // Comparing pairs puts the glyph's name in the failure message, not just two numbers.
      for (const [name, code] of Object.entries(subset))
        expect([name, code]).toEqual([name, (full as Record<string, number>)[name]]);
    },
  );

  it('holds the glyphs that data names: every poll category and every tab', () => {
    const official = new User({
      email: 'official@example.com',
      dateJoined: CivoraDateTime.parse('2026-01-01 00:00:00Z'),
      responseCount: 0,
      isCityOfficial: true,
    });
    // These names are chosen at run time, from the category options and a city official's tabs.
    const named = [
      ...AppConfig.categoryOptions.map((option) => option.icon),
      ...tabItemsFor(official).map((tab) => tab.icon),
    ];
    // Comparing the leftovers with an empty list makes a failure name the missing glyphs.
    expect(named.filter((name) => !(name in communitySubset))).toEqual([]);
  });
});
