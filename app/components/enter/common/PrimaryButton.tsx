import React from 'react';
import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { colors, font } from '../../../theme';
import { scaleSize } from '../../../utils/layout';

interface PrimaryButtonProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  style?: ViewStyle;
  testID?: string;
}

/** The full-width blue button with square corners that ends every entry form. */
export function PrimaryButton({ title, onPress, disabled = false, style, testID }: PrimaryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, disabled && styles.disabled, pressed && !disabled && styles.pressed, style]}
    >
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: scaleSize(98),
    backgroundColor: colors.accent.strong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { backgroundColor: colors.accent.disabled },
  pressed: { opacity: 0.85 },
  text: { color: colors.text.inverse, fontSize: font.xl },
});
