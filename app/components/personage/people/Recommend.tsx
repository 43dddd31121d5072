/*
 * Lists users to follow, fetched each time the screen gains focus while a session is held; without
 * one it leads to the Enter route. Replies are converted to the row shape that UserRow shares with
 * the follows and fans lists, then kept in local state. That local copy lets a successful toggle
 * change one row in place, and the next load replaces it.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { fetchRecommendUsers, type RecommendedUser } from '../../../services/api/personal';
import { getSessionToken } from '../../../services/ApiClient';
import { navigate } from '../../../services/NavigationService';
import { useAppSelector } from '../../../store/hooks';
import { colors } from '../../../theme';
import { mainProps } from '../../../utils/a11y';
import { textOf } from '../../../utils/text';
import { PullToRefresh } from '../../common/PullToRefresh';
import { showToast } from '../../common/Toast';
import { useRequest } from '../../common/useLoad';
import { UserRow, type UserRowRecord } from './UserRow';

/** A recommended user as a row: who follows whom comes from the two counts. */
export function recommendRow(user: RecommendedUser): UserRowRecord {
  // A flag is true for the number 1 exactly; 0 or a missing count gives false. The id is written
  // to userId as well because rowTarget reads that field for a recommended row. fansCount goes to
  // attentionMeCount, which the row prints after 粉丝, and attentionCount to the figure after 关注.
  return {
    id: textOf(user.id),
    userId: textOf(user.id),
    filePath: user.filePath,
    nickname: user.nickname,
    sex: user.sex,
    velloranCount: user.velloranCount,
    personalIntroduction: user.personalIntroduction,
    isAttentionMe: user.beAttentionCount === 1,
    isAttentionYou: user.hasAttentionCount === 1,
    map: { attentionMeCount: user.fansCount, attentionYouCount: user.attentionCount },
  };
}

/** "用户推荐": people to follow; a toggle flips the row's button at once, without a reload. */
export default function Recommend() {
  const ownId = useAppSelector((state) => state.user.id);
  // A copy apart from the request's own data, so that flip can edit it; each successful load
  // overwrites it.
  const [records, setRecords] = useState<UserRowRecord[]>([]);
  const {
    reload: load,
    loading,
    error,
  } = useRequest(fetchRecommendUsers, {
    onData: (data) => setRecords((data ?? []).map(recommendRow)),
    onRefused: (reply) => showToast(reply.msg),
  });
  // Without a reply the indicator stays until a later load gets one.
  const refreshing = loading || error?.kind === 'failed';

  useFocusEffect(
    useCallback(() => {
      // The callback is memoised because useFocusEffect runs again whenever it receives a new
      // function, so an inline one would load again after every render.
      if (getSessionToken()) void load();
      else navigate('Enter');
    }, [load]),
  );

  // Passed to UserRow as onReload and called after a successful toggle with the row's index. It
  // returns no promise, so the button takes taps again at once. With index 1 of three rows, the
  // second is copied with isAttentionYou reversed and the other two keep their identity.
  const flip = (index: number) =>
    setRecords((old) => old.map((row, i) => (i === index ? { ...row, isAttentionYou: !row.isAttentionYou } : row)));

  // Also what shows before the first reply, since records starts empty.
  if (records.length === 0) return <View style={styles.page} testID="recommend-empty" {...mainProps} />;
  return (
    <FlatList
      {...mainProps}
      style={styles.page}
      data={records}
      keyExtractor={(item, index) => `${String(item.userId)}-${index}`}
      renderItem={({ item, index }) => <UserRow record={item} kind="recommend" index={index} onReload={flip} viewerId={ownId} />}
      refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={() => void load()} />}
      testID="recommend-list"
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.surface.page } });
