import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { EMPTY_LIST_LABELS, EmptyListPicture } from '../../assets/icons/personal';
import { fetchMyLikedPosts } from '../../services/api/personal';
import { colors, space } from '../../theme';
import { mainProps, pictureProps } from '../../utils/a11y';
import { scaleSize } from '../../utils/layout';
import { PostList, usePostPages } from './PostList';

function Gap() {
  return <View style={styles.gap} />;
}

/** "我喜欢的Velloran": the posts the viewer liked, as cards, latest like first. */
export default function ILikeDiscovery() {
  const pages = usePostPages(fetchMyLikedPosts, {
    firstPageResetsFooter: false,
    retryAfterTransportFailure: true,
    initialLastPage: true,
  });
  const { loadFirst, loadMore } = pages;

  useEffect(() => {
    void loadFirst();
  }, [loadFirst]);

  return (
    <View style={styles.page} testID="i-like-screen" {...mainProps}>
      <PostList
        records={pages.records}
        refreshing={pages.refreshing}
        onRefresh={() => void loadFirst()}
        onEndReached={() => void loadMore()}
        footer={pages.footer}
        header={<Gap />}
        separator={Gap}
        empty={
          <View style={styles.empty} testID="empty-likes" {...pictureProps(EMPTY_LIST_LABELS.likes)}>
            <EmptyListPicture width={scaleSize(280)} height={scaleSize(240)} kind="likes" />
          </View>
        }
        testID="i-like-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface.page },
  gap: { height: space.lg },
  empty: { alignItems: 'center', justifyContent: 'center', paddingTop: scaleSize(300) },
});
