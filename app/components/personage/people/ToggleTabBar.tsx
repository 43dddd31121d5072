import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, font, space } from '../../../theme';
import { tabListProps, tabProps } from '../../../utils/a11y';
import { scaleSize } from '../../../utils/layout';

interface ToggleTabBarProps {
  tabs: string[];
  activeTab: number;
  goToPage: (index: number) => void;
  /** The look; "android" is the white bar with an underlined active label. */
  look?: 'android';
  testID?: string;
}

/** Two or more labels side by side, the active one in blue with a line under it. */
export function ToggleTabBar({ tabs, activeTab, goToPage, testID }: ToggleTabBarProps) {
  return (
    <View style={styles.bar} {...tabListProps} testID={testID}>
      {tabs.map((label, index) => {
        const active = index === activeTab;
        return (
          <Pressable
            key={label}
            style={styles.tab}
            onPress={() => goToPage(index)}
            {...tabProps(undefined, active)}
            testID={`toggle-tab-${index}`}
          >
            <Text style={[styles.label, active && styles.active]}>{label}</Text>
            <View style={[styles.line, active && styles.activeLine]} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.surface.main,
    borderBottomWidth: 1,
    borderBottomColor: colors.line.profile,
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: space.lg },
  label: { fontSize: font.lg, color: colors.text.primary, marginBottom: space.lg - scaleSize(4) },
  // The active label is small text: the deeper blue of text (the line under it keeps the main blue).
  active: { color: colors.accent.text },
  line: { height: scaleSize(4), width: '40%', backgroundColor: 'transparent' },
  activeLine: { backgroundColor: colors.accent.main },
});
