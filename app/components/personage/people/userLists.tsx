/*
 * Loads the whole fans or follows list of one user and draws it as rows, or as a picture when
 * there are none. The calling screen supplies the loader, the kind and the two titles; the kind
 * also tells each row which id to use. One reload function serves both the pull gesture and the
 * rows' follow buttons, so a toggle changes the screen by fetching the list again.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { EMPTY_LIST_LABELS, EmptyListPicture } from '../../../assets/icons/personal';
import type { Reply } from '../../../services/api/account';
import { useAppSelector } from '../../../store/hooks';
import { colors } from '../../../theme';
import { mainProps, pictureProps } from '../../../utils/a11y';
import { scaleSize } from '../../../utils/layout';
import { PullToRefresh } from '../../common/PullToRefresh';
import { showToast } from '../../common/Toast';
import { useLoad } from '../../common/useLoad';
import { UserRow, type UserRowKind, type UserRowRecord } from './UserRow';

interface FollowListScreenProps {
  kind: 'fans' | 'attention';
  userId: string;
  isPerson: boolean;
  load: (userId: string) => Promise<Reply<UserRowRecord[]>>;
  titles: { mine: string; theirs: string };
}

/** A whole list of users (fans or follows), loaded when first shown, on pull and after a toggle. */
export function FollowListScreen({ kind, userId, isPerson: personParam, load, titles }: FollowListScreenProps) {
  const navigation = useNavigation();
  const ownId = useAppSelector((state) => state.user.id);
  // State rather than the parameter itself, since the effect below may turn it on; later changes
  // of the parameter are not followed.
  const [isPerson, setIsPerson] = useState(personParam);

  // Loaded when first shown, on pull and after a toggle.
  const list = useLoad(() => load(userId), { onRefused: (reply) => showToast(reply.msg) });
  // Before the first reply there is no data, so the list counts as empty and the picture shows.
  const records = list.data ?? [];
  // Without a reply the indicator stays until a later load gets one.
  const refreshing = list.loading || list.error?.kind === 'failed';
  // Given to each row as onReload; the row awaits it, which keeps its button locked until the list
  // has been loaded again.
  const { reload } = list;

  useEffect(() => {
    // Covers a screen opened with the viewer's own id but without the flag: ownId '7' and userId
    // '7' select titles.mine. A blank ownId is excluded so that it cannot match a blank userId.
    if (ownId !== '' && ownId === userId) setIsPerson(true);
    // Once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs before the frame is painted, and again when isPerson changes, so the title follows the
  // correction above.
  useLayoutEffect(() => {
    navigation.setOptions({ title: isPerson ? titles.mine : titles.theirs });
  }, [isPerson, navigation, titles]);

  if (records.length === 0) {
    return (
      <View style={styles.empty} testID={`${kind}-empty`} {...mainProps}>
        <View {...pictureProps(EMPTY_LIST_LABELS[kind === 'fans' ? 'fans' : 'follows'])}>
          <EmptyListPicture width={scaleSize(280)} height={scaleSize(240)} kind={kind === 'fans' ? 'fans' : 'follows'} />
        </View>
      </View>
    );
  }
  // The keys join id and index, so rows with the same id or none still get distinct keys.
  return (
    <FlatList
      {...mainProps}
      style={styles.list}
      data={records}
      keyExtractor={(item, index) => `${String(item.id)}-${index}`}
      renderItem={({ item, index }) => (
        <UserRow record={item} kind={kind as UserRowKind} index={index} onReload={reload} viewerId={ownId} />
      )}
      refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={() => void reload()} />}
      testID={`${kind}-list`}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.surface.page },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface.page },
});
