import React from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { ForwardArrow } from '../../assets/icons';
import { scaleSize, screenW, setSpText } from '../../utils/layout';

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
            accessibilityLabel={entry.title}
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
  list: { backgroundColor: '#fff', width: screenW, marginTop: scaleSize(20) },
  row: {
    minHeight: scaleSize(100),
    marginHorizontal: scaleSize(30),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: scaleSize(0.5),
    borderBottomColor: '#B0BEC5',
  },
  noRule: { borderBottomWidth: 0 },
  pressed: { opacity: 0.6 },
  title: { fontSize: setSpText(30), color: '#333' },
  right: { flexDirection: 'row', alignItems: 'center', gap: scaleSize(16) },
});
