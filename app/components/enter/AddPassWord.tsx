/*
 * Collects a new login password typed twice and sends it to the account service, or lets the user
 * skip the step. One visibility flag governs both fields, and the submit button opens once both
 * hold text. Submitting compares the two entries locally first; a matching pair goes to
 * addPassword, and its result decides between moving on to Excerpt and staying on the form.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { addPassword, messageOf, succeeded } from '../../services/api/account';
import { navigate } from '../../services/NavigationService';
import { colors, font, space } from '../../theme';
import { showToast } from '../common/Toast';
import { ClearableInput } from './common/ClearableInput';
import { EntryHeading, EntryPage, SkipButton } from './common/EntryPage';
import { PrimaryButton } from './common/PrimaryButton';
import { PasswordEye } from './EnterPwd';

/** Offered right after the first code login of an account that has no password yet. */
export default function AddPassWord() {
  const [password, setPassword] = useState('');
  const [surePassword, setSurePassword] = useState('');
  const [shown, setShown] = useState(false);

  // Checks only that both fields are filled: "abc" and "abd" enable the button, and the difference
  // is caught in submit.
  const canSubmit = password.length > 0 && surePassword.length > 0;

  const submit = async () => {
    // A mismatch returns before any request is made, and both fields keep their text for
    // correction.
    if (password !== surePassword) {
      showToast('密码不一致');
      return;
    }
    const result = await addPassword(password, surePassword);
    if (succeeded(result)) {
      navigate('Excerpt');
      showToast(messageOf(result, '提交成功'));
    } else {
      // No navigation here, so the typed entries stay and can be submitted again.
      showToast(messageOf(result, '提交失败'));
    }
  };

  // Spread into both inputs so that one eye toggle masks or reveals them together. Without "as
  // const" the values would widen to string and lose the literal types.
  const fieldProps = {
    secureTextEntry: !shown,
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'new-password',
    textContentType: 'newPassword',
  } as const;

  return (
    <EntryPage headerless>
      <SkipButton onPress={() => navigate('Excerpt')} />
      <EntryHeading title="新增登录密码" subtitle="让你的账户安全性更高哦~" />
      <View style={styles.hintRow}>
        <Text style={styles.hint}>支持6~20字符密码</Text>
        <PasswordEye shown={shown} onToggle={() => setShown((value) => !value)} />
      </View>
      <ClearableInput
        {...fieldProps}
        value={password}
        onChangeText={setPassword}
        placeholder="请输入密码"
        testID="password-input"
        accessibilityLabel="密码"
      />
      <ClearableInput
        {...fieldProps}
        value={surePassword}
        onChangeText={setSurePassword}
        placeholder="请再次确认密码"
        testID="password-confirm-input"
        accessibilityLabel="确认密码"
      />
      <PrimaryButton
        title="提交"
        onPress={() => void submit()}
        disabled={!canSubmit}
        style={styles.submit}
        testID="submit-button"
      />
    </EntryPage>
  );
}

const styles = StyleSheet.create({
  hintRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: space.lg },
  hint: { fontSize: font.md, color: colors.text.muted },
  submit: { marginTop: space.block },
});
