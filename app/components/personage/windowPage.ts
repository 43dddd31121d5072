import { useHeaderHeight } from '@react-navigation/elements';
import { Platform, useWindowDimensions, type ViewStyle } from 'react-native';

/**
 * The size of a page whose list scrolls under a bar fixed to its bottom edge. In the browser a
 * stack page grows with its content and the document scrolls, which would carry the bar away
 * with it: there the page keeps to the window under the header.
 */
export function useWindowPage(): ViewStyle {
  const windowHeight = useWindowDimensions().height;
  const headerHeight = useHeaderHeight();
  return Platform.OS === 'web' ? { height: windowHeight - headerHeight } : { flex: 1 };
}
