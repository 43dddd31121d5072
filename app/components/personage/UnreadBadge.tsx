import React from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useAppSelector } from '../../store/hooks';
import type { UserState } from '../../store/reducers/user';
import { colors } from '../../theme';
import { scaleSize, setSpText } from '../../utils/layout';

export type UnreadKind = 'navBar' | 'tab1' | 'tab2' | 'tab3' | string;

/** The count a bubble of this kind shows, from the unread counters of the `user` slice. */
export function unreadCount(
  user: Pick<UserState, 'unreadLikeNum' | 'unreadCommentNum' | 'unreadMessageNum'>,
  kind: UnreadKind,
): number {
  switch (kind) {
    case 'navBar':
      return user.unreadLikeNum + user.unreadCommentNum + user.unreadMessageNum;
    case 'tab1':
      return user.unreadLikeNum;
    case 'tab2':
      return user.unreadCommentNum;
    case 'tab3':
      return user.unreadMessageNum;
    default:
      return 0;
  }
}

export const badgeText = (count: number): string => (count > 99 ? '99+' : String(count));

/** The red unread bubble; nothing while its count is 0 or less. */
export function UnreadBadge({ kind, style }: { kind: UnreadKind; style?: StyleProp<ViewStyle> }) {
  const count = useAppSelector((state) => unreadCount(state.user, kind));
  if (!(count > 0)) return null;
  return (
    <View style={[styles.bubble, style]} testID={`unread-${kind}`} accessibilityLabel={`${badgeText(count)}条未读`}>
      <Text style={styles.count}>{badgeText(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    minWidth: scaleSize(32),
    height: scaleSize(32),
    paddingHorizontal: scaleSize(6),
    borderRadius: scaleSize(16),
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: colors.text.inverse, fontSize: setSpText(18), lineHeight: scaleSize(30) },
});
