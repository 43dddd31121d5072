/*
 * Shows the viewer's level, the points gathered and the cap of the level, with an arc for the
 * progress. The texts follow the store directly, while the arc's fill is kept in local state and
 * set only once. Each mount also requests the profile again, and the reply reaches the page
 * through the selectors. `arcFill` and `capOf` hold the level arithmetic, and `LevelArc` only
 * draws the resulting percentage.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { LevelBackground, LevelBadge, LevelRules, ReturnArrow } from '../../../assets/medals';
import type { RootStackParamList } from '../../../navigators/routes';
import type { RootState } from '../../../store';
import { getUserInfo } from '../../../store/actions/session';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { colors, font } from '../../../theme';
import { decorativeProps, headingProps, mainProps } from '../../../utils/a11y';
import { scaleSize, screenW, setSpText } from '../../../utils/layout';
import { LevelArc } from './LevelArc';
import { arcFill, capOf } from './levelRules';

type Props = StackScreenProps<RootStackParamList, 'MyLevelPage'>;

/**
 * Plain device-independent pixels, unlike the sizes around it that go through `scaleSize`. With
 * the stroke of 6 the arc's radius is (175 - 6) / 2 = 84.5.
 */
const ARC_SIZE = 175;
/**
 * The head's least height without the top inset; the background adds the inset so that it reaches
 * behind the status bar.
 */
const HEAD_HEIGHT = scaleSize(520);

/** The viewer's level and experience points against the next level's cap, on a half-ring arc. */
export default function MyLevelPage({ navigation }: Props) {
  const dispatch = useAppDispatch();
  // Needed for a single read in the state initializer below, which should not subscribe the
  // component to the whole user.
  const store = useStore<RootState>();
  const insets = useSafeAreaInsets();
  // A profile without a grade or points shows as LV0 with 0 points until real numbers arrive.
  const grade = useAppSelector((state) => state.user.grade ?? 0);
  const expressNum = useAppSelector((state) => state.user.expressNum ?? 0);
  const userId = useAppSelector((state) => state.user.id);
  // The arc is filled from the numbers held when the page first shows; the reload moves the texts
  // only. Opened from a page address before the session restore has brought the profile, there
  // are no numbers yet: the arc is then filled from the first profile that arrives.
  const [fill, setFill] = useState<number | null>(() => {
    // The id, not the grade, tells whether a profile is present, because a grade of 0 is a valid
    // value. Null means "not filled yet" and must stay distinct from a real fill of 0, or the
    // effect below could not tell them apart.
    const user = store.getState().user;
    return user.id ? arcFill(user.grade ?? 0, user.expressNum ?? 0) : null;
  });
  // Does its work once at most for a page opened without a profile: as soon as `fill` is a number,
  // later changes of grade or points pass the condition by. If the initializer already found an
  // id, it never sets anything.
  useEffect(() => {
    if (fill === null && userId) setFill(arcFill(grade, expressNum));
  }, [fill, userId, grade, expressNum]);

  // Runs after the first render, so the initializer has already read the numbers held before this
  // request.
  useEffect(() => {
    void dispatch(getUserInfo());
  }, [dispatch]);

  // Without a cap there is no next level to count towards, and the text shows "满级" in its place,
  // as in "经验值 N/满级".
  const cap = capOf(grade);
  // The bar comes after the `ScrollView`, so it is drawn over the scrolled content. The head's top
  // padding equals the bar's height, inset plus 100, which keeps the arc from starting underneath
  // it. While `fill` is null the arc gets 0 and shows its bare track.
  return (
    <View style={styles.screen} {...mainProps}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.head, { paddingTop: insets.top + scaleSize(100) }]}>
          <View style={StyleSheet.absoluteFill} {...decorativeProps}>
            <LevelBackground width={screenW} height={HEAD_HEIGHT + insets.top} />
          </View>
          <View style={styles.arcBox}>
            <LevelArc size={ARC_SIZE} strokeWidth={6} fill={fill ?? 0} />
            <View style={styles.arcRow}>
              <Text style={styles.current} testID="level-current">{`LV${grade}`}</Text>
              <View style={styles.badge}>
                <LevelBadge width={scaleSize(188)} height={scaleSize(150)} />
                <Text style={styles.badgeText}>{grade}</Text>
              </View>
              <Text style={styles.next} testID="level-next">{`LV${grade + 1}`}</Text>
            </View>
          </View>
          <Text style={styles.points} testID="level-points">
            <Text style={styles.currentPoints}>{`经验值 ${expressNum}`}</Text>
            <Text style={styles.cap}>{`/${cap ?? '满级'}`}</Text>
          </Text>
        </View>
        <View style={styles.rules} testID="level-rules">
          <LevelRules width={scaleSize(690)} height={scaleSize(760)} />
        </View>
      </ScrollView>
      <View style={[styles.bar, { paddingTop: insets.top, height: scaleSize(100) + insets.top }]}>
        <Pressable style={styles.back} onPress={() => navigation.goBack()} accessibilityRole="button" accessibilityLabel="返回">
          <View {...decorativeProps}>
            <ReturnArrow width={scaleSize(100)} height={scaleSize(100)} />
          </View>
        </Pressable>
        <Text style={styles.title} {...headingProps}>
          我的等级
        </Text>
      </View>
    </View>
  );
}

/**
 * `arcRow` is 120 scaled units wider than the arc and centred on it, so the two level labels stand
 * about 60 outside its ends with the badge between them. It is positioned absolutely and adds no
 * height to `arcBox`; the top margin of `points` makes the room for it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.levelPage.ground },
  content: { paddingBottom: scaleSize(40) },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: colors.levelPage.bar,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: { position: 'absolute', left: 0, bottom: 0, width: scaleSize(100), height: scaleSize(100) },
  title: { color: colors.text.inverse, fontSize: setSpText(34) },
  head: { minHeight: HEAD_HEIGHT, alignItems: 'center', paddingBottom: scaleSize(40), overflow: 'hidden' },
  arcBox: { marginTop: scaleSize(60), width: ARC_SIZE, alignItems: 'center' },
  arcRow: {
    position: 'absolute',
    top: scaleSize(40),
    width: ARC_SIZE + scaleSize(120),
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
  },
  current: { color: colors.levelPage.current, fontSize: font.sm },
  next: { color: colors.levelPage.next, fontSize: font.sm },
  badge: { width: scaleSize(188), height: scaleSize(150), alignItems: 'center', justifyContent: 'center' },
  badgeText: { position: 'absolute', color: colors.text.inverse, fontSize: font.lg, fontWeight: 'bold' },
  points: { marginTop: scaleSize(90), fontSize: font.base },
  currentPoints: { color: colors.levelPage.current },
  cap: { color: colors.levelPage.next },
  rules: { alignItems: 'center', marginTop: scaleSize(20), marginBottom: scaleSize(40) },
});
