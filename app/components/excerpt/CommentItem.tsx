/*
 * Renders one comment of a list and handles the taps on it: opening a user's page, toggling a
 * like, and a menu to reply, copy or report. The like is a local copy of the comment's own fields,
 * changed once the service has answered and overwritten when another comment object comes in. A
 * reply is not written here; the choice only hands the target to the screen's input through a
 * callback. Fields pass through small converters before use, so the drawing code works with plain
 * text and whole counts.
 */
import * as Clipboard from 'expo-clipboard';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BoyIcon, GirlIcon, PraiseIcon } from '../../assets/icons';
import { codeOf } from '../../services/api/account';
import { type CommentRecord, reportComment, toggleCommentLike } from '../../services/api/details';
import { judgeLogined } from '../../services/ApiClient';
import { push } from '../../services/NavigationService';
import { colors, font, space } from '../../theme';
import { getDayCutOut } from '../../utils/date';
import { scaleSize, setSpText } from '../../utils/layout';
import { textOf, uncodeUtf16 } from '../../utils/text';
import { showActionSheet } from '../common/ActionSheet';
import { showToast } from '../common/Toast';
import { useMounted } from '../common/useMounted';
import { AvatarView } from './AvatarView';
import type { CommentInputState } from './InteractionBar';

/**
 * Accepts numbers and numeric strings and gives a whole count that is never negative: "12" gives
 * 12, 3.7 gives 3, while -2, null, undefined and "abc" give 0.
 */
function countOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** A comment the service has judged after a report is hidden: one "*" for each of its characters. */
export function shownCommentText(comment: Pick<CommentRecord, 'content' | 'reportList'>): string {
  // Decoding comes before the masking below, so the stars count the characters of the readable
  // text and not those of its encoded form.
  const text = uncodeUtf16(comment.content);
  // Just the first entry of the list is looked at, and its status must be the string '3'; a
  // missing or empty list leaves the text readable.
  const judged = Array.isArray(comment.reportList) && comment.reportList[0]?.reportStatus === '3';
  // Array.from splits by code point, so an emoji stored as two UTF-16 units gets one star: "ab😀"
  // has length 4 but becomes "***".
  return judged && text ? '*'.repeat(Array.from(text).length) : text;
}

/**
 * The order matters: openMenu compares the chosen index with these positions, and index 0 is
 * passed as the cancel button. Moving an entry means changing the numbers there too.
 */
const MENU = ['取消', '回复', '复制', '举报'];

export interface CommentItemProps {
  comment: CommentRecord;
  /** Merges fields into the screen's comment input (a reply opens it for this comment). */
  setCommentInput: (input: Partial<CommentInputState>) => void;
}

/** One comment: who wrote it and when, its likes, and the text with its menu. */
export function CommentItem({ comment, setCommentInput }: CommentItemProps) {
  const [like, setLike] = useState({ status: textOf(comment.commentThumbUpStatus), count: countOf(comment.commentLikeNum) });
  // A reloaded list brings the comment's own numbers again.
  useEffect(() => {
    // Depends on the object's identity, so a new object with equal fields also replaces a like
    // toggled here.
    setLike({ status: textOf(comment.commentThumbUpStatus), count: countOf(comment.commentLikeNum) });
  }, [comment]);
  const mounted = useMounted();
  const liking = useRef(false);

  // The first name wins unless it comes out empty; when both are empty, the author's button still
  // has a fallback accessibility label.
  const name = textOf(comment.nickNameNew) || textOf(comment.nickname);
  const parentId = textOf(comment.parentId);
  // The string '0' means liked, and any other value, the empty string included, means not liked.
  const liked = like.status === '0';

  // Serves both the author and the parent's name. An empty id stops before the login check, and
  // the page opens only if that check resolves to a truthy value.
  const openUser = async (userId: string) => {
    if (userId && (await judgeLogined())) push('PersonalHomepage', { userId });
  };

  const pressLike = async () => {
    // One request at a time: a second tap while it travels would count twice.
    if (liking.current) return;
    // A ref changes at once, whereas state would still hold its old value for a second tap handled
    // before the next render.
    liking.current = true;
    const result = await toggleCommentLike(textOf(comment.id));
    // Released before the result is examined, so an answer that is not ok leaves the button usable
    // for another try.
    liking.current = false;
    if (!result.ok) return;
    if (mounted.current) {
      // Works from the state at the time of the reply, which a reloaded comment may have replaced
      // since the tap. Liked with 5 becomes not liked with 4, and the reverse goes back to 5;
      // liked with 0 stays at 0 instead of showing -1.
      setLike((old) =>
        old.status === '0' ? { status: '', count: Math.max(0, old.count - 1) } : { status: '0', count: old.count + 1 },
      );
    }
    showToast(textOf(result.reply.msg));
  };

  const openMenu = async () => {
    // Cancelling gives an index that none of the branches below matches, so nothing happens.
    const choice = await showActionSheet({ options: MENU, cancelButtonIndex: 0 });
    if (choice === 1) {
      // The parent of the new reply is this comment's own id, not the parentId it carries, which
      // points to the comment it answers itself.
      setCommentInput({ parentId: textOf(comment.id), isFocused: true, parentNickname: name });
    } else if (choice === 2) {
      // What the reader sees, in plain characters: the stored form is entity-encoded.
      await Clipboard.setStringAsync(uncodeUtf16(textOf(comment.content)));
      showToast('复制成功');
    } else if (choice === 3) {
      // Two kinds of failure are told apart: a result that is not ok shows its own message, while
      // a reply with a code other than '0' shows the text the service sent.
      const result = await reportComment(textOf(comment.id));
      if (!result.ok) showToast(result.message);
      else showToast(codeOf(result) === '0' ? '举报成功' : textOf(result.reply.msg));
    }
  };

  // Only '0' and '1' draw an icon; any other value leaves the name without one.
  const sex = textOf(comment.sex);
  const text = shownCommentText(comment);

  // The parent's name is a Text nested in the comment's Text, so both wrap as one paragraph. Its
  // own onPress takes a tap on the name, and a tap elsewhere in the paragraph opens the menu.
  return (
    <View style={styles.item} testID="comment-item">
      <View style={styles.top}>
        <Pressable
          style={styles.who}
          onPress={() => void openUser(textOf(comment.userId))}
          accessibilityRole="button"
          accessibilityLabel={name || '评论者'}
          testID="comment-author"
        >
          <AvatarView filePath={textOf(comment.filePath)} size={scaleSize(80)} />
          <View style={styles.nameBox}>
            <View style={styles.nameLine}>
              <Text style={styles.name} numberOfLines={1}>
                {name}
              </Text>
              {sex === '0' ? (
                <View style={styles.sex} testID="sex-boy">
                  <BoyIcon width={scaleSize(24)} height={scaleSize(24)} />
                </View>
              ) : null}
              {sex === '1' ? (
                <View style={styles.sex} testID="sex-girl">
                  <GirlIcon width={scaleSize(24)} height={scaleSize(24)} />
                </View>
              ) : null}
            </View>
            <Text style={styles.time}>{getDayCutOut(textOf(comment.createTime))}</Text>
          </View>
        </Pressable>
        <Pressable
          style={styles.like}
          onPress={() => void pressLike()}
          hitSlop={scaleSize(16)}
          accessibilityRole="button"
          accessibilityLabel={liked ? '取消点赞' : '点赞'}
          accessibilityState={{ selected: liked }}
          testID="comment-like"
        >
          <PraiseIcon width={scaleSize(32)} height={scaleSize(32)} liked={liked} />
          <Text style={[styles.likeCount, liked && styles.liked]} testID="comment-like-count">
            {like.count}
          </Text>
        </Pressable>
      </View>
      <Text
        style={styles.text}
        onPress={() => void openMenu()}
        accessibilityRole="button"
        accessibilityHint="回复、复制或举报"
        testID="comment-text"
      >
        {parentId ? (
          <>
            {'回复 '}
            <Text
              style={styles.parent}
              onPress={() => void openUser(textOf(comment.parentUserId))}
              accessibilityRole="link"
              testID="comment-parent"
            >
              {`${textOf(comment.parentNickname)}: `}
            </Text>
          </>
        ) : null}
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  item: { backgroundColor: colors.surface.main, paddingHorizontal: space.gutter, paddingVertical: space.xl },
  top: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  nameBox: { flex: 1, marginLeft: space.lg },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: font.base, fontWeight: 'bold', color: colors.text.primary },
  // The width of two spaces of the name's size.
  sex: { marginLeft: setSpText(16) },
  time: { marginTop: space.xs, fontSize: font.xs, color: colors.text.muted },
  like: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.sm, paddingLeft: space.lg },
  likeCount: { marginLeft: space.sm, fontSize: font.sm, color: colors.text.subtle, minWidth: scaleSize(20) },
  liked: { color: colors.likedText },
  text: {
    marginTop: space.mdl,
    marginLeft: scaleSize(100),
    fontSize: font.base,
    lineHeight: scaleSize(44),
    color: colors.text.primary,
  },
  parent: { color: colors.accent.text },
});

export default CommentItem;
