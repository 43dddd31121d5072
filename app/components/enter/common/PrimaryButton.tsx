import React from 'react';
import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { scaleSize, setSpText } from '../../../utils/layout';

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
    backgroundColor: '#478cfd',
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { backgroundColor: '#b5cffc' },
  pressed: { opacity: 0.85 },
  text: { color: '#fff', fontSize: setSpText(32) },
});
