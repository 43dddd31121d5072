/*
 * Sets the new password, using the number and grant handed over by the code check. The button
 * stays disabled until both password fields are filled and the agreement is ticked. Both entries
 * go to the service together with the grant. Success returns to the entry screen's login tab,
 * while a refusal shows its message and keeps the form as typed.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { EnterStackParamList } from '../../navigators/routes';
import { messageOf, resetPassword, succeeded } from '../../services/api/account';
import { space } from '../../theme';
import { screenW } from '../../utils/layout';
import { showToast } from '../common/Toast';
import { AgreementTick } from './AgreementTick';
import { ClearableInput } from './common/ClearableInput';
import { EntryPage } from './common/EntryPage';
import { PrimaryButton } from './common/PrimaryButton';

const FIELD_LENGTH = 16;

type Props = StackScreenProps<EnterStackParamList, 'SavePassword'>;

/** Second step of a forgotten password: the new password, for the number whose code was just checked. */
export default function SavePassword({ navigation, route }: Props) {
  // The navigator opens this screen only with both (see EnterNavigator).
  const telephone = String(route.params?.telephone ?? '');
  const resetGrant = String(route.params?.resetGrant ?? '');
  const [password, setPassword] = useState('');
  const [surePassword, setSurePassword] = useState('');
  // Starts unticked and is changed only by the tick control's callback, so agreement has to be
  // given anew each time the screen is opened.
  const [agreed, setAgreed] = useState(false);

  // Tests only that both entries are non-empty. They are not compared here; the request carries
  // the two of them.
  const canSubmit = password.length > 0 && surePassword.length > 0 && agreed;

  const submit = async () => {
    const result = await resetPassword(telephone, resetGrant, password, surePassword);
    if (succeeded(result)) {
      // Back to the entry screen, which opens on its login tab: the user logs in anew.
      navigation.popTo('Enter', { pageIndex: 0 });
      // The index 0 passed above still counts as a request to the entry screen, which tests for
      // undefined and not for a falsy value; it selects the login tab and clears the parameter.
      showToast('修改成功');
    } else if (result.ok) {
      showToast(messageOf(result, '后台出错'));
    }
  };

  // Shared by both fields so that they behave alike. The const assertion keeps values such as
  // 'none' as literal types, which the input's props need; as plain strings they would not
  // type-check.
  const fieldProps = {
    secureTextEntry: true,
    maxLength: FIELD_LENGTH,
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'new-password',
    textContentType: 'newPassword',
  } as const;

  return (
    <EntryPage contentStyle={styles.content}>
      <ClearableInput
        {...fieldProps}
        value={password}
        onChangeText={setPassword}
        placeholder="请输入密码"
        autoFocus
        testID="password-input"
        accessibilityLabel="新密码"
      />
      <ClearableInput
        {...fieldProps}
        value={surePassword}
        onChangeText={setSurePassword}
        placeholder="请再次输入密码"
        testID="password-confirm-input"
        accessibilityLabel="确认新密码"
      />
      <View style={styles.actions}>
        <PrimaryButton
          title="提交"
          onPress={() => void submit()}
          disabled={!canSubmit}
          style={styles.submit}
          testID="submit-button"
        />
        <AgreementTick isHasAgree={setAgreed} />
      </View>
    </EntryPage>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: space.xxl },
  actions: { width: screenW * 0.8, alignSelf: 'center', marginTop: space.block },
  submit: { alignSelf: 'stretch' },
});
