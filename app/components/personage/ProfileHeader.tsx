/*
 * Draws a user's profile block and exports the follow button it contains. ProfileHeader keeps no
 * state: values and callbacks come in as props, and the presence of a callback decides whether its
 * part can be pressed. The three counters are the exception, as they move to other screens
 * themselves through the navigation service. The follow button takes its look, words and screen
 * reader state from one reading of attentionStatus, so these cannot disagree. A press on it
 * changes nothing here: the new status has to come back as a prop.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path, Text as SvgText } from 'react-native-svg';

import { ForwardArrow } from '../../assets/icons';
import { navigate, push } from '../../services/NavigationService';
import { colors, font, space } from '../../theme';
import { decorativeProps, toggleProps } from '../../utils/a11y';
import { scaleSize } from '../../utils/layout';
import { AvatarView } from '../excerpt/AvatarView';

/**
 * Every field is optional, so the block can be drawn before the user's data has arrived: counts
 * then show 0 and the name is blank.
 */
interface ProfileHeaderProps {
  filePath?: string;
  nickname?: string;
  /**
   * "0" draws the male icon and "1" the female one; other values, the default empty one included,
   * draw no icon.
   */
  sex?: string;
  /**
   * Written on the badge as it is; a missing grade shows as 0, so the badge is there in either
   * case.
   */
  grade?: number;
  /**
   * Empty or missing text leaves out the whole line, not just its words.
   */
  personalIntroduction?: string;
  velloranCount?: number;
  /**
   * Shown above the label "关注", in the cell that opens MyAttention.
   */
  fansNum?: number;
  /**
   * Shown above the label "粉丝", in the cell that opens MyFans.
   */
  starNum?: number;
  /** The user shown; the follow counters open this user's lists (none: the viewer's own). */
  id?: string;
  /** "3" or "4": the viewer follows this user. */
  attentionStatus?: string;
  /** The block shows the viewer's own profile on the personal tab: the post counter opens their posts. */
  isPerson?: boolean;
  /**
   * Leaves out the forward arrow, which is a mere picture; the block's press behaviour does not
   * depend on it.
   */
  isHideIcon?: boolean;
  /**
   * Wins over `onConcerned`: with both given, no follow button is drawn.
   */
  isMine?: boolean;
  /**
   * Makes the avatar and name area one large button; without it that area is a plain view.
   */
  jumpPersonPage?: () => void;
  /**
   * Without it the level badge is still drawn, but its Pressable is disabled and has no button
   * role.
   */
  jumpMyLevelPage?: () => void;
  /** The follow toggle; with it (and unless `isMine`) the follow button is drawn. */
  onConcerned?: () => void;
}

/** "3" and "4" mean the viewer follows the user. */
export const isFollowing = (attentionStatus?: string) => attentionStatus === '3' || attentionStatus === '4';

/**
 * What a screen reader is told of the follow button: a toggle that is on while the viewer
 * follows the user, named by its words (and, while on, by the state they undo).
 */
export function followButtonProps(following: boolean) {
  return toggleProps(following ? '已关注，取消关注' : '关注', following);
}

/** The follow button of a profile: outlined "取消关注" while following, filled "+ 关注" otherwise. */
export function FollowButton({
  attentionStatus,
  onPress,
  testID = 'follow-button',
}: {
  attentionStatus?: string;
  onPress: () => void;
  testID?: string;
}) {
  // One flag picks the border style, the text colour, the words and the accessibility props, so
  // "3" gives the outlined "取消关注" and "1" or undefined gives the filled "+ 关注".
  const following = isFollowing(attentionStatus);
  return (
    <Pressable
      style={[styles.follow, following ? styles.followOutlined : styles.followFilled]}
      onPress={onPress}
      {...followButtonProps(following)}
      hitSlop={6}
      testID={testID}
    >
      <Text style={[styles.followText, following ? styles.followTextOutlined : styles.followTextFilled]}>
        {following ? '取消关注' : '+ 关注'}
      </Text>
    </Pressable>
  );
}

function SexIcon({ sex }: { sex?: string }) {
  // The check comes before the two-way choice below, where an unknown value would otherwise be
  // drawn as female.
  if (sex !== '0' && sex !== '1') return null;
  const male = sex === '0';
  const size = scaleSize(30);
  // The viewBox is 30 by 30 whatever the scaled size, so path numbers are in those units. In each
  // path the two arcs of radius 5 close a ring: for the male sign the pen moves from (13, 19) to
  // (8, 19), then goes half round to (18, 19) and back.
  return (
    <Svg width={size} height={size} viewBox="0 0 30 30" accessibilityLabel={male ? '男' : '女'}>
      <Circle cx={15} cy={15} r={15} fill={male ? colors.gender.male : colors.gender.female} />
      {male ? (
        <Path
          d="M13 19 m-5 0 a5 5 0 1 0 10 0 a5 5 0 1 0 -10 0 M17 15 L22 10 M18 10 L22 10 L22 14"
          stroke={colors.text.inverse}
          strokeWidth={2}
          fill="none"
        />
      ) : (
        <Path
          d="M15 12 m-5 0 a5 5 0 1 0 10 0 a5 5 0 1 0 -10 0 M15 17 L15 24 M12 21 L18 21"
          stroke={colors.text.inverse}
          strokeWidth={2}
          fill="none"
        />
      )}
    </Svg>
  );
}

/** The level badge: a crowned plate with the grade number written on it. */
function LevelBadge({ grade }: { grade: number }) {
  // Width and height keep the 66 to 30 ratio of the viewBox, so the plate fills the Svg with no
  // empty margin. Change both together.
  const width = scaleSize(66);
  const height = scaleSize(30);
  return (
    <Svg width={width} height={height} viewBox="0 0 66 30" accessibilityLabel={`等级${grade}`} testID="level-badge">
      <Path d="M4 0 H62 A4 4 0 0 1 66 4 V26 A4 4 0 0 1 62 30 H4 A4 4 0 0 1 0 26 V4 A4 4 0 0 1 4 0 Z" fill={colors.level} />
      <Path d="M8 21 L10 10 L15 15 L19 8 L23 15 L28 10 L30 21 Z" fill={colors.text.inverse} />
      <SvgText x={47} y={22} fontSize={20} fontWeight="bold" fill={colors.text.inverse} textAnchor="middle">
        {String(grade)}
      </SvgText>
    </Svg>
  );
}

/** The profile block: avatar, name, level and introduction above the three counters. */
export function ProfileHeader({
  filePath,
  nickname = '',
  sex = '',
  grade = 0,
  personalIntroduction,
  velloranCount = 0,
  fansNum = 0,
  starNum = 0,
  id,
  attentionStatus,
  isPerson = false,
  isHideIcon = false,
  isMine = false,
  jumpPersonPage,
  jumpMyLevelPage,
  onConcerned,
}: ProfileHeaderProps) {
  // Both follow lists get the same parameters, so `isPerson` reaches them as well as the user's
  // id; a missing id is sent as an empty string.
  const listParams = { userId: id ?? '', isPerson };
  // The cells are drawn in this order, and each key also ends the test ids, as in
  // "profile-counter-fans". Without `isPerson` the first cell has no handler and a press on it
  // does nothing, while the other two open their lists for any user.
  const cells = [
    {
      key: 'velloran' as const,
      count: velloranCount,
      label: 'Velloran',
      onPress: isPerson ? () => navigate('PublishedDiscovery') : undefined,
    },
    { key: 'attention' as const, count: fansNum, label: '关注', onPress: () => push('MyAttention', listParams) },
    { key: 'fans' as const, count: starNum, label: '粉丝', onPress: () => push('MyFans', listParams) },
  ];
  // Built once because either of the two wrappers below may hold it. The props' defaults replace
  // undefined but not null, which is why the grade gets a further `?? 0` where the badge is drawn.
  const top = (
    <>
      <AvatarView filePath={filePath} size={scaleSize(120)} />
      <View style={styles.info}>
        <View style={styles.nameRow}>
          <Text style={styles.nickname} numberOfLines={1} testID="profile-nickname">
            {nickname}
          </Text>
          <SexIcon sex={sex} />
          <Pressable
            onPress={jumpMyLevelPage}
            disabled={!jumpMyLevelPage}
            hitSlop={6}
            accessibilityRole={jumpMyLevelPage ? 'button' : undefined}
          >
            <LevelBadge grade={grade ?? 0} />
          </Pressable>
        </View>
        {personalIntroduction ? (
          <Text style={styles.intro} numberOfLines={1} testID="profile-introduction">
            {personalIntroduction}
          </Text>
        ) : null}
      </View>
      <View style={styles.side}>
        {!isMine && onConcerned ? <FollowButton attentionStatus={attentionStatus} onPress={onConcerned} /> : null}
        {isHideIcon ? null : (
          <View {...decorativeProps}>
            <ForwardArrow width={scaleSize(16)} height={scaleSize(28)} />
          </View>
        )}
      </View>
    </>
  );
  // The counters lie outside the pressable top part, so a press on a counter does not also run
  // `jumpPersonPage`. The rule between cells is drawn before each cell but the first, which gives
  // two rules for three cells.
  return (
    <View>
      {/* A block that opens the homepage is one button; on the homepage itself it is not, so its
          follow button and level badge are controls of their own, not nested in another. */}
      {jumpPersonPage ? (
        <Pressable
          style={styles.top}
          onPress={jumpPersonPage}
          accessibilityRole="button"
          accessibilityHint="个人主页"
          testID="profile-header"
        >
          {top}
        </Pressable>
      ) : (
        <View style={styles.top} testID="profile-header">
          {top}
        </View>
      )}
      <View style={styles.counters}>
        {cells.map((cell, index) => (
          <React.Fragment key={cell.key}>
            {index > 0 ? <View style={styles.cellRule} /> : null}
            <Pressable
              style={styles.cell}
              onPress={cell.onPress}
              accessibilityRole="button"
              testID={`profile-counter-${cell.key}`}
            >
              <Text style={styles.count} testID={`profile-count-${cell.key}`}>
                {cell.count}
              </Text>
              <Text style={styles.label}>{cell.label}</Text>
            </Pressable>
          </React.Fragment>
        ))}
      </View>
    </View>
  );
}

/**
 * The follow button's border is set in the shared style, so switching between filled and outlined
 * does not change its size; its radius of 28 is half its height of 56, which rounds the ends
 * fully. The nickname's maximum width keeps a long name from pushing the icon and badge out of the
 * row, and `flex: 1` on the cells gives the counters equal widths.
 */
const styles = StyleSheet.create({
  top: {
    marginTop: space.lg,
    backgroundColor: colors.surface.main,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.gutter,
    paddingVertical: scaleSize(36),
  },
  info: { flex: 1, marginLeft: space.xl, gap: space.md },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  nickname: { fontSize: font.xxl, fontWeight: 'bold', color: colors.text.strong, maxWidth: scaleSize(260) },
  intro: { fontSize: font.sm, color: colors.text.subtle },
  counters: {
    backgroundColor: colors.surface.main,
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line.profile,
    paddingVertical: space.xl,
  },
  cell: { flex: 1, alignItems: 'center' },
  cellRule: { width: 1, height: scaleSize(60), backgroundColor: colors.line.divider },
  count: { fontSize: font.lg, fontWeight: 'bold', color: colors.text.strong },
  label: { marginTop: space.xs, fontSize: font.sm, color: colors.text.subtle },
  side: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginLeft: space.md },
  follow: {
    minWidth: scaleSize(140),
    height: scaleSize(56),
    borderRadius: scaleSize(28),
    paddingHorizontal: space.lg,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.accent.strong,
  },
  followFilled: { backgroundColor: colors.accent.strong },
  followOutlined: { backgroundColor: colors.surface.main },
  followText: { fontSize: font.md },
  followTextFilled: { color: colors.text.inverse },
  followTextOutlined: { color: colors.accent.strong },
});
