import { useFocusEffect, useNavigation } from '@react-navigation/native';
import React, { useCallback, useLayoutEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getSessionToken, judgeLogined } from '../../services/ApiClient';
import { navigate } from '../../services/NavigationService';
import { getUserInfo } from '../../store/actions/session';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, font, space } from '../../theme';
import { scaleSize } from '../../utils/layout';
import { AvatarView } from '../excerpt/AvatarView';
import { MailButton } from '../message/MailButton';
import { type MenuEntry, MenuList } from './MenuList';
import { ProfileHeader } from './ProfileHeader';

/** The personal tab: the profile of the logged-in user, or an invitation to log in. */
export default function Personage() {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user);
  const navigation = useNavigation();
  useLayoutEffect(() => navigation.setOptions({ headerLeft: () => <MailButton /> }), [navigation]);

  useFocusEffect(
    useCallback(() => {
      if (getSessionToken()) void dispatch(getUserInfo());
    }, [dispatch]),
  );

  const entries: MenuEntry[] = [{ title: '设置', onPress: () => void judgeLogined('Settings') }];

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      {user.token ? (
        <ProfileHeader
          filePath={user.filePath}
          nickname={user.nickname}
          sex={user.sex}
          grade={user.grade}
          personalIntroduction={user.personalIntroduction}
          velloranCount={user.velloranCount}
          fansNum={user.fansNum}
          starNum={user.starNum}
          isHideIcon
        />
      ) : (
        <Pressable
          style={styles.login}
          onPress={() => navigate('Enter')}
          accessibilityRole="button"
          accessibilityLabel="登录 / 注册"
        >
          <AvatarView size={scaleSize(120)} />
          <Text style={styles.loginText}>登录 / 注册</Text>
        </Pressable>
      )}
      <MenuList entries={entries} />
      <View style={styles.end} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface.page },
  content: { paddingBottom: space.lg },
  login: {
    marginTop: space.lg,
    backgroundColor: colors.surface.main,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.gutter,
    paddingVertical: scaleSize(36),
    gap: space.xl,
  },
  loginText: { fontSize: font.xl, color: colors.accent.login },
  end: { height: scaleSize(20) },
});
