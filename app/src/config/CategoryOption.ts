import type { ImageSourcePropType } from 'react-native';

export interface CategoryOption {
  readonly label: string;
  /** A MaterialCommunityIcons glyph name. */
  readonly icon: string;
  /** File names under assets/, never empty. */
  readonly imageNames: readonly string[];
  readonly images: readonly ImageSourcePropType[];
}
