/*
 * Shows the books the user has posted about as a three-column grid, and in editing mode lets
 * several be chosen and their posts deleted in one request. Gaining focus asks for the list again,
 * and the request's onData callback empties the selection. The editing flag decides whether a
 * press on a cell opens that book's posts or toggles its id in the selection, and whether the
 * footer is drawn. From the footer a confirmation dialog leads to the delete; an answer with code
 * '0' reloads the grid, and an answer with another code ends editing mode as well.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DustbinIcon, SearchIcon } from '../../../assets/icons';
import { BookmarksBadge, CheckIcon, UncheckedIcon } from '../../../assets/icons/books';
import type { RootStackParamList } from '../../../navigators/routes';
import { codeOf } from '../../../services/api/account';
import { deleteOwnPostsOfBooks, fetchOwnBooks, type OwnBook } from '../../../services/api/bookshelf';
import { navigate } from '../../../services/NavigationService';
import { colors, font, space } from '../../../theme';
import { checkboxProps, decorativeProps, mainProps } from '../../../utils/a11y';
import { scaleSize } from '../../../utils/layout';
import { textOf } from '../../../utils/text';
import { showDialog } from '../../common/Dialog';
import { ReaderOnlyText } from '../../common/ReaderOnlyText';
import { showToast } from '../../common/Toast';
import { useRequest } from '../../common/useLoad';
import { useMounted } from '../../common/useMounted';
import { BookCover } from '../../discovery/BookCover';

type Props = StackScreenProps<RootStackParamList, 'PublishedDiscovery'>;

/**
 * Sets both the list's numColumns and the cell width, 100 / 3 percent, so the two stay in step.
 */
const COLUMNS = 3;

/** The footer's label: a no-break space and a space, then the count of chosen books. */
export function deleteLabel(count: number): string {
  // The leading spaces part the text from the dustbin icon, because the footer style sets no gap.
  return `\u00a0 删除(${count})`;
}

/** The route parameters that open one own book's posts. */
export function publishedDetailsParams(entry: OwnBook, withSource = true): RootStackParamList['PublishedDetails'] {
  // Without withSource the key is left out altogether, and bookOfParams then reads it as the empty
  // text. A non-empty bookName tells usePublishedBook that the book was handed over, so it skips
  // loading the user's books.
  return {
    bookId: textOf(entry.id),
    velloranCount: textOf(entry.velloranCount),
    author: textOf(entry.author),
    filePath: textOf(entry.filePath),
    bookName: textOf(entry.bookName),
    ...(withSource ? { source: textOf(entry.source) } : {}),
  };
}

/** What a screen reader adds to a book's title for the count its badge shows: "，3条Velloran". */
export function postCountLabel(count: unknown): string {
  // An empty text falls back to '0', so the phrase keeps a number in it.
  return `，${textOf(count) || '0'}条Velloran`;
}

/**
 * Holds no state: the label names what a press will do, 取消 while editing and 编辑 otherwise. It is
 * drawn in the navigator's header, so it changes only when the screen sets the option again.
 */
function HeaderToggle({ editing, onPress }: { editing: boolean; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.headerButton} accessibilityRole="button" testID="published-edit-toggle">
      <Text style={styles.headerButtonText}>{editing ? '取消' : '编辑'}</Text>
    </Pressable>
  );
}

/** The books the user has written posts about, with their counts; in editing mode, a bulk delete. */
export default function PublishedDiscovery({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  const [editing, setEditing] = useState(false);
  /** The chosen book ids, in the order they were chosen. */
  const [selected, setSelected] = useState<string[]>([]);
  // Read after the delete's await, when the user may already have left the screen.
  const mounted = useMounted();
  // A ref rather than state, because it changes at once: a second press sees it before another
  // render.
  const deleting = useRef(false);

  const books = useRequest(() => fetchOwnBooks(), { onData: () => setSelected([]) });
  // Null means no data yet, and the grid then stays blank; an empty array shows the "nothing
  // published" text. Data that is not an array counts as empty.
  const entries: OwnBook[] | null = books.data === undefined ? null : Array.isArray(books.data) ? books.data : [];
  const load = books.reload;

  // Runs on the first focus and on every return, so counts changed on another screen are fetched
  // again. The callback must be memoized, since a new function on each render would run the
  // effect, and the request, again.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  // Clears the choice in both directions, so entering editing mode starts from 0. The updater form
  // needs no dependency on the flag, which keeps this function's identity stable for the header
  // effect.
  const toggleEditing = useCallback(() => {
    setEditing((on) => !on);
    setSelected([]);
  }, []);

  // A layout effect sets the header before the screen is painted, so the old label does not flash.
  // It depends on the flag because the header holds the element made in an earlier render.
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <HeaderToggle editing={editing} onPress={toggleEditing} /> });
  }, [navigation, editing, toggleEditing]);

  // Appends a new id and drops a present one: with ['13', '11'], pressing 13 gives ['11'], and
  // pressing 14 then gives ['11', '14']. The array is replaced, never changed in place, so React
  // sees a new value.
  const toggle = (id: string) => setSelected((old) => (old.includes(id) ? old.filter((x) => x !== id) : [...old, id]));

  const remove = async (bookIds: string[]) => {
    if (deleting.current) return;
    deleting.current = true;
    const result = await deleteOwnPostsOfBooks(bookIds);
    // Released before the result is looked at, so the early return below cannot leave later
    // deletes blocked.
    deleting.current = false;
    // When the request itself fails, editing mode and the choice stay, so the user can press
    // delete again.
    if (!mounted.current || !result.ok) return;
    // The request can succeed while the service refuses the delete; only code '0' reloads and
    // shows the message. The reload is not awaited, so leaving editing mode does not wait for it.
    if (codeOf(result) === '0') {
      void load();
      showToast(textOf(result.reply.msg));
    }
    setEditing(false);
    setSelected([]);
  };

  const askRemove = () => {
    if (selected.length === 0) {
      showDialog({ message: '请选择删除的书籍', buttons: [{ text: '确定', primary: true }] });
      return;
    }
    // The dialog deletes what was chosen when it opened, even if a reload empties the selection in
    // the meantime.
    const chosen = [...selected];
    showDialog({
      title: '删除Velloran',
      message: '确定要删除该书籍下的所有Velloran吗？',
      buttons: [{ text: '取消' }, { text: '确定', primary: true, onPress: () => void remove(chosen) }],
    });
  };

  // The footer lies over the bottom of the list. In editing mode the grid therefore gains 120
  // scaled units plus the safe-area inset as bottom padding, more than the footer's height of 100,
  // and the last row can scroll clear of it.
  return (
    <View style={styles.page} testID="published-screen" {...mainProps}>
      <Pressable
        style={styles.search}
        onPress={() => navigate('FindMyDBook')}
        accessibilityRole="button"
        testID="published-search"
      >
        <View {...decorativeProps}>
          <SearchIcon width={scaleSize(28)} height={scaleSize(28)} />
        </View>
        <Text style={styles.searchText}>搜索已有书籍</Text>
      </Pressable>
      <FlatList
        style={styles.list}
        data={entries ?? []}
        numColumns={COLUMNS}
        keyExtractor={(entry) => textOf(entry.id)}
        contentContainerStyle={[styles.grid, editing && { paddingBottom: scaleSize(120) + insets.bottom }]}
        extraData={{ editing, selected }}
        ListEmptyComponent={
          entries === null ? null : (
            <Text style={styles.empty} testID="published-empty">
              还没有发布过Velloran
            </Text>
          )
        }
        renderItem={({ item }) => {
          // The same text form serves as list key, selection entry and test id, so the strict
          // comparison in includes matches whatever type the service sends.
          const id = textOf(item.id);
          // The choice lives in the screen's state and not in the item, so the list learns of a
          // change through extraData; its data stays the same.
          const chosen = selected.includes(id);
          // While editing, the cell is a checkbox with a translucent layer and a check mark over
          // it; otherwise it is a button with the count's badge. The cover is given the title only
          // when source is '1'.
          return (
            <Pressable
              style={styles.cell}
              onPress={() => (editing ? toggle(id) : navigate('PublishedDetails', publishedDetailsParams(item)))}
              // Named by the title under the cover and, out of editing, its count of posts: the
              // cover (which may carry the title too) and the count's badge are passed over.
              {...(editing ? checkboxProps(undefined, chosen) : { accessibilityRole: 'button' as const })}
              testID={`published-cell-${id}`}
            >
              <View {...decorativeProps}>
                <BookCover
                  filePath={textOf(item.filePath)}
                  bookName={textOf(item.source) === '1' ? textOf(item.bookName) : undefined}
                  style={styles.cover}
                />
                {editing ? null : (
                  <View style={styles.badge} testID={`published-count-${id}`}>
                    <BookmarksBadge width={scaleSize(60)} height={scaleSize(36)} />
                    <Text style={styles.badgeText}>{textOf(item.velloranCount)}</Text>
                  </View>
                )}
              </View>
              <Text style={styles.title} numberOfLines={2}>
                {textOf(item.bookName)}
              </Text>
              {editing ? null : <ReaderOnlyText>{postCountLabel(item.velloranCount)}</ReaderOnlyText>}
              {editing ? (
                <View {...decorativeProps} style={styles.editLayer} testID={chosen ? `published-checked-${id}` : undefined}>
                  <View style={styles.check}>
                    {chosen ? (
                      <CheckIcon width={scaleSize(40)} height={scaleSize(40)} />
                    ) : (
                      <UncheckedIcon width={scaleSize(40)} height={scaleSize(40)} />
                    )}
                  </View>
                </View>
              ) : null}
            </Pressable>
          );
        }}
        testID="published-grid"
      />
      {editing ? (
        <Pressable
          style={[styles.footer, { paddingBottom: insets.bottom }]}
          onPress={askRemove}
          accessibilityRole="button"
          testID="published-delete"
        >
          <DustbinIcon width={scaleSize(32)} height={scaleSize(34)} color={colors.warning} />
          <Text style={styles.footerText}>{deleteLabel(selected.length)}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The title is as wide as the cover, 182, so both line up in the cell. The badge text's line
 * height equals the badge's height, 36, which centres the number vertically.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface.main },
  headerButton: { paddingHorizontal: space.gutter, justifyContent: 'center', height: '100%' },
  headerButtonText: { fontSize: font.lg, color: colors.text.primary },
  search: {
    marginHorizontal: space.gutter,
    marginTop: space.lg,
    height: scaleSize(64),
    borderRadius: scaleSize(32),
    backgroundColor: colors.surface.field,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
  searchText: { fontSize: font.md, color: colors.text.muted },
  list: { flex: 1 },
  grid: { paddingHorizontal: scaleSize(27), paddingTop: space.xl },
  empty: { marginTop: scaleSize(200), textAlign: 'center', color: colors.text.muted, fontSize: font.md },
  cell: { width: `${100 / COLUMNS}%`, alignItems: 'center', marginBottom: space.xl },
  cover: { width: scaleSize(182), height: scaleSize(260), borderRadius: scaleSize(8), overflow: 'hidden' },
  badge: { position: 'absolute', top: scaleSize(12), left: 0, width: scaleSize(60), height: scaleSize(36) },
  badgeText: {
    ...StyleSheet.absoluteFill,
    textAlign: 'center',
    lineHeight: scaleSize(36),
    fontSize: font.xs,
    color: colors.text.inverse,
  },
  title: { marginTop: space.md, width: scaleSize(182), textAlign: 'center', fontSize: font.sm, color: colors.text.primary },
  editLayer: { ...StyleSheet.absoluteFill, backgroundColor: colors.overlay.whiteLayer },
  check: { position: 'absolute', top: scaleSize(12), right: scaleSize(24) },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: scaleSize(100),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line.main,
    backgroundColor: colors.surface.main,
  },
  footerText: { fontSize: font.lg, color: colors.warning },
});
