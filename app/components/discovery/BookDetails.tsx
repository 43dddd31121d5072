/*
 * Loads one book with its posts, draws them as a list under the cover, and offers reading,
 * shelving, subscribing and sharing. The detail request runs on mount and whenever the route's
 * book id changes; each accepted reply starts a second request by title, whose result decides
 * whether the footer offers another edition. Until the first details arrive the page draws an
 * empty book and no footer. The footer has two forms, chosen by the book's source, and its actions
 * report through a dialog or a toast. Sharing runs beside a statistics call, and the two meet in
 * shared flags so that a celebration picture appears only after both have finished.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, useLayoutEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { ShareIcon, ShareSuccess } from '../../assets/icons';
import { WEB_BASE_URL } from '../../config';
import type { RootStackParamList } from '../../navigators/routes';
import { codeOf } from '../../services/api/account';
import {
  addToBookshelf,
  fetchBookDetail,
  fetchBooksByName,
  shareBookStatistics,
  subscribeBook,
} from '../../services/api/bookshelf';
import { getSessionToken, judgeLogined } from '../../services/ApiClient';
import { push } from '../../services/NavigationService';
import { ShareTarget, type ShareTargetIndex, UShare } from '../../services/UShare';
import type { ExcerptRecord } from '../../store/types';
import { colors, font, space } from '../../theme';
import { decorativeProps, fixedBoxTextProps, mainProps, sectionHeadingProps } from '../../utils/a11y';
import { evenOutset, hitArea, PRIMARY_TARGET } from '../../utils/hitArea';
import { imageUri } from '../../utils/image';
import { scaleSize } from '../../utils/layout';
import { textOf } from '../../utils/text';
import { showDialog } from '../common/Dialog';
import { PullToRefresh } from '../common/PullToRefresh';
import { showToast } from '../common/Toast';
import { useLoad, useRequest } from '../common/useLoad';
import { useMounted } from '../common/useMounted';
import { PostCard } from '../excerpt/PostCard';
import { PromptOverlay } from '../excerpt/PromptOverlay';
import { SharePanel } from '../excerpt/SharePanel';
import { BookCover } from './BookCover';

type Props = StackScreenProps<RootStackParamList, 'BookDetails'>;

/** The book as this screen shows it; every field is text, empty until the details arrive. */
export interface ShownBook {
  /**
   * Falls back to the id the screen was opened with when the loaded record carries none.
   */
  id: string;
  bookName: string;
  author: string;
  filePath: string;
  /** "1": readable in the app; anything else (also empty) counts as "2". */
  source: string;
}

/**
 * Stands in until the first accepted reply. Its empty id is what keeps the footer off the page, so
 * no action can be pressed before the details are in.
 */
const EMPTY_BOOK: ShownBook = { id: '', bookName: '', author: '', filePath: '', source: '' };

/**
 * Used twice: as the height of the footer, which floats over the list, and in the blank end of the
 * list, so the last post can be scrolled clear of the buttons. Changing one without the other
 * would hide part of that post.
 */
export const FOOTER_HEIGHT = scaleSize(88);
export const SHARE_TEXT = '这本书还不错，也推荐给你';

/** The page a shared link opens: the web base address, "book-share/?id=" and the book id. */
export function bookShareLink(bookId: string): string {
  // The id is encoded because it sits in a query string: an id of "a&b" becomes "a%26b" and stays
  // one value instead of starting a second parameter.
  return `${WEB_BASE_URL}book-share/?id=${encodeURIComponent(bookId)}`;
}

/** The linked edition is the last book of the title lookup; none for an empty or malformed list. */
export function linkedBookId(list: unknown): string {
  if (!Array.isArray(list) || list.length === 0) return '';
  // The cast allows for a null entry, and the optional access below then passes undefined on
  // instead of throwing. For a list holding ids "7" and "9", the "9" is taken.
  const last = list[list.length - 1] as { id?: unknown } | null;
  return textOf(last?.id);
}

/**
 * The icon is marked decorative and the label sits on the pressable, so a screen reader meets one
 * button named by its label.
 */
function ShareButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.headerButton}
      accessibilityRole="button"
      accessibilityLabel="分享"
      testID="book-share-button"
    >
      <View {...decorativeProps}>
        <ShareIcon width={scaleSize(40)} height={scaleSize(40)} color={colors.text.primary} />
      </View>
    </Pressable>
  );
}

interface FooterProps {
  book: ShownBook;
  /**
   * An empty id means no linked edition: the footer then puts a blank box in that slot, so the
   * other button keeps its half of the width.
   */
  linkedId: string;
  onRead: () => void;
  onAddToShelf: () => void;
  onOpenLinked: () => void;
  onSubscribe: () => void;
}

/** Two equal buttons fixed to the bottom: reading and the bookshelf, or the online edition and the want-to-read list. */
export function BookDetailsFooter({ book, linkedId, onRead, onAddToShelf, onOpenLinked, onSubscribe }: FooterProps) {
  // Only the exact text "1" selects the reading pair; an empty source falls to the other one.
  const readable = book.source === '1';
  return (
    <View style={styles.footer} testID="book-footer">
      {readable ? (
        <>
          <FooterButton label="阅读" primary onPress={onRead} testID="book-read" />
          <FooterButton label="加入书架" onPress={onAddToShelf} testID="book-add-shelf" />
        </>
      ) : (
        <>
          {linkedId ? (
            <FooterButton label="阅读在线版本" onPress={onOpenLinked} testID="book-online-edition" />
          ) : (
            <View style={styles.footerButton} />
          )}
          <FooterButton label="想读（上架通知）" primary onPress={onSubscribe} testID="book-subscribe" />
        </>
      )}
    </View>
  );
}

/**
 * Each button takes an equal share of the row through its flex style, and `primary` swaps both the
 * fill and the text colour together.
 */
function FooterButton({
  label,
  primary = false,
  onPress,
  testID,
}: {
  label: string;
  primary?: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      style={({ pressed }) => [styles.footerButton, primary ? styles.primary : styles.secondary, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={[styles.footerText, primary ? styles.primaryText : styles.secondaryText]} {...fixedBoxTextProps}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Turns an unchecked reply into a `ShownBook`. Null or undefined data is treated as an empty
 * record, so a reply without details still gives a book with the fallback id: for data of null and
 * a fallback of "12", the id is "12".
 */
function bookOf(data: unknown, fallbackId: string): ShownBook {
  const record = (data ?? {}) as Record<string, unknown>;
  return {
    id: textOf(record.id) || fallbackId,
    bookName: textOf(record.bookName),
    author: textOf(record.author),
    filePath: textOf(record.filePath),
    source: textOf(record.source),
  };
}

/** One book: its cover, title and author, every post about it, and what the reader can do with it. */
export default function BookDetails({ navigation, route }: Props) {
  const bookId = textOf(route.params?.bookId);

  const [linkedId, setLinkedId] = useState('');
  const [shareVisible, setShareVisible] = useState(false);
  const [overlayVisible, setOverlayVisible] = useState(false);
  // Read by the share's callbacks, which can finish after the screen has closed.
  const mounted = useMounted();

  // The readable editions of the title, asked for once the book has come.
  const editions = useRequest((bookName: string) => fetchBooksByName(bookName), {
    // Runs only for an accepted lookup, so a refused or failed one leaves the footer's linked
    // edition as it was.
    onData: (data) => setLinkedId(linkedBookId(data)),
  });
  // A failed request ends the spinner too: the page stays as it was and can be pulled again.
  const detail = useLoad(() => fetchBookDetail(bookId), {
    key: bookId,
    // A refusal is put into words for the reader; no handler is given for a failure, which
    // therefore passes silently.
    onRefused: (reply) => showToast(textOf(reply.msg)),
    // The title is taken from the reply itself, because `book` in this closure still belongs to
    // the render before the reply.
    onData: (data) => void editions.reload(bookOf(data, bookId).bookName),
  });
  // `detail.data` survives a later reload, even a failed one, so pulling to refresh does not blank
  // the page.
  const book = detail.data === undefined ? EMPTY_BOOK : bookOf(detail.data, bookId);
  const list = detail.data?.velloran;
  // A missing or malformed list gives no posts, and the header still shows.
  const posts = Array.isArray(list) ? (list as ExcerptRecord[]) : [];
  // True from the first render, so the pull-to-refresh spinner also covers the first load.
  const refreshing = detail.loading;
  const loadData = detail.reload;

  const openShare = useCallback(() => setShareVisible(true), []);
  useLayoutEffect(() => {
    // Set in a layout effect so the button is in place before the screen is painted. `openShare`
    // is a stable callback, which keeps the header from being set again on every render.
    navigation.setOptions({ headerRight: () => <ShareButton onPress={openShare} /> });
  }, [navigation, openShare]);

  const targetId = book.id || bookId;

  const read = () => void judgeLogined('ReadScreen', { currentBookId: targetId });

  // Three outcomes: no usable reply ends quietly, code "0" confirms in a dialog, and any other
  // code shows the service's own message as a toast.
  const addShelf = async () => {
    const result = await addToBookshelf(targetId);
    if (!result.ok) return;
    if (codeOf(result) === '0') showDialog({ message: '已成功加入书架', buttons: [{ text: '确定', primary: true }] });
    else showToast(textOf(result.reply.msg));
  };

  const subscribe = async () => {
    const result = await subscribeBook(targetId);
    if (!result.ok) return;
    if (codeOf(result) === '0') {
      showDialog({
        title: '订阅成功',
        message: '已加入我想读的书，上架之后会通知到您',
        buttons: [{ text: '确定', primary: true }],
      });
    } else showToast(textOf(result.reply.msg));
  };

  // The statistics reply and the share's outcome can arrive in either order. If the reply comes
  // first it sets `firstShare`, and `end` later celebrates; if the outcome comes first it sets
  // `over`, and the reply celebrates on arrival. Either way the picture appears once, with the
  // panel closed before it.
  const share = (target: ShareTargetIndex) => {
    const cover = imageUri(book.filePath) ?? '';
    // A first share's picture comes once the share has its outcome: shown while the share is
    // still open, it would sit under the share's own dialog.
    let over = false;
    let firstShare = false;
    const celebrate = () => {
      if (!mounted.current) return;
      setShareVisible(false);
      setOverlayVisible(true);
    };
    const end = () => {
      over = true;
      if (firstShare) celebrate();
    };
    // Without a session token nothing is recorded and no picture can follow, but the share itself
    // still goes ahead. The call is not awaited, so it never delays the share.
    if (getSessionToken()) {
      void shareBookStatistics(targetId, target).then((result) => {
        if (!mounted.current || !result.ok || codeOf(result) !== '0') return;
        if (textOf(result.reply.data?.isFirst) !== '0') return;
        if (over) celebrate();
        else firstShare = true;
      });
    }
    UShare.platformShare(
      target,
      `《${book.bookName}》`,
      SHARE_TEXT,
      cover,
      bookShareLink(bookId),
      (message) => {
        setShareVisible(false);
        showToast(message);
        end();
      },
      () => {
        setShareVisible(false);
        end();
      },
    );
    // For this target the panel closes at once; for the others it stays up until one of the two
    // callbacks above runs.
    if (target === ShareTarget.WeChat) setShareVisible(false);
  };

  // A title is passed to the cover only for a readable book, which draws it as lettering;
  // otherwise the stored picture is used.
  const readable = book.source === '1';
  const header = (
    <View>
      <View style={styles.bookBlock} testID="book-block">
        <View {...decorativeProps}>
          <BookCover filePath={book.filePath} bookName={readable ? book.bookName : undefined} style={styles.cover} />
        </View>
        <Text style={styles.title} numberOfLines={1} testID="book-title">
          {`《${book.bookName}》`}
        </Text>
        <Text style={styles.author} numberOfLines={1}>
          {book.author}
        </Text>
      </View>
      <Text style={styles.heading} {...sectionHeadingProps}>
        Velloran
      </Text>
    </View>
  );

  // The footer comes after the list so that it is drawn over it. Row keys join the post id with
  // its index, so repeated ids still give distinct keys.
  return (
    <View style={styles.page} testID="book-details" {...mainProps}>
      <FlatList
        style={styles.list}
        data={posts}
        keyExtractor={(item, index) => `${textOf(item.id)}-${index}`}
        renderItem={({ item }) => <PostCard {...item} type="bookDetail" />}
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={header}
        ListFooterComponent={<View style={styles.listEnd} />}
        refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={() => void loadData()} />}
        testID="book-posts"
      />
      {book.id ? (
        <BookDetailsFooter
          book={book}
          linkedId={linkedId}
          onRead={read}
          onAddToShelf={() => void addShelf()}
          onOpenLinked={() => push('BookDetails', { bookId: linkedId })}
          onSubscribe={() => void subscribe()}
        />
      ) : null}
      <SharePanel visible={shareVisible} onToggle={() => setShareVisible(false)} onShare={share} />
      <PromptOverlay visible={overlayVisible} onToggle={() => setOverlayVisible(false)}>
        <View testID="share-success">
          <ShareSuccess width={scaleSize(440)} height={scaleSize(396)} />
        </View>
      </PromptOverlay>
    </View>
  );
}

/**
 * Declared outside the screen so its identity stays the same between renders and the list does not
 * remount its separators.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * Only the top and bottom values are used below; the sides take the page gutter instead.
 */
const SHARE_OUTSET = evenOutset(scaleSize(40), scaleSize(40), PRIMARY_TARGET);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface.page },
  list: { flex: 1 },
  // The 20-unit icon answers over a full target's height (the padding already makes it wide).
  headerButton: {
    justifyContent: 'center',
    ...hitArea({ top: SHARE_OUTSET.top, bottom: SHARE_OUTSET.bottom }, { left: space.gutter, right: space.gutter }),
  },
  bookBlock: {
    backgroundColor: colors.surface.main,
    alignItems: 'center',
    paddingTop: scaleSize(50),
    paddingBottom: scaleSize(40),
    paddingHorizontal: space.gutter,
  },
  cover: { width: scaleSize(230), height: scaleSize(300) },
  title: { marginTop: space.xl, fontSize: font.xl, color: colors.text.primary, maxWidth: '100%' },
  author: { marginTop: space.sm, fontSize: font.md, color: colors.text.muted, maxWidth: '100%' },
  heading: {
    fontSize: font.lg,
    color: colors.text.primary,
    paddingHorizontal: space.gutter,
    paddingVertical: space.lg,
  },
  separator: { height: scaleSize(20) },
  listEnd: { height: FOOTER_HEIGHT + space.lg },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: FOOTER_HEIGHT,
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line.main,
    backgroundColor: colors.surface.main,
  },
  footerButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The words on these buttons are small: the deeper blues keep them readable (4.5:1).
  primary: { backgroundColor: colors.accent.fill },
  secondary: { backgroundColor: colors.surface.main },
  pressed: { opacity: 0.8 },
  footerText: { fontSize: font.lg },
  primaryText: { color: colors.text.inverse },
  secondaryText: { color: colors.accent.text },
});
