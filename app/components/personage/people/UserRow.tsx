/*
 * Draws one user in a follows, fans or recommended list, with a button that toggles whether the
 * viewer follows them. The list's kind decides which id field names the user, and that id serves
 * the homepage link, the toggle request and the check for the viewer's own row. The row keeps no
 * follow state: label and look are derived from the record, so after a toggle the parent must
 * supply a changed record through onReload.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BoyIcon, GirlIcon } from '../../../assets/icons';
import { messageOf } from '../../../services/api/account';
import { toggleFollow } from '../../../services/api/personal';
import { push } from '../../../services/NavigationService';
import { colors, font, space } from '../../../theme';
import { toggleProps } from '../../../utils/a11y';
import { scaleSize } from '../../../utils/layout';
import { textOf } from '../../../utils/text';
import { showToast } from '../../common/Toast';
import { useOneAtATime } from '../../common/useOneAtATime';
import { AvatarView } from '../../excerpt/AvatarView';

export type UserRowKind = 'attention' | 'fans' | 'recommend';

/** A row of a follows, fans or recommended list; the flags are seen from the viewer. */
export interface UserRowRecord {
  /**
   * Used by the follows and fans lists for their keys; rowTarget does not read it, so it does not
   * identify the user shown.
   */
  id?: string | number;
  /**
   * The user shown in a fans row.
   */
  fansUserId?: string | number;
  /**
   * The user shown in a follows row.
   */
  starUserId?: string | number;
  /**
   * The user shown in a recommended row.
   */
  userId?: string | number;
  nickname?: string;
  filePath?: string;
  /**
   * '0' draws BoyIcon and '1' GirlIcon; other values draw no icon.
   */
  sex?: string;
  /**
   * Both 0 and undefined leave the posts figure out of the counters.
   */
  velloranCount?: number;
  personalIntroduction?: string;
  /**
   * attentionYouCount is printed after 关注 and attentionMeCount after 粉丝; a missing map or count
   * prints 0.
   */
  map?: { attentionYouCount?: number; attentionMeCount?: number };
  /** The row's user follows the viewer. */
  isAttentionMe?: boolean;
  /** The viewer follows the row's user. */
  isAttentionYou?: boolean;
}

/** The user a row shows: the followed one in a follows list, the follower in a fans list. */
export function rowTarget(record: UserRowRecord, kind: UserRowKind): string {
  // textOf makes the id a string, so a numeric 8 becomes '8' and can be compared with viewerId by
  // strict equality.
  if (kind === 'attention') return textOf(record.starUserId);
  if (kind === 'fans') return textOf(record.fansUserId);
  return textOf(record.userId);
}

/** The follow button's label and look, from the relation in both directions. */
export function followButtonOf(record: Pick<UserRowRecord, 'isAttentionMe' | 'isAttentionYou'>): {
  label: '加关注' | '互相关注' | '已关注';
  filled: boolean;
} {
  // Whether the viewer follows the user is decided first; being followed back matters just for
  // choosing between the two outlined labels. Undefined flags count as false, so a record without
  // them offers 加关注.
  if (!record.isAttentionYou) return { label: '加关注', filled: true };
  return record.isAttentionMe ? { label: '互相关注', filled: false } : { label: '已关注', filled: false };
}

interface UserRowProps {
  record: UserRowRecord;
  kind: UserRowKind;
  /**
   * The row's position in its list, handed back through onReload so the parent can tell which row
   * changed.
   */
  index: number;
  /**
   * Called after a successful follow toggle; a reload answers when the list is loaded again,
   * and the button takes no tap until then.
   */
  onReload: (index: number) => Promise<void> | void;
  /** The viewer's own id: the viewer's own row has no follow button. */
  viewerId?: string;
}

export function UserRow({ record, kind, index, onReload, viewerId = '' }: UserRowProps) {
  const target = rowTarget(record, kind);
  const button = followButtonOf(record);
  // The first test matters when both ids are blank: they would be equal, and a row would lose its
  // button while the viewer is not yet known.
  const ownRow = target !== '' && target === viewerId;
  const openHomepage = () => {
    // A row without a target id ignores the tap, as there is no homepage to open.
    if (target) push('PersonalHomepage', { userId: target });
  };
  // Further taps are dropped until this function settles, and that includes the wait for onReload.
  const press = useOneAtATime(async () => {
    const result = await toggleFollow(target);
    // No reply: nothing is shown and the list is left alone.
    if (!result.ok) return;
    showToast(messageOf(result, ''));
    // A refusal has shown its message by now and stops here. On success the await keeps the button
    // locked while the list reloads; without it, a tap on the outdated label would reverse the
    // toggle.
    if (result.reply.code === '0') await onReload(index);
  });
  // A zero is falsy, so it becomes null and the filter removes it: 33 posts give 'Velloran 33  关注
  // 4  粉丝 5', and 0 posts give '关注 4  粉丝 5'.
  const posts = record.velloranCount;
  return (
    <View style={styles.row} testID="user-row">
      <Pressable onPress={openHomepage} accessibilityRole="button" accessibilityLabel={`${record.nickname ?? ''}的主页`}>
        <AvatarView filePath={record.filePath} size={scaleSize(80)} />
      </Pressable>
      <View style={styles.middle}>
        <View style={styles.nameLine}>
          <Text style={styles.nickname} numberOfLines={1} onPress={openHomepage} testID="user-row-name">
            {`${record.nickname ?? ''} \u00a0`}
          </Text>
          {record.sex === '0' ? <BoyIcon width={scaleSize(26)} height={scaleSize(26)} /> : null}
          {record.sex === '1' ? <GirlIcon width={scaleSize(26)} height={scaleSize(26)} /> : null}
        </View>
        {kind === 'recommend' ? (
          <Text style={styles.intro} numberOfLines={1}>
            {record.personalIntroduction || '用户很懒，什么都没留下~'}
          </Text>
        ) : null}
        <Text style={styles.counters} numberOfLines={1} testID="user-row-counters">
          {[
            posts ? `Velloran ${posts}` : null,
            `关注 ${record.map?.attentionYouCount ?? 0}`,
            `粉丝 ${record.map?.attentionMeCount ?? 0}`,
          ]
            .filter(Boolean)
            .join('  ')}
        </Text>
      </View>
      {ownRow ? null : (
        <Pressable
          style={[styles.button, button.filled ? styles.filled : styles.outlined]}
          onPress={() => void press()}
          // On while the viewer follows the row's user; named by its words.
          {...toggleProps(button.label, Boolean(record.isAttentionYou))}
          testID="user-row-follow"
        >
          <Text style={[styles.buttonText, button.filled ? styles.filledText : styles.outlinedText]}>{button.label}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface.main,
    paddingVertical: space.lg,
    paddingHorizontal: space.gutter,
    marginBottom: scaleSize(2),
  },
  middle: { flex: 1, marginHorizontal: space.lg, gap: space.xs },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  nickname: { fontSize: font.base, fontWeight: 'bold', color: colors.text.strong, flexShrink: 1 },
  intro: { fontSize: font.sm, color: colors.text.subtle },
  counters: { fontSize: font.sm, color: colors.text.muted },
  button: {
    width: scaleSize(180),
    height: scaleSize(60),
    borderRadius: scaleSize(30),
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.accent.strong,
  },
  filled: { backgroundColor: colors.accent.strong },
  outlined: { backgroundColor: colors.surface.main },
  buttonText: { fontSize: font.md },
  filledText: { color: colors.text.inverse },
  outlinedText: { color: colors.accent.strong },
});
