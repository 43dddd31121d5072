import React, { useCallback, useState, useSyncExternalStore } from 'react';
import {
  type LayoutChangeEvent,
  Pressable,
  type PressableProps,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { CommentIcon, ForwardArrow, QuoteMarkIcon } from '../../assets/icons/firstPage';
import { lazyImport } from '../../platform/sharedChunk';
import { fetchPostCounts } from '../../services/api/excerpt';
import { navigate, push } from '../../services/NavigationService';
import { hasStoredToken } from '../../services/storedToken';
import type { ExcerptRecord } from '../../store/types';
import { colors, font, space } from '../../theme';
import { countLabel, fixedBoxTextProps, ownSizeTextProps } from '../../utils/a11y';
import { evenOutset, hitArea, PRIMARY_TARGET } from '../../utils/hitArea';
import { scaleSize, setSpText } from '../../utils/layout';
import { cutText, textOf, uncodeUtf16 } from '../../utils/text';
import { useLoadOnFocus } from '../common/useLoad';
import { AvatarView } from './AvatarView';
import { useDeckActionProps } from './deck/deckActions';
import { PostLikeButton } from './PostLikeButton';

export type PostCardType = 'fullScreen' | 'noCard' | 'bookDetail';
export type PostCardProps = ExcerptRecord & {
  type?: PostCardType;
  /** A stand-in that is no post of the service (the feed's blank starting card): it asks for no counts and no like status. */
  standIn?: boolean;
};

export const DETAILS_SUFFIX = ' . . . 详情';

// ---- Passage length limit -------------------------------------------------------------------
//
// How many UTF-16 units of a passage a card shows. It starts at 100 and is fixed once per process
// from the first full-screen passage box that is laid out: the box's text area divided by the
// area of one character (30 units wide, 50 units line height). Only a full-screen box qualifies:
// it has the fixed height of the deck's frame, whereas a list card's box grows with its passage,
// so measuring one would turn the first passage's own length into the limit for every card.

export const DEFAULT_PASSAGE_LIMIT = 100;
let passageLimit = DEFAULT_PASSAGE_LIMIT;
let passageLimitFixed = false;
const limitListeners = new Set<() => void>();

function subscribeLimit(listener: () => void): () => void {
  limitListeners.add(listener);
  return () => {
    limitListeners.delete(listener);
  };
}

export function getPassageLimit(): number {
  return passageLimit;
}

/**
 * Fixes the limit from a passage box of `height` × `width` device units, once per process.
 * Answers whether this call fixed it; a box too small to hold any text is not taken.
 */
export function fixPassageLimit(height: number, width: number): boolean {
  if (passageLimitFixed) return false;
  const limit = ((height - scaleSize(180)) * (width - scaleSize(80))) / (setSpText(30) * scaleSize(50));
  if (!Number.isFinite(limit) || height <= scaleSize(180) || width <= scaleSize(80) || limit < 1) return false;
  passageLimit = limit;
  passageLimitFixed = true;
  limitListeners.forEach((listener) => listener());
  return true;
}

/** Back to the limit a new process starts with (for tests). */
export function resetPassageLimit(): void {
  passageLimit = DEFAULT_PASSAGE_LIMIT;
  passageLimitFixed = false;
  limitListeners.forEach((listener) => listener());
}

/**
 * A passage strictly shorter than `limit` units is shown whole; a longer one is cut to its first
 * ⌊limit⌋ units. A cut that would split a surrogate pair (an emoji, a rare CJK character) is
 * made before the pair, so no half character is ever drawn.
 */
export function truncatePassage(passage: string, limit: number): { text: string; cut: boolean } {
  if (passage.length < limit) return { text: passage, cut: false };
  return { text: cutText(passage, limit), cut: true };
}

// ---- The card ---------------------------------------------------------------------------------

function numberOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

interface Counts {
  /** The post these counts belong to: a card given another post shows 0 until its own arrive. */
  id: string;
  thumbUp: number;
  comment: number;
}

/**
 * One post: the passage in its grey block with the book line, the author with the thought, and
 * the like and comment counters. "fullScreen" is the feed deck's card, "noCard" a row of the
 * author's own homepage list, "bookDetail" a row under a book (its book line leads nowhere).
 */
/** How long a tap on a passage waits for its post before the details page opens without it. */
export const DETAILS_WAIT_MS = 150;

/**
 * react-native-web starts a press 50 ms after the touch (its Pressable's `delayPressIn`, which the
 * native types do not name). The passage draws no pressed state, so its press starts with the
 * touch: the post is asked for that much sooner (see `askDetailsAhead`).
 */
const PRESS_WITH_TOUCH = { delayPressIn: 0 } as Partial<PressableProps>;

export function PostCard(props: PostCardProps) {
  const { type } = props;
  const id = textOf(props.id);
  const bookId = textOf(props.bookId);
  const fullScreen = type === 'fullScreen';
  const noCard = type === 'noCard';
  // The deck's card has a fixed frame: its passage is cut to the lines the frame holds at its own
  // size, and its other words grow only a little with the system's text size. A card in a list
  // grows with its words.
  const frameText = fullScreen ? fixedBoxTextProps : undefined;
  const passageText = fullScreen ? ownSizeTextProps : undefined;
  const windowSize = useWindowDimensions();
  const limit = useSyncExternalStore(subscribeLimit, getPassageLimit, getPassageLimit);
  const passage = truncatePassage(textOf(props.snippe), limit);
  const idea = uncodeUtf16(textOf(props.idea));

  const [counts, setCounts] = useState<Counts>({ id, thumbUp: 0, comment: 0 });
  const shownCounts = counts.id === id ? counts : { thumbUp: 0, comment: 0 };
  const standIn = props.standIn === true;
  // Replies may come back in any order: only the newest request's counts are taken.
  const { reload: loadCounts } = useLoadOnFocus(() => fetchPostCounts(id), {
    key: id,
    skip: standIn,
    onData: (data) => {
      const thumbUp = numberOf(data?.thumbUpCount);
      const comment = numberOf(data?.commentCount);
      // A reply without numbers leaves the counts as they were.
      if (thumbUp === null && comment === null) return;
      setCounts((old) => {
        const base = old.id === id ? old : { thumbUp: 0, comment: 0 };
        return { id, thumbUp: thumbUp ?? base.thumbUp, comment: comment ?? base.comment };
      });
    },
  });
  const reloadCounts = useCallback(() => {
    if (!standIn) void loadCounts();
  }, [loadCounts, standIn]);

  // The page opens once the post asked for on the finger's way down is in (or after a short wait
  // for it): drawn with its text at once rather than empty first and then again with it. In the
  // browser the answer is only read after the tap's handlers have run, so the tap must not draw
  // the page itself.
  // The wait never passes DETAILS_WAIT_MS, even while the page's code is still on its way.
  const openDetails = () => {
    let opened = false;
    const open = () => {
      if (opened) return;
      opened = true;
      clearTimeout(timer);
      push('ExcerptDetails', { id });
    };
    const timer = setTimeout(open, DETAILS_WAIT_MS);
    void lazyImport(() => import('../../services/api/details'))
      .then(
        (m) => m.postDetailSettled(id, DETAILS_WAIT_MS),
        () => undefined,
      )
      .then(open);
  };
  // The post is asked for as the finger comes down on the passage, so that the details page it
  // opens can be drawn with it (the api module travels with that page's code, not the feed's).
  const askDetailsAhead = () => {
    if (standIn || !id) return;
    void lazyImport(() => import('../../services/api/details')).then(
      (m) => m.fetchPostDetailAhead(id),
      () => undefined,
    );
  };
  const openComments = () => push('ExcerptDetails', { id, idAutoFocus: true });
  const openBook = () => {
    if (type === 'bookDetail' || !bookId) return;
    push('BookDetails', { bookId });
  };

  const owner = textOf(props.velloranOwerUserId);
  // In a list of liked posts `userId` is the liker; the author is `velloranOwerUserId`. A card of
  // the author's own homepage list leads nowhere new.
  const authorTarget = owner || (noCard ? '' : textOf(props.userId));
  const openAuthor = async () => {
    if (!authorTarget) return;
    if (await hasStoredToken()) push('PersonalHomepage', { userId: authorTarget });
    else navigate('Enter');
  };

  const onPassageLayout = (event: LayoutChangeEvent) => {
    if (!fullScreen) return;
    const { height, width } = event.nativeEvent.layout;
    fixPassageLimit(height, width);
  };

  // In the deck's fixed frame a passage with many line breaks can need more lines than the block
  // holds: it then ends in an ellipsis on its last whole line instead of being cut through a line.
  const [maxLines, setMaxLines] = useState<number | undefined>(undefined);
  const onAreaLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    // A card whose page lies under another (the browser hides it) lays out as nothing: that says
    // nothing of its block, and taking it would draw every card of the feed again behind the page.
    if (!fullScreen || height <= 0) return;
    const lines = Math.max(1, Math.floor(height / scaleSize(50)));
    setMaxLines((old) => (old === lines ? old : lines));
  };

  const deckActions = useDeckActionProps();
  const bookName = textOf(props.bookName);
  const author = textOf(props.author);
  const browseNumber = numberOf(props.browseNumber) ?? 0;

  return (
    <View
      testID="post-card"
      style={[
        styles.card,
        noCard ? styles.noCard : styles.whiteCard,
        { width: windowSize.width * (noCard ? 0.9 : 0.92) },
        fullScreen && { height: windowSize.height - scaleSize(320) },
      ]}
    >
      <View
        style={[styles.passageBlock, noCard && styles.passageBlockNoCard, fullScreen && styles.passageFull]}
        onLayout={onPassageLayout}
        testID="post-passage-box"
      >
        <Pressable
          style={[styles.passagePress, fullScreen && styles.grow]}
          onPress={openDetails}
          onPressIn={askDetailsAhead}
          {...PRESS_WITH_TOUCH}
          accessibilityRole="button"
          accessibilityHint="查看详情"
          {...deckActions}
          testID="post-passage"
        >
          <QuoteMarkIcon width={scaleSize(34)} height={scaleSize(26)} />
          <View style={[styles.passageArea, fullScreen && styles.grow]} onLayout={onAreaLayout}>
            <Text
              style={styles.passage}
              numberOfLines={fullScreen ? maxLines : undefined}
              ellipsizeMode="tail"
              {...passageText}
              testID="post-passage-text"
            >
              {passage.text}
              {passage.cut ? <Text style={styles.more}>{DETAILS_SUFFIX}</Text> : null}
            </Text>
          </View>
        </Pressable>
        <Pressable
          style={styles.bookLine}
          onPress={openBook}
          disabled={type === 'bookDetail'}
          accessibilityRole={type === 'bookDetail' ? 'text' : 'button'}
          testID="post-book"
        >
          <Text style={styles.bookText} numberOfLines={1} {...frameText}>
            {`《${bookName}》`}
            <Text style={styles.bookAuthor}>{author ? ` ${author}` : ''}</Text>
          </Text>
          {type === 'bookDetail' ? null : <ForwardArrow width={scaleSize(14)} height={scaleSize(24)} />}
        </Pressable>
      </View>

      <View style={[styles.authorArea, fullScreen && styles.authorFull]}>
        <View style={[styles.authorRow, fullScreen && styles.authorRowFull]}>
          <Pressable
            style={styles.authorColumn}
            onPress={() => void openAuthor()}
            disabled={!authorTarget}
            accessibilityRole="button"
            accessibilityLabel={textOf(props.nickname) || '作者'}
            testID="post-author"
          >
            <AvatarView filePath={textOf(props.userCoverFilePath)} size={scaleSize(80)} />
            <Text style={styles.nickname} numberOfLines={2} ellipsizeMode="tail" {...frameText} testID="post-nickname">
              {textOf(props.nickname)}
            </Text>
          </Pressable>
          <Pressable style={styles.ideaBox} onPress={openDetails} testID="post-idea">
            <Text style={styles.idea} numberOfLines={4} ellipsizeMode="tail" {...frameText}>
              {idea}
            </Text>
          </Pressable>
        </View>

        <View style={[styles.counterRow, fullScreen && styles.counterRowFull]}>
          <PostLikeButton id={id} thumbUpNum={shownCounts.thumbUp} onChanged={reloadCounts} standIn={standIn} />
          <Pressable
            style={styles.comment}
            onPress={openComments}
            accessibilityRole="button"
            accessibilityLabel={countLabel('评论', shownCounts.comment)}
            testID="post-comment"
          >
            <CommentIcon width={scaleSize(36)} height={scaleSize(36)} />
            <Text style={styles.commentCount} testID="comment-count" {...frameText}>
              {shownCounts.comment}
            </Text>
          </Pressable>
          {fullScreen ? (
            <Text style={styles.readCount} numberOfLines={1} testID="post-read-count" {...frameText}>
              {`${browseNumber} 阅读 `}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    borderRadius: scaleSize(20),
    paddingTop: space.xl,
    paddingHorizontal: space.xl,
  },
  whiteCard: {
    backgroundColor: colors.surface.main,
    boxShadow: `0px 4px 16px ${colors.cardShadow}`,
  },
  noCard: {
    backgroundColor: colors.surface.pressed,
    paddingHorizontal: 0,
  },
  passageBlock: {
    backgroundColor: colors.surface.page,
    borderRadius: scaleSize(16),
    paddingHorizontal: space.xxl,
  },
  passageBlockNoCard: { backgroundColor: colors.surface.passage },
  passageFull: { flex: 0.7, overflow: 'hidden' },
  grow: { flex: 1 },
  // Above and below the text the full-screen block spends 116 units (the limit allows for 180):
  // a passage cut at the limit, with its "详情", always has a spare line.
  passagePress: { paddingTop: space.mdl },
  passageArea: { marginTop: space.xs, marginBottom: space.xxs, overflow: 'hidden' },
  passage: {
    fontSize: font.lg,
    lineHeight: scaleSize(50),
    color: colors.text.primary,
    textAlign: 'justify',
  },
  more: { color: colors.accent.text },
  bookLine: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: scaleSize(64),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line.card,
  },
  bookText: { flex: 1, fontSize: font.md, color: colors.text.body, marginRight: space.md },
  bookAuthor: { color: colors.text.muted },
  authorArea: { paddingHorizontal: space.xs },
  authorFull: { flex: 0.4 },
  authorRow: { flexDirection: 'row', paddingTop: space.xl, minHeight: scaleSize(170) },
  authorRowFull: { flex: 0.68, minHeight: 0, overflow: 'hidden' },
  authorColumn: { width: scaleSize(140), alignItems: 'center' },
  nickname: {
    marginTop: space.smd,
    fontSize: font.sm,
    lineHeight: scaleSize(34),
    color: colors.accent.text,
    textAlign: 'center',
  },
  ideaBox: { flex: 1, marginLeft: space.mdl },
  idea: { fontSize: font.base, lineHeight: scaleSize(44), color: colors.text.primary },
  counterRow: { flexDirection: 'row', alignItems: 'center', height: scaleSize(96) },
  counterRowFull: { flex: 0.32, height: undefined, minHeight: scaleSize(72) },
  // The icon and at least a one-digit count: it answers over a full target around them.
  comment: {
    flexDirection: 'row',
    alignItems: 'center',
    ...hitArea(evenOutset(scaleSize(36) + space.smd + scaleSize(12), scaleSize(36) + 2 * space.sm, PRIMARY_TARGET), {
      top: space.sm,
      bottom: space.sm,
    }),
  },
  commentCount: { marginLeft: space.smd, fontSize: font.md, color: colors.text.subtle },
  readCount: {
    flex: 1,
    textAlign: 'right',
    fontStyle: 'italic',
    fontSize: font.sm,
    color: colors.text.hint,
    marginLeft: space.mdl,
  },
});

export default PostCard;
