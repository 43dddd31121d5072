import { useFocusEffect, useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BannerClose, EditIcon, MailIcon, ServiceAvatar } from '../../assets/icons/personal';
import { getSessionToken, judgeLogined } from '../../services/ApiClient';
import { load, save } from '../../services/LocalStore';
import { navigate } from '../../services/NavigationService';
import { changeMessageTip } from '../../store/actions/plain';
import { getUserInfo } from '../../store/actions/session';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, font, space } from '../../theme';
import { mainProps } from '../../utils/a11y';
import { evenOutset, hitArea, MIN_TARGET, PRIMARY_TARGET } from '../../utils/hitArea';
import { scaleSize } from '../../utils/layout';
import { MedalStrip } from './medals/MedalStrip';
import { type MenuEntry, MenuList } from './MenuList';
import { ProfileHeader } from './ProfileHeader';
import { badgeText, UnreadBadge, unreadCount } from './UnreadBadge';

/** The marker under `hideBindBtn` that says the bind-phone banner was closed; any other value does not. */
export const BIND_BANNER_CLOSED = '2.2.0';

/**
 * The banner rule, applied before each redraw: it hides once closed or once a phone number is
 * bound, and shows for a user without one who has not closed it.
 */
export function nextShowBind(isShowBind: boolean, hasSaveBind: boolean, telephone: string): boolean {
  if (isShowBind && (hasSaveBind || telephone !== '')) return false;
  if (!isShowBind && !hasSaveBind && telephone === '') return true;
  return isShowBind;
}

/** The six rows of the menu; all but "意见反馈" need a login. */
export const MENU_ENTRIES: MenuEntry[] = [
  { title: '我的Velloran', onPress: () => void judgeLogined('PublishedDiscovery') },
  { title: '喜欢', onPress: () => void judgeLogined('ILikeDiscovery') },
  { title: '书架', onPress: () => void judgeLogined('MyBookshelf') },
  { title: '想读', onPress: () => void judgeLogined('MySubscribeBook') },
  { title: '意见反馈', onPress: () => navigate('Suggestion') },
  { title: '设置', onPress: () => void judgeLogined('Settings') },
];

interface HeaderButtonProps {
  label: string;
  onPress: () => void;
  testID: string;
  children: React.ReactNode;
}

function HeaderButton({ label, onPress, testID, children }: HeaderButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.headerButton}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

function MailButton() {
  // The bubble's number is part of what the button says.
  const unread = useAppSelector((state) => unreadCount(state.user, 'navBar'));
  const label = unread > 0 ? `消息，${badgeText(unread)}条未读` : '消息';
  return (
    <HeaderButton label={label} onPress={() => void judgeLogined('Message')} testID="mail-button">
      <View>
        <MailIcon width={scaleSize(44)} height={scaleSize(44)} />
        <UnreadBadge kind="navBar" style={styles.mailBadge} />
      </View>
    </HeaderButton>
  );
}

function EditButton() {
  return (
    <HeaderButton label="编辑资料" onPress={() => void judgeLogined('UserCompile')} testID="edit-button">
      <EditIcon width={scaleSize(40)} height={scaleSize(40)} />
    </HeaderButton>
  );
}

/** The personal tab: the profile of the logged-in user, or an invitation to log in, and the menu. */
export default function Personage() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user);
  const [isShowBind, setShowBind] = useState(false);
  // Until the device answers, the banner counts as closed (so it never flashes).
  const [hasSaveBind, setHasSaveBind] = useState(true);

  useLayoutEffect(() => {
    navigation.setOptions({ headerLeft: () => <MailButton />, headerRight: () => <EditButton /> });
  }, [navigation]);

  useFocusEffect(
    useCallback(() => {
      if (getSessionToken()) void dispatch(getUserInfo());
    }, [dispatch]),
  );

  useEffect(() => {
    let live = true;
    void load('hideBindBtn')
      .then((result) => {
        if (live) setHasSaveBind(result.ok && result.value === BIND_BANNER_CLOSED);
      })
      .catch(() => live && setHasSaveBind(false));
    return () => {
      live = false;
    };
  }, []);

  // Opening the tab once in a run hides its unread dot for the rest of the run.
  const { messageTip } = user;
  useEffect(() => {
    if (!messageTip) dispatch(changeMessageTip());
  }, [dispatch, messageTip]);

  const showBind = nextShowBind(isShowBind, hasSaveBind, user.telephone);
  useEffect(() => {
    if (showBind !== isShowBind) setShowBind(showBind);
  }, [showBind, isShowBind]);

  const closeBanner = () => {
    void save('hideBindBtn', BIND_BANNER_CLOSED);
    setShowBind(false);
    setHasSaveBind(true);
  };

  const loggedIn = user.token !== '';
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="personage-screen" {...mainProps}>
      {loggedIn ? (
        <ProfileHeader
          filePath={user.filePath}
          nickname={user.nickname}
          fansNum={user.fansNum}
          starNum={user.starNum}
          velloranCount={user.velloranCount}
          personalIntroduction={user.personalIntroduction}
          grade={user.grade}
          sex={user.sex}
          isPerson
          jumpPersonPage={() => navigate('PersonalHomepage', { userId: user.id, isMine: true })}
        />
      ) : (
        <Pressable
          style={styles.login}
          onPress={() => navigate('Enter')}
          accessibilityRole="button"
          accessibilityLabel="登录 / 注册"
        >
          <ServiceAvatar width={scaleSize(120)} height={scaleSize(120)} />
          <Text style={styles.loginText}>登录 / 注册</Text>
        </Pressable>
      )}
      {showBind && loggedIn ? (
        <View style={styles.banner} testID="bind-banner">
          <Pressable
            onPress={closeBanner}
            accessibilityRole="button"
            accessibilityLabel="关闭"
            style={styles.bannerClose}
            testID="bind-banner-close"
          >
            <BannerClose width={scaleSize(32)} height={scaleSize(32)} />
          </Pressable>
          <Text style={styles.bannerText}>为保证账户安全，请绑定手机号！</Text>
          <Pressable style={styles.bindButton} onPress={() => navigate('SettingsBindPhone')} accessibilityRole="button">
            <Text style={styles.bindText}>去绑定</Text>
          </Pressable>
        </View>
      ) : null}
      {loggedIn ? (
        <MedalStrip medalList={user.medalList ?? []} onJump={() => void judgeLogined('MedalListPage', { isMine: true })} />
      ) : null}
      <MenuList
        entries={MENU_ENTRIES}
        itemStyle={(index) => (index === 3 || index === 5 ? styles.noRule : undefined)}
        itemInterval={(index) => (index === 3 ? <View style={styles.band} /> : null)}
      />
      <View style={styles.end} />
    </ScrollView>
  );
}

const HEADER_OUTSET = evenOutset(scaleSize(40), scaleSize(40), PRIMARY_TARGET);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface.page },
  content: { paddingBottom: space.lg },
  // The icons (at most 22 units high) answer over a full target's height.
  headerButton: {
    justifyContent: 'center',
    ...hitArea({ top: HEADER_OUTSET.top, bottom: HEADER_OUTSET.bottom }, { left: space.gutter, right: space.gutter }),
  },
  bannerClose: hitArea(evenOutset(scaleSize(32), scaleSize(32), MIN_TARGET)),
  mailBadge: { top: -scaleSize(12), right: -scaleSize(18) },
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
  banner: {
    marginTop: space.lg,
    backgroundColor: colors.surface.main,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.gutter,
    paddingVertical: space.lg,
    gap: space.md,
  },
  bannerText: { flex: 1, fontSize: font.md, color: colors.text.primary },
  bindButton: {
    // Behind small white words: the deeper blue (the main one leaves them at 2.7:1).
    backgroundColor: colors.accent.fill,
    borderRadius: scaleSize(26),
    paddingHorizontal: space.xl,
    height: scaleSize(52),
    justifyContent: 'center',
  },
  bindText: { color: colors.text.inverse, fontSize: font.md },
  noRule: { borderBottomWidth: 0 },
  band: { height: scaleSize(30), backgroundColor: colors.surface.page },
  end: { height: scaleSize(20) },
});
