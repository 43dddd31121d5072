/*
 * Logs a user in with a phone number and password, and supplies the eye button that switches a
 * password between hidden and plain text. The screen holds both field texts and the visibility
 * flag; the eye only draws that flag and reports taps. Submitting sends the space-stripped number
 * with the password, and a usable token in the answer is saved before the app moves on to another
 * screen. Every other outcome leaves the user here with the typed text intact.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { EyeIcon } from '../../assets/icons';
import type { EnterStackParamList } from '../../navigators/routes';
import { loginByPassword, messageOf, succeeded } from '../../services/api/account';
import { navigate } from '../../services/NavigationService';
import { saveLogin } from '../../store/actions/session';
import { useAppDispatch } from '../../store/hooks';
import { colors, font, space } from '../../theme';
import { evenOutset, hitArea, PRIMARY_TARGET } from '../../utils/hitArea';
import { scaleSize } from '../../utils/layout';
import { stripSpaces } from '../../utils/phone';
import { showToast } from '../common/Toast';
import { ClearableInput } from './common/ClearableInput';
import { EntryPage } from './common/EntryPage';
import { PhoneInput } from './common/PhoneInput';
import { PrimaryButton } from './common/PrimaryButton';

interface PasswordEyeProps {
  /** The password is shown as plain text. */
  shown: boolean;
  /**
   * Takes no value: the eye keeps no state, so the caller must flip its own flag and pass it back
   * as `shown`.
   */
  onToggle: () => void;
  /** Drawn grey and ignores taps (an empty field has nothing to show). */
  inert?: boolean;
  testID?: string;
}

/** The eye at the end of a password field: open while the text is shown, struck through while hidden. */
export function PasswordEye({ shown, onToggle, inert = false, testID = 'password-eye' }: PasswordEyeProps) {
  // While inert the eye is drawn struck through even if `shown` is true, since `open` needs both
  // conditions.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown ? '隐藏密码' : '显示密码'}
      accessibilityState={{ disabled: inert }}
      aria-disabled={inert}
      disabled={inert}
      hitSlop={12}
      onPress={onToggle}
      style={styles.eye}
      testID={testID}
    >
      <EyeIcon
        width={scaleSize(40)}
        height={scaleSize(24)}
        open={shown && !inert}
        color={inert ? colors.text.inert : undefined}
      />
    </Pressable>
  );
}

type Props = StackScreenProps<EnterStackParamList, 'EnterPwd'>;

/** Logging in with the phone number and the account's password. */
export default function EnterPwd({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // Emptying the field does not reset this, so text typed after clearing a visible password is
  // visible again.
  const [shown, setShown] = useState(false);

  const telephone = stripSpaces(phone);
  // The number is measured after stripping, so 11 digits typed with two spaces between them still
  // count as 11. The password is counted and sent exactly as typed, and one character is enough.
  const canSubmit = telephone.length === 11 && password.length > 0;

  const submit = async () => {
    const result = await loginByPassword(telephone, password);
    // No answer says nothing; an answer that cannot be read is a failed login, as one without a
    // token is.
    if (!result.ok) {
      if (result.malformed) showToast('后台出错');
      return;
    }
    // Stays undefined for a refusal and for an accepted reply lacking data or a token; an empty
    // token is turned away by the same check below.
    const token = succeeded(result) ? result.reply.data?.token : undefined;
    if (!token) {
      showToast(messageOf(result, '后台出错'));
      return;
    }
    // Awaited so that the screen change and the success toast come after the save; if it rejects,
    // neither happens.
    await dispatch(saveLogin(token));
    navigate('Excerpt');
    showToast('登录成功');
  };

  return (
    <EntryPage contentStyle={styles.content}>
      <PhoneInput value={phone} onChangeText={setPhone} testID="phone-input" accessibilityLabel="手机号码" />
      <ClearableInput
        value={password}
        onChangeText={setPassword}
        placeholder="请输入密码"
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        testID="password-input"
        accessibilityLabel="密码"
        right={<PasswordEye shown={shown} inert={password.length === 0} onToggle={() => setShown((value) => !value)} />}
      />
      <PrimaryButton
        title="提交"
        onPress={() => void submit()}
        disabled={!canSubmit}
        style={styles.submit}
        testID="submit-button"
      />
      <View style={styles.linkRow}>
        <Pressable
          accessibilityRole="link"
          onPress={() => navigation.navigate('ResetPassword')}
          style={styles.linkTarget}
          testID="forgot-password-link"
        >
          <Text style={styles.link}>找回密码</Text>
        </Pressable>
      </View>
    </EntryPage>
  );
}

/**
 * Must stay above `styles`, which reads it while the module loads; a `const` used before its
 * declaration throws.
 */
const LINK_OUTSET = evenOutset(0, 21, PRIMARY_TARGET);

const styles = StyleSheet.create({
  content: { paddingTop: space.xxl },
  eye: { paddingLeft: space.mdl, paddingVertical: space.lg },
  submit: { marginTop: space.block },
  linkRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space.gutter },
  link: { fontSize: font.base, color: colors.accent.link },
  // The line of text answers over a full target's height.
  linkTarget: hitArea({ top: LINK_OUTSET.top, bottom: LINK_OUTSET.bottom }),
});
