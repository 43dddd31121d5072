import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, font, space } from '../../theme';
import { scaleSize } from '../../utils/layout';
import type { FocusOnlyButtonProps } from './focusOnlyButtonTypes';

/**
 * A browser has no custom actions for screen readers, and a keyboard cannot swipe: the step is a
 * button, read and reached like any other, drawn only while it has the focus, so the screen
 * looks as it always does.
 */
export function FocusOnlyButton({ label, onPress, corner = 'topRight', testID }: FocusOnlyButtonProps) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      testID={testID}
      style={[styles.button, styles[corner], !focused && styles.unfocused]}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: scaleSize(8),
    backgroundColor: colors.surface.main,
    borderWidth: 1,
    borderColor: colors.line.divider,
    zIndex: 10,
  },
  topLeft: { top: space.md, left: space.md },
  topRight: { top: space.md, right: space.md },
  bottomLeft: { bottom: space.md, left: space.md },
  bottomRight: { bottom: space.md, right: space.md },
  // Kept in the page for readers and the keyboard, out of sight and out of the way of taps.
  unfocused: {
    opacity: 0,
    width: 1,
    height: 1,
    padding: 0,
    paddingHorizontal: 0,
    paddingVertical: 0,
    borderWidth: 0,
    overflow: 'hidden',
  },
  text: { fontSize: font.base, color: colors.text.primary },
});
