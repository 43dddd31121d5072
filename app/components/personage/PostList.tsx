import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { Reply } from '../../services/api/account';
import type { PostPage } from '../../services/api/personal';
import type { ExcerptRecord } from '../../store/types';
import { colors, font, space } from '../../theme';
import { scaleSize } from '../../utils/layout';
import { PullToRefresh } from '../common/PullToRefresh';
import { showToast } from '../common/Toast';
import { PostCard, type PostCardType } from '../excerpt/PostCard';

/** The common footer of paged lists: 0 idle, 1 no more pages, 2 loading a further page. */
export type FooterState = 0 | 1 | 2;

export interface PostListProps {
  records: ExcerptRecord[];
  refreshing: boolean;
  /** Pull to refresh. */
  onRefresh: () => void;
  /** The end of the content came within one visible length. */
  onEndReached: () => void;
  footer: FooterState;
  /** Drawn above the records (a profile block, a tab bar). */
  header?: React.ReactElement | null;
  /** Drawn between records. */
  separator?: React.ComponentType | null;
  /** Drawn under the header while there is no record. */
  empty?: React.ReactElement | null;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Handed to every card; "noCard" also makes the list white. */
  cardType?: PostCardType;
  testID?: string;
}

function Footer({ state }: { state: FooterState }) {
  if (state === 1) {
    return (
      <View style={styles.footer}>
        <Text style={styles.end} testID="list-footer-end">
          没有更多数据了
        </Text>
      </View>
    );
  }
  if (state === 2) {
    return (
      <View style={[styles.footer, styles.loading]} testID="list-footer-loading">
        <ActivityIndicator size="small" color={colors.accent.main} />
        <Text style={styles.loadingText}> 正在加载更多数据...</Text>
      </View>
    );
  }
  return <View style={styles.idle} testID="list-footer-idle" />;
}

/** The paged list of posts every screen of posts uses, with pull to refresh and the common footer. */
export function PostList({
  records,
  refreshing,
  onRefresh,
  onEndReached,
  footer,
  header,
  separator,
  empty,
  onScroll,
  cardType,
  testID,
}: PostListProps) {
  // Where the reader stands, and the records the list last said "end reached" for. The list's own
  // "end reached" is not enough in the browser: it is said once for each length of the content and
  // only while the last row is drawn, so a reader who scrolls fast to the very end (where no further
  // scroll event comes) can be left waiting for ever. So the list also checks for itself, with fresh
  // figures: on each scroll, when its content changes length, and when a first page replaced the
  // records while a further page was on its way (that page is dropped; the content may be as long
  // as before). Asking twice is harmless: a further page is asked for only while the list is idle.
  const place = useRef({ offset: 0, content: 0, visible: 0 });
  const endFor = useRef<ExcerptRecord[] | null>(null);
  const nearEnd = () => {
    const { offset, content, visible } = place.current;
    return visible > 0 && content > 0 && content - visible - offset < visible;
  };
  const reachedEnd = () => {
    endFor.current = records;
    onEndReached();
  };
  useEffect(() => {
    const replacedSince = endFor.current !== null && records !== endFor.current && records.length <= endFor.current.length;
    if (footer === 0 && records.length > 0 && replacedSince && nearEnd()) reachedEnd();
    // Checked when the records or the footer change, not on every new callback.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [footer, records]);

  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    place.current = { offset: contentOffset.y, content: contentSize.height, visible: layoutMeasurement.height };
    if (records.length > 0 && footer === 0 && nearEnd()) reachedEnd();
    onScroll?.(event);
  };

  return (
    <FlatList
      testID={testID}
      style={[styles.list, cardType === 'noCard' ? styles.white : styles.grey]}
      data={records}
      keyExtractor={(item, index) => `${String(item.id)}${index}`}
      renderItem={({ item }) => (
        <View style={styles.item}>
          <PostCard {...item} type={cardType} />
        </View>
      )}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ItemSeparatorComponent={separator}
      ListFooterComponent={<Footer state={footer} />}
      onEndReached={reachedEnd}
      onEndReachedThreshold={1}
      onScroll={scrolled}
      onLayout={(event) => {
        place.current.visible = event.nativeEvent.layout.height;
      }}
      onContentSizeChange={(_width, height) => {
        place.current.content = height;
        if (records.length > 0 && footer === 0 && nearEnd()) reachedEnd();
      }}
      scrollEventThrottle={16}
      refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={onRefresh} />}
    />
  );
}

export type PageLoader = (pageNum?: number) => Promise<Reply<PostPage>>;

interface PagingOptions {
  /** The footer after a first page: 0 (homepage), or kept as it was ("我喜欢的Velloran"). */
  firstPageResetsFooter: boolean;
  /** A further page that got no reply sets the footer back to 0 (so the next end tries again) instead of keeping 2. */
  retryAfterTransportFailure: boolean;
  /** `isLastPage` before the first reply. */
  initialLastPage?: boolean;
}

export interface PostPages {
  records: ExcerptRecord[];
  refreshing: boolean;
  footer: FooterState;
  /** Loads the first page (on opening, pull to refresh, a tab change), with this loader from now on. */
  loadFirst: (loader?: PageLoader) => Promise<void>;
  /** A further page: only while the footer is idle and the last page has not come. */
  loadMore: () => Promise<void>;
}

/**
 * The paging of a post list: the first page without `pageNum`, later pages with the previous
 * `nextPage`, only while idle and `isLastPage` is false. A reply to a request made before the
 * latest first-page load (another tab, an earlier pull) is dropped.
 */
export function usePostPages(initialLoader: PageLoader, options: PagingOptions): PostPages {
  const [records, setRecords] = useState<ExcerptRecord[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [footer, setFooterState] = useState<FooterState>(0);
  // Read by the next scroll event at once, before React has drawn the change.
  const paging = useRef({
    footer: 0 as FooterState,
    isLastPage: options.initialLastPage ?? false,
    nextPage: 2,
    /** A first page has come back: before that there is no "next" page to ask for. */
    hasFirstPage: false,
    generation: 0,
    loader: initialLoader,
  });
  const { firstPageResetsFooter, retryAfterTransportFailure } = options;

  const setFooter = useCallback((state: FooterState) => {
    paging.current.footer = state;
    setFooterState(state);
  }, []);

  const loadFirst = useCallback(
    async (loader?: PageLoader) => {
      const state = paging.current;
      if (loader) state.loader = loader;
      state.generation += 1;
      const generation = state.generation;
      setRefreshing(true);
      const result = await state.loader();
      if (generation !== state.generation) return;
      // Without a reply the indicator stays until a later first page gets one.
      if (!result.ok) return;
      setRefreshing(false);
      if (result.reply.code !== '0') {
        showToast(result.reply.msg);
        return;
      }
      const page = result.reply.data;
      state.nextPage = page.nextPage;
      state.isLastPage = page.isLastPage;
      state.hasFirstPage = true;
      setRecords(page.list);
      if (firstPageResetsFooter) setFooter(0);
    },
    [firstPageResetsFooter, setFooter],
  );

  const loadMore = useCallback(async () => {
    const state = paging.current;
    if (state.footer !== 0 || state.isLastPage || !state.hasFirstPage) return;
    const generation = state.generation;
    setFooter(2);
    const result = await state.loader(state.nextPage);
    if (generation !== state.generation) return;
    if (!result.ok) {
      if (retryAfterTransportFailure) setFooter(0);
      return;
    }
    if (result.reply.code !== '0') {
      // The footer stays at 2: no further page until the next first page.
      showToast(result.reply.msg);
      return;
    }
    const page = result.reply.data;
    state.nextPage = page.nextPage;
    state.isLastPage = page.isLastPage;
    setRecords((old) => [...old, ...page.list]);
    setFooter(page.isLastPage ? 1 : 0);
  }, [retryAfterTransportFailure, setFooter]);

  return { records, refreshing, footer, loadFirst, loadMore };
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  white: { backgroundColor: colors.surface.main },
  grey: { backgroundColor: colors.surface.page },
  item: { alignItems: 'center' },
  footer: { paddingVertical: space.lg, alignItems: 'center', justifyContent: 'center' },
  loading: { flexDirection: 'row' },
  end: { fontSize: font.base, color: colors.text.muted },
  loadingText: { fontSize: font.base, color: colors.text.muted },
  idle: { height: scaleSize(24) },
});
