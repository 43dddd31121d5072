/*
 * Gathers an optional avatar, nickname, gender and introduction, then saves them. Each choice is
 * held in local state until the finish button is pressed; picking a picture or a gender sends
 * nothing by itself. Finishing starts the avatar upload separately and waits only for saveProfile,
 * whose result decides whether the user moves on to Excerpt or stays with the form as filled in.
 */
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { DefaultAvatar, ForwardArrow } from '../../assets/icons';
import { type PickedImage, pickImage } from '../../platform/imagePicker';
import { messageOf, saveProfile, succeeded, uploadAvatar } from '../../services/api/account';
import { navigate } from '../../services/NavigationService';
import { getUserInfo } from '../../store/actions/session';
import { useAppDispatch } from '../../store/hooks';
import { colors, font, space } from '../../theme';
import { scaleSize } from '../../utils/layout';
import { cutText } from '../../utils/text';
import { showActionSheet } from '../common/ActionSheet';
import { showToast } from '../common/Toast';
import { ClearableInput } from './common/ClearableInput';
import { EntryHeading, EntryPage, SkipButton } from './common/EntryPage';
import { PrimaryButton } from './common/PrimaryButton';

/**
 * Each limit is used twice: as the input's maxLength and in cutText, which every change passes
 * through before it reaches the state.
 */
const NICKNAME_LENGTH = 20;
const INTRODUCTION_LENGTH = 30;
/**
 * Shared by the frame, the chosen picture and the default icon, so they keep the same size; half
 * of it is the frame's corner radius, which makes a circle.
 */
const AVATAR_SIZE = scaleSize(222);

/** The avatar is cut to a small square with a round frame and compressed. */
const AVATAR_CROP = { width: 120, height: 120, quality: 0.5, circular: true } as const;

/**
 * The order must match the first two entries of the sheet in chooseAvatar: index 0 is the camera,
 * index 1 the library. Reordering one without the other would open the wrong source.
 */
const AVATAR_SOURCES = ['camera', 'library'] as const;

/** '' until a gender is chosen; then '0' (男) or '1' (女), as the service stores it. */
type Sex = '' | '0' | '1';
/**
 * The empty key keeps the lookup total, so the row shows a blank value until a gender is chosen.
 */
const SEX_NAMES: Record<Sex, string> = { '': '', '0': '男', '1': '女' };

/** Right after registration: avatar, nickname, gender and a line about oneself, all optional. */
export default function EditUserInfo() {
  const dispatch = useAppDispatch();
  const [avatar, setAvatar] = useState<PickedImage | null>(null);
  const [nickname, setNickname] = useState('');
  const [sex, setSex] = useState<Sex>('');
  const [introduction, setIntroduction] = useState('');

  // One filled item is enough to enable the finish button. Clearing the only text entered disables
  // it again, whereas a chosen picture or gender can be replaced on this page but not removed.
  const anythingSet = avatar !== null || nickname !== '' || sex !== '' || introduction !== '';

  const chooseAvatar = async () => {
    const index = await showActionSheet({
      options: ['拍照', '从手机相册中选择', '取消'],
      cancelButtonIndex: 2,
      destructiveButtonIndex: 2,
    });
    // Cancel is index 2, which has no entry in AVATAR_SOURCES, so the lookup gives undefined and
    // the picker is not opened.
    const source = AVATAR_SOURCES[index];
    if (!source) return;
    // A picker that returns no picture leaves the earlier avatar in place.
    const picked = await pickImage(source, AVATAR_CROP);
    if (picked) setAvatar(picked);
  };

  const chooseSex = async () => {
    const index = await showActionSheet({ options: ['男', '女', '取消'], cancelButtonIndex: 2, destructiveButtonIndex: 2 });
    // Index 0 (男) stores '0' and index 1 (女) stores '1'. Any other index, such as 2 for cancel,
    // keeps the previous choice.
    if (index === 0) setSex('0');
    else if (index === 1) setSex('1');
  };

  const finish = async () => {
    // The picture goes up on its own; the profile does not wait for it.
    if (avatar) void uploadAvatar(avatar);
    // All three fields are sent every time, untouched ones as empty strings: with only an avatar
    // chosen, the call carries '' for the introduction, nickname and sex.
    const result = await saveProfile({ personalIntroduction: introduction, nickname, sex });
    if (succeeded(result)) {
      showToast(messageOf(result, '提交成功'));
      // Requested after the save has succeeded, so that the store asks for the profile with the
      // new values in it. It is not awaited, so the move to Excerpt does not wait for the answer.
      void dispatch(getUserInfo());
      navigate('Excerpt');
    } else {
      // The page stays open with its state untouched, so the user can press finish again without
      // retyping.
      showToast(messageOf(result, '提交失败'));
    }
  };

  // Skipping goes straight to Excerpt without passing through finish, so whatever was entered is
  // not sent.
  return (
    <EntryPage headerless>
      <SkipButton onPress={() => navigate('Excerpt')} />
      <EntryHeading title="完善资料" subtitle="让更多书友记住特别的你~" />

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={avatar ? '点击修改头像' : '点击上传头像'}
        onPress={() => void chooseAvatar()}
        style={styles.avatar}
        testID="avatar-button"
      >
        {avatar ? (
          <Image source={{ uri: avatar.uri }} style={styles.avatarImage} testID="avatar-image" />
        ) : (
          <DefaultAvatar width={AVATAR_SIZE} height={AVATAR_SIZE} />
        )}
        <View style={styles.band}>
          <Text style={styles.bandText}>{avatar ? '点击修改头像' : '点击上传头像'}</Text>
        </View>
      </Pressable>

      <View style={styles.row}>
        <Text style={styles.label}>昵称</Text>
        <ClearableInput
          value={nickname}
          onChangeText={(text) => setNickname(cutText(text, NICKNAME_LENGTH))}
          maxLength={NICKNAME_LENGTH}
          containerStyle={styles.field}
          testID="nickname-input"
          accessibilityLabel="昵称"
        />
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="性别"
        accessibilityValue={{ text: SEX_NAMES[sex] }}
        onPress={() => void chooseSex()}
        style={styles.row}
        testID="sex-row"
      >
        <Text style={styles.label}>性别</Text>
        <Text style={styles.value} testID="sex-value">
          {SEX_NAMES[sex]}
        </Text>
        <ForwardArrow width={scaleSize(16)} height={scaleSize(28)} />
      </Pressable>

      <View style={styles.row}>
        <Text style={styles.label}>个人简介</Text>
        <ClearableInput
          value={introduction}
          onChangeText={(text) => setIntroduction(cutText(text, INTRODUCTION_LENGTH))}
          maxLength={INTRODUCTION_LENGTH}
          placeholder="一句话介绍自己"
          containerStyle={styles.field}
          testID="introduction-input"
          accessibilityLabel="个人简介"
        />
      </View>

      <PrimaryButton
        title="完成"
        onPress={() => void finish()}
        disabled={!anythingSet}
        style={styles.finish}
        testID="finish-button"
      />
    </EntryPage>
  );
}

/**
 * In the avatar style, overflow 'hidden' together with the half-size radius clips the square
 * picture and the caption band to the circle. The band is positioned absolutely so that it lies
 * over the picture's lower edge instead of taking space below it.
 */
const styles = StyleSheet.create({
  avatar: {
    alignSelf: 'center',
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    overflow: 'hidden',
    marginBottom: space.xxl,
  },
  avatarImage: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: scaleSize(62),
    backgroundColor: colors.overlay.dialog,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bandText: { color: colors.text.inverse, fontSize: font.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: scaleSize(100),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line.input,
  },
  label: { width: scaleSize(150), fontSize: font.lg, color: colors.text.primary },
  field: { flex: 1, borderBottomWidth: 0 },
  value: { flex: 1, fontSize: font.lg, color: colors.text.primary },
  finish: { width: scaleSize(670), alignSelf: 'center', marginTop: space.block },
});
