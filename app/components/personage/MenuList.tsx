import React from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { ForwardArrow } from '../../assets/icons';
import { colors, font, space } from '../../theme';
import { scaleSize, screenW } from '../../utils/layout';

export interface MenuEntry {
  title: string;
  onPress?: () => void;
  /** Drawn before the arrow. */
  itemRight?: React.ReactNode;
}

interface MenuListProps {
  entries: MenuEntry[];
  /** Style of a row, asked with its index. By default only the last row loses its rule. */
  itemStyle?: (index: number) => ViewStyle | undefined;
  /** A view drawn under a row, asked with its index. */
  itemInterval?: (index: number) => React.ReactNode;
}

export function MenuList({ entries, itemStyle, itemInterval }: MenuListProps) {
  const defaultStyle = (index: number) => (index === entries.length - 1 ? styles.noRule : undefined);
  return (
    <View style={styles.list}>
      {entries.map((entry, index) => (
        <React.Fragment key={entry.title}>
          <Pressable
            accessibilityRole="button"
            onPress={entry.onPress}
            style={({ pressed }) => [styles.row, (itemStyle ?? defaultStyle)(index), pressed && styles.pressed]}
          >
            <Text style={styles.title}>{entry.title}</Text>
            <View style={styles.right}>
              {entry.itemRight}
              <ForwardArrow width={scaleSize(16)} height={scaleSize(28)} />
            </View>
          </Pressable>
          {itemInterval?.(index)}
        </React.Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { backgroundColor: colors.surface.main, width: screenW, marginTop: space.lg },
  row: {
    minHeight: scaleSize(100),
    marginHorizontal: space.gutter,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: scaleSize(0.5),
    borderBottomColor: colors.line.menu,
  },
  noRule: { borderBottomWidth: 0 },
  pressed: { opacity: 0.6 },
  title: { fontSize: font.lg, color: colors.text.primary },
  right: { flexDirection: 'row', alignItems: 'center', gap: space.mdl },
});
