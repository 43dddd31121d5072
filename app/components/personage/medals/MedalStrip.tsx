/*
 * Draws a one-row summary of the user's medals with a title row that leads on through `onJump`.
 * `MedalStrip` gets the user's list as a prop and loads a second list of four medals itself;
 * `stripPictures` chooses between the two and turns records into picture names through the
 * catalogue. The choice depends on whether a single medal is obtained, and the same condition
 * decides between highlighted and plain pictures. The hint and the dot in the title follow that
 * condition too, so they appear together with the plain pictures.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ForwardArrow } from '../../../assets/icons';
import { MedalPicture } from '../../../assets/medals';
import { fetchFourMedals } from '../../../services/api/personal';
import type { MedalRecord } from '../../../store/types';
import { colors, font, space } from '../../../theme';
import { decorativeProps } from '../../../utils/a11y';
import { scaleSize, screenW } from '../../../utils/layout';
import { showToast } from '../../common/Toast';
import { useLoad } from '../../common/useLoad';
import { catalogueEntry } from './medalCatalogue';

interface MedalStripProps {
  /** Called when the title row is pressed. */
  onJump: () => void;
  /** The user's medal list (the `user` slice's `medalList`). */
  medalList: MedalRecord[];
}

/**
 * The test is against the string '0'; a missing value or a numeric 0 counts as not obtained.
 */
const isObtained = (medal: MedalRecord) => medal.isHasType === '0';

/**
 * The pictures the strip draws: the obtained medals highlighted, in the list's order; with none
 * obtained, the four medals of the service's list in their plain pictures. A medal the
 * catalogue does not hold adds nothing.
 */
export function stripPictures(medalList: MedalRecord[], fourMedals: MedalRecord[]) {
  // One obtained medal is enough to drop the four suggestions entirely; the two lists are never
  // mixed. With two obtained medals the strip shows those two highlighted, and with none it shows
  // `fourMedals` plain.
  const obtained = medalList.filter(isObtained);
  const source = obtained.length > 0 ? obtained : fourMedals;
  // `flatMap` lets a record without a catalogue entry return an empty array and vanish, where
  // `map` would leave a gap to filter out afterwards.
  return source.flatMap((medal) => {
    const entry = catalogueEntry(medal);
    if (!entry) return [];
    return [{ key: `${medal.id}-${medal.name}`, image: obtained.length > 0 ? entry.highlightUrl : entry.unhighlightUrl }];
  });
}

/** "我的勋章(N)" with the obtained medals, or the four to strive for. */
export function MedalStrip({ onJump, medalList }: MedalStripProps) {
  // Requested whatever `medalList` holds, though the result is drawn only when nothing is
  // obtained. Until data is there the fallback is an empty list, so the row of pictures is empty
  // and held open by its minimum height.
  const four = useLoad(fetchFourMedals, { onRefused: (reply) => showToast(reply.msg ?? '') });
  const fourMedals: MedalRecord[] = four.data ?? [];

  // Counted from the records, not from `pictures`, so a medal the catalogue does not hold still
  // raises the number in the title.
  const obtained = medalList.filter(isObtained).length;
  const pictures = stripPictures(medalList, fourMedals);
  // A quarter of the strip's inner width; 56 is the horizontal padding of 28 on both sides. If the
  // screen is 750 scaled units wide, a cell is (750 - 56) / 4 = 173.5.
  const cell = (screenW - scaleSize(56)) / 4;

  return (
    <View style={styles.strip} testID="medal-strip">
      <Pressable style={styles.title} onPress={onJump} accessibilityRole="button" testID="medal-strip-title">
        <Text style={styles.titleText}>{`我的勋章(${obtained})`}</Text>
        <View style={styles.right}>
          {obtained === 0 ? (
            <>
              <Text style={styles.hint}>去点亮我的勋章</Text>
              <View style={styles.dot} testID="medal-strip-dot" {...decorativeProps} />
            </>
          ) : null}
          <View {...decorativeProps}>
            <ForwardArrow width={scaleSize(16)} height={scaleSize(28)} />
          </View>
        </View>
      </Pressable>
      <View style={styles.pictures} {...decorativeProps}>
        {pictures.map((picture) => (
          <View key={picture.key} style={[styles.cell, { width: cell }]}>
            <View style={styles.picture} testID="medal-strip-picture">
              <MedalPicture name={picture.image} size={scaleSize(120)} />
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The pictures stay on one line and the overflow is hidden, so from the fifth medal on they are
 * cut off at the edge. The 28 in `strip` must stay half of the 56 in the cell width.
 */
const styles = StyleSheet.create({
  strip: { marginTop: space.lg, backgroundColor: colors.surface.main, paddingHorizontal: scaleSize(28) },
  title: {
    height: scaleSize(80),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: scaleSize(0.5),
    borderBottomColor: colors.line.menu,
  },
  titleText: { fontSize: font.lg, color: colors.text.primary },
  right: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  hint: { fontSize: font.sm, color: colors.text.muted },
  dot: { width: scaleSize(16), height: scaleSize(16), borderRadius: scaleSize(8), backgroundColor: colors.unread.medalDot },
  pictures: { flexDirection: 'row', flexWrap: 'nowrap', overflow: 'hidden', minHeight: scaleSize(40), paddingVertical: space.lg },
  cell: { alignItems: 'center' },
  picture: { width: scaleSize(120), height: scaleSize(120) },
});
