/*
 * Checks that the user holds a phone number before a new password may be set. The code field's
 * countdown button asks for an SMS code and waits for a verdict on whether it was sent. The next
 * button then checks the typed code and, on success, passes the number and the grant from the
 * reply to the password screen. Both steps read the phone field afresh and stop when its
 * validation reports a problem.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import type { EnterStackParamList } from '../../navigators/routes';
import { checkResetCode, messageOf, requestResetCode, succeeded } from '../../services/api/account';
import { space } from '../../theme';
import { screenW } from '../../utils/layout';
import { stripSpaces } from '../../utils/phone';
import { phoneVerify } from '../../utils/validators';
import { showToast } from '../common/Toast';
import { ClearableInput } from './common/ClearableInput';
import { EntryPage } from './common/EntryPage';
import { PhoneInput } from './common/PhoneInput';
import { PrimaryButton } from './common/PrimaryButton';
import { CountdownButton, type CountdownVerdict } from './CountdownButton';

/**
 * Caps both fields at 16 characters; it is an upper bound for typing, not the expected length of a
 * number or a code.
 */
const FIELD_LENGTH = 16;

type Props = StackScreenProps<EnterStackParamList, 'ResetPassword'>;

/** First step of a forgotten password: prove the number with an SMS code. */
export default function ResetPassword({ navigation }: Props) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const codeField = useRef<TextInput>(null);

  // Each return path reports to the countdown button: true once the service accepts the request,
  // false for a rejected number or a failed request. A new early return has to call the verdict
  // too.
  const sendCode = async (verdict: CountdownVerdict) => {
    const telephone = stripSpaces(phone);
    // A truthy result means the number is not acceptable, so this test reads the opposite way
    // round from a validity check.
    if (phoneVerify(telephone)) {
      verdict(false);
      return;
    }
    // Focus moves before the request is awaited, so the user can be ready to type while the
    // message is on its way.
    codeField.current?.focus();
    const result = await requestResetCode(telephone);
    if (succeeded(result)) {
      verdict(true);
      return;
    }
    if (result.ok) showToast(messageOf(result, '后台出错'));
    verdict(false);
  };

  const next = async () => {
    const telephone = stripSpaces(phone);
    if (phoneVerify(telephone)) return;
    if (!code) {
      showToast('请输入验证码');
      return;
    }
    const result = await checkResetCode(telephone, code);
    if (succeeded(result)) {
      // The code is used up by the check; the next step proves itself with the service's grant.
      const resetGrant = result.reply.data?.resetGrant;
      // The password screen turns a lacking grant into an empty string, so an unusable one is
      // stopped here, before navigating.
      if (typeof resetGrant === 'string' && resetGrant !== '') {
        navigation.navigate('SavePassword', { telephone, resetGrant });
      } else {
        showToast('后台出错');
      }
    } else if (result.ok || result.malformed) {
      // A refusal, or an answer that cannot be read; no answer at all says nothing.
      showToast(messageOf(result, '后台出错'));
    }
  };

  return (
    <EntryPage contentStyle={styles.content}>
      <PhoneInput
        value={phone}
        onChangeText={setPhone}
        maxLength={FIELD_LENGTH}
        testID="phone-input"
        accessibilityLabel="手机号码"
      />
      <ClearableInput
        ref={codeField}
        value={code}
        onChangeText={(text) => setCode(text.replace(/\D+/g, '').slice(0, FIELD_LENGTH))}
        placeholder="请输入验证码"
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="sms-otp"
        textContentType="oneTimeCode"
        maxLength={FIELD_LENGTH}
        testID="code-input"
        accessibilityLabel="验证码"
        right={<CountdownButton enable onClick={(verdict) => void sendCode(verdict)} />}
      />
      <PrimaryButton title="下一步" onPress={() => void next()} style={styles.next} testID="next-button" />
    </EntryPage>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: space.xxl },
  next: { width: screenW * 0.8, alignSelf: 'center', marginTop: space.block },
});
