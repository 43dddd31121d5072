import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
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
import { useAppDispatch } from '../../store/hooks';
import { colors, font } from '../../theme';
import { scaleSize, screenH, screenW } from '../../utils/layout';
import { textOf } from '../../utils/text';
import { PullToRefresh } from '../common/PullToRefresh';
import { SwipePages } from '../common/SwipePages';
import { showToast } from '../common/Toast';
import { UnreadBadge } from '../personage/UnreadBadge';
import { CommentRow, LikeRow, NoticeRow } from './MessageRows';

const TABS = [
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
  renderRow: (record: T, first: boolean, reload: () => void) => React.ReactElement;
}

/**
 * One page of the message centre: loads its list when first shown and on each return of the
 * focus to the screen, and reloads its unread counter each time the screen loses focus.
 */
function NoticePage<T extends { id?: string | number }>({ load, keep, counter, empty, renderRow }: NoticePageProps<T>) {
  const dispatch = useAppDispatch();
  const [records, setRecords] = useState<T[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const live = useRef(true);

  const reload = useCallback(async () => {
    setRefreshing(true);
    const result = await load();
    // A dropped request shows nothing; the indicator stays until a later load gets a reply.
    if (!result.ok || !live.current) return;
    setRefreshing(false);
    if (String(result.reply.code) === '0') {
      const list = Array.isArray(result.reply.data) ? result.reply.data : [];
      setRecords(keep ? list.map(keep) : list);
    } else showToast(result.reply.msg);
  }, [load, keep]);

  useFocusEffect(
    useCallback(() => {
      live.current = true;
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
      renderItem={({ item, index }) => renderRow(item, index === 0, () => void reload())}
      refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={() => void reload()} />}
      ListEmptyComponent={
        <View style={styles.empty}>
          <EmptyMessagesPicture width={scaleSize(300)} height={scaleSize(260)} kind={empty} />
        </View>
      }
      testID={`message-page-${empty}`}
    />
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
    <View style={styles.screen}>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {TABS.map(({ label, kind, colour, Icon }, i) => (
          <Pressable
            key={kind}
            style={[styles.tab, page === i && styles.activeTab]}
            onPress={() => choose(i)}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: page === i }}
          >
            <View style={[styles.circle, { backgroundColor: colour }]}>
              <Icon width={scaleSize(52)} height={scaleSize(52)} />
              <UnreadBadge kind={kind} style={styles.badge} />
            </View>
            <Text style={styles.label}>{label}</Text>
          </Pressable>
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
