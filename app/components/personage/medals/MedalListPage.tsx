/*
 * Shows the medal wall under a header with the avatar and the number of medals held. The route's
 * `isMine` decides where everything comes from: the store's user for the viewer's own wall, or the
 * route parameters for somebody else's. `page` is the one piece of state that ties the tabs to the
 * swiped pages, so a tab press and a swipe both end in `setPage`. A tab press also reloads the
 * medals and the profile, whose results come back through the store. The order of `MEDAL_GROUPS`
 * must match the order of the `MedalGrid` children, since both are addressed by index.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useState } from 'react';
import {
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MedalMark, ReturnArrow } from '../../../assets/medals';
import type { RootStackParamList } from '../../../navigators/routes';
import { getMedalInfo, getUserInfo } from '../../../store/actions/session';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { MedalRecord } from '../../../store/types';
import { colors, font } from '../../../theme';
import { decorativeProps, fixedBoxTextProps, mainProps, tabListProps, tabProps } from '../../../utils/a11y';
import { imageUri } from '../../../utils/image';
import { scaleSize } from '../../../utils/layout';
import { ScreenHeading } from '../../common/ScreenHeading';
import { SwipePages } from '../../common/SwipePages';
import { MEDAL_GROUPS } from './medalCatalogue';
import { MedalGrid } from './MedalGrid';
import { useMedalPopupBack } from './medalPopupBack';
import { isMineParam } from './medalWallParams';

type Props = StackScreenProps<RootStackParamList, 'MedalListPage'>;

/**
 * Route parameters are not checked at run time, so anything but an array becomes an empty list.
 * The elements themselves are taken as they are.
 */
const asList = (value: unknown): MedalRecord[] => (Array.isArray(value) ? (value as MedalRecord[]) : []);
/**
 * Accepts a missing person, a missing path or a path of another type, and gives an empty string
 * for each, so the caller can pass the raw route parameter.
 */
const filePathOf = (person: unknown): string => {
  const path = (person as { filePath?: unknown } | null | undefined)?.filePath;
  return typeof path === 'string' ? path : '';
};

/** The medal wall: the viewer's 30 medals by family, or the medals another user holds. */
export default function MedalListPage({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  // Fixed by the route rather than by comparing user ids; the avatar, the count, the background
  // and both grids follow this one value.
  const isMine = isMineParam(route.params?.isMine);
  const taMedalList = asList(route.params?.taMedalList);
  const user = useAppSelector((state) => state.user);
  // Index of the shown group, starting at the first. It drives the tab highlight and `SwipePages`
  // alike.
  const [page, setPage] = useState(0);
  // Whether the title is shown in the bar; it starts hidden because the page opens at the top.
  const [toolbar, setToolbar] = useState(false);
  useMedalPopupBack();

  const avatar = imageUri(isMine ? user.filePath : filePathOf(route.params?.personData));
  // The whole list is counted, not just the group on show, so the number stays the same when the
  // tab changes.
  const counted = isMine ? (user.medalList ?? []) : taMedalList;
  // `isHasType` is the string '0' for a held medal. With the values '0', '1', '0' the pill reads
  // 2.
  const heldCount = counted.filter((m) => m.isHasType === '0').length;

  // The bar title appears past 200 pixels of scrolling and goes again at 200 or less. The limit is
  // in device-independent pixels, not passed through `scaleSize`. Repeated events on the same side
  // set the same boolean, which gives React nothing new to draw.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setToolbar(event.nativeEvent.contentOffset.y > 200);
  };
  // Runs for a tab press only; a swipe calls `setPage` directly and starts no request. The page
  // changes first, without waiting for either reply. An empty user id is passed on as undefined.
  // Both requests concern the viewer, even while another user's wall is open, whose list stays the
  // one from the route.
  const choose = (index: number) => {
    setPage(index);
    void dispatch(getMedalInfo(user.id || undefined));
    void dispatch(getUserInfo());
  };

  // The bar sits outside the `ScrollView`, so the back button stays in place while the head and
  // the grids scroll. Its height grows by the top inset, which its padding uses up, leaving 100
  // scaled units for the button.
  return (
    <View style={[styles.screen, !isMine && styles.others]} {...mainProps}>
      <ScreenHeading title="勋章" />
      <View style={[styles.bar, { paddingTop: insets.top, height: scaleSize(100) + insets.top }]}>
        <Pressable style={styles.back} onPress={() => navigation.goBack()} accessibilityRole="button" accessibilityLabel="返回">
          <View {...decorativeProps}>
            <ReturnArrow width={scaleSize(100)} height={scaleSize(100)} />
          </View>
        </Pressable>
        {toolbar ? (
          <Text style={styles.barTitle} {...decorativeProps}>
            勋章
          </Text>
        ) : null}
      </View>
      <ScrollView onScroll={onScroll} scrollEventThrottle={16} contentContainerStyle={styles.content}>
        <View style={styles.head}>
          <View style={styles.avatarRing}>
            {avatar ? <Image source={{ uri: avatar }} style={styles.avatar} accessibilityIgnoresInvertColors /> : null}
          </View>
          <View style={styles.pill}>
            <View {...decorativeProps}>
              <MedalMark width={scaleSize(32)} height={scaleSize(32)} />
            </View>
            <Text style={styles.pillText} testID="medal-count">{`共获得${heldCount}枚`}</Text>
          </View>
        </View>
        <View style={styles.pager}>
          <View style={styles.tabs} {...tabListProps}>
            {MEDAL_GROUPS.map((group, i) => (
              <Pressable
                key={group.label}
                style={styles.tab}
                onPress={() => choose(i)}
                {...tabProps(undefined, page === i)}
                testID={`medal-tab-${i}`}
              >
                {i > 0 ? <View style={styles.tabRule} /> : null}
                <Text
                  style={[styles.tabText, page === i && styles.tabActive]}
                  testID={`medal-tab-label-${i}`}
                  {...fixedBoxTextProps}
                >
                  {group.label}
                </Text>
              </Pressable>
            ))}
          </View>
          <SwipePages width={scaleSize(690)} page={page} onPageChange={setPage} testID="medal-pages">
            <MedalGrid page={0} isMine={isMine} taMedalList={taMedalList} />
            <MedalGrid page={1} isMine={isMine} taMedalList={taMedalList} />
          </SwipePages>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The head's bottom padding of 170 and the pager's top margin of -140 work as a pair: the pager is
 * pulled up over the head's coloured ground and a gap of 30 remains under the pill. The 90-high
 * tab row therefore lies on that ground, which its light text relies on. Changing one of the two
 * values moves the overlap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface.page },
  others: { backgroundColor: colors.surface.main },
  bar: {
    backgroundColor: colors.medalWall.ground,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: { position: 'absolute', left: 0, bottom: 0, width: scaleSize(100), height: scaleSize(100) },
  barTitle: { color: colors.text.inverse, fontSize: font.title },
  content: { paddingBottom: scaleSize(40) },
  head: {
    backgroundColor: colors.medalWall.ground,
    alignItems: 'center',
    paddingTop: scaleSize(10),
    paddingBottom: scaleSize(170),
  },
  avatarRing: {
    width: scaleSize(128),
    height: scaleSize(128),
    borderRadius: scaleSize(64),
    backgroundColor: colors.surface.main,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: { width: scaleSize(120), height: scaleSize(120), borderRadius: scaleSize(60) },
  pill: {
    marginTop: scaleSize(24),
    flexDirection: 'row',
    alignItems: 'center',
    gap: scaleSize(8),
    paddingHorizontal: scaleSize(24),
    height: scaleSize(52),
    borderRadius: scaleSize(26),
    backgroundColor: colors.medalWall.pill,
  },
  pillText: { color: colors.text.inverse, fontSize: font.md },
  pager: { width: scaleSize(690), alignSelf: 'center', marginTop: scaleSize(-140) },
  // Each tab takes the bar's whole height to be easy to hit; the rule between them stays as tall
  // as the words.
  tabs: { flexDirection: 'row', justifyContent: 'center', height: scaleSize(90) },
  tab: { width: scaleSize(279), alignItems: 'center', justifyContent: 'center' },
  tabRule: {
    position: 'absolute',
    left: 0,
    top: '25%',
    bottom: '25%',
    width: 1,
    backgroundColor: colors.medalWall.idleTab,
  },
  tabText: { fontSize: font.xxl, color: colors.medalWall.idleTab },
  tabActive: { color: colors.text.inverse, fontWeight: 'bold' },
});
