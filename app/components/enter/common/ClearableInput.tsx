import React, { forwardRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, type TextInputProps, View, type ViewStyle } from 'react-native';

import { ClearIcon } from '../../../assets/icons';
import { colors, font, space } from '../../../theme';
import { scaleSize } from '../../../utils/layout';

export interface ClearableInputProps extends TextInputProps {
  value: string;
  onChangeText: (text: string) => void;
  /** Drawn after the clear control, inside the field's row (an eye, a countdown button). */
  right?: React.ReactNode;
  containerStyle?: ViewStyle;
}

/** A one-line field with a bottom rule and a clear control while it holds text. */
export const ClearableInput = forwardRef<TextInput, ClearableInputProps>(function ClearableInput(
  { value, onChangeText, right, containerStyle, style, onFocus, onBlur, ...rest },
  ref,
) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.row, containerStyle]}>
      <TextInput
        ref={ref}
        value={value}
        onChangeText={onChangeText}
        placeholderTextColor={colors.text.faint}
        underlineColorAndroid="transparent"
        style={[styles.input, style]}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        {...rest}
      />
      {value.length > 0 && (focused || !right) ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="清除"
          hitSlop={10}
          style={styles.clear}
          onPress={() => onChangeText('')}
        >
          <ClearIcon width={scaleSize(32)} height={scaleSize(32)} />
        </Pressable>
      ) : null}
      {right}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: scaleSize(100),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line.input,
  },
  input: { flex: 1, height: '100%', fontSize: font.xl, color: colors.text.primary, padding: 0, outlineWidth: 0 },
  clear: { paddingHorizontal: space.md },
});
