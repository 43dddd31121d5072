import React from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useAppSelector } from '../../store/hooks';
import type { UserState } from '../../store/reducers/user';
import { colors } from '../../theme';
import { decorativeProps } from '../../utils/a11y';
import { scaleSize, setSpText } from '../../utils/layout';

export type UnreadKind = 'navBar' | 'tab1' | 'tab2' | 'tab3' | string;

/** The unread count a badge of this kind shows. */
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

/** The text of a count: "99+" past 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/**
 * The red bubble laid over the corner of a picture; nothing while the count is 0. Screen readers
 * pass over it: the control it sits on says the count in its own words ("消息，3条未读").
 */
export function UnreadBadge({ kind, style }: { kind: UnreadKind; style?: StyleProp<ViewStyle> }) {
  const count = useAppSelector((state) => unreadCount(state.user, kind));
  if (count <= 0) return null;
  return (
    <View style={[styles.bubble, style]} testID={`unread-badge-${kind}`} {...decorativeProps}>
      <Text style={styles.count}>{badgeText(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    minWidth: scaleSize(32),
    height: scaleSize(32),
    borderRadius: scaleSize(16),
    paddingHorizontal: scaleSize(6),
    backgroundColor: colors.unread.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: colors.text.inverse, fontSize: setSpText(18) },
  dot: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: scaleSize(12),
    height: scaleSize(12),
    borderRadius: scaleSize(6),
    backgroundColor: colors.unread.tabDot,
  },
});

/**
 * The red dot over the personal tab's icon: something unread waits and the tab has not been
 * opened in this run yet.
 */
export function TabUnreadDot() {
  const show = useAppSelector(
    ({ user }) => !user.messageTip && (user.unreadLikeNum !== 0 || user.unreadCommentNum !== 0 || user.unreadMessageNum !== 0),
  );
  if (!show) return null;
  return <View style={styles.dot} testID="personage-tab-dot" />;
}
