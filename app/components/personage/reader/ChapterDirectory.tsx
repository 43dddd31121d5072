/**
 * The chapter directory in the reader's side drawer: every chapter of the book with the one being
 * read marked, a tap to open a chapter, and a like per chapter with its count.
 */
import { type DrawerContentComponentProps, DrawerStatusContext } from '@react-navigation/drawer';
import React, { useCallback, useContext, useRef, useState } from 'react';
import { FlatList, type ListRenderItemInfo, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { PraiseIcon, RadioMark } from '../../../assets/icons';
import { useFocusInside } from '../../../platform/focusInside';
import { codeOf, messageOf } from '../../../services/api/account';
import { type ChapterEntry, likeChapter, unlikeChapter } from '../../../services/api/reader';
import { save } from '../../../services/LocalStore';
import type { RootState } from '../../../store';
import { changeChapterNum, setBookData } from '../../../store/actions/plain';
import { storageBookData } from '../../../store/actions/read';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { colors, font, space } from '../../../theme';
import { countLabel, currentProps, hiddenProps, toggleProps } from '../../../utils/a11y';
import { scaleSize } from '../../../utils/layout';
import { showToast } from '../../common/Toast';
import { useMounted } from '../../common/useMounted';

export const CURRENT_COLOR = colors.goldText;
export const LIKED_COLOR = colors.liked;
const ROW_HEIGHT = scaleSize(96);

/** A like as a row shows it. */
export interface LikeState {
  isLike: boolean;
  likeCount: number;
}

/** The row's like after a tap: liked rows lose one, others gain one (never below 0). */
export function toggledLike({ isLike, likeCount }: LikeState): LikeState {
  const count = Number(likeCount) || 0;
  return isLike ? { isLike: false, likeCount: Math.max(0, count - 1) } : { isLike: true, likeCount: count + 1 };
}

/**
 * The list with one chapter's like set. A chapter that already shows it (a refreshed list got
 * there first) is left as it is, so a like is never counted twice.
 */
export function withLike(list: readonly ChapterEntry[], chapterId: string, isLike: boolean): ChapterEntry[] {
  return list.map((entry) => {
    if (String(entry?.chapter?.id) !== chapterId || Boolean(entry.isLike) === isLike) return entry;
    return { ...entry, ...toggledLike({ isLike: Boolean(entry.isLike), likeCount: entry.likeCount }) };
  });
}

interface RowProps {
  entry: ChapterEntry;
  position: number;
  current: boolean;
  like: LikeState;
  onOpen: (position: number) => void;
  onLike: (entry: ChapterEntry, shown: LikeState) => void;
}

const ChapterRow = React.memo(function ChapterRow({ entry, position, current, like, onOpen, onLike }: RowProps) {
  const num = position + 1;
  const title = entry.chapter?.title ?? '';
  return (
    <View style={styles.row}>
      <Pressable
        {...currentProps(title, current)}
        testID={`chapter-row-${num}`}
        style={({ pressed }) => [styles.rowMain, pressed && styles.pressed]}
        onPress={() => onOpen(position)}
      >
        <RadioMark width={scaleSize(30)} height={scaleSize(30)} checked={current} />
        <Text style={[styles.title, current && styles.titleCurrent]} numberOfLines={1}>
          {title}
        </Text>
      </Pressable>
      <Pressable
        {...toggleProps(countLabel('点赞', `${like.likeCount}人点赞`), like.isLike)}
        testID={`chapter-like-${num}`}
        hitSlop={scaleSize(10)}
        style={({ pressed }) => [styles.like, pressed && styles.pressed]}
        onPress={() => onLike(entry, like)}
      >
        <PraiseIcon width={scaleSize(32)} height={scaleSize(32)} liked={like.isLike} />
        <Text style={[styles.likeCount, like.isLike && styles.likeCountLiked]} testID={`chapter-like-count-${num}`}>
          {like.likeCount}
        </Text>
      </Pressable>
    </View>
  );
});

/** The drawer content of the reader. */
export default function ChapterDirectory(_props: DrawerContentComponentProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const insets = useSafeAreaInsets();
  const chapters = useAppSelector((state) => state.read.bookData) as ChapterEntry[];
  const num = useAppSelector((state) => state.read.num);
  // Closed, the drawer lies beside the page, out of sight: readers and the keyboard pass it by.
  // Opened, the focus moves into it, and back to the directory button when it closes.
  // Drawn on its own, outside a drawer, the directory counts as open.
  const drawerOpen = (useContext(DrawerStatusContext) ?? 'open') === 'open';
  const drawer = useRef<View>(null);
  useFocusInside(drawer, drawerOpen);
  /** Likes sent and not answered yet, by chapter id: shown at once, dropped again on a refusal. */
  const [pending, setPending] = useState<Record<string, LikeState>>({});
  const sending = useRef(new Set<string>());
  const mounted = useMounted();

  const settle = useCallback(
    (chapterId: string) => {
      sending.current.delete(chapterId);
      if (!mounted.current) return;
      setPending((shown) => {
        const rest = { ...shown };
        delete rest[chapterId];
        return rest;
      });
    },
    [mounted],
  );

  const open = useCallback((position: number) => dispatch(changeChapterNum(position + 1)), [dispatch]);

  const toggleLike = useCallback(
    async (entry: ChapterEntry, shown: LikeState) => {
      const chapterId = String(entry.chapter?.id ?? '');
      // One request per row at a time: a tap while it is out is ignored.
      if (!chapterId || sending.current.has(chapterId)) return;
      sending.current.add(chapterId);
      const next = toggledLike(shown);
      setPending((all) => ({ ...all, [chapterId]: next }));
      const { bookId } = store.getState().read;
      const result = shown.isLike ? await unlikeChapter(bookId, chapterId) : await likeChapter(bookId, chapterId);
      if (!result.ok) {
        settle(chapterId);
        return;
      }
      showToast(messageOf(result, ''));
      if (codeOf(result) === '0') {
        // Kept in the store and on the device at once, then the list is fetched again.
        const { read } = store.getState();
        if (read.bookId === bookId) {
          const list = withLike(read.bookData as ChapterEntry[], chapterId, next.isLike);
          dispatch(setBookData(list));
          await save('bookData', list, { id: bookId, expires: null });
        }
        settle(chapterId);
        void dispatch(storageBookData(bookId));
        return;
      }
      settle(chapterId);
    },
    [dispatch, store, settle],
  );

  const renderItem = ({ item, index }: ListRenderItemInfo<ChapterEntry>) => {
    const id = String(item.chapter?.id ?? '');
    const like = pending[id] ?? { isLike: Boolean(item.isLike), likeCount: Number(item.likeCount) || 0 };
    return (
      <ChapterRow
        entry={item}
        position={index}
        current={index + 1 === num}
        like={like}
        onOpen={open}
        onLike={(e, s) => void toggleLike(e, s)}
      />
    );
  };

  return (
    <View
      ref={drawer}
      style={[styles.drawer, { paddingTop: insets.top }]}
      testID="chapter-directory"
      role="navigation"
      accessibilityLabel="目录"
      {...hiddenProps(!drawerOpen)}
    >
      <Text style={styles.heading} accessibilityRole="header">
        目录
      </Text>
      <FlatList
        data={Array.isArray(chapters) ? chapters : []}
        keyExtractor={(item, index) => String(item?.chapter?.id ?? `n${index}`)}
        renderItem={renderItem}
        extraData={{ num, pending }}
        getItemLayout={(_data, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
        contentContainerStyle={{ paddingBottom: insets.bottom + scaleSize(30) }}
        ListEmptyComponent={<Text style={styles.empty}>正在加载目录...</Text>}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: colors.surface.main },
  heading: {
    fontSize: font.title,
    fontWeight: 'bold',
    color: colors.text.primary,
    paddingHorizontal: space.gutter,
    paddingVertical: space.gutter,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line.main,
  },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line.faint,
  },
  pressed: { opacity: 0.6 },
  rowMain: { flex: 1, height: '100%', flexDirection: 'row', alignItems: 'center', paddingLeft: space.gutter },
  title: { flex: 1, fontSize: font.base, color: colors.text.primary, marginLeft: space.mdl },
  titleCurrent: { color: CURRENT_COLOR },
  like: {
    height: '100%',
    minWidth: scaleSize(120),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: space.gutter,
  },
  likeCount: { fontSize: font.sm, color: colors.text.muted, marginLeft: space.sm, minWidth: scaleSize(30) },
  likeCountLiked: { color: LIKED_COLOR },
  empty: { fontSize: font.md, color: colors.text.muted, textAlign: 'center', marginTop: space.section },
});
