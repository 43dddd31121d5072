/*
 * Shows who liked a post as a row of avatars with a one-line summary, both drawn from the same
 * list. The list decides the layout: a short one is shown in full with gaps, a long one is cut to
 * its first CROWD avatars, while the summary counts everyone. Tapping an avatar opens that user's
 * homepage once the login check passes.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LikerRecord } from '../../services/api/details';
import { judgeLogined } from '../../services/ApiClient';
import { push } from '../../services/NavigationService';
import { colors, font, space } from '../../theme';
import { scaleSize } from '../../utils/layout';
import { AvatarView } from './AvatarView';

/** From this many likers on, the avatars overlap and end in "...". */
export const CROWD = 5;

/** "晨读小鹿...等3人赞了TA": the first four characters of the first liker's name and the count. */
export function likersText(likers: readonly LikerRecord[]): string {
  const first = likers[0]?.nickname;
  // Array.from splits by code point, so an emoji stored as a surrogate pair counts as one
  // character and is not cut in half.
  const name = Array.from(typeof first === 'string' ? first : '')
    .slice(0, 4)
    .join('');
  // The dots are fixed text: a two-character name gets them too, and a first liker without a
  // nickname leaves just "...等3人赞了TA".
  return `${name}...等${likers.length}人赞了TA`;
}

/** The avatars of the users who liked the post, and who they are. Nothing shows without likers. */
export function LikersRow({ likers }: { likers: readonly LikerRecord[] }) {
  if (likers.length === 0) return null;
  const crowded = likers.length >= CROWD;
  // With 7 likers the first 5 get avatars, and the text still says 7.
  const shown = crowded ? likers.slice(0, CROWD) : likers;
  const open = async (userId: string) => {
    // An empty userId stops here, before the login check is even asked.
    if (userId && (await judgeLogined())) push('PersonalHomepage', { userId });
  };
  // The keys join user id and position, so a user listed twice does not produce the same key
  // twice.
  return (
    <View style={styles.row} testID="likers-row">
      <View style={styles.avatars}>
        {shown.map((liker, index) => (
          <Pressable
            key={`${liker.userId}-${index}`}
            onPress={() => void open(liker.userId)}
            style={[styles.avatar, index > 0 && (crowded ? styles.overlap : styles.apart)]}
            accessibilityRole="button"
            accessibilityLabel={liker.nickname || '点赞的用户'}
            testID="liker-avatar"
          >
            <AvatarView filePath={liker.filePath} size={scaleSize(60)} style={crowded ? styles.ring : undefined} />
          </Pressable>
        ))}
        {crowded ? (
          <Text style={styles.more} testID="likers-more">
            ...
          </Text>
        ) : null}
      </View>
      <Text style={styles.text} numberOfLines={1} testID="likers-text">
        {likersText(likers)}
      </Text>
    </View>
  );
}

/**
 * In a crowd each avatar after the first slides 24 units over the 60-unit one before it; the ring
 * in the row's own background colour keeps their edges apart.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface.main,
    paddingHorizontal: space.gutter,
    paddingVertical: space.lg,
    marginTop: scaleSize(1),
  },
  avatars: { flexDirection: 'row', alignItems: 'center' },
  avatar: { borderRadius: scaleSize(30) },
  apart: { marginLeft: space.md },
  overlap: { marginLeft: -scaleSize(24) },
  ring: { borderWidth: scaleSize(2), borderColor: colors.surface.main },
  more: { marginLeft: space.sm, fontSize: font.lg, fontWeight: 'bold', color: colors.text.secondary },
  text: { flex: 1, marginLeft: space.lg, textAlign: 'right', fontSize: font.sm, color: colors.text.muted },
});

export default LikersRow;
