/*
 * Edits the stored introduction in a local copy. The field starts from the store's value, each
 * change is cut to INTRODUCTION_MAX, and submitting sends the copy to the service. A reply with
 * code '0' starts a refresh of the user info and returns to the bottom of the stack; any other
 * outcome stays here with the text intact.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { INTRODUCTION_MAX } from '../../../contract/personal.ts';
import type { RootStackParamList } from '../../navigators/routes';
import { updateIntroduction } from '../../services/api/personal';
import { getUserInfo } from '../../store/actions/session';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, font, space } from '../../theme';
import { mainProps } from '../../utils/a11y';
import { scaleSize, screenW } from '../../utils/layout';
import { cutText } from '../../utils/text';
import { isEmojiCharacter } from '../../utils/validators';
import { showToast } from '../common/Toast';
import { PrimaryButton } from '../enter/common/PrimaryButton';
import { SubmittingOverlay } from './SubmittingOverlay';

type Props = StackScreenProps<RootStackParamList, 'PersonalDescription'>;

/** "个人介绍": one line about oneself, at most 30 code units. */
export default function PersonalDescription({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const current = useAppSelector((state) => state.user.personalIntroduction);
  // The store's value seeds the field on the first render only, since useState ignores its
  // argument afterwards; a later store update therefore does not overwrite what is being typed. A
  // null or undefined introduction starts as ''.
  const [text, setText] = useState(cutText(current ?? '', INTRODUCTION_MAX));
  const [submitting, setSubmitting] = useState(false);

  const submit = async () => {
    if (!text) {
      showToast('简介不能为空');
      return;
    }
    if (isEmojiCharacter(text)) {
      showToast('简介不能含有特殊字符或表情');
      return;
    }
    // The button is disabled only for an empty text, so presses during a pending request are
    // turned away here.
    if (submitting) return;
    setSubmitting(true);
    const result = await updateIntroduction(text);
    // Cleared before the result is examined, so the overlay goes away for a success, a refusal and
    // a missing reply alike.
    setSubmitting(false);
    if (!result.ok) return;
    if (result.reply.code === '0') {
      // Not awaited: the return to the first screen does not wait for the refreshed user info.
      void dispatch(getUserInfo());
      navigation.popToTop();
      showToast('修改成功');
    } else showToast(result.reply.msg ?? '');
  };

  return (
    <View style={styles.page} {...mainProps}>
      <View style={styles.box}>
        <TextInput
          style={styles.field}
          value={text}
          onChangeText={(value) => setText(cutText(value, INTRODUCTION_MAX))}
          maxLength={INTRODUCTION_MAX}
          multiline
          placeholder="一句话介绍自己"
          placeholderTextColor={colors.text.faint}
          accessibilityLabel="个人简介"
          testID="introduction-field"
        />
        <Text style={styles.count} testID="introduction-count">{`${text.length}/${INTRODUCTION_MAX}`}</Text>
      </View>
      <PrimaryButton
        title="完成"
        onPress={() => void submit()}
        disabled={text === ''}
        style={styles.button}
        testID="introduction-submit"
      />
      <SubmittingOverlay visible={submitting} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface.main, alignItems: 'center' },
  box: { width: screenW - space.gutter * 2, borderBottomWidth: 1, borderBottomColor: colors.line.main, paddingTop: space.lg },
  field: { minHeight: scaleSize(160), fontSize: font.base, color: colors.text.primary, textAlignVertical: 'top' },
  count: { alignSelf: 'flex-end', fontSize: font.sm, color: colors.text.muted, paddingBottom: space.sm },
  button: { width: screenW * 0.8, marginTop: space.section, borderRadius: scaleSize(8) },
});
