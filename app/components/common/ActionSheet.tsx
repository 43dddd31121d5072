import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Modal } from '../../platform/modal';
import { useModalName } from '../../platform/modalName';
import { colors, font } from '../../theme';
import { decorativeProps } from '../../utils/a11y';
import { scaleSize } from '../../utils/layout';

export interface ActionSheetOptions {
  /** A line above the entries that says what is being chosen. */
  title?: string;
  options: string[];
  /** Index of the entry that cancels; it is drawn apart, at the bottom. */
  cancelButtonIndex: number;
  /** Index of the entry drawn in the warning style. */
  destructiveButtonIndex?: number;
}

type Pending = ActionSheetOptions & { resolve: (index: number) => void };
let listener: ((sheet: Pending | null) => void) | null = null;

/** Slides a list of choices up from the bottom; resolves with the chosen index. */
export function showActionSheet(options: ActionSheetOptions): Promise<number> {
  return new Promise((resolve) => {
    if (!listener) {
      resolve(options.cancelButtonIndex);
      return;
    }
    listener({ ...options, resolve });
  });
}

export function ActionSheetHost() {
  const [sheet, setSheet] = useState<Pending | null>(null);
  const insets = useSafeAreaInsets();
  const panel = useRef<View>(null);
  useModalName(panel, '选项', sheet !== null);
  useEffect(() => {
    listener = setSheet;
    return () => {
      listener = null;
    };
  }, []);
  if (!sheet) return null;
  const choose = (index: number) => {
    setSheet(null);
    sheet.resolve(index);
  };
  const entries = sheet.options.map((text, index) => ({ text, index })).filter((e) => e.index !== sheet.cancelButtonIndex);
  const cancel = sheet.options[sheet.cancelButtonIndex];
  return (
    <Modal transparent visible animationType="slide" onRequestClose={() => choose(sheet.cancelButtonIndex)}>
      <View style={styles.backdrop}>
        <View ref={panel} style={[styles.panel, { paddingBottom: insets.bottom }]} testID="action-sheet" accessibilityViewIsModal>
          {sheet.title ? (
            <View style={styles.titleRow}>
              <Text style={styles.title}>{sheet.title}</Text>
            </View>
          ) : null}
          {entries.map(({ text, index }) => (
            <Pressable key={text} accessibilityRole="button" style={styles.row} onPress={() => choose(index)}>
              <Text style={[styles.text, index === sheet.destructiveButtonIndex && styles.warning]}>{text}</Text>
            </Pressable>
          ))}
          <View style={styles.gap} {...decorativeProps} />
          <Pressable accessibilityRole="button" style={styles.row} onPress={() => choose(sheet.cancelButtonIndex)}>
            <Text style={[styles.text, sheet.cancelButtonIndex === sheet.destructiveButtonIndex && styles.warning]}>
              {cancel}
            </Text>
          </Pressable>
        </View>
        {/* A tap beside the panel cancels. It lies under the panel, not around it, and after it, so
            the focus goes to the panel's first choice when the sheet opens. */}
        <Pressable
          style={[StyleSheet.absoluteFill, styles.under]}
          onPress={() => choose(sheet.cancelButtonIndex)}
          accessibilityRole="button"
          accessibilityLabel="关闭"
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay.sheet, justifyContent: 'flex-end' },
  panel: { backgroundColor: colors.surface.main, zIndex: 1 },
  under: { zIndex: 0 },
  row: {
    height: scaleSize(100),
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line.main,
  },
  text: { fontSize: font.xl, color: colors.text.primary },
  titleRow: {
    minHeight: scaleSize(90),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: scaleSize(30),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line.main,
  },
  title: { fontSize: font.md, color: colors.text.muted, textAlign: 'center' },
  warning: { color: colors.warning },
  gap: { height: scaleSize(12), backgroundColor: colors.surface.page },
});
