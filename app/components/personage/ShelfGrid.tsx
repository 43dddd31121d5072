/*
 * Shows a user's books in a grid, as either the bookshelf or the subscriptions. The differences
 * between the two sit in one table, SHELF_RULES, and ShelfGrid reads the entry for its kind
 * instead of branching in its own code. The list comes from useLoad; a press-in calls the rule
 * `ahead`, a press calls `open`, and a long press asks for confirmation, removes the book on the
 * server and reloads. The list is not edited locally, so what is drawn is what the last load
 * brought.
 */
import React, { useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { BookcaseIcon, BookMarkIcon, WantReadIcon } from '../../assets/icons/books';
import { longPressOnly } from '../../platform/trailingClick';
import { codeOf, type Reply } from '../../services/api/account';
import {
  fetchBookshelf,
  fetchSubscriptions,
  removeFromBookshelf,
  type ShelfEntry,
  type ShelfPage,
  unsubscribeBook,
} from '../../services/api/bookshelf';
import { navigate } from '../../services/NavigationService';
import { bookDataSettled, requestBookDataAhead } from '../../store/actions/read';
import { colors, space } from '../../theme';
import { decorativeProps, mainProps, pictureProps } from '../../utils/a11y';
import { scaleSize, setSpText } from '../../utils/layout';
import { textOf } from '../../utils/text';
import { showActionSheet } from '../common/ActionSheet';
import { ReaderOnlyText } from '../common/ReaderOnlyText';
import { showToast } from '../common/Toast';
import { useLoad } from '../common/useLoad';
import { BookCover } from '../discovery/BookCover';

/**
 * The value also starts the test ids, such as "bookshelf-grid", and is the key of the load.
 */
export type ShelfKind = 'bookshelf' | 'subscriptions';

/** What sets the two grids apart. */
interface KindRules {
  load: () => Promise<Reply<ShelfPage>>;
  /**
   * Takes the book's id, not the entry; the reply's code and message are handled by the grid.
   */
  remove: (bookId: string) => Promise<Reply>;
  sheetTitle: string;
  titleSize: number;
  /** The title written on the cover (empty: the cover's picture). */
  coverTitle: (entry: ShelfEntry) => string;
  /**
   * True draws the mark on the cover and adds the hidden words "，未上架" for screen readers.
   */
  badge: (entry: ShelfEntry) => boolean;
  open: (entry: ShelfEntry) => void;
  /** As a finger comes down on a book: asks ahead for what `open` will show. */
  ahead: (entry: ShelfEntry) => void;
  Empty: typeof BookcaseIcon;
  /** What the empty list's picture says to a screen reader. */
  emptyLabel: string;
}

/**
 * Typed as a Record over ShelfKind, so a new kind does not compile until it has its rules here.
 */
export const SHELF_RULES: Record<ShelfKind, KindRules> = {
  bookshelf: {
    load: fetchBookshelf,
    remove: removeFromBookshelf,
    sheetTitle: '是否要从书架中删除该书籍?',
    titleSize: setSpText(24),
    // A book with no isbn gets its name written on the cover; one with an isbn returns '', which
    // the cell turns into undefined for BookCover.
    coverTitle: (entry) => (textOf(entry.isbn) === '' ? textOf(entry.bookName) : ''),
    badge: () => false,
    // The reader is opened after the promise for this book settles, so the screen does not change
    // at the very moment of the press.
    open: (entry) => {
      const bookId = textOf(entry.bookId);
      void bookDataSettled(bookId).then(() => navigate('ReadScreen', { currentBookId: bookId }));
    },
    ahead: (entry) => void requestBookDataAhead(textOf(entry.bookId)),
    Empty: BookcaseIcon,
    emptyLabel: '书架上还没有书',
  },
  subscriptions: {
    load: fetchSubscriptions,
    remove: unsubscribeBook,
    sheetTitle: '是否要删除该书籍订阅?',
    titleSize: setSpText(28),
    coverTitle: () => '',
    // The exact opposite of the test in `open`: a book with status "2" has no mark and opens its
    // details, and a marked one ignores the press. Keep the two in step.
    badge: (entry) => textOf(entry.status) !== '2',
    open: (entry) => {
      if (textOf(entry.status) === '2') navigate('BookDetails', { bookId: textOf(entry.bookId) });
    },
    ahead: () => undefined,
    Empty: WantReadIcon,
    emptyLabel: '还没有想读的书',
  },
};

/**
 * Sets both the list's column count and the cell width, 100 / 3 or about 33.3%, so a short last
 * row keeps its cells at the same width as the others.
 */
const COLUMNS = 3;
/**
 * CONFIRM and CANCEL are positions in the sheet's options, so they must follow the order ['确认',
 * '取消'].
 */
const CONFIRM = 0;
const CANCEL = 1;

/** The 3-column grid of the bookshelf or the want-to-read list, with long-press deletes. */
export function ShelfGrid({ kind }: { kind: ShelfKind }) {
  const rules = SHELF_RULES[kind];
  // The id of the book last long-pressed. It is a ref because nothing drawn depends on it, so
  // setting it causes no redraw.
  const pressed = useRef('');
  // A refused or failed load leaves the grid as it was.
  const shelf = useLoad(() => rules.load(), { key: kind });
  // With no data yet this is an empty list, so the empty picture shows until a load brings
  // entries.
  const entries: ShelfEntry[] = shelf.data?.list ?? [];
  const load = shelf.reload;

  // The long press's whole path: ask, remove, reload, report. Every return on the way leaves the
  // list untouched.
  const askRemove = async (entry: ShelfEntry) => {
    pressed.current = textOf(entry.bookId);
    const choice = await showActionSheet({
      title: rules.sheetTitle,
      options: ['确认', '取消'],
      cancelButtonIndex: CANCEL,
      destructiveButtonIndex: CANCEL,
    });
    if (choice !== CONFIRM) return;
    const result = await rules.remove(pressed.current);
    if (!result.ok) return;
    // The reload is awaited first, so the message appears once the new list has been asked for and
    // answered. A refusal skips the reload but still shows the service's message.
    if (codeOf(result) === '0') await load();
    showToast(textOf(result.reply.msg));
  };

  // The capital letter matters: JSX takes a lower-case tag for a built-in element, not for a
  // variable.
  const { Empty } = rules;
  return (
    <View style={styles.page} testID={`${kind}-screen`} {...mainProps}>
      {entries.length === 0 ? (
        <View style={styles.empty} pointerEvents="none" testID={`${kind}-empty`} {...pictureProps(rules.emptyLabel)}>
          <Empty width={scaleSize(300)} height={scaleSize(240)} />
        </View>
      ) : null}
      <FlatList
        data={entries}
        numColumns={COLUMNS}
        keyExtractor={(entry) => textOf(entry.bookId)}
        contentContainerStyle={styles.grid}
        renderItem={({ item }) => (
          <Pressable
            style={styles.cell}
            onPress={() => rules.open(item)}
            onPressIn={() => rules.ahead(item)}
            onLongPress={longPressOnly(() => void askRemove(item))}
            accessibilityRole="button"
            // Named by its title below the cover (the cover, which may carry the title too, and
            // the mark of a book not yet online are passed over: the hidden words say the mark).
            testID={`shelf-cell-${textOf(item.bookId)}`}
          >
            <View {...decorativeProps}>
              <BookCover
                filePath={textOf(item.bookCoverFilePath)}
                bookName={rules.coverTitle(item) || undefined}
                style={styles.cover}
              />
              {rules.badge(item) ? (
                <View style={styles.badge} testID={`shelf-badge-${textOf(item.bookId)}`}>
                  <BookMarkIcon width={scaleSize(30)} height={scaleSize(40)} />
                </View>
              ) : null}
            </View>
            <Text style={[styles.title, { fontSize: rules.titleSize }]} numberOfLines={2}>
              {textOf(item.bookName)}
            </Text>
            {rules.badge(item) ? <ReaderOnlyText>，未上架</ReaderOnlyText> : null}
          </Pressable>
        )}
        testID={`${kind}-grid`}
      />
    </View>
  );
}

/**
 * The title is as wide as the cover, 182, so its two lines stay under the picture; the cover hides
 * its overflow so that the picture follows the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface.main },
  empty: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  grid: { paddingHorizontal: scaleSize(27), paddingTop: space.xl },
  cell: { width: `${100 / COLUMNS}%`, alignItems: 'center', marginBottom: space.xl },
  cover: { width: scaleSize(182), height: scaleSize(260), borderRadius: scaleSize(8), overflow: 'hidden' },
  badge: { position: 'absolute', top: 0, right: scaleSize(12) },
  title: { marginTop: space.md, width: scaleSize(182), textAlign: 'center', color: colors.text.primary },
});
