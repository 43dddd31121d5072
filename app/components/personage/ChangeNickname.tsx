import type { StackScreenProps } from '@react-navigation/stack';
import React, { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import type { RootStackParamList } from '../../navigators/routes';
import { updateNickname } from '../../services/api/personal';
import { getUserInfo } from '../../store/actions/session';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, font, space } from '../../theme';
import { mainProps } from '../../utils/a11y';
import { scaleSize, screenW } from '../../utils/layout';
import { isEmojiCharacter } from '../../utils/validators';
import { showToast } from '../common/Toast';
import { PrimaryButton } from '../enter/common/PrimaryButton';

type Props = StackScreenProps<RootStackParamList, 'ChangeNickname'>;

/** "修改昵称": a new nickname, checked for special characters here and by the service. */
export default function ChangeNickname({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const current = useAppSelector((state) => state.user.nickname);
  const [nickname, setNickname] = useState(current ?? '');

  const submit = async () => {
    if (!nickname) {
      showToast('呢称不能为空');
      return;
    }
    if (isEmojiCharacter(nickname)) {
      showToast('呢称不能含有特殊字符和表情');
      return;
    }
    const result = await updateNickname(nickname);
    if (!result.ok) return;
    if (result.reply.code === '0') {
      void dispatch(getUserInfo());
      showToast('修改成功');
      navigation.popToTop();
    } else showToast(result.reply.msg);
  };

  return (
    <View style={styles.page} {...mainProps}>
      <TextInput
        style={styles.field}
        value={nickname}
        onChangeText={setNickname}
        placeholder="输入昵称"
        placeholderTextColor={colors.text.faint}
        accessibilityLabel="昵称"
        testID="nickname-field"
      />
      <PrimaryButton title="确认修改" onPress={() => void submit()} style={styles.button} testID="nickname-submit" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface.main, alignItems: 'center', paddingTop: space.section },
  field: {
    width: screenW * 0.8,
    height: scaleSize(80),
    borderWidth: 1,
    borderColor: colors.fieldFrame,
    borderRadius: scaleSize(8),
    paddingHorizontal: space.lg,
    fontSize: font.base,
    color: colors.text.primary,
  },
  button: { width: screenW * 0.8, marginTop: space.section, borderRadius: scaleSize(8) },
});
