import type { StackScreenProps } from '@react-navigation/stack';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../navigators/routes';
import { logout } from '../../store/actions/session';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, font } from '../../theme';
import { mainProps } from '../../utils/a11y';
import { scaleSize, screenW } from '../../utils/layout';
import { showDialog } from '../common/Dialog';
import { PrimaryButton } from '../enter/common/PrimaryButton';
import { MenuList } from './MenuList';

type Props = StackScreenProps<RootStackParamList, 'Settings'>;

/** How the account is reached, and the way out of it. */
export default function Settings({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const telephone = useAppSelector((state) => state.user.telephone);

  const confirmLogout = () =>
    showDialog({
      message: '确定要注销帐号',
      buttons: [
        { text: '取消' },
        {
          text: '确定',
          onPress: () => {
            void dispatch(logout());
            navigation.goBack();
          },
        },
      ],
    });

  return (
    <View style={styles.page} {...mainProps}>
      <MenuList entries={[{ title: '手机号', itemRight: <Text style={styles.value}>{telephone || '未绑定'}</Text> }]} />
      <PrimaryButton title="退出登录" onPress={confirmLogout} style={styles.logout} testID="logout-button" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface.page },
  value: { fontSize: font.base, color: colors.text.muted },
  logout: { width: screenW * 0.8, alignSelf: 'center', marginTop: scaleSize(96), borderRadius: scaleSize(8) },
});
