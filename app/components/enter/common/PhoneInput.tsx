import React, { forwardRef } from 'react';
import type { TextInput } from 'react-native';

import { formatPhone } from '../../../utils/phone';
import { ClearableInput, type ClearableInputProps } from './ClearableInput';

interface PhoneInputProps extends Omit<ClearableInputProps, 'onChangeText' | 'maxLength'> {
  onChangeText: (formatted: string) => void;
  /** Characters allowed, spaces included. */
  maxLength?: number;
}

/** Digits only, shown grouped 3-4-4 with spaces. */
export const PhoneInput = forwardRef<TextInput, PhoneInputProps>(function PhoneInput(
  { onChangeText, maxLength = 13, placeholder = '请输入手机号码', ...rest },
  ref,
) {
  return (
    <ClearableInput
      ref={ref}
      keyboardType="phone-pad"
      inputMode="tel"
      placeholder={placeholder}
      maxLength={maxLength}
      onChangeText={(text) => onChangeText(formatPhone(text, maxLength))}
      {...rest}
    />
  );
});
