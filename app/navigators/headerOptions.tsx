import type { StackNavigationOptions } from '@react-navigation/stack';
import React from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { NavBackIcon } from '../assets/icons/firstPage';
import { colors, font } from '../theme';
import { hitBox, PRIMARY_TARGET } from '../utils/hitArea';
import { scaleSize } from '../utils/layout';

export const headerTintColor = colors.text.primary;
export const headerTitleStyle = { fontWeight: 'normal' as const, fontSize: font.title };

function BackButton({ onPress }: { onPress?: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={onPress} style={styles.back}>
      <NavBackIcon width={scaleSize(20)} height={scaleSize(35)} color={headerTintColor} />
    </Pressable>
  );
}

/** The header every page of the root stack shows unless its screen says otherwise. */
export const stackHeaderOptions: StackNavigationOptions = {
  headerTitleAlign: 'center',
  headerTintColor,
  headerTitleStyle,
  headerBackTitle: '',
  headerLeft: ({ onPress, canGoBack }) => (canGoBack ? <BackButton onPress={onPress} /> : null),
  // A page keeps to the window and its lists scroll inside it, as on a phone. In the browser the
  // stack otherwise lets the top page grow with its content and leaves the scrolling to the
  // document, which the exported page never scrolls (its body has `overflow: hidden`): everything
  // below the first screen would be out of reach, and every list's end would count as in view.
  cardStyle: { backgroundColor: colors.surface.main, flex: 1, overflow: 'hidden' },
  // In the browser a sideways drag belongs to the page (the entry tabs, the card deck), not to
  // the stack: the browser's own back button goes back.
  gestureEnabled: Platform.OS !== 'web',
};

/** The entry flow's header: the same, without the bottom border line. */
export const enterHeaderOptions: StackNavigationOptions = {
  ...stackHeaderOptions,
  headerStyle: { borderBottomWidth: 0, elevation: 0, shadowOpacity: 0, shadowColor: 'transparent' },
  headerShadowVisible: false,
};

const styles = StyleSheet.create({
  // The arrow's 84 × 35 box, grown to a full target around the same centre.
  back: hitBox(scaleSize(84), scaleSize(35), PRIMARY_TARGET),
});
