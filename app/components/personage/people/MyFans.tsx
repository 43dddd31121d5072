/*
 * Turns the route's parameters into the props of FollowListScreen for the fans list and hands it
 * fetchFans as the loader.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React from 'react';

import type { RootStackParamList } from '../../../navigators/routes';
import { fetchFans } from '../../../services/api/personal';
import { FollowListScreen } from './userLists';

type Props = StackScreenProps<RootStackParamList, 'MyFans'>;

const TITLES = { mine: '我的粉丝', theirs: '他的粉丝' };

/** The users who follow someone: the viewer (no `userId`) or the user named. */
export default function MyFans({ route }: Props) {
  // Parameters may be absent or be strings: a missing userId becomes a blank string, and 'true'
  // counts as true.
  const params = route.params ?? {};
  return (
    <FollowListScreen
      kind="fans"
      userId={String(params.userId ?? '')}
      isPerson={params.isPerson === true || String(params.isPerson) === 'true'}
      load={fetchFans}
      titles={TITLES}
    />
  );
}
