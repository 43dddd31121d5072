import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CommentFieldPicture, ForwardArrow, QuoteMarkIcon } from '../../assets/icons';
import type { PostDetail } from '../../services/api/details';
import { load } from '../../services/LocalStore';
import { navigate, push } from '../../services/NavigationService';
import { getDayCutOut } from '../../utils/date';
import { scaleSize, setSpText } from '../../utils/layout';
import { uncodeUtf16 } from '../../utils/text';
import { AvatarView } from './AvatarView';
import { jumpToReading } from './readingJump';

const ACCENT = '#48a0fe';
export const READ_ORIGINAL = ' . . . 阅读原文';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

async function hasToken(): Promise<boolean> {
  const record = await load('userInfo');
  return Boolean(record.ok && record.value && typeof record.value.token === 'string' && record.value.token);
}

/** The post itself: the passage (with its way into the reader), the book, the thought and the author. */
export function PostDetailHeader({ detail }: { detail: PostDetail }) {
  const bookId = textOf(detail.bookId);
  const snippe = textOf(detail.snippe);
  const readable = textOf(detail.source || '2') === '1';

  const readOriginal = async () => {
    if (await hasToken()) await jumpToReading(bookId, snippe);
    else navigate('Enter');
  };
  const openAuthor = async () => {
    if (await hasToken()) push('PersonalHomepage', { userId: textOf(detail.userId) });
    else navigate('Enter');
  };
  const openBook = () => {
    if (bookId) push('BookDetails', { bookId });
  };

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
        accessibilityLabel={textOf(detail.nickname) || '作者'}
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

const styles = StyleSheet.create({
  post: { backgroundColor: '#fff', paddingHorizontal: scaleSize(30), paddingTop: scaleSize(30) },
  passageBlock: {
    backgroundColor: '#f2f3f6',
    borderRadius: scaleSize(16),
    paddingHorizontal: scaleSize(36),
    paddingTop: scaleSize(24),
  },
  passage: {
    marginTop: scaleSize(10),
    marginBottom: scaleSize(20),
    fontSize: setSpText(30),
    lineHeight: scaleSize(50),
    color: '#333',
    textAlign: 'justify',
  },
  link: { color: ACCENT },
  bookLine: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: scaleSize(72),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#d9dce2',
  },
  bookText: { flex: 1, fontSize: setSpText(26), color: '#555', marginRight: scaleSize(12) },
  bookAuthor: { color: '#999' },
  idea: { marginTop: scaleSize(30), fontSize: setSpText(30), lineHeight: scaleSize(50), color: '#333' },
  authorRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: scaleSize(30) },
  nickname: { flex: 1, marginLeft: scaleSize(20), fontSize: setSpText(26), color: ACCENT },
  time: { marginLeft: scaleSize(20), fontSize: setSpText(24), color: '#999' },
  newComment: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    paddingHorizontal: scaleSize(30),
    paddingVertical: scaleSize(24),
    marginTop: scaleSize(16),
    marginBottom: scaleSize(1),
  },
  field: { flex: 1, marginLeft: scaleSize(20), alignItems: 'flex-start' },
});

export default PostDetailHeader;
