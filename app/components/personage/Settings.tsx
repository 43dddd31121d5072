/*
 * Shows the account's phone number, password entry and platform bindings as one menu, with a
 * logout button below. What the rows show comes from the user in the store; nothing is copied into
 * local state. Tapping a platform row asks for confirmation, then runs bind or unbind, and a
 * successful reply dispatches getUserInfo so that the store, and with it the row, can catch up.
 * Binding first goes through the platform's own sign-in, while unbinding needs a phone number on
 * the account.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../navigators/routes';
import { bindSocialAccount, unbindSocialAccount } from '../../services/api/social';
import { type AuthPlatformIndex, isAuthGranted, UShare } from '../../services/UShare';
import { getUserInfo, logout } from '../../store/actions/session';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, font, space } from '../../theme';
import { mainProps } from '../../utils/a11y';
import { scaleSize, screenW } from '../../utils/layout';
import { showDialog } from '../common/Dialog';
import { showToast } from '../common/Toast';
import { PrimaryButton } from '../enter/common/PrimaryButton';
import { MenuList } from './MenuList';

type Props = StackScreenProps<RootStackParamList, 'Settings'>;

/** The three platform rows, top to bottom, with their sign-in module numbers. */
const ACCOUNTS = [
  { title: '微信', platform: 2, bound: 'weixinHasBang', nickname: 'weixinNickName' },
  { title: '微博', platform: 1, bound: 'weiboHasBang', nickname: 'weiboNickName' },
  { title: 'QQ', platform: 0, bound: 'qqHasBang', nickname: 'qqNickName' },
] as const;

/** Index of "修改密码": the section of the platform accounts starts under it. */
const PASSWORD_ROW = 1;

/** How the account is reached: the phone number, the password, the bound platform accounts, logout. */
export default function Settings({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user);
  const telephone = user.telephone;

  const openBindPhone = () => navigation.navigate('SettingsBindPhone');

  // Refuses before any request when the account has no phone number, and offers the way to bind
  // one instead.
  const unbind = async (platform: AuthPlatformIndex) => {
    if (!telephone) {
      showDialog({
        title: '无法解除绑定',
        message: '解绑帐号必须先绑定手机',
        buttons: [{ text: '绑定手机号', onPress: openBindPhone }, { text: '取消' }],
      });
      return;
    }
    const result = await unbindSocialAccount(platform);
    if (!result.ok) return;
    // String() lets a numeric 0 and the text '0' both count as success. The user is fetched again
    // on success alone, but the reply's message is shown either way.
    if (String(result.reply.code) === '0') void dispatch(getUserInfo());
    showToast(result.reply.msg);
  };

  // Runs in two stages: the platform's sign-in hands back an account through a callback, and only
  // a granted one is sent to the server. A sign-in that is not granted ends with its message in a
  // toast.
  const bind = (platform: AuthPlatformIndex) => {
    UShare.auth(platform, (code, account, message) => {
      if (!isAuthGranted(code)) {
        showToast(message);
        return;
      }
      void bindSocialAccount(platform, account).then((result) => {
        if (!result.ok) return;
        if (String(result.reply.code) === '0') {
          showToast('绑定成功');
          void dispatch(getUserInfo());
        } else {
          showToast(result.reply.msg);
        }
      });
    });
  };

  // Builds one menu entry from an ACCOUNTS row. Since ACCOUNTS is declared "as const", bound and
  // nickname are exact key names, and the compiler can check user[bound] and user[nickname].
  const accountEntry = ({ title, platform, bound, nickname }: (typeof ACCOUNTS)[number]) => {
    const isBound = user[bound];
    return {
      title,
      itemRight: isBound ? (
        <Text style={styles.value} testID={`settings-${platform}-value`}>
          <Text style={styles.boundMark}>已绑定 </Text>
          {user[nickname]}
        </Text>
      ) : (
        <Text style={styles.value} testID={`settings-${platform}-value`}>
          未绑定
        </Text>
      ),
      // The question and the confirming button both follow isBound: a bound 微信 row asks "是否立即解绑微信"
      // and leads to unbind, an unbound one asks "是否立即绑定微信" and leads to bind.
      onPress: () =>
        showDialog({
          title: '提示',
          message: `是否立即${isBound ? '解绑' : '绑定'}${title}`,
          buttons: [
            { text: '取消' },
            isBound
              ? { text: '解绑', primary: true, onPress: () => void unbind(platform) }
              : { text: '绑定', primary: true, onPress: () => bind(platform) },
          ],
        }),
    };
  };

  // Order matters: the phone is row 0, the password row 1 and the platforms rows 2 to 4.
  // PASSWORD_ROW has to move with the password entry, or the section heading lands under the wrong
  // row. The phone row has no press handler once a number is set.
  const entries = [
    {
      title: '手机号',
      itemRight: (
        <Text style={styles.value} testID="settings-phone-value">
          {telephone || '未绑定'}
        </Text>
      ),
      onPress: telephone ? undefined : openBindPhone,
    },
    { title: '修改密码', onPress: () => navigation.navigate('ChangePassword') },
    ...ACCOUNTS.map(accountEntry),
  ];

  const confirmLogout = () =>
    showDialog({
      message: '确定要注销帐号',
      buttons: [
        { text: '取消' },
        {
          text: '确定',
          // The logout is dispatched without waiting for it, so the screen goes back at once.
          onPress: () => {
            void dispatch(logout());
            navigation.goBack();
          },
        },
      ],
    });

  return (
    <View style={styles.page} {...mainProps}>
      <MenuList
        entries={entries}
        itemStyle={(index) => (index === PASSWORD_ROW || index === entries.length - 1 ? styles.noRule : undefined)}
        itemInterval={(index) =>
          index === PASSWORD_ROW ? (
            <View style={styles.section}>
              <Text style={styles.sectionTitle}>三方帐号绑定</Text>
            </View>
          ) : null
        }
      />
      <PrimaryButton title="退出登录" onPress={confirmLogout} style={styles.logout} testID="logout-button" />
    </View>
  );
}

/**
 * noRule removes the bottom line of two rows: the password row, where the section heading follows,
 * and the last one.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface.page },
  value: { fontSize: font.base, color: colors.text.muted },
  boundMark: { color: colors.text.hint },
  noRule: { borderBottomWidth: 0 },
  section: {
    width: screenW,
    height: scaleSize(60),
    backgroundColor: colors.surface.page,
    justifyContent: 'center',
    paddingLeft: space.gutter,
  },
  sectionTitle: { fontSize: font.base, color: colors.text.secondary },
  logout: { width: screenW * 0.8, alignSelf: 'center', marginTop: scaleSize(96), borderRadius: scaleSize(8) },
});
