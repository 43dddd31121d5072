/*
 * Lists the user's avatar, nickname, sex and introduction, each row leading to its edit. The
 * avatar and sex are changed here through an action sheet and a request; the nickname and
 * introduction have screens of their own. The rows show the store's user, not local copies, so
 * after an accepted change getUserInfo is dispatched to bring the new values in.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../navigators/routes';
import { choosePicture } from '../../platform/imagePicker';
import { updateSex, uploadAvatarPicture } from '../../services/api/personal';
import { getUserInfo } from '../../store/actions/session';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, font } from '../../theme';
import { mainProps } from '../../utils/a11y';
import { scaleSize } from '../../utils/layout';
import { showActionSheet } from '../common/ActionSheet';
import { showToast } from '../common/Toast';
import { AvatarView } from '../excerpt/AvatarView';
import { MenuList } from './MenuList';

type Props = StackScreenProps<RootStackParamList, 'UserCompile'>;

/** The avatar is cut to a small square with a round frame and compressed. */
const AVATAR_CROP = { width: 120, height: 120, quality: 0.5, circular: true } as const;
/**
 * In the order of the sheet's first two options, so the chosen index picks the source directly;
 * put a new source in both lists at the same place.
 */
const AVATAR_SOURCES = ['camera', 'library'] as const;
const NOT_A_PICTURE = '所选文件不是图片，请重新选择';

/**
 * Gives an empty string for values other than "0" and "1", which leaves the row's right side
 * blank.
 */
export const sexName = (sex: string) => (sex === '0' ? '男' : sex === '1' ? '女' : '');

/** "帐号编辑": avatar, nickname, sex and introduction of the logged-in user. */
export default function UserCompile({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user);

  const chooseAvatar = async () => {
    const index = await showActionSheet({
      options: ['拍照', '从手机相册中选择', '取消'],
      cancelButtonIndex: 2,
      destructiveButtonIndex: 2,
    });
    // Index 2, the cancel option, lies past the end of the array and gives undefined, so the next
    // line returns.
    const source = AVATAR_SOURCES[index];
    if (!source) return;
    const picked = await choosePicture(source, AVATAR_CROP);
    // The two string results are dealt with first; what remains is the picture itself, which the
    // upload takes.
    if (picked === 'cancelled') return;
    if (picked === 'notPicture') {
      showToast(NOT_A_PICTURE);
      return;
    }
    const result = await uploadAvatarPicture(picked);
    // Without an accepted upload the screen stays open and the stored user is not fetched again.
    if (!result.ok || result.reply.code !== '0') return;
    showToast(result.reply.msg);
    navigation.goBack();
    // Not awaited: the screen is already closing, and the new avatar appears wherever the store's
    // user is shown once the fetch is done.
    void dispatch(getUserInfo());
  };

  const chooseSex = async () => {
    const index = await showActionSheet({ options: ['男', '女', '取消'], cancelButtonIndex: 2, destructiveButtonIndex: 2 });
    // Cancel and any other index end here, so the line below has just two cases: 0 sends "0" for
    // "男" and 1 sends "1" for "女".
    if (index !== 0 && index !== 1) return;
    const result = await updateSex(index === 0 ? '0' : '1');
    if (!result.ok) return;
    // Unlike the avatar, a changed sex keeps the screen open, and its row changes when the fetched
    // user reaches the store.
    if (result.reply.code === '0') {
      void dispatch(getUserInfo());
      showToast('修改成功');
    } else showToast(result.reply.msg);
  };

  return (
    <View style={styles.page} testID="user-compile" {...mainProps}>
      <MenuList
        entries={[
          {
            title: '头像',
            onPress: () => void chooseAvatar(),
            itemRight: <AvatarView filePath={user.filePath} size={scaleSize(70)} />,
          },
          {
            title: '昵称',
            onPress: () => navigation.navigate('ChangeNickname'),
            itemRight: (
              <Text style={styles.value} testID="compile-nickname">
                {user.nickname}
              </Text>
            ),
          },
          {
            title: '性别',
            onPress: () => void chooseSex(),
            itemRight: (
              <Text style={styles.value} testID="compile-sex">
                {sexName(user.sex)}
              </Text>
            ),
          },
          {
            title: '个人简介',
            onPress: () => navigation.navigate('PersonalDescription'),
            itemRight: (
              <Text style={[styles.value, styles.intro]} numberOfLines={1} testID="compile-introduction">
                {user.personalIntroduction}
              </Text>
            ),
          },
        ]}
      />
    </View>
  );
}

/**
 * The introduction has a fixed width, so with its one-line limit a long text is cut short and does
 * not crowd out the row's title.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface.page },
  value: { fontSize: font.base, color: colors.text.muted },
  intro: { width: scaleSize(355), textAlign: 'right' },
});
