/*
 * Draws one user's profile, medals and paged posts or likes as a single scrolling list, with the
 * profile block, medal row and tab bar as its header. The profile, the medals and the first page
 * are requested independently, so each part fills in when its own reply comes. Switching tabs
 * hands another loader to the same pager and asks for the medals again. Scrolling past the offset
 * sets one flag that both draws a second tab bar over the list and fills the navigation header. A
 * follow toggle reloads the profile, from which both follow buttons take their state.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { ForwardArrow } from '../../../assets/icons';
import { EMPTY_LIST_LABELS, EmptyListPicture } from '../../../assets/icons/personal';
import { MedalPicture } from '../../../assets/medals';
import type { RootStackParamList } from '../../../navigators/routes';
import {
  fetchHomepageUser,
  fetchLikedPosts,
  fetchUserMedalList,
  fetchUserPosts,
  type HomepageUser,
  toggleFollow,
} from '../../../services/api/personal';
import { getSessionToken } from '../../../services/ApiClient';
import { navigate } from '../../../services/NavigationService';
import { getMedalInfo, getUserInfo } from '../../../store/actions/session';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { MedalRecord } from '../../../store/types';
import { colors, font, space } from '../../../theme';
import { decorativeProps, mainProps, pictureProps } from '../../../utils/a11y';
import { scaleSize } from '../../../utils/layout';
import { showToast } from '../../common/Toast';
import { useLoad, useRequest } from '../../common/useLoad';
import { useOneAtATime } from '../../common/useOneAtATime';
import { AvatarView } from '../../excerpt/AvatarView';
import { catalogueEntry } from '../medals/medalCatalogue';
import { type PageLoader, PostList, usePostPages } from '../PostList';
import { FollowButton, ProfileHeader } from '../ProfileHeader';
import { ToggleTabBar } from './ToggleTabBar';

type Props = StackScreenProps<RootStackParamList, 'PersonalHomepage'>;

/** Past this scroll offset (device-independent pixels) the tab bar is pinned and the header shows the user. */
export const TOOLBAR_OFFSET = 200;

/**
 * A route parameter may be a boolean or its text: true and 'true' count, while 'false', 1 and
 * undefined all give false.
 */
const mineFlag = (value: unknown) => value === true || value === 'true';

function MedalRow({ mine, medals, onPress }: { mine: boolean; medals: MedalRecord[]; onPress: () => void }) {
  // The cut to four comes last, so a medal without a catalogue entry takes no place. With six
  // medals of isHasType '0', one of them not in the catalogue, five pictures remain and the first
  // four are drawn.
  const pictures = medals
    .filter((medal) => medal.isHasType === '0')
    .flatMap((medal) => {
      // Returning an empty array from flatMap drops the medal, so no picture is built without an
      // image.
      const entry = catalogueEntry(medal);
      return entry ? [{ key: medal.id, image: entry.highlightUrl }] : [];
    })
    .slice(0, 4);
  return (
    <Pressable style={styles.medalRow} onPress={onPress} accessibilityRole="button" testID="homepage-medals">
      <Text style={styles.medalTitle}>{mine ? '我的勋章' : 'TA的勋章'}</Text>
      <View style={styles.medalPictures} {...decorativeProps}>
        {pictures.map((picture) => (
          <View key={picture.key} style={styles.medalPicture}>
            <MedalPicture name={picture.image} size={scaleSize(50)} />
          </View>
        ))}
      </View>
      <View {...decorativeProps}>
        <ForwardArrow width={scaleSize(16)} height={scaleSize(28)} />
      </View>
    </Pressable>
  );
}

/** A user's homepage: the profile block, the medals, and the posts and likes of the user. */
export default function PersonalHomepage({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  // A missing parameter becomes a blank string, so the requests below take a string in every case.
  const userId = String(route.params?.userId ?? '');
  const isMine = mineFlag(route.params?.isMine);
  const ownMedals = useAppSelector((state) => state.user.medalList);
  // Index into both loaders and labels: 0 is the posts tab, 1 the likes tab.
  const [activeTab, setActiveTab] = useState(0);
  const [showToolbar, setShowToolbar] = useState(false);
  // Which likes path serves this page: decided once, by the session held as it was drawn.
  const loggedIn = useRef(getSessionToken() !== '').current;

  // The order must match labels below, since goToPage picks a loader by the index of the tapped
  // label. Both functions are rebuilt on each render and close over the current userId.
  const loaders: [PageLoader, PageLoader] = [
    (pageNum) => fetchUserPosts(userId, pageNum),
    (pageNum) => fetchLikedPosts(userId, loggedIn, pageNum),
  ];
  // The pager starts with the posts loader, which fits the initial activeTab of 0. goToPage passes
  // the other loader when the tab changes.
  const pages = usePostPages(loaders[0], { firstPageResetsFooter: true, retryAfterTransportFailure: false });

  // A refused profile closes the page after a message, since there is no user to show.
  const user = useLoad(() => fetchHomepageUser(userId), {
    onRefused: () => {
      showToast('无效用户');
      navigation.goBack();
    },
  });
  // Null until a profile has been loaded; the header then draws with undefined fields, which is
  // why each access below uses optional chaining.
  const personData: HomepageUser | null = user.data ?? null;
  const loadUser = user.reload;

  const theirMedals = useRequest(() => fetchUserMedalList(userId));
  // Holds another user's medals; on the viewer's own page loadMedals does not fill it, and the
  // medal row reads ownMedals.
  const taMedalList: MedalRecord[] = theirMedals.data ?? [];
  const loadTheirMedals = theirMedals.reload;
  // The two cases store their result in different places: the viewer's own medals go through the
  // store and return as ownMedals, while another user's stay in this component's request state.
  const loadMedals = useCallback(() => {
    if (isMine) {
      void dispatch(getMedalInfo(userId));
      return;
    }
    // Another user's medals are asked for with a session: a visitor's homepage shows none.
    if (getSessionToken() === '') return;
    void loadTheirMedals();
  }, [dispatch, isMine, userId, loadTheirMedals]);

  const { loadFirst, loadMore } = pages;
  // The profile is not requested here because useLoad fetches it; this starts the medals and the
  // first page of posts.
  useEffect(() => {
    void loadMedals();
    void loadFirst();
    // Once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Both follow buttons (the profile's and the bar's) take no tap until the profile shows the new state.
  const concern = useOneAtATime(async () => {
    // The whole body runs under useOneAtATime, so the time until the last await settles is the
    // time both buttons ignore taps.
    const result = await toggleFollow(userId);
    // Without a reply there is no message to show, and the profile keeps its state.
    if (!result.ok) return;
    showToast(result.reply.msg);
    // The message is shown for a refusal too, but code '0' alone means the relation changed and
    // the data must be fetched again.
    if (result.reply.code === '0') {
      // Refreshes the viewer's data in the store in the background; neither button depends on it,
      // so it is not awaited.
      void dispatch(getUserInfo());
      // Awaited on purpose: if the run ended earlier, a second tap could reach a button that still
      // shows the old state and undo the toggle.
      await loadUser();
    }
  });

  // The loader is passed explicitly because setActiveTab takes effect at the next render; during
  // this call activeTab still holds the old index.
  const goToPage = (index: number) => {
    setActiveTab(index);
    void loadFirst(loaders[index]);
    void loadMedals();
  };

  // Same order as loaders. ToggleTabBar uses each label as its React key, so the two texts must
  // differ.
  const labels = isMine ? ['我的Velloran', '我的喜欢'] : ['TA的Velloran', 'TA的喜欢'];
  const showAvatar = showToolbar && !isMine;

  // A layout effect changes the header in the same frame as the pinned bar. The header's functions
  // close over personData and concern, so both must stay in the dependencies or the avatar and
  // button would keep showing an old profile.
  useLayoutEffect(() => {
    // setOptions merges into the earlier options, so the plain title and the undefined headerRight
    // are set explicitly; leaving them out would keep the avatar and button after scrolling back.
    // On the viewer's own page the title stays and no button appears.
    navigation.setOptions({
      headerTitle: showAvatar ? () => <AvatarView filePath={personData?.filePath} size={scaleSize(60)} /> : '个人主页',
      headerRight:
        showToolbar && !isMine
          ? () => (
              <View style={styles.headerFollow}>
                <FollowButton
                  attentionStatus={personData?.attentionStatus}
                  onPress={() => void concern()}
                  testID="header-follow"
                />
              </View>
            )
          : undefined,
    });
  }, [concern, isMine, navigation, personData, showAvatar, showToolbar]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Strictly greater: an offset of 200 still counts as the top, 201 does not.
    const over = event.nativeEvent.contentOffset.y > TOOLBAR_OFFSET;
    // Scroll events come in quick succession, so the state is set when the threshold is crossed
    // and not on every event.
    if (over !== showToolbar) setShowToolbar(over);
  };

  const medals = isMine ? ownMedals : taMedalList;
  // Passed to PostList as its header, so it scrolls away with the posts; that is why a second tab
  // bar is pinned further down. The profile fields come from personData alone, so reloading the
  // profile is enough to update the block. The link to the level page is given on the viewer's own
  // page and left undefined elsewhere.
  const header = (
    <View style={styles.header}>
      <ProfileHeader
        filePath={personData?.filePath}
        nickname={personData?.nickname}
        sex={personData?.sex}
        grade={personData?.grade}
        personalIntroduction={personData?.personalIntroduction}
        velloranCount={personData?.velloranCount}
        fansNum={personData?.fansNum}
        starNum={personData?.starNum}
        id={personData?.id}
        attentionStatus={personData?.attentionStatus}
        isMine={isMine}
        isHideIcon
        jumpMyLevelPage={isMine ? () => navigate('MyLevelPage') : undefined}
        onConcerned={() => void concern()}
      />
      <MedalRow mine={isMine} medals={medals} onPress={() => navigate('MedalListPage', { personData, taMedalList, isMine })} />
      <ToggleTabBar tabs={labels} activeTab={activeTab} goToPage={goToPage} testID="homepage-tabs" />
    </View>
  );

  // The pinned bar comes after the list and is positioned absolutely, so it lies over the posts
  // without shifting them. Both bars share activeTab and goToPage and therefore agree. The empty
  // picture and its label follow activeTab too.
  return (
    <View style={styles.page} testID="personal-homepage" {...mainProps}>
      <PostList
        records={pages.records}
        refreshing={pages.refreshing}
        onRefresh={() => void loadFirst()}
        onEndReached={() => void loadMore()}
        footer={pages.footer}
        header={header}
        empty={
          <View
            style={styles.empty}
            testID={activeTab === 0 ? 'empty-posts' : 'empty-likes'}
            {...pictureProps(EMPTY_LIST_LABELS[activeTab === 0 ? 'posts' : 'likes'])}
          >
            <EmptyListPicture width={scaleSize(280)} height={scaleSize(240)} kind={activeTab === 0 ? 'posts' : 'likes'} />
          </View>
        }
        onScroll={onScroll}
        cardType="noCard"
        testID="homepage-list"
      />
      {showToolbar ? (
        <View style={styles.pinned}>
          <ToggleTabBar tabs={labels} activeTab={activeTab} goToPage={goToPage} testID="homepage-tabs-pinned" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface.main },
  header: { backgroundColor: colors.surface.page },
  medalRow: {
    height: scaleSize(100),
    marginTop: space.lg,
    backgroundColor: colors.surface.main,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.gutter,
    marginBottom: space.lg,
  },
  medalTitle: { fontSize: font.lg, color: colors.text.primary },
  medalPictures: { flex: 1, flexDirection: 'row', gap: space.md, marginLeft: space.lg },
  medalPicture: { width: scaleSize(50), height: scaleSize(50) },
  empty: { alignItems: 'center', paddingVertical: space.block, backgroundColor: colors.surface.main },
  pinned: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: colors.surface.main },
  headerFollow: { paddingRight: space.gutter },
});
