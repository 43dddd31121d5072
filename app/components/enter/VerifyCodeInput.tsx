import React, { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../../theme';

interface VerifyCodeInputProps {
  /** Number of digits of the code. */
  verifyCodeLength?: number;
  /** Called with the whole code after every accepted change. */
  onChangeText?: (code: string) => void;
  /** Focus the field (and bring up the keyboard) when it first shows. */
  autoFocus?: boolean;
  testID?: string;
}

const DIGITS_ONLY = /^[0-9]*$/;

/**
 * A row of boxes, one per digit of an SMS code, over an invisible numeric field that takes the
 * typing. Only digits are accepted: any other text is dropped and the boxes keep what they had.
 */
export function VerifyCodeInput({
  verifyCodeLength = 6,
  onChangeText,
  autoFocus = true,
  testID = 'verify-code-input',
}: VerifyCodeInputProps) {
  const [code, setCode] = useState('');
  const input = useRef<TextInput>(null);

  const handleChange = (text: string) => {
    if (!DIGITS_ONLY.test(text)) return;
    setCode(text);
    onChangeText?.(text);
  };

  const focusField = () => {
    if (input.current && !input.current.isFocused()) input.current.focus();
  };

  const cells = code.padEnd(verifyCodeLength, ' ').slice(0, verifyCodeLength).split('');

  return (
    <View style={styles.container}>
      <Pressable accessible={false} style={styles.row} onPress={focusField} testID={`${testID}-boxes`}>
        {cells.map((digit, i) => (
          <View key={i} style={styles.box} testID={`${testID}-box-${i}`}>
            <Text style={styles.digit}>{digit}</Text>
          </View>
        ))}
      </Pressable>
      <TextInput
        ref={input}
        testID={testID}
        accessibilityLabel="短信验证码"
        accessibilityHint={`${verifyCodeLength}位数字`}
        value={code}
        onChangeText={handleChange}
        maxLength={verifyCodeLength}
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete={Platform.select({ android: 'sms-otp', default: 'one-time-code' })}
        textContentType="oneTimeCode"
        autoFocus={autoFocus}
        caretHidden
        contextMenuHidden
        underlineColorAndroid="transparent"
        style={styles.hidden}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { position: 'relative', width: '100%' },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    height: 50,
    paddingHorizontal: 25,
  },
  box: {
    width: 40,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.line.input,
  },
  digit: { fontSize: 36, color: colors.text.primary, includeFontPadding: false },
  hidden: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 1,
    padding: 0,
    opacity: 0,
    color: 'transparent',
    fontSize: 1,
  },
});
