/*
 * Draws one group of the medal wall in one of two layouts. On the viewer's own wall the medals
 * come from the store and are split by `familyRuns` into boxes, with a star and a cell for each
 * record, held or not. On another user's wall the medals come from `taMedalList`, and
 * `heldInGroup` keeps the ones to draw as a wrapping row of larger cells. Both layouts build their
 * cells with `MedalCell`, and a press dispatches `openMedal` with the whole record, so the detail
 * display needs no lookup by id.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LevelStar, MedalPicture, NoMedalPicture } from '../../../assets/medals';
import { openMedal } from '../../../store/actions/plain';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { MedalRecord } from '../../../store/types';
import { colors, font } from '../../../theme';
import { decorativeProps, pictureProps } from '../../../utils/a11y';
import { scaleSize, setSpText } from '../../../utils/layout';
import { catalogueEntry, familyRuns, heldInGroup, isHeld, medalPictureOf } from './medalCatalogue';

interface MedalGridProps {
  page: number;
  isMine: boolean;
  /**
   * Read only when `isMine` is false; the viewer's own wall ignores it and uses the store.
   */
  taMedalList?: readonly MedalRecord[];
}

const BOX_WIDTH = scaleSize(690);
const BOX_PADDING = scaleSize(20);
/**
 * A third of the box's inner width: before scaling, (690 - 2 * 20) / 3 is about 216.7. The `cells`
 * row does not wrap, so a family of three fills it exactly and a fourth record would run past the
 * edge.
 */
const CELL_WIDTH = (BOX_WIDTH - 2 * BOX_PADDING) / 3;

/** The medals of one group of the wall: by family on the viewer's own wall, held ones on another's. */
export function MedalGrid({ page, isMine, taMedalList }: MedalGridProps) {
  const dispatch = useAppDispatch();
  // Read on both kinds of wall, because hooks must run in the same order on each render and so
  // cannot move into the `isMine` branch. A list not yet loaded counts as empty.
  const medalList = useAppSelector((state) => state.user.medalList) ?? [];
  const open = (record: MedalRecord) => dispatch(openMedal(record));

  if (isMine) {
    return (
      <View>
        {familyRuns(medalList, page).map((run) => (
          <View key={run.title} style={styles.box} testID={`family-${run.title}`}>
            <View style={styles.titleRow}>
              <Text style={styles.title}>{run.title}</Text>
              <View style={styles.stars}>
                {run.records.map((record, i) => (
                  <View key={i} {...decorativeProps}>
                    <LevelStar width={scaleSize(32)} height={scaleSize(32)} lit={isHeld(record)} />
                  </View>
                ))}
              </View>
            </View>
            <View style={styles.cells}>
              {run.records.map((record, i) => (
                <MedalCell key={i} record={record} width={CELL_WIDTH} named onPress={() => open(record)}>
                  {/* A condition such as "累计发布Velloran100条" takes two lines rather than lose its number. */}
                  <Text style={styles.caption} numberOfLines={2} testID="medal-caption">
                    {isHeld(record) ? `${record.showTime ?? ''}获取` : record.remark}
                  </Text>
                </MedalCell>
              ))}
            </View>
          </View>
        ))}
      </View>
    );
  }

  // An absent list is treated as empty and ends in the same "no medal" picture as a user who holds
  // nothing in this group.
  const held = heldInGroup(taMedalList ?? [], page);
  if (held.length === 0) {
    return (
      <View style={styles.none} testID="no-medal" {...pictureProps('还没有获得勋章')}>
        <NoMedalPicture width={scaleSize(318)} height={scaleSize(287)} />
      </View>
    );
  }
  // These cells have no box padding around them, so each takes a full third of 690, which is 230
  // before scaling, and the fourth medal wraps to a new row. The index in the key keeps keys
  // distinct if an id occurs twice.
  return (
    <View style={styles.wrap}>
      {held.map((record, i) => (
        <MedalCell key={`${record.id}-${i}`} record={record} width={BOX_WIDTH / 3} tall onPress={() => open(record)}>
          <Text style={styles.caption} numberOfLines={1}>
            {record.name}
          </Text>
          <Text style={styles.caption} numberOfLines={1}>{`${record.showTime ?? ''}获取`}</Text>
        </MedalCell>
      ))}
    </View>
  );
}

/**
 * The pressable frame shared by both layouts: the picture on top, and the caller's caption lines
 * passed as children below it.
 */
function MedalCell({
  record,
  width,
  tall = false,
  named = false,
  onPress,
  children,
}: {
  record: MedalRecord;
  width: number;
  /**
   * Adds a fixed height and outer spacing, so that rows line up when the cells wrap.
   */
  tall?: boolean;
  /** The picture says the medal's name (which the cell's words do not). */
  named?: boolean;
  onPress: () => void;
  children: React.ReactNode;
}) {
  // May be empty for a medal without a picture. The picture box keeps its 120 by 120 size even
  // then, so the captions of neighbouring cells stay level.
  const picture = medalPictureOf(record);
  return (
    <Pressable
      style={[styles.cell, { width }, tall && styles.tallCell]}
      onPress={onPress}
      // Named by what it shows: the medal's name (written, or said by its picture) and its caption.
      accessibilityRole="button"
      testID={`medal-cell-${record.id}`}
    >
      <View
        style={styles.picture}
        {...(named ? pictureProps(catalogueEntry(record)?.name ?? record.name ?? '') : decorativeProps)}
      >
        {picture ? <MedalPicture name={picture} size={scaleSize(120)} /> : null}
      </View>
      {children}
    </Pressable>
  );
}

/**
 * `cell` sets no width because `MedalCell` gets it from its caller, which knows how many cells
 * share a row.
 */
const styles = StyleSheet.create({
  box: {
    width: BOX_WIDTH,
    marginBottom: scaleSize(16),
    backgroundColor: colors.surface.main,
    borderRadius: scaleSize(10),
    paddingHorizontal: BOX_PADDING,
  },
  titleRow: {
    height: scaleSize(86),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.medalWall.rule,
  },
  title: { fontSize: font.lg, color: colors.text.primary },
  stars: { flexDirection: 'row', gap: scaleSize(8) },
  cells: { flexDirection: 'row', paddingVertical: scaleSize(24) },
  cell: { alignItems: 'center', gap: scaleSize(10) },
  tallCell: { height: scaleSize(250), marginBottom: scaleSize(30), paddingTop: scaleSize(20) },
  picture: { width: scaleSize(120), height: scaleSize(120) },
  caption: { fontSize: setSpText(20), color: colors.text.secondary, paddingHorizontal: scaleSize(6), textAlign: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', width: BOX_WIDTH },
  none: {
    width: BOX_WIDTH,
    alignItems: 'center',
    paddingVertical: scaleSize(80),
    backgroundColor: colors.surface.main,
  },
});
