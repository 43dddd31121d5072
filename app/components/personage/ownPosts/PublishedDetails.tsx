/*
 * Shows the user's own posts about one book and exports them as a PDF. The posts are loaded each
 * time the page gains focus, and their number becomes the title in the navigation header. The
 * export runs in steps: the header's button opens the sheet, its PDF entry asks for the storage
 * permission, starts building the page and shows a dialog, and confirming the dialog saves the
 * file. The page being built passes from `startPdf` to `exportPdf` through the `page` ref, so the
 * two must run in that order.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Animated, FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MoreDotsIcon } from '../../../assets/icons';
import { PdfIcon } from '../../../assets/icons/books';
import type { RootStackParamList } from '../../../navigators/routes';
import { requestStoragePermission } from '../../../platform/album';
import { useModalName } from '../../../platform/modalName';
import { captureBase64, savePdf } from '../../../platform/pdf';
import { fetchOwnPostsOfBook, type OwnPost } from '../../../services/api/bookshelf';
import { push } from '../../../services/NavigationService';
import { colors, font, space } from '../../../theme';
import { decorativeProps, mainProps } from '../../../utils/a11y';
import { getDayCutOut } from '../../../utils/date';
import { scaleSize } from '../../../utils/layout';
import { textOf, uncodeUtf16 } from '../../../utils/text';
import { showDialog } from '../../common/Dialog';
import { PullToRefresh } from '../../common/PullToRefresh';
import { showToast } from '../../common/Toast';
import { useRequest } from '../../common/useLoad';
import { useMounted } from '../../common/useMounted';
import { BookCover } from '../../discovery/BookCover';
import CaptureTabButton from '../../discovery/CaptureTabButton';
import {
  buildExportPage,
  EXPORT_FAILED,
  exportFileName,
  type ExportPage,
  exportPostsOf,
  exportSuccessMessage,
} from './exportPage';
import { usePublishedBook } from './publishedBook';

type Props = StackScreenProps<RootStackParamList, 'PublishedDetails'>;

/**
 * Used twice: as the height of the footer lying over the list, and as an empty block at the list's
 * end. Both need the same value, or the last card could not be scrolled clear of the capture
 * button.
 */
export const FOOTER_HEIGHT = scaleSize(160);

/** The header's count: the route's until the list has arrived, then the list's length. */
export function countTitle(count: string | number): string {
  return `${count}条Velloran`;
}

/**
 * Rendered by the navigation header and not by the page's own tree, so it gets its action as a
 * prop from `setOptions`.
 */
function MoreButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.headerButton}
      hitSlop={scaleSize(16)}
      accessibilityRole="button"
      accessibilityLabel="导出"
      testID="published-more"
    >
      <MoreDotsIcon width={scaleSize(40)} height={scaleSize(10)} />
    </Pressable>
  );
}

interface ExportPanelProps {
  visible: boolean;
  onClose: () => void;
  onPdf: () => void;
}

/** The sheet that offers the export, over a dimmed window. */
function ExportPanel({ visible, onClose, onPdf }: ExportPanelProps) {
  const insets = useSafeAreaInsets();
  // Kept in a ref so one animated value lasts through all renders; a new one on each render would
  // cut the movement off.
  const slide = useRef(new Animated.Value(0)).current;
  const onShow = () => {
    // The panel stays mounted while closed and the value is left at 1 after the first opening.
    // Without this reset the sheet would slide in just once.
    slide.setValue(0);
    Animated.timing(slide, { toValue: 1, duration: 220, useNativeDriver: false }).start();
  };
  // Moves the sheet from 400 scaled units below its place up to it: at 0.5 it is still 200 units
  // low, at 1 it rests at the bottom edge.
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [scaleSize(400), 0] });
  const layer = useRef<View>(null);
  useModalName(layer, '导出Velloran', visible);
  // `onRequestClose` makes Android's back button close the sheet, the same way as the cancel entry
  // and a tap beside it.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose} onShow={onShow} statusBarTranslucent>
      <View ref={layer} style={styles.panelLayer} testID="export-panel" accessibilityViewIsModal>
        <Animated.View style={[styles.sheet, { paddingBottom: insets.bottom, transform: [{ translateY }] }]}>
          <Text style={styles.sheetTitle}>导出Velloran</Text>
          <View style={styles.entries}>
            <Pressable
              style={styles.entry}
              onPress={onPdf}
              accessibilityRole="button"
              accessibilityLabel="PDF"
              testID="export-pdf"
            >
              <View {...decorativeProps}>
                <PdfIcon width={scaleSize(80)} height={scaleSize(96)} />
              </View>
              <Text style={styles.entryText}>PDF</Text>
            </Pressable>
          </View>
          <Pressable style={styles.sheetCancel} onPress={onClose} accessibilityRole="button" testID="export-cancel">
            <Text style={styles.sheetCancelText}>取消</Text>
          </Pressable>
        </Animated.View>
        {/* A tap beside the sheet closes it. It lies under the sheet and after it, so the focus
            goes to the sheet's first entry when the panel opens. */}
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID="export-backdrop"
        />
      </View>
    </Modal>
  );
}

/** The user's own posts of one book, the capture button with the book preset, and the PDF export. */
export default function PublishedDetails({ navigation, route }: Props) {
  // A route without parameters gets an empty book id, so the hooks below still receive an object
  // and run in the same order.
  const params = route.params ?? { bookId: '' };
  const book = usePublishedBook(params);
  const [panelVisible, setPanelVisible] = useState(false);
  // Read after the file has been saved, because the user may have left the page by then.
  const mounted = useMounted();
  const block = useRef<View>(null);
  // The export page under construction, or null when no export is waiting for the user's answer.
  // It is a ref because nothing on screen depends on it, and the dialog's handlers must read the
  // current value, not the one of the render that created them.
  const page = useRef<Promise<ExportPage | null> | null>(null);

  const { bookId } = book;
  const own = useRequest(() => fetchOwnPostsOfBook(bookId));
  // Null means no answer yet, which is different from an empty list: while it is null the title
  // takes its count from the route. An answer that is not an array counts as an empty list.
  const posts: OwnPost[] | null = own.data === undefined ? null : Array.isArray(own.data) ? own.data : [];
  // The indicator shows from the start until the first answer, and while each later load is out.
  const refreshing = own.loading || (own.data === undefined && own.error === null);
  // Taken out of `own` so the focus effect can depend on this function alone and not on the whole
  // request object.
  const { reload } = own;

  // Runs when the page gains focus, so returning from a post's page loads the list again, and also
  // when the callback changes while the page is in focus. That is why `bookId` is listed although
  // the callback doesn't mention it: a different book gives a new callback and with it a new load.
  useFocusEffect(
    useCallback(() => {
      void reload();
      // A new book is a new load.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [reload, bookId]),
  );

  // For example, a route that says 7 shows 7 until the list arrives; if that list has 5 posts, the
  // title changes to 5. Without a count in the route it starts at '0'.
  const count = posts === null ? textOf(params.velloranCount) || '0' : posts.length;
  // Memoized because the layout effect below depends on it; a new function on each render would
  // set the header options again each time.
  const openPanel = useCallback(() => setPanelVisible(true), []);
  // A layout effect sets the title before the screen is painted, so the header doesn't first
  // appear without the count.
  useLayoutEffect(() => {
    navigation.setOptions({ title: countTitle(count), headerRight: () => <MoreButton onPress={openPanel} /> });
  }, [navigation, count, openPanel]);

  /** The page of this export, built anew from the block and the list as they are now. */
  const buildPage = async (): Promise<ExportPage | null> => {
    // Takes a picture of the book block above the list, so that block must be mounted. Without a
    // picture there is no page, and the null leads to the failure message in `exportPdf`.
    const picture = await captureBase64(block);
    if (picture === null) return null;
    // The posts are those held by the render in which the export was started; a list that arrives
    // later doesn't change this page.
    return buildExportPage(picture, exportPostsOf(posts ?? []));
  };

  const exportPdf = async () => {
    // The build may still be running when the user confirms, so its result is awaited here. The
    // ref is then emptied, so a finished page is not used for a second export.
    const made = await page.current;
    page.current = null;
    const name = exportFileName(book.bookName);
    // A missing page skips the saving and counts as a failure, so both cases end in the same
    // message.
    const written = made ? await savePdf(made, name) : false;
    // The file is written by now whether or not the page is still there; what is skipped after
    // leaving is the state change and the messages.
    if (!mounted.current) return;
    // Success closes the sheet and names the file. After a failure the sheet stays open, so the
    // user can press PDF again at once.
    if (written) {
      setPanelVisible(false);
      showToast(exportSuccessMessage(name));
    } else showToast(EXPORT_FAILED);
  };

  const startPdf = async () => {
    await requestStoragePermission();
    // Started before the dialog appears and not awaited, so the capture goes on while the user
    // reads. Cancelling drops the reference and the result is never saved, though the build itself
    // is not stopped. A new press of PDF replaces the promise with a fresh one.
    page.current = buildPage();
    showDialog({
      title: '导出PDF',
      message: '文件将保存到Download目录下',
      buttons: [
        { text: '取消', onPress: () => (page.current = null) },
        { text: '确定', primary: true, onPress: () => void exportPdf() },
      ],
    });
  };

  // This block is both the list's header and the picture in the PDF. `collapsable={false}` is
  // needed for the second: Android may otherwise drop a view that does nothing but layout, and the
  // ref would have no native view to capture. As on the search page, the cover gets the title when
  // `source` is '1'.
  const header = (
    <View ref={block} style={styles.bookBlock} collapsable={false} testID="published-book-block">
      <View {...decorativeProps}>
        <BookCover filePath={book.filePath} bookName={book.source === '1' ? book.bookName : undefined} style={styles.cover} />
      </View>
      <View style={styles.bookText}>
        <Text style={styles.title} numberOfLines={2}>
          {book.bookName}
        </Text>
        <Text style={styles.author} numberOfLines={1}>
          {book.author}
        </Text>
      </View>
    </View>
  );

  // The list gets an empty array until the posts arrive, so the book block shows from the start.
  // `push` puts a new page on the stack for each post. The footer comes after the list and is
  // positioned absolutely, so it lies over the cards. A post's `idea` is decoded before it is
  // shown, while its `snippe` is shown as it came.
  return (
    <View style={styles.page} testID="published-details" {...mainProps}>
      <FlatList
        style={styles.list}
        data={posts ?? []}
        keyExtractor={(item, index) => `${textOf(item.id)}-${index}`}
        ListHeaderComponent={header}
        ListFooterComponent={<View style={{ height: FOOTER_HEIGHT }} />}
        // The spinner shows while the list loads; a pull does not start a load.
        refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={() => undefined} enabled={false} />}
        renderItem={({ item }) => (
          <Pressable
            style={styles.card}
            onPress={() => push('ExcerptDetails', { id: textOf(item.id) })}
            accessibilityRole="button"
            testID={`own-post-${textOf(item.id)}`}
          >
            <Text style={styles.passage} numberOfLines={5}>
              {textOf(item.snippe)}
            </Text>
            <View style={styles.divider} />
            <Text style={styles.thought} numberOfLines={5}>
              {uncodeUtf16(textOf(item.idea))}
            </Text>
            <Text style={styles.date}>{getDayCutOut(textOf(item.createTime))}</Text>
          </Pressable>
        )}
        testID="own-posts"
      />
      <View style={styles.footer}>
        <CaptureTabButton
          iconSize={scaleSize(100)}
          bookInfo={{ bookId: book.bookId, author: book.author, bookName: book.bookName, filePath: book.filePath }}
        />
      </View>
      <ExportPanel visible={panelVisible} onClose={() => setPanelVisible(false)} onPdf={() => void startPdf()} />
    </View>
  );
}

/**
 * The backdrop comes after the sheet in the tree, so with equal `zIndex` values it would cover the
 * sheet and take its taps; 1 against 0 keeps the sheet on top. Being absolutely filled, the
 * backdrop takes no room in the layout, and `flex-end` on `panelLayer` puts the sheet at the
 * bottom edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface.page },
  list: { flex: 1 },
  headerButton: { paddingHorizontal: space.gutter, justifyContent: 'center', height: '100%' },
  bookBlock: {
    backgroundColor: colors.surface.main,
    flexDirection: 'row',
    padding: space.gutter,
    marginBottom: space.lg,
  },
  cover: { width: scaleSize(120), height: scaleSize(170) },
  bookText: { flex: 1, marginLeft: space.xl, justifyContent: 'center' },
  title: { fontSize: font.xl, color: colors.text.primary },
  author: { marginTop: space.md, fontSize: font.md, color: colors.text.muted },
  card: {
    backgroundColor: colors.surface.main,
    borderRadius: scaleSize(16),
    marginHorizontal: space.gutter,
    marginBottom: space.lg,
    padding: space.gutter,
  },
  passage: { fontSize: font.md, color: colors.text.primary, lineHeight: scaleSize(44) },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line.main, marginVertical: space.lg },
  thought: { fontSize: font.md, color: colors.text.muted, lineHeight: scaleSize(44) },
  date: { marginTop: space.md, fontSize: font.xs, color: colors.text.muted, textAlign: 'right' },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: FOOTER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panelLayer: { flex: 1, backgroundColor: colors.overlay.sheet, justifyContent: 'flex-end' },
  backdrop: { zIndex: 0 },
  sheet: {
    zIndex: 1,
    backgroundColor: colors.surface.main,
    borderTopLeftRadius: scaleSize(20),
    borderTopRightRadius: scaleSize(20),
  },
  sheetTitle: { textAlign: 'center', fontSize: font.lg, color: colors.text.primary, paddingVertical: space.xl },
  entries: { flexDirection: 'row', paddingHorizontal: space.gutter, paddingBottom: space.xl },
  entry: { alignItems: 'center', width: scaleSize(160) },
  entryText: { marginTop: space.sm, fontSize: font.sm, color: colors.text.secondary },
  sheetCancel: {
    height: scaleSize(100),
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line.main,
  },
  sheetCancelText: { fontSize: font.xl, color: colors.text.primary },
});
