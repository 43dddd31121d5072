/*
 * Lets the user pick the book a post is about and hands the choice to the create screen through
 * the store. Typed text, or a pressed history chip, goes through one change handler that marks a
 * search as pending and schedules it; the reply handler then ends the pending state and fills in
 * either rows or a failure text. Books from two sources are converted to one entry type, so rows
 * and selection treat them alike. The query decides the layout: an empty one shows the stored
 * names, a non-empty one the spinner, failure or results.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomBookIcon, DustbinIcon, NavBackIcon, NoSearchResults, SearchIcon, SweepIcon } from '../../assets/icons';
import type { RootStackParamList } from '../../navigators/routes';
import { messageOf, succeeded } from '../../services/api/account';
import { searchBooks } from '../../services/api/books';
import { load, remove } from '../../services/LocalStore';
import { setBookInfo } from '../../store/actions/plain';
import { useAppDispatch } from '../../store/hooks';
import { colors, font, space } from '../../theme';
import { mainProps } from '../../utils/a11y';
import { scaleSize } from '../../utils/layout';
import { showDialog } from '../common/Dialog';
import { ScreenHeading } from '../common/ScreenHeading';
import { useTypedSearch } from '../common/useTypedSearch';
import { BookCover } from './BookCover';
import { authorLine, fromOutsideBook, fromServerBook, searchBookInfo, type SearchEntry } from './bookInfo';
import { type BookLookupNavigation, returnToCreateScreen } from './returnToCreate';

/** Typing waits this long after the last change before the search is sent. */
export { SEARCH_DELAY_MS } from '../common/useTypedSearch';

type Props = StackScreenProps<RootStackParamList, 'FindBooks'>;

/**
 * Draws one result. The cover gets a title only for an entry that has an id and source '1': id '5'
 * with source '1' passes 论语 on, while source '2' or an entry without an id passes undefined. The
 * text beside the cover shows the name in either case.
 */
function ResultRow({ entry, onPress }: { entry: SearchEntry; onPress: () => void }) {
  const writtenTitle = entry.id !== undefined && entry.source === '1' ? entry.bookName : undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="选择这本书"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      testID="find-books-result"
    >
      <BookCover filePath={entry.filePath} bookName={writtenTitle} style={styles.rowCover} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={2}>
          《{entry.bookName}》
        </Text>
        <Text style={styles.rowAuthor} numberOfLines={1}>
          {authorLine(entry.author)}
        </Text>
      </View>
    </Pressable>
  );
}

/** Finds the post's book by name, with the names chosen before as shortcuts. */
export default function FindBooks({ navigation }: Props) {
  // Choosing a book writes it to the store instead of passing it as a route parameter, so the
  // create screen has to read it from there.
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  // The exact text of the controlled input. Whether it equals '' also switches the history block
  // on and off, so a single space already counts as a query.
  const [query, setQuery] = useState('');
  // Rows of the last readable search. They stay in place while a new non-empty query is pending
  // and go only when a reply replaces them or the field is emptied.
  const [results, setResults] = useState<SearchEntry[]>([]);
  // True from the first change of a non-empty query, so it covers the typing delay as well as the
  // request itself.
  const [searching, setSearching] = useState(false);
  // Becomes true with the first readable reply and is not reset afterwards. That is why the "no
  // results" picture also checks the query and the pending flag.
  const [searched, setSearched] = useState(false);
  // Null means there is nothing to report. The text is held back while a search is pending, and
  // each change of the query clears it.
  const [failure, setFailure] = useState<string | null>(null);
  // Names for the shortcut chips, empty until the stored record has been read.
  const [history, setHistory] = useState<string[]>([]);

  // Runs once on mount. Reading the store is asynchronous, so the user can leave before it
  // finishes; the cleanup turns the flag off and a late record is then ignored instead of setting
  // state on a screen that is gone.
  useEffect(() => {
    let live = true;
    void load('findBookHistory').then((record) => {
      // A failed read, an absent value and a value whose bookList is not an array all leave the
      // history empty, which shows the hint text in place of chips.
      if (live && record.ok && Array.isArray(record.value?.bookList)) {
        // Stored data has no guaranteed shape, and each name serves as text, key and query of its
        // chip. Non-strings are dropped: ['论语', 3, null] becomes ['论语'].
        setHistory(record.value.bookList.filter((name): name is string => typeof name === 'string'));
      }
    });
    return () => {
      live = false;
    };
  }, []);

  // Receives the outcome of a scheduled search. The empty dependency list is enough because only
  // state setters and imported functions are used, and it keeps the callback's identity the same
  // between renders.
  const showReply = useCallback((result: Awaited<ReturnType<typeof searchBooks>>) => {
    // Comes before the early returns, so that each kind of outcome takes the spinner away.
    setSearching(false);
    // A search that did not reach the service says nothing; the rows of the last good search stay.
    // A reply that came back but cannot be read is a failed search, as one without data is.
    if (!result.ok) {
      if (result.malformed) setFailure('搜索失败，请稍后再试');
      return;
    }
    // Null needs its own test because typeof null is 'object' too. On this path the results are
    // not touched, so earlier rows remain below the failure text.
    if (!succeeded(result) || !result.reply.data || typeof result.reply.data !== 'object') {
      setFailure(messageOf(result, '搜索失败，请稍后再试'));
      return;
    }
    // The two lists are checked separately below: one that is missing or null counts as empty and
    // does not cost the user the rows of the other.
    const { mysqlBooks, doubanBooks } = result.reply.data;
    setFailure(null);
    // Replaces the rows as a whole, with the mysqlBooks entries first. Two of those and three
    // doubanBooks entries give indexes 0 to 1 and 2 to 4; the index is part of each row's key.
    setResults([
      ...(Array.isArray(mysqlBooks) ? mysqlBooks.map(fromServerBook) : []),
      ...(Array.isArray(doubanBooks) ? doubanBooks.map(fromOutsideBook) : []),
    ]);
    setSearched(true);
  }, []);

  const scheduleSearch = useTypedSearch(searchBooks, showReply);
  // The single entry point for a new query, used by the input and by the history chips, so a
  // pressed chip fills the field and searches just as typing does.
  const changeQuery = (text: string) => {
    setQuery(text);
    setFailure(null);
    // Set here and not when the request starts, so the spinner shows during the delay. An empty
    // text starts no pending state.
    setSearching(text !== '');
    // Without this the old rows would stay listed underneath the history block once the field is
    // emptied.
    if (!text) setResults([]);
    scheduleSearch(text);
  };

  const clearHistory = () => {
    setHistory([]);
    showDialog({
      title: '清空历史',
      message: '确定要清空搜索历史吗？',
      buttons: [{ text: '确定', primary: true, onPress: () => void remove('findBookHistory') }],
    });
  };

  // The book is dispatched before navigating, so the draft already holds it when the create screen
  // appears.
  const choose = (entry: SearchEntry) => {
    dispatch(setBookInfo(searchBookInfo(entry)));
    // The cast changes only the type the helper expects; it is the same navigation object at
    // runtime.
    returnToCreateScreen(navigation as BookLookupNavigation);
  };

  // Replace puts the scanner in this screen's place on the stack, so going back from there does
  // not lead here. The custom book form, in contrast, is opened with navigate and leaves this
  // screen underneath.
  const openScanner = () => navigation.replace('QRScanner');

  // "No results" answers a search: it never shows under an empty field.
  const emptyList =
    searched && !searching && query !== '' ? (
      <View style={styles.noResults} testID="find-books-no-results">
        <NoSearchResults width={scaleSize(360)} height={scaleSize(300)} />
      </View>
    ) : null;

  // The list is mounted in every state, with the history, spinner and failure blocks placed above
  // it. Its keys end in the index because two entries without an id may share an ISBN. With
  // keyboardShouldPersistTaps set to handled, the first tap on a row selects it even while the
  // keyboard is open, instead of only closing the keyboard.
  return (
    <View style={styles.screen} testID="find-books-screen" {...mainProps}>
      <ScreenHeading title="选择书籍" />
      <View style={[styles.header, { paddingTop: insets.top + scaleSize(16) }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={() => navigation.goBack()}
          style={styles.back}
          hitSlop={8}
        >
          <NavBackIcon width={scaleSize(20)} height={scaleSize(35)} />
        </Pressable>
        <View style={styles.searchField}>
          <SearchIcon width={scaleSize(30)} height={scaleSize(30)} />
          <TextInput
            value={query}
            onChangeText={changeQuery}
            placeholder=" 搜索书籍"
            placeholderTextColor={colors.text.hint}
            autoFocus
            returnKeyType="search"
            style={styles.input}
            accessibilityLabel="搜索书籍"
            testID="find-books-input"
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="扫码识别"
          onPress={openScanner}
          style={styles.scan}
          hitSlop={8}
          testID="open-scanner"
        >
          <SweepIcon width={scaleSize(44)} height={scaleSize(44)} />
        </Pressable>
      </View>

      {query === '' ? (
        <View style={styles.history} testID="find-books-history">
          <View style={styles.historyHead}>
            <Text style={styles.historyTitle}>最近搜索</Text>
            {history.length > 0 ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="清空历史"
                onPress={clearHistory}
                hitSlop={10}
                testID="clear-history"
              >
                <DustbinIcon width={scaleSize(34)} height={scaleSize(34)} />
              </Pressable>
            ) : null}
          </View>
          {history.length === 0 ? (
            <Text style={styles.historyEmpty} testID="find-books-history-empty">
              暂无搜索记录，选过的书会出现在这里
            </Text>
          ) : null}
          <View style={styles.chips}>
            {history.map((name) => (
              <Pressable
                key={name}
                accessibilityRole="button"
                accessibilityLabel={`搜索${name}`}
                onPress={() => changeQuery(name)}
                style={styles.chip}
                testID="history-chip"
              >
                <Text style={styles.chipText} numberOfLines={1}>
                  {name}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      ) : null}

      {searching ? (
        <View style={styles.searching} testID="find-books-searching">
          <ActivityIndicator color={colors.accent.main} />
          <Text style={styles.searchingText}> 搜索中...</Text>
        </View>
      ) : null}
      {failure && !searching ? (
        <Text style={styles.failure} testID="find-books-error">
          {failure}
        </Text>
      ) : null}

      <FlatList
        style={styles.list}
        data={results}
        keyExtractor={(entry, index) => `${entry.id ?? 'outside'}-${entry.isbn}-${index}`}
        renderItem={({ item }) => <ResultRow entry={item} onPress={() => choose(item)} />}
        ListEmptyComponent={emptyList}
        keyboardShouldPersistTaps="handled"
      />

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="自定义创建"
        onPress={() => navigation.navigate('CreateBook')}
        style={[styles.footer, { paddingBottom: insets.bottom + scaleSize(24) }]}
        testID="open-create-book"
      >
        <CustomBookIcon width={scaleSize(36)} height={scaleSize(36)} />
        <Text style={styles.footerText}>{'\u00a0 自定义创建'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The list's flex of 1 takes the height left between header and footer. Corner radii that are half
 * the height make the pill shapes: 32 for the search field's 64, 28 for a chip's 56. The footer's
 * shadow has a negative vertical offset so that it falls upwards onto the list; elevation gives
 * the shadow on Android.
 */
const styles = StyleSheet.create({
  // The screen fills its card exactly, so the list scrolls inside it and the footer stays on screen.
  // In the browser the stack lets a header-less card grow with its content (the page itself
  // scrolls then), which pushed the footer down below the window once results filled the list.
  screen: { ...StyleSheet.absoluteFill, backgroundColor: colors.surface.main },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingBottom: space.mdl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line.main,
  },
  back: { width: scaleSize(50), height: scaleSize(60), justifyContent: 'center' },
  searchField: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: scaleSize(64),
    borderRadius: scaleSize(32),
    backgroundColor: colors.surface.field,
    paddingHorizontal: scaleSize(22),
  },
  // The field answers over the whole height of its rounded box, not only the line of text.
  input: {
    flex: 1,
    alignSelf: 'stretch',
    fontSize: font.base,
    color: colors.text.primary,
    paddingVertical: 0,
    marginLeft: space.sm,
    outlineWidth: 0,
  },
  scan: { marginLeft: scaleSize(22), padding: space.xxs },
  history: { paddingHorizontal: space.gutter, paddingTop: space.gutter },
  historyTitle: { fontSize: font.lg, color: colors.text.primary, fontWeight: 'bold' },
  historyHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: scaleSize(44) },
  historyEmpty: { marginTop: scaleSize(24), fontSize: font.md, color: colors.text.hint },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: space.lg },
  chip: {
    maxWidth: '100%',
    paddingHorizontal: scaleSize(26),
    height: scaleSize(56),
    justifyContent: 'center',
    borderRadius: scaleSize(28),
    backgroundColor: colors.surface.field,
    marginRight: scaleSize(18),
    marginBottom: scaleSize(18),
  },
  chipText: { fontSize: font.md, color: colors.text.body },
  searching: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: space.lg },
  searchingText: { fontSize: font.md, color: colors.text.muted },
  failure: { textAlign: 'center', color: colors.failure, fontSize: font.md, paddingVertical: space.lg },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    paddingHorizontal: space.gutter,
    paddingVertical: space.xl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line.light,
  },
  rowPressed: { backgroundColor: colors.surface.pressed },
  rowCover: { width: scaleSize(100), height: scaleSize(144), borderRadius: scaleSize(4) },
  rowText: { flex: 1, marginLeft: scaleSize(26), paddingTop: space.sm },
  rowTitle: { fontSize: font.lg, color: colors.text.primary, fontWeight: 'bold' },
  rowAuthor: { fontSize: font.md, color: colors.text.subtle, marginTop: space.mdl },
  noResults: { alignItems: 'center', paddingTop: space.section },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: space.xl,
    backgroundColor: colors.surface.main,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
    elevation: 6,
  },
  footerText: { fontSize: font.lg, color: colors.accent.text },
});
