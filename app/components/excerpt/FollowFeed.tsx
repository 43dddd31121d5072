import React, { useCallback, useEffect, useRef } from 'react';

import { succeeded } from '../../services/api/account';
import { fetchFollowCount, fetchFollowedPosts } from '../../services/api/feed';
import { getSessionToken } from '../../services/ApiClient';
import { navigate } from '../../services/NavigationService';
import { getUserInfo } from '../../store/actions/session';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import {
  FeedLoadFailed,
  FeedLoading,
  renderFullScreenCard,
  useLocalDeck,
  useOnActivate,
  useScreenFocus,
  useShownOnce,
} from './ChannelFeed';
import { CardDeck } from './deck/CardDeck';
import { FeedEndCard } from './FeedEndCard';
import { useFeedShown } from './feedShown';

const isLoggedIn = () => getSessionToken() !== '';

function openEntry() {
  navigate('Enter');
}

function openRecommend() {
  if (isLoggedIn()) navigate('Recommend');
  else openEntry();
}

interface FollowFeedProps {
  /** The deck's tab is the selected one. */
  active: boolean;
}

/** The deck of posts by the users the logged-in user follows. */
export function FollowFeed({ active }: FollowFeedProps) {
  const dispatch = useAppDispatch();
  const userId = useAppSelector((state) => state.user.id);
  const fansNum = useAppSelector((state) => state.user.fansNum);
  const { deck, load, loadIfEmpty, reset, forgetSession, swiped } = useLocalDeck(fetchFollowedPosts, userId);

  const activeNow = useRef(active);
  useEffect(() => {
    activeNow.current = active;
  }, [active]);

  // First build: a visitor is taken to the entry flow, once the feed is on screen (see
  // useFeedShown). The screens are built before the app's navigator is handed to the navigation
  // service, hence the wait for the current work to end.
  const feedShown = useFeedShown();
  useEffect(() => {
    if (isLoggedIn()) void load();
  }, [load]);
  useEffect(() => {
    if (!feedShown || isLoggedIn()) return undefined;
    const timer = setTimeout(openEntry, 0);
    return () => clearTimeout(timer);
  }, [feedShown]);

  // Another session (a logout, then perhaps a login as someone else): the followed posts of the
  // previous user are forgotten, and those of the new one are loaded.
  const sessionUser = useRef(userId);
  useEffect(() => {
    const previous = sessionUser.current;
    sessionUser.current = userId;
    if (previous === userId || previous === '') return;
    forgetSession();
    if (userId !== '' && isLoggedIn()) void load();
  }, [forgetSession, load, userId]);

  /** Reloads when the follow count on the service differs from the one the app knows. */
  const checkFollowCount = useCallback(async () => {
    const result = await fetchFollowCount();
    if (!succeeded(result)) return;
    const fans = result.reply.data?.fansNum;
    const known = dispatch((_, getState) => getState().user.fansNum);
    if (typeof fans !== 'number' || fans === known) return;
    void load();
    // Brings the profile up to date, so that the next return to the feed does not load again.
    void dispatch(getUserInfo());
  }, [dispatch, load]);

  const onFocus = useCallback(() => {
    if (!activeNow.current) return;
    if (isLoggedIn()) {
      loadIfEmpty();
      void checkFollowCount();
    } else {
      reset();
    }
  }, [checkFollowCount, loadIfEmpty, reset]);
  useScreenFocus(onFocus);

  const onActivate = useCallback(() => {
    if (isLoggedIn()) loadIfEmpty();
    else openEntry();
  }, [loadIfEmpty]);
  useOnActivate(active, onActivate);
  const drawn = useShownOnce(active);

  if (deck.list.length > 0) {
    if (!drawn) return null;
    return <CardDeck cards={deck.list} startIndex={deck.startIndex} onSwiped={swiped} renderCard={renderFullScreenCard} />;
  }
  if (fansNum === 0) {
    return (
      <FeedEndCard lines={['关注用户的Velloran动态会显示在这里']} action={{ label: '关注感兴趣的人', onPress: openRecommend }} />
    );
  }
  if (deck.loading) return <FeedLoading />;
  if (deck.failed) return <FeedLoadFailed onRetry={loadIfEmpty} />;
  return <FeedEndCard lines={['刷到底拉~', '去其他版块关注更多有趣的人吧！']} />;
}
