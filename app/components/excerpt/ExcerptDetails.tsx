import { useHeaderHeight } from '@react-navigation/elements';
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { MoreDotsIcon } from '../../assets/icons';
import type { RootStackParamList } from '../../navigators/routes';
import { codeOf } from '../../services/api/account';
import {
  type CommentRecord,
  deletePost,
  fetchPostDetail,
  type PostDetail,
  postDetailAhead,
  postDetailOf,
} from '../../services/api/details';
import { navigate } from '../../services/NavigationService';
import { useAppSelector } from '../../store/hooks';
import { colors, font, space } from '../../theme';
import { mainProps } from '../../utils/a11y';
import { scaleSize } from '../../utils/layout';
import { textOf } from '../../utils/text';
import { showActionSheet } from '../common/ActionSheet';
import { showDialog } from '../common/Dialog';
import { PullToRefresh } from '../common/PullToRefresh';
import { showToast } from '../common/Toast';
import { useLoadOnFocus } from '../common/useLoad';
import { useMounted } from '../common/useMounted';
import { CommentItem } from './CommentItem';
import InteractionBar, { type CommentInputState } from './InteractionBar';
import { LikersRow } from './LikersRow';
import { NewCommentRow, PostDetailHeader } from './PostDetailHeader';

type Props = StackScreenProps<RootStackParamList, 'ExcerptDetails'>;

/** Where the page stands before and after its first answer. */
type Phase = 'loading' | 'shown' | 'missing' | 'offline';

/**
 * Supplies every field of the input state, so later partial updates always merge into a complete
 * object.
 */
const CLOSED_INPUT: CommentInputState = { isFocused: false, parentId: '', parentNickname: '' };

function OwnerButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.ownerButton}
      hitSlop={scaleSize(16)}
      accessibilityRole="button"
      accessibilityLabel="更多"
      testID="owner-menu-button"
    >
      <MoreDotsIcon width={scaleSize(40)} height={scaleSize(10)} />
    </Pressable>
  );
}

/**
 * False while the browser draws the page's first frame, true once that frame is out (at once on a
 * phone). The bar under the post (its buttons, pictures and sheets) comes in the next frame: the
 * tap that opens the page shows the post that much sooner.
 */
function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (after) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before that frame is painted; the timer after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [after]);
  return after;
}

/** One post in full with its likers and comments; the bar under it likes, comments and shares. */
export default function ExcerptDetails({ navigation, route }: Props) {
  const id = textOf(route.params?.id);
  const viewerId = useAppSelector((state) => state.user.id);
  const viewerAvatar = useAppSelector((state) => state.user.filePath);
  // In the browser a stack page grows with its content and the document scrolls; this page keeps
  // to the window so that its list scrolls and the bar stays at the bottom.
  const windowHeight = useWindowDimensions().height;
  const headerHeight = useHeaderHeight();
  const pageStyle = Platform.OS === 'web' ? [styles.pageColour, { height: windowHeight - headerHeight }] : styles.page;

  // A tap on a card asks for its post on the finger's way down (see PostCard): when that reply is
  // already in, the page is drawn with it at once (the first load below takes the same reply).
  const [ahead] = useState(() => postDetailAhead(id));
  const [detail, setDetail] = useState<PostDetail>(ahead ?? {});
  const [phase, setPhase] = useState<Phase>(ahead ? 'shown' : 'loading');
  const [refreshing, setRefreshing] = useState(!ahead);
  const [commentInput, setCommentInputState] = useState<CommentInputState>(() => ({
    ...CLOSED_INPUT,
    // A page address carries the flag as text.
    isFocused: [true, 'true'].includes(route.params?.idAutoFocus as boolean | string),
  }));
  const mounted = useMounted();
  const deleting = useRef(false);
  const barShown = useAfterFirstFrame();

  const setCommentInput = useCallback((input: Partial<CommentInputState>) => {
    setCommentInputState((old) => ({ ...old, ...input }));
  }, []);

  // A refused reload keeps what is shown; a post that never showed is gone or never was.
  const refused = (msg: unknown) => {
    setRefreshing(false);
    showToast(textOf(msg));
    setPhase((old) => (old === 'shown' ? old : 'missing'));
  };
  // Only the newest detail request counts: an answer about a page's previous post is dropped.
  const { reload: loadData } = useLoadOnFocus(() => fetchPostDetail(id), {
    key: id,
    onData: (data, reply) => {
      const post = postDetailOf(data);
      if (!post) {
        refused(reply.msg);
        return;
      }
      setRefreshing(false);
      setDetail(post);
      setPhase('shown');
    },
    onRefused: (reply) => refused(reply.msg),
    onFailed: () => {
      setRefreshing(false);
      // Nothing to tell but the page must not wait for ever: the first load offers a retry.
      setPhase((old) => (old === 'loading' ? 'offline' : old));
    },
  });

  const refresh = () => {
    setRefreshing(true);
    void loadData();
  };

  const retry = () => {
    setPhase('loading');
    setRefreshing(true);
    void loadData();
  };

  // The author of the post, once known, is its owner for the life of the page. Known as the page
  // is drawn (not an effect later), a page opened with its post is drawn once, not twice.
  const owns = Boolean(viewerId) && textOf(detail.userId) === viewerId;
  const [ownerKnown, setOwnerKnown] = useState(owns);
  if (owns && !ownerKnown) setOwnerKnown(true);
  const isMyCreate = ownerKnown || owns;

  const remove = useCallback(async () => {
    if (deleting.current) return;
    deleting.current = true;
    const result = await deletePost(id);
    deleting.current = false;
    if (!result.ok) {
      showToast(result.message);
      return;
    }
    showToast(textOf(result.reply.msg));
    if (codeOf(result) === '0' && mounted.current) {
      if (navigation.canGoBack()) navigation.goBack();
      else navigate('Excerpt');
    }
  }, [id, mounted, navigation]);

  const openOwnerMenu = useCallback(async () => {
    const choice = await showActionSheet({ options: ['取消', '删除Velloran'], cancelButtonIndex: 0, destructiveButtonIndex: 1 });
    if (choice !== 1) return;
    showDialog({
      message: '确定要删除Velloran吗？',
      buttons: [{ text: '取消' }, { text: '删除', onPress: () => void remove() }],
    });
  }, [remove]);

  // Only the owner's header changes (a page has no header button of its own before): setting the
  // options draws the stack again.
  useLayoutEffect(() => {
    if (!isMyCreate) return;
    navigation.setOptions({ headerRight: () => <OwnerButton onPress={() => void openOwnerMenu()} /> });
  }, [navigation, isMyCreate, openOwnerMenu]);

  if (phase === 'missing' || phase === 'offline') {
    return (
      <View style={[pageStyle, styles.centre]} testID="details-empty">
        <Text style={styles.emptyTitle}>{phase === 'missing' ? '这条Velloran不存在或已被删除' : '网络不给力，加载失败'}</Text>
        {phase === 'offline' ? (
          <Pressable style={styles.retry} onPress={retry} accessibilityRole="button" testID="details-retry">
            <Text style={styles.retryText}>重新加载</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }

  const comments = detail.commentList ?? [];
  const header =
    phase === 'shown' ? (
      <View>
        <PostDetailHeader detail={detail} />
        <LikersRow likers={detail.thumbUpList ?? []} />
        <NewCommentRow
          filePath={viewerAvatar}
          onOpen={() => setCommentInput({ parentId: '', isFocused: true, parentNickname: '' })}
        />
      </View>
    ) : null;

  return (
    <View style={pageStyle} testID="details-screen" {...mainProps}>
      <FlatList<CommentRecord>
        style={styles.list}
        data={phase === 'shown' ? comments : []}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={({ item }) => <CommentItem comment={item} setCommentInput={setCommentInput} />}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={header}
        ListEmptyComponent={
          phase === 'loading' ? (
            <ActivityIndicator style={styles.spinner} color={colors.accent.main} testID="details-loading" />
          ) : (
            <Text style={styles.noComments}>还没有评论</Text>
          )
        }
        refreshControl={<PullToRefresh refreshing={refreshing && phase === 'shown'} onRefresh={refresh} />}
        keyboardShouldPersistTaps="handled"
        testID="details-list"
      />
      {barShown ? (
        <InteractionBar
          id={textOf(detail.id) || id}
          thumbUpNum={Number(detail.thumbUpNum) || 0}
          commentNum={Number(detail.commentNum) || 0}
          shareCount={Number(detail.shareCount) || 0}
          snippe={textOf(detail.snippe)}
          idea={textOf(detail.idea)}
          bookName={textOf(detail.bookName)}
          author={textOf(detail.author)}
          userCoverFilePath={textOf(detail.userCoverFilePath)}
          nickname={textOf(detail.nickname)}
          createTime={textOf(detail.createTime)}
          commentInput={commentInput}
          setCommentInput={setCommentInput}
          loadData={loadData}
        />
      ) : null}
    </View>
  );
}

/**
 * Declared at module level so that the list gets the same component type on every render; one
 * created inside the page would make React remount the separators.
 */
function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface.page },
  pageColour: { backgroundColor: colors.surface.page },
  list: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.section },
  emptyTitle: { fontSize: font.lg, color: colors.text.muted, textAlign: 'center' },
  retry: {
    marginTop: space.xxl,
    paddingHorizontal: scaleSize(48),
    paddingVertical: scaleSize(18),
    borderRadius: scaleSize(40),
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.accent.main,
  },
  retryText: { fontSize: font.base, color: colors.accent.text },
  spinner: { marginTop: scaleSize(200) },
  noComments: {
    paddingVertical: space.section,
    textAlign: 'center',
    fontSize: font.md,
    color: colors.text.hint,
    backgroundColor: colors.surface.main,
  },
  gap: { height: scaleSize(1) },
  ownerButton: { paddingHorizontal: space.gutter, height: scaleSize(60), justifyContent: 'center' },
});
