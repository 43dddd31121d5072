/*
 * Lets the user find one of their own books by title and opens that book's posts. Each change of
 * the text field goes through `changeQuery`, which updates the field and the spinner at once and
 * hands the text to the typed search. The search calls `fetchOwnBooks` and passes the outcome to
 * `showReply`, which takes the spinner away and replaces the list, shows the service's message, or
 * leaves the list as it was. Text, results and the spinner flag are separate states, so earlier
 * results stay on screen while the next search is out.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SearchIcon } from '../../../assets/icons';
import type { RootStackParamList } from '../../../navigators/routes';
import { codeOf } from '../../../services/api/account';
import { fetchOwnBooks, type OwnBook } from '../../../services/api/bookshelf';
import { navigate } from '../../../services/NavigationService';
import { colors, font, space } from '../../../theme';
import { decorativeProps, mainProps } from '../../../utils/a11y';
import { evenOutset, hitArea, PRIMARY_TARGET } from '../../../utils/hitArea';
import { scaleSize } from '../../../utils/layout';
import { textOf } from '../../../utils/text';
import { ScreenHeading } from '../../common/ScreenHeading';
import { showToast } from '../../common/Toast';
import { useTypedSearch } from '../../common/useTypedSearch';
import { BookCover } from '../../discovery/BookCover';
import { publishedDetailsParams } from './PublishedDiscovery';

type Props = StackScreenProps<RootStackParamList, 'FindMyDBook'>;

/** Searches the books the user has written posts about, by title, as the user types. */
export default function FindMyDBook({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  // Kept apart from the search itself, because the field is controlled and must show each
  // keystroke without waiting for an answer.
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<OwnBook[]>([]);
  const [searching, setSearching] = useState(false);
  // The spinner is cleared first, so it goes away on each of the three outcomes. A request that
  // failed leaves the previous results standing, code '0' replaces them, and another code shows
  // the service's message and keeps them. The callback uses nothing but state setters and imports,
  // so the empty dependency list is correct and its identity stays the same between renders.
  const showReply = useCallback((result: Awaited<ReturnType<typeof fetchOwnBooks>>) => {
    setSearching(false);
    if (!result.ok) return;
    // A successful answer whose data is not an array counts as no results, since the list below
    // needs an array.
    if (codeOf(result) === '0') setResults(Array.isArray(result.reply.data) ? result.reply.data : []);
    else showToast(textOf(result.reply.msg));
  }, []);

  const scheduleSearch = useTypedSearch(fetchOwnBooks, showReply);
  const changeQuery = (text: string) => {
    setQuery(text);
    // The spinner starts with the keystroke, not with the request. Emptying the field turns it
    // off.
    setSearching(text !== '');
    // An emptied field clears the list here, without waiting for an answer; otherwise the rows of
    // the last search would stay under an empty field.
    if (!text) setResults([]);
    // The empty text is passed on too, so the search learns that the field was cleared.
    scheduleSearch(text);
  };

  // The spinner sits between the header and the list and doesn't replace the list.
  // `keyboardShouldPersistTaps` lets a tap on a row open the book while the keyboard is still up;
  // by default the first tap would just close it. The row key joins the index to the id, so
  // records with a missing or repeated id still get different keys. The cover is given the title
  // when the record has an id and its `source` is '1', and gets undefined otherwise.
  return (
    <View style={styles.screen} testID="find-my-book-screen" {...mainProps}>
      <ScreenHeading title="搜索已有书籍" />
      <View style={[styles.header, { paddingTop: insets.top + scaleSize(16) }]}>
        <View style={styles.searchField}>
          <View {...decorativeProps}>
            <SearchIcon width={scaleSize(30)} height={scaleSize(30)} />
          </View>
          <TextInput
            value={query}
            onChangeText={changeQuery}
            placeholder=" 搜索书籍"
            placeholderTextColor={colors.text.hint}
            autoFocus
            returnKeyType="search"
            style={styles.input}
            accessibilityLabel="搜索书籍"
            testID="find-my-book-input"
          />
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.goBack()}
          style={styles.cancel}
          testID="find-my-book-cancel"
        >
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
      </View>
      {searching ? (
        <View style={styles.searching} testID="find-my-book-searching">
          <ActivityIndicator color={colors.accent.main} accessibilityLabel="正在搜索" />
        </View>
      ) : null}
      <FlatList
        data={results}
        keyExtractor={(entry, index) => `${textOf(entry.id)}-${index}`}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <Pressable
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            onPress={() => navigate('PublishedDetails', publishedDetailsParams(item, false))}
            accessibilityRole="button"
            testID={`find-my-book-row-${textOf(item.id)}`}
          >
            <View {...decorativeProps}>
              <BookCover
                filePath={textOf(item.filePath)}
                bookName={textOf(item.id) && textOf(item.source) === '1' ? textOf(item.bookName) : undefined}
                style={styles.cover}
              />
            </View>
            <View style={styles.rowText}>
              <Text style={styles.title} numberOfLines={1}>{`《${textOf(item.bookName)}》`}</Text>
              <Text style={styles.author} numberOfLines={1}>
                {textOf(item.author)}
              </Text>
            </View>
          </Pressable>
        )}
        testID="find-my-book-list"
      />
    </View>
  );
}

/**
 * Declared before `styles` because `StyleSheet.create` reads it as the module loads. The top and
 * bottom are used; the sides of the button come from the page gutter instead.
 */
const CANCEL_OUTSET = evenOutset(0, 22, PRIMARY_TARGET);

/**
 * The header has no top padding here, as it depends on the safe area and is added inline. The
 * search field's radius is half its height, 32 of 64, which makes its ends full half circles.
 * `rowText` takes the width left beside the cover, so a long title is cut to one line inside the
 * row rather than running past its edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface.main },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.gutter,
    paddingBottom: scaleSize(16),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line.main,
  },
  searchField: {
    flex: 1,
    height: scaleSize(64),
    borderRadius: scaleSize(32),
    backgroundColor: colors.surface.field,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
  },
  // The field answers over the whole height of its rounded box, not only the line of text.
  input: { flex: 1, alignSelf: 'stretch', fontSize: font.md, color: colors.text.primary, padding: 0, marginLeft: space.sm },
  // The word answers over a full target's height.
  cancel: hitArea({ top: CANCEL_OUTSET.top, bottom: CANCEL_OUTSET.bottom }, { left: space.gutter, right: space.gutter }),
  cancelText: { fontSize: font.lg, color: colors.text.primary },
  searching: { paddingVertical: space.lg, alignItems: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.gutter,
    paddingVertical: space.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line.light,
  },
  pressed: { backgroundColor: colors.surface.pressed },
  cover: { width: scaleSize(100), height: scaleSize(144) },
  rowText: { flex: 1, marginLeft: space.lg },
  title: { fontSize: font.lg, color: colors.text.primary },
  author: { marginTop: space.sm, fontSize: font.md, color: colors.text.muted },
});
