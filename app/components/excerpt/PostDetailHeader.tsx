/*
 * Draws the top part of a post's detail screen, and apart from it a row that leads to writing a
 * comment. The post's fields come in through one detail object and are passed through textOf
 * before they are shown, compared or sent to another screen. Taps on the reader link and on the
 * author first look for a stored token and go to the Enter screen when there is none, while the
 * book line opens without that check. Nothing is kept in state here, so what is drawn follows the
 * props.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CommentFieldPicture, ForwardArrow, QuoteMarkIcon } from '../../assets/icons';
import type { PostDetail } from '../../services/api/details';
import { navigate, push } from '../../services/NavigationService';
import { hasStoredToken } from '../../services/storedToken';
import { colors, font, space } from '../../theme';
import { getDayCutOut } from '../../utils/date';
import { scaleSize } from '../../utils/layout';
import { textOf, uncodeUtf16 } from '../../utils/text';
import { AvatarView } from './AvatarView';
import { jumpToReading } from './readingJump';

/**
 * Rendered straight after the passage in the same Text, with nothing in between, so the leading
 * space and dots are what separate the link from the last words; trimming the string would run the
 * two together.
 */
export const READ_ORIGINAL = ' . . . 阅读原文';

/** The post itself: the passage (with its way into the reader), the book, the thought and the author. */
export function PostDetailHeader({ detail }: { detail: PostDetail }) {
  const bookId = textOf(detail.bookId);
  const snippe = textOf(detail.snippe);
  // A missing or empty source falls back to '2', which is not '1', so such a post shows its
  // passage without the reader link.
  const readable = textOf(detail.source || '2') === '1';

  // The token is looked up at the tap rather than at render, so a login or logout since the header
  // was drawn is taken into account.
  const readOriginal = async () => {
    if (await hasStoredToken()) await jumpToReading(bookId, snippe);
    else navigate('Enter');
  };
  // The user id is read from detail when the tap is handled; without a token it is not used at
  // all, and the Enter screen is not told which author was meant.
  const openAuthor = async () => {
    if (await hasStoredToken()) push('PersonalHomepage', { userId: textOf(detail.userId) });
    else navigate('Enter');
  };
  // A post without a book id still draws the line and its arrow, but the guard makes the tap do
  // nothing instead of opening a detail screen with no book.
  const openBook = () => {
    if (bookId) push('BookDetails', { bookId });
  };

  // The link is a Text nested in the passage, so it flows on from the last line instead of
  // starting its own. The author's name is nested in the title for a similar reason:
  // numberOfLines={1} then cuts title and author as one line. The idea goes through uncodeUtf16
  // after textOf, whereas the passage is shown without that decoding step.
  return (
    <View style={styles.post} testID="post-detail-header">
      <View style={styles.passageBlock}>
        <QuoteMarkIcon width={scaleSize(44)} height={scaleSize(34)} />
        <Text style={styles.passage} selectable testID="detail-passage">
          {snippe}
          {readable ? (
            <Text style={styles.link} onPress={() => void readOriginal()} accessibilityRole="link" testID="read-original">
              {READ_ORIGINAL}
            </Text>
          ) : null}
        </Text>
        <Pressable style={styles.bookLine} onPress={openBook} accessibilityRole="button" testID="detail-book">
          <Text style={styles.bookText} numberOfLines={1}>
            {`《${textOf(detail.bookName)}》`}
            <Text style={styles.bookAuthor}>{detail.author ? ` ${textOf(detail.author)}` : ''}</Text>
          </Text>
          <ForwardArrow width={scaleSize(14)} height={scaleSize(24)} />
        </Pressable>
      </View>
      <Text style={styles.idea} selectable testID="detail-idea">
        {uncodeUtf16(textOf(detail.idea))}
      </Text>
      <Pressable
        style={styles.authorRow}
        onPress={() => void openAuthor()}
        accessibilityRole="button"
        accessibilityHint="作者主页"
        testID="detail-author"
      >
        <AvatarView filePath={textOf(detail.userCoverFilePath)} size={scaleSize(80)} />
        <Text style={styles.nickname} numberOfLines={1}>
          {textOf(detail.nickname)}
        </Text>
        <Text style={styles.time}>{getDayCutOut(textOf(detail.createTime))}</Text>
      </Pressable>
    </View>
  );
}

/** The viewer's avatar and the picture of a comment field, which opens the comment input. */
export function NewCommentRow({ filePath, onOpen }: { filePath: string; onOpen: () => void }) {
  // The field is a picture, not a text input, so the accessibility label is what gives a screen
  // reader words for it. onOpen is called on the tap; the row opens nothing itself.
  return (
    <View style={styles.newComment}>
      <AvatarView filePath={filePath} size={scaleSize(80)} />
      <Pressable
        style={styles.field}
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel="写评论"
        testID="new-comment"
      >
        <CommentFieldPicture width={scaleSize(560)} height={scaleSize(69)} />
      </Pressable>
    </View>
  );
}

/**
 * flex: 1 on bookText and nickname takes the width left over, which pushes the arrow and the time
 * to the right edge and makes a long name shorten instead of moving them out of the row.
 */
const styles = StyleSheet.create({
  post: { backgroundColor: colors.surface.main, paddingHorizontal: space.gutter, paddingTop: space.gutter },
  passageBlock: {
    backgroundColor: colors.surface.page,
    borderRadius: scaleSize(16),
    paddingHorizontal: scaleSize(36),
    paddingTop: space.xl,
  },
  passage: {
    marginTop: space.smd,
    marginBottom: space.lg,
    fontSize: font.lg,
    lineHeight: scaleSize(50),
    color: colors.text.primary,
    textAlign: 'justify',
  },
  link: { color: colors.accent.text },
  bookLine: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: scaleSize(72),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line.card,
  },
  bookText: { flex: 1, fontSize: font.md, color: colors.text.body, marginRight: space.md },
  bookAuthor: { color: colors.text.muted },
  idea: { marginTop: space.gutter, fontSize: font.lg, lineHeight: scaleSize(50), color: colors.text.primary },
  authorRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.gutter },
  nickname: { flex: 1, marginLeft: space.lg, fontSize: font.md, color: colors.accent.text },
  time: { marginLeft: space.lg, fontSize: font.sm, color: colors.text.muted },
  newComment: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface.main,
    paddingHorizontal: space.gutter,
    paddingVertical: space.xl,
    marginTop: space.mdl,
    marginBottom: scaleSize(1),
  },
  field: { flex: 1, marginLeft: space.lg, alignItems: 'flex-start' },
});

export default PostDetailHeader;
