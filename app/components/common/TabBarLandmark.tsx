import { BottomTabBar, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import React from 'react';
import { View } from 'react-native';

/**
 * The bottom tab bar inside a navigation landmark, so a reader finds the app's tabs apart from
 * the screen's own content (which is its main landmark).
 */
export function TabBarLandmark(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="主导航">
      <BottomTabBar {...props} />
    </View>
  );
}

export const renderTabBar = (props: BottomTabBarProps) => <TabBarLandmark {...props} />;
