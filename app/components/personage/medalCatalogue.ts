/**
 * The medal catalogue: for each medal name its highlighted and plain pictures. The medal wall's
 * work fills it; until then it holds no entry, and every strip and row of medals draws only what
 * the catalogue holds (a medal without an entry adds no picture).
 */
import type { ImageSourcePropType } from 'react-native';

export interface MedalPictures {
  highlightUrl: ImageSourcePropType;
  unhighlightUrl: ImageSourcePropType;
}

export const medalUrlMap: Record<string, MedalPictures> = {};

/** The catalogue entry of a medal name, if there is one. */
export function medalPictures(name: string): MedalPictures | undefined {
  return Object.prototype.hasOwnProperty.call(medalUrlMap, name) ? medalUrlMap[name] : undefined;
}
