import React, { useCallback, useEffect } from 'react';

import { getSessionToken } from '../../services/ApiClient';
import { afterPaint, markFirstCardShown } from '../../services/firstCard';
import { sendRead } from '../../services/reads';
import { fillIfNoPosts, holdsNoPosts, setMoreData, swipeAsksForMore } from '../../store/actions/feed';
import { clearExcerptData } from '../../store/actions/plain';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { PLACEHOLDER_EXCERPT_ID } from '../../store/reducers/excerpt';
import type { ExcerptRecord } from '../../store/types';
import { renderFullScreenCard, useOnActivate, useScreenFocus, useShownOnce } from './ChannelFeed';
import { CardDeck } from './deck/CardDeck';
import { FeedEndOfPosts } from './FeedEndCard';
import { PostCard } from './PostCard';

const isLoggedIn = () => getSessionToken() !== '';

const isPlaceholder = (card: ExcerptRecord | undefined) => card !== undefined && String(card.id) === PLACEHOLDER_EXCERPT_ID;

/** The blank starting card looks like a card but is no post: it asks the service nothing. */
const renderFeedCard = (record: ExcerptRecord) =>
  isPlaceholder(record) ? <PostCard {...record} type="fullScreen" standIn /> : renderFullScreenCard(record);

interface RecommendFeedProps {
  /** The deck's tab is the selected one. */
  active?: boolean;
}

/**
 * The recommended deck. It holds no list of its own: it shows the feed in the store, which the
 * merges of the device cache fill, so its cards survive leaving the tab and a merge started
 * elsewhere (at start-up) changes what it shows.
 */
export function RecommendFeed({ active = true }: RecommendFeedProps) {
  const dispatch = useAppDispatch();
  const excerptData = useAppSelector((state) => state.excerpt.excerptData);
  const userId = useAppSelector((state) => state.user.id);
  const { dataSource, pageSize, isLastPage } = excerptData;

  // A feed without posts tries again each time the feed comes back into view and when its tab is
  // chosen: after the last card of the service's last batch, and after a start without network
  // (the channel decks do the same).
  const mergeIfNoPosts = useCallback(() => void dispatch(fillIfNoPosts(isLoggedIn())), [dispatch]);
  useScreenFocus(mergeIfNoPosts);
  useOnActivate(active, mergeIfNoPosts);
  const drawn = useShownOnce(active);

  // The first drawn card of the service's posts (or the end card) lets the start-up steps that
  // waited for it go on; the blank starting card does not count.
  const showsPosts = drawn && (dataSource.length === 0 || !holdsNoPosts(dataSource));
  useEffect(() => (showsPosts ? afterPaint(markFirstCardShown) : undefined), [showsPosts]);

  const onSwiped = useCallback(
    (position: number, card: ExcerptRecord | undefined) => {
      if (card) sendRead(String(card.id), userId);
      if (isPlaceholder(card)) {
        // Swiping the blank card is another attempt at the first batch.
        mergeIfNoPosts();
      } else if (isLastPage) {
        if (position === dataSource.length - 1) dispatch(clearExcerptData());
      } else if (swipeAsksForMore(position, dataSource.length, pageSize, false)) {
        void dispatch(setMoreData(1, isLoggedIn()));
      }
    },
    [dataSource.length, dispatch, isLastPage, mergeIfNoPosts, pageSize, userId],
  );

  if (dataSource.length === 0) return <FeedEndOfPosts />;
  if (!drawn) return null;
  return <CardDeck cards={dataSource} startIndex={0} onSwiped={onSwiped} renderCard={renderFeedCard} />;
}
