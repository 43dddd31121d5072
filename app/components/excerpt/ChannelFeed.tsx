import { useNavigation } from '@react-navigation/native';
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Reply } from '../../services/api/account';
import { DEFAULT_PAGE_SIZE, feedPageOf, fetchChannelPosts } from '../../services/api/feed';
import { getSessionToken } from '../../services/ApiClient';
import { sendRead } from '../../services/reads';
import { swipeAsksForMore, unseenTail } from '../../store/actions/feed';
import { useAppSelector } from '../../store/hooks';
import type { ExcerptRecord } from '../../store/types';
import { colors, font, space } from '../../theme';
import { scaleSize } from '../../utils/layout';
import { showToast } from '../common/Toast';
import { CardDeck } from './deck/CardDeck';
import { FeedEndOfPosts } from './FeedEndCard';
import { PostCard } from './PostCard';

export interface LocalDeckState {
  list: ExcerptRecord[];
  startIndex: number;
  pageSize: number;
  isLastPage: boolean;
  /** True until the first reply of the service, and again while an empty deck tries once more. */
  loading: boolean;
  /** The last load of an empty deck got no answer: it says so and offers to try again. */
  failed: boolean;
}

const initialDeck: LocalDeckState = {
  list: [],
  startIndex: 0,
  pageSize: DEFAULT_PAGE_SIZE,
  isLastPage: false,
  loading: true,
  failed: false,
};

/**
 * The card list of a deck that loads its own posts (followed users, one channel). Each load
 * keeps the cards not yet seen and appends the reply's posts; replies may arrive in any order
 * and each merges against the list as it is when it arrives.
 */
export function useLocalDeck(request: () => Promise<Reply<unknown>>, userId: string) {
  const [deck, setDeck] = useState<LocalDeckState>(initialDeck);
  const latest = useRef(deck);
  const running = useRef(0);
  const mounted = useRef(true);
  // Bumped when the deck forgets its cards for another session: replies to requests sent before
  // belong to the previous user and are dropped.
  const session = useRef(0);

  useEffect(() => {
    latest.current = deck;
  }, [deck]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const mine = session.current;
    running.current += 1;
    // An empty deck that could not be reached waits again while it tries once more.
    if (latest.current.failed) setDeck((state) => ({ ...state, loading: true, failed: false }));
    const result = await request();
    if (mine !== session.current) return;
    running.current -= 1;
    if (!mounted.current) return;
    if (!result.ok) {
      console.warn(result.message);
      // Cards it already has stay; an empty deck stops waiting and says it could not load.
      if (running.current === 0) setDeck((state) => (state.list.length > 0 ? state : { ...state, loading: false, failed: true }));
      return;
    }
    const code = String(result.reply?.code);
    const page = code === '0' ? feedPageOf(result) : null;
    if (code !== '0') showToast(typeof result.reply?.msg === 'string' ? result.reply.msg : '');
    setDeck((state) =>
      page
        ? {
            list: [...unseenTail(state.list), ...page.list],
            pageSize: page.pageSize,
            isLastPage: page.isLastPage,
            startIndex: 0,
            loading: false,
            failed: false,
          }
        : { ...state, loading: false, failed: false },
    );
  }, [request]);

  /** Loads when the deck has no cards and is not already waiting for some. */
  const loadIfEmpty = useCallback(() => {
    if (latest.current.list.length === 0 && running.current === 0) void load();
  }, [load]);

  /** Forgets the cards (a user who has logged out). */
  const reset = useCallback(() => {
    setDeck((state) => ({ ...state, list: [], isLastPage: false, startIndex: 0 }));
  }, []);

  /** Starts over for another session: no cards, and no reply to an earlier request is taken. */
  const forgetSession = useCallback(() => {
    session.current += 1;
    running.current = 0;
    latest.current = initialDeck;
    setDeck(initialDeck);
  }, []);

  const swiped = useCallback(
    (position: number, card: ExcerptRecord | undefined) => {
      const { list, pageSize, isLastPage } = latest.current;
      setDeck((state) => ({ ...state, startIndex: position + 1 }));
      if (card) sendRead(String(card.id), userId);
      if (isLastPage) {
        if (position === list.length - 1) setDeck((state) => ({ ...state, list: [], startIndex: 0 }));
      } else if (swipeAsksForMore(position, list.length, pageSize, false)) {
        void load();
      }
    },
    [load, userId],
  );

  return { deck, load, loadIfEmpty, reset, forgetSession, swiped };
}

/** Calls `onActivate` each time the deck's tab becomes the selected one (not at first build). */
export function useOnActivate(active: boolean, onActivate: () => void) {
  const wasActive = useRef(active);
  useEffect(() => {
    if (active && !wasActive.current) onActivate();
    wasActive.current = active;
  }, [active, onActivate]);
}

/**
 * Whether a deck draws its cards: from the first time its tab is the selected one on. A hidden
 * deck still loads its posts at start; only its cards (each measuring itself and asking for its
 * counts) wait until the tab is first shown, and then stay drawn.
 */
export function useShownOnce(active: boolean): boolean {
  const [shown, setShown] = useState(active);
  if (active && !shown) setShown(true);
  return shown || active;
}

/** Runs `onFocus` each time the feed screen gains focus, for as long as the deck exists. */
export function useScreenFocus(onFocus: () => void) {
  const navigation = useNavigation();
  useEffect(() => navigation.addListener('focus', onFocus), [navigation, onFocus]);
}

// A deck card is drawn again when its place in the list changes (a merge puts the unseen cards
// first): the post itself is the same and is not drawn again.
const FullScreenCard = memo(PostCard);

export const renderFullScreenCard = (record: ExcerptRecord) => <FullScreenCard {...record} type="fullScreen" />;

/** An empty deck whose load got no answer: the failure, and a way to try again. */
export function FeedLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.loading} testID="feed-failed">
      <Text style={styles.failedText}>网络不给力，加载失败</Text>
      <Pressable style={styles.retry} onPress={onRetry} accessibilityRole="button" testID="feed-retry">
        <Text style={styles.retryText}>重新加载</Text>
      </Pressable>
    </View>
  );
}

export function FeedLoading() {
  return (
    <View style={styles.loading} testID="feed-loading">
      <ActivityIndicator color={colors.text.muted} />
      <Text style={styles.loadingText}>内容加载中...</Text>
    </View>
  );
}

interface ChannelFeedProps {
  channelId: string;
  /** The channel's tab is the selected one. */
  active: boolean;
}

/** The deck of one of the service's channels. */
export function ChannelFeed({ channelId, active }: ChannelFeedProps) {
  const userId = useAppSelector((state) => state.user.id);
  const request = useCallback(() => fetchChannelPosts(channelId, getSessionToken() !== ''), [channelId]);
  const { deck, loadIfEmpty, swiped } = useLocalDeck(request, userId);
  // A channel without an id is one of the tabs shown before the service's list arrives: it is
  // replaced by the real one, and asking the service for it would only bring a refusal.
  const known = channelId !== '';

  useEffect(() => {
    if (known) loadIfEmpty();
  }, [known, loadIfEmpty]);

  const reloadIfEmpty = useCallback(() => {
    if (known) loadIfEmpty();
  }, [known, loadIfEmpty]);
  useScreenFocus(reloadIfEmpty);
  // A channel that could not be reached tries again when its tab is chosen.
  useOnActivate(active, reloadIfEmpty);
  const drawn = useShownOnce(active);

  if (deck.list.length === 0) {
    if (deck.loading) return <FeedLoading />;
    return deck.failed ? <FeedLoadFailed onRetry={reloadIfEmpty} /> : <FeedEndOfPosts />;
  }
  if (!drawn) return null;
  return <CardDeck cards={deck.list} startIndex={deck.startIndex} onSwiped={swiped} renderCard={renderFullScreenCard} />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface.feed },
  loadingText: { marginTop: space.lg, fontSize: font.base, color: colors.text.muted },
  failedText: { fontSize: font.lg, color: colors.text.muted, textAlign: 'center' },
  retry: {
    marginTop: space.xxl,
    paddingHorizontal: scaleSize(48),
    paddingVertical: scaleSize(18),
    borderRadius: scaleSize(40),
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.accent.main,
  },
  retryText: { fontSize: font.base, color: colors.accent.text },
});
