import React, { useCallback } from 'react';

import { getSessionToken } from '../../services/ApiClient';
import { sendRead } from '../../services/reads';
import { setMoreData, swipeAsksForMore } from '../../store/actions/feed';
import { clearExcerptData } from '../../store/actions/plain';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { CardDeck } from './CardDeck';
import { renderFullScreenCard, useScreenFocus } from './ChannelFeed';
import { FeedEndOfPosts } from './FeedEndCard';

const isLoggedIn = () => getSessionToken() !== '';

/**
 * The recommended deck. It holds no list of its own: it shows the feed in the store, which the
 * merges of the device cache fill, so its cards survive leaving the tab and a merge started
 * elsewhere (at start-up) changes what it shows.
 */
export function RecommendFeed() {
  const dispatch = useAppDispatch();
  const excerptData = useAppSelector((state) => state.excerpt.excerptData);
  const userId = useAppSelector((state) => state.user.id);
  const { dataSource, pageSize, isLastPage } = excerptData;

  // After the last card of the service's last batch the feed is empty; coming back refills it.
  const onFocus = useCallback(() => {
    dispatch((next, getState) => {
      if (getState().excerpt.excerptData.dataSource.length === 0) void next(setMoreData(1, isLoggedIn()));
    });
  }, [dispatch]);
  useScreenFocus(onFocus);

  const onSwiped = useCallback(
    (position: number) => {
      const card = dataSource[position];
      if (card) sendRead(String(card.id), userId);
      if (isLastPage) {
        if (position === dataSource.length - 1) dispatch(clearExcerptData());
      } else if (swipeAsksForMore(position, dataSource.length, pageSize, false)) {
        void dispatch(setMoreData(1, isLoggedIn()));
      }
    },
    [dataSource, dispatch, isLastPage, pageSize, userId],
  );

  if (dataSource.length === 0) return <FeedEndOfPosts />;
  return <CardDeck cards={dataSource} startIndex={0} onSwiped={onSwiped} renderCard={renderFullScreenCard} />;
}
