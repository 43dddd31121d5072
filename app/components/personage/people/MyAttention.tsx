/*
 * Turns the route's parameters into the props of FollowListScreen for the follows list and hands
 * it fetchFollows as the loader.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React from 'react';

import type { RootStackParamList } from '../../../navigators/routes';
import { fetchFollows } from '../../../services/api/personal';
import { FollowListScreen } from './userLists';

type Props = StackScreenProps<RootStackParamList, 'MyAttention'>;

/**
 * Kept outside the component so its identity is stable: FollowListScreen's title effect depends on
 * this object.
 */
const TITLES = { mine: '我关注的', theirs: '他关注的' };

/** The users someone follows: the viewer (no `userId`) or the user named. */
export default function MyAttention({ route }: Props) {
  const params = route.params ?? {};
  return (
    <FollowListScreen
      kind="attention"
      userId={String(params.userId ?? '')}
      isPerson={params.isPerson === true || String(params.isPerson) === 'true'}
      load={fetchFollows}
      titles={TITLES}
    />
  );
}
