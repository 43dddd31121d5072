import type { StackScreenProps } from '@react-navigation/stack';
import React, { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import type { RootStackParamList } from '../../navigators/routes';
import { changePassword } from '../../services/api/personal';
import { navigate } from '../../services/NavigationService';
import { logout } from '../../store/actions/session';
import { useAppDispatch } from '../../store/hooks';
import { colors, font, space } from '../../theme';
import { mainProps } from '../../utils/a11y';
import { scaleSize, screenW } from '../../utils/layout';
import { passwordVerify } from '../../utils/validators';
import { showDialog } from '../common/Dialog';
import { showToast } from '../common/Toast';
import { PrimaryButton } from '../enter/common/PrimaryButton';

type Props = StackScreenProps<RootStackParamList, 'ChangePassword'>;

const PASSWORD_MAX = 16;

/** "修改密码": the old password and the new one twice; on success the user logs in again. */
export default function ChangePassword({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const [oldPassword, setOldPassword] = useState('');
  const [password, setPassword] = useState('');
  const [surePassword, setSurePassword] = useState('');
  const [sending, setSending] = useState(false);

  const submit = async () => {
    if (passwordVerify(password)) return;
    if (passwordVerify(surePassword)) return;
    // One change at a time: a second press while the first is on its way sends nothing.
    if (sending) return;
    setSending(true);
    const result = await changePassword(oldPassword, password, surePassword);
    setSending(false);
    if (!result.ok) return;
    if (result.reply.code !== '0') {
      showToast(result.reply.msg);
      return;
    }
    void dispatch(logout());
    navigation.popToTop();
    showDialog({
      title: '修改成功',
      message: '需要重新登录',
      buttons: [{ text: '确定', primary: true, onPress: () => navigate('Enter') }],
    });
  };

  const field = (value: string, onChange: (text: string) => void, placeholder: string, testID: string) => (
    <TextInput
      style={styles.field}
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      placeholderTextColor={colors.text.faint}
      secureTextEntry
      maxLength={PASSWORD_MAX}
      autoCapitalize="none"
      autoCorrect={false}
      accessibilityLabel={placeholder}
      testID={testID}
    />
  );

  return (
    <View style={styles.page} {...mainProps}>
      {field(oldPassword, setOldPassword, '输入旧密码', 'old-password')}
      {field(password, setPassword, '输入新密码', 'new-password')}
      {field(surePassword, setSurePassword, '再次输入新密码', 'sure-password')}
      <PrimaryButton title="确认修改" onPress={() => void submit()} style={styles.button} testID="password-submit" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface.main, alignItems: 'center', paddingTop: space.xxl },
  field: {
    width: screenW * 0.8,
    height: scaleSize(90),
    borderBottomWidth: 1,
    borderBottomColor: colors.line.input,
    fontSize: font.base,
    color: colors.text.primary,
    marginBottom: space.lg,
  },
  button: { width: screenW * 0.8, marginTop: space.section, borderRadius: scaleSize(8) },
});
