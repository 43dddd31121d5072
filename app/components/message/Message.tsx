import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { CommentPicture, EmptyMessagesPicture, MessagePicture, ThumbPicture } from '../../assets/medals';
import {
  type CommentNotice,
  fetchCommentNotices,
  fetchLikeNotices,
  fetchSystemNotices,
  type LikeNotice,
  type SystemNotice,
} from '../../services/api/messages';
import type { ApiResult, ResponseEnvelope } from '../../services/ApiClient';
import type { DeferredAction } from '../../store';
import { getUnreadCommentnum, getUnreadLikenum, getUnreadMessagenum, setTokenDevice } from '../../store/actions/session';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, font } from '../../theme';
import { decorativeProps, fixedBoxTextProps, mainProps, pictureProps, tabListProps, tabProps } from '../../utils/a11y';
import { scaleSize, screenH, screenW } from '../../utils/layout';
import { textOf } from '../../utils/text';
import { PullToRefresh } from '../common/PullToRefresh';
import { ReaderOnlyText } from '../common/ReaderOnlyText';
import { SwipePages } from '../common/SwipePages';
import { showToast } from '../common/Toast';
import { useRequest } from '../common/useLoad';
import { badgeText, UnreadBadge, unreadCount } from '../personage/UnreadBadge';
import { CommentRow, LikeRow, NoticeRow } from './MessageRows';

/** What the empty picture of each page says (its caption). */
const EMPTY_LABELS = { likes: '还没有收到点赞', comments: '还没有收到评论', notices: '还没有收到消息' } as const;

export const TABS = [
  { label: '收到的点赞', kind: 'tab1', colour: colors.messageCentre.likes, Icon: ThumbPicture },
  { label: '收到的评论', kind: 'tab2', colour: colors.messageCentre.comments, Icon: CommentPicture },
  { label: '收到的消息', kind: 'tab3', colour: colors.messageCentre.notices, Icon: MessagePicture },
] as const;

/** The like notice as the page keeps it: the fields the rows read. */
function keptLike(n: LikeNotice): LikeNotice {
  const { id, activeUserId, nickname, filePath, passiveUserId, velloranId, idea, createTime, status } = n;
  return { id, activeUserId, nickname, filePath, passiveUserId, velloranId, idea, createTime, status };
}
function keptComment(n: CommentNotice): CommentNotice {
  return { ...keptLike(n), content: n.content, type: n.type };
}

interface NoticePageProps<T> {
  load: () => Promise<ApiResult<ResponseEnvelope<T[]>>>;
  keep?: (record: T) => T;
  /** The counter this page reloads each time the screen loses focus. */
  counter: () => DeferredAction<Promise<void>>;
  empty: 'likes' | 'comments' | 'notices';
  /** `reload` answers when the list has been loaded again (a toggle waits for it). */
  renderRow: (record: T, first: boolean, reload: () => Promise<void>) => React.ReactElement;
}

/**
 * One page of the message centre: loads its list when first shown and on each return of the
 * focus to the screen, and reloads its unread counter each time the screen loses focus.
 */
function NoticePage<T extends { id?: string | number }>({ load, keep, counter, empty, renderRow }: NoticePageProps<T>) {
  const dispatch = useAppDispatch();
  const notices = useRequest(load, { onRefused: (reply) => showToast(reply.msg) });
  const { data } = notices;
  const records = useMemo(() => {
    const list = Array.isArray(data) ? data : [];
    return keep ? list.map(keep) : list;
  }, [data, keep]);
  // A dropped request shows nothing; the indicator stays until a later load gets a reply.
  const refreshing = notices.loading || notices.error?.kind === 'failed';
  const { reload } = notices;

  useFocusEffect(
    useCallback(() => {
      void reload();
      return () => {
        void dispatch(counter());
      };
    }, [reload, dispatch, counter]),
  );

  return (
    <FlatList
      data={records}
      keyExtractor={(item, index) => `${textOf(item.id)}-${index}`}
      renderItem={({ item, index }) => renderRow(item, index === 0, reload)}
      refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={() => void reload()} />}
      ListEmptyComponent={
        <View style={styles.empty} {...pictureProps(EMPTY_LABELS[empty])}>
          <EmptyMessagesPicture width={scaleSize(300)} height={scaleSize(260)} kind={empty} />
        </View>
      }
      testID={`message-page-${empty}`}
    />
  );
}

/**
 * One tab of the message centre: its circle with the unread bubble, and its words. Readers hear
 * the words and the bubble's count ("收到的点赞，3条未读"); the circle is passed over.
 */
export function MessageTab({ tab, selected, onPress }: { tab: (typeof TABS)[number]; selected: boolean; onPress: () => void }) {
  const { label, kind, colour, Icon } = tab;
  const unread = useAppSelector((state) => unreadCount(state.user, kind));
  return (
    <Pressable
      style={[styles.tab, selected && styles.activeTab]}
      onPress={onPress}
      {...tabProps(undefined, selected)}
      testID={`message-tab-${kind}`}
    >
      <View style={[styles.circle, { backgroundColor: colour }]} {...decorativeProps}>
        <Icon width={scaleSize(52)} height={scaleSize(52)} />
        <UnreadBadge kind={kind} style={styles.badge} />
      </View>
      <Text style={styles.label} {...fixedBoxTextProps}>
        {label}
      </Text>
      {unread > 0 ? <ReaderOnlyText>{`，${badgeText(unread)}条未读`}</ReaderOnlyText> : null}
    </Pressable>
  );
}

/** The message centre: received likes, comments and notices, each page with its unread bubble. */
export default function Message() {
  const dispatch = useAppDispatch();
  const [page, setPage] = useState(0);

  const choose = (index: number) => {
    void dispatch(setTokenDevice());
    setPage(index);
  };

  return (
    <View style={styles.screen} {...mainProps}>
      <View style={styles.tabBar} {...tabListProps} testID="message-tabs">
        {TABS.map((tab, i) => (
          <MessageTab key={tab.kind} tab={tab} selected={page === i} onPress={() => choose(i)} />
        ))}
      </View>
      <SwipePages width={screenW} page={page} onPageChange={setPage} fill testID="message-pages">
        <NoticePage<LikeNotice>
          load={fetchLikeNotices}
          keep={keptLike}
          counter={getUnreadLikenum}
          empty="likes"
          renderRow={(n, first) => <LikeRow notice={n} first={first} />}
        />
        <NoticePage<CommentNotice>
          load={fetchCommentNotices}
          keep={keptComment}
          counter={getUnreadCommentnum}
          empty="comments"
          renderRow={(n, first) => <CommentRow notice={n} first={first} />}
        />
        <NoticePage<SystemNotice>
          load={fetchSystemNotices}
          counter={getUnreadMessagenum}
          empty="notices"
          renderRow={(n, first, reload) => <NoticeRow notice={n} first={first} reload={reload} />}
        />
      </SwipePages>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.messageCentre.gap },
  tabBar: { height: scaleSize(224), flexDirection: 'row', backgroundColor: colors.surface.main },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: scaleSize(14) },
  activeTab: { borderBottomWidth: scaleSize(4), borderBottomColor: colors.messageCentre.activeRule },
  circle: {
    width: scaleSize(100),
    height: scaleSize(100),
    borderRadius: scaleSize(50),
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { position: 'absolute', top: scaleSize(-6), right: scaleSize(-14) },
  label: { fontSize: font.md, color: colors.text.primary },
  empty: { height: screenH - scaleSize(500), alignItems: 'center', justifyContent: 'center' },
});
