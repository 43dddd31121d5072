import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { QQIcon, WeChatIcon, WeiboIcon } from '../../assets/icons';
import { space } from '../../theme';
import { scaleSize } from '../../utils/layout';

/** Platform numbers of the share and sign-in module. */
export const SocialPlatform = { QQ: 0, Weibo: 1, WeChat: 2 } as const;

const ITEMS = [
  { platform: SocialPlatform.WeChat, label: '微信登录', testID: 'social-login-wechat', Icon: WeChatIcon },
  { platform: SocialPlatform.QQ, label: 'QQ登录', testID: 'social-login-qq', Icon: QQIcon },
  { platform: SocialPlatform.Weibo, label: '微博登录', testID: 'social-login-weibo', Icon: WeiboIcon },
] as const;

interface SocialLoginRowProps {
  /** Called with the platform number of the tapped icon (WeChat 2, QQ 0, Weibo 1). */
  onPress?: (platform: number) => void;
}

/** The WeChat, QQ and Weibo icons at the foot of the entry screen. */
export function SocialLoginRow({ onPress }: SocialLoginRowProps) {
  const size = scaleSize(90);
  return (
    <View style={styles.row} testID="social-login-row">
      {ITEMS.map(({ platform, label, testID, Icon }, i) => (
        <Pressable
          key={platform}
          accessibilityRole="button"
          accessibilityLabel={label}
          testID={testID}
          onPress={() => onPress?.(platform)}
          style={({ pressed }) => [i > 0 && styles.gap, pressed && onPress ? styles.pressed : null]}
        >
          <Icon width={size} height={size} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginBottom: space.block,
  },
  gap: { marginLeft: space.block },
  pressed: { opacity: 0.7 },
});
