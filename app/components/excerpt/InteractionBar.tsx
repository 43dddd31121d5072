/*
 * Shows a post's like, comment and share counts, or a comment input in their place, and carries
 * out those three actions. The counts and the state of the input belong to the parent: the bar
 * asks for changes through setCommentInput, and calls loadData after an accepted like or comment
 * so that fresh numbers come down as props. Each action has its own ref that turns away a second
 * run while the first is under way. A share runs from the panel through a capture of the card to
 * UShare, which reports back by callbacks. All three actions end in one shared overlay for their
 * success pictures.
 */
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CommentIcon, CommentSuccess, PraiseIcon, ShareIcon, ShareSuccess, successLabel, ThumbSuccess } from '../../assets/icons';
import { requestStoragePermission, saveImageToAlbum } from '../../platform/album';
import { keepFocusProps } from '../../platform/keepFocus';
import { codeOf, succeeded } from '../../services/api/account';
import { fetchLikeStatus, toggleLike } from '../../services/api/excerpt';
import { type CommentFields, fetchFirstCheck, sendComment, statisticsShare } from '../../services/api/interaction';
import { getSessionToken } from '../../services/ApiClient';
import { readStoredToken } from '../../services/storedToken';
import { ShareTarget, type ShareTargetIndex, UShare } from '../../services/UShare';
import { colors, font, space } from '../../theme';
import { countLabel, toggleProps } from '../../utils/a11y';
import { scaleSize, setSpText } from '../../utils/layout';
import { utf16toEntities } from '../../utils/text';
import { passPhoneBinding } from '../common/phoneBinding';
import { showToast } from '../common/Toast';
import { useMounted } from '../common/useMounted';
import { useReloadOnFocus } from '../common/useReloadOnFocus';
import { PromptOverlay } from './PromptOverlay';
import { type CardCapture, ShareCard } from './ShareCard';
import { SharePanel } from './SharePanel';

/**
 * Held by the parent so that the comment rows in the list can open the input too, with themselves
 * as the comment being answered.
 */
export interface CommentInputState {
  /**
   * True puts the input in place of the three buttons.
   */
  isFocused: boolean;
  /** The answered comment; "" for a comment on the post. */
  parentId: string;
  /**
   * Used only for the placeholder; the request carries parentId alone.
   */
  parentNickname: string;
}

/**
 * The text fields from snippe to createTime only feed the share card. The counts are drawn as
 * given and are not adjusted here after a tap.
 */
export interface InteractionBarProps {
  /**
   * While this is empty, the like status is not fetched and a tap on the thumb does nothing.
   */
  id: string;
  thumbUpNum?: number;
  commentNum?: number;
  shareCount?: number;
  snippe?: string;
  idea?: string;
  bookName?: string;
  author?: string;
  userCoverFilePath?: string;
  nickname?: string;
  createTime?: string;
  commentInput: CommentInputState;
  /**
   * Takes only the fields to change; the parent merges them into the rest.
   */
  setCommentInput: (partial: Partial<CommentInputState>) => void;
  /**
   * The promise matters: after an accepted comment the input closes when it resolves.
   */
  loadData: () => Promise<void>;
}

/** The longest comment, in UTF-16 code units. */
export const COMMENT_MAX_LENGTH = 100;
/** The share card is captured this long after a target is chosen, once the panel has settled. */
export const CAPTURE_DELAY_MS = 200;

const CLOSED: CommentInputState = { isFocused: false, parentId: '', parentNickname: '' };

/**
 * A single value, so at most one success picture is up at a time; null means none.
 */
type Overlay = 'comment' | 'like' | 'share' | null;

/**
 * Reply messages arrive untyped. Text passes through, while a number such as 404 or a missing
 * message becomes "".
 */
function messageText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The bar under a post's details: like, comment and share, or the comment input while writing. */
export function InteractionBar({
  id,
  thumbUpNum = 0,
  commentNum = 0,
  shareCount = 0,
  snippe,
  idea,
  bookName,
  author,
  userCoverFilePath,
  nickname,
  createTime,
  commentInput,
  setCommentInput,
  loadData,
}: InteractionBarProps) {
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  // The draft lives in the bar, not in the input, so it survives the input being closed and is
  // there when it opens again. Only an accepted comment clears it.
  const [text, setText] = useState('');
  // Set from the like status the service reports, not flipped by the tap itself.
  const [liked, setLiked] = useState(false);
  const [panelVisible, setPanelVisible] = useState(false);
  const [overlay, setOverlay] = useState<Overlay>(null);
  const inputRef = useRef<TextInput>(null);
  // Filled in by the share card through registerCapture; while it is null, capture() gives null.
  const cardCapture = useRef<CardCapture | null>(null);
  // Number of the newest like status request; see updateThumbUp.
  const likeTicket = useRef(0);
  // The locks are refs because a second tap can come before the next render, when a state value
  // would still read false.
  const liking = useRef(false);
  const commenting = useRef(false);
  /** From a tap on a target until that share has an outcome. */
  const sharing = useRef(false);
  /** The card is being captured for a share: the panel shows that it is working. */
  const [preparing, setPreparing] = useState(false);

  // Share callbacks can arrive after the page has closed, hence the check before setting state.
  const hidePanel = useCallback(() => {
    if (mounted.current) setPanelVisible(false);
  }, [mounted]);
  const showOverlay = useCallback(
    (which: Overlay) => {
      if (mounted.current) setOverlay(which);
    },
    [mounted],
  );

  // ---- like ----------------------------------------------------------------------------------

  const updateThumbUp = useCallback(async () => {
    if (!id) return;
    // Each call takes a number, and an answer counts only while its number is the newest. If calls
    // 1 and 2 overlap and the answer to 1 comes last, it finds the counter at 2 and is dropped.
    likeTicket.current += 1;
    const ticket = likeTicket.current;
    const token = await readStoredToken();
    const current = () => mounted.current && ticket === likeTicket.current;
    // Without a stored token the thumb is simply shown as not liked, and no request is made.
    if (!token) {
      if (current()) setLiked(false);
      return;
    }
    const result = await fetchLikeStatus(id);
    // A failed request leaves the thumb as it was.
    if (!current() || !succeeded(result)) return;
    // Only a real true counts; a missing field or a 1 shows as not liked.
    setLiked(result.reply.data?.isThumbUp === true);
  }, [id, mounted]);

  useReloadOnFocus(() => {
    void updateThumbUp();
  }, id);

  const handleThumbUp = async () => {
    // One like request at a time, until the thumb shows its outcome: a second tap before that
    // would undo the first.
    if (liking.current || !id) return;
    liking.current = true;
    // The finally releases the lock on the early returns below as well as on an error.
    try {
      const result = await toggleLike(id);
      if (!result.ok) return;
      // Shown before the code is checked, so a refusal also tells its reason.
      showToast(messageText(result.reply?.msg));
      if (codeOf(result) !== '0') return;
      // String() lets the service send 0 as a number or as text: both open the picture, while 1 or
      // a missing field does not.
      if (result.reply.data && String(result.reply.data.isFirst) === '0') showOverlay('like');
      // The reload of the post runs on its own, but the thumb's status is awaited, which keeps the
      // lock until the new state is known.
      void loadData();
      await updateThumbUp();
    } finally {
      liking.current = false;
    }
  };

  // ---- comment -------------------------------------------------------------------------------

  const openInput = () => setCommentInput({ parentId: '', isFocused: true, parentNickname: '' });
  // Clears the answered comment too, so that the next comment is not sent as a reply to it.
  const closeInput = () => setCommentInput({ ...CLOSED });

  // Called by way of passPhoneBinding. A refused comment shows its message and leaves both the
  // draft and the input in place.
  const postComment = async (comment: CommentFields) => {
    const result = await sendComment(comment);
    if (!result.ok) return;
    const message = messageText(result.reply?.msg);
    if (codeOf(result) !== '0') {
      showToast(message);
      return;
    }
    if (mounted.current) setText('');
    // The input stays open until the reloaded post is in, then loses focus and closes.
    void loadData().then(() => {
      if (!mounted.current) return;
      inputRef.current?.blur();
      closeInput();
    });
    if (result.reply.data && String(result.reply.data.isFirst) === '0') showOverlay('comment');
    showToast(message);
  };

  // The length limit applies to the text as typed; the encoding for the service happens here,
  // afterwards. The lock is held through the check, the binding step and the sending.
  const handleSubmitEdit = async () => {
    if (commenting.current) return;
    commenting.current = true;
    try {
      // The service judges the text; an empty one is sent as it is.
      const comment: CommentFields = { content: utf16toEntities(text), velloranId: id };
      // A reply carries the id of the comment it answers; for a comment on the post itself the
      // field is left out altogether.
      if (commentInput.parentId) comment.parentId = commentInput.parentId;
      const check = await fetchFirstCheck();
      // Without an answer to the check nothing is sent, and the draft stays in the input.
      if (!check.ok || !check.reply?.data) return;
      const { hasBangTelephone, isFirstComment } = check.reply.data;
      // The comment goes out only when passPhoneBinding calls proceed.
      await passPhoneBinding({ hasBangTelephone, isFirst: isFirstComment, proceed: () => postComment(comment) });
    } finally {
      commenting.current = false;
    }
  };

  // ---- share ---------------------------------------------------------------------------------

  const capture = async (): Promise<string | null> => (cardCapture.current ? cardCapture.current() : null);

  // Takes the lock at once, then captures the card after a delay and hands the picture to UShare.
  // The share statistics run alongside, and either of the two may finish first.
  const handleShareShot = (target: ShareTargetIndex) => {
    // One share at a time: a second tap while the card is being drawn, or while the share it
    // started is still open, does nothing.
    if (sharing.current) return;
    sharing.current = true;
    setPreparing(true);
    // A first share's success picture comes once the share is over (it would otherwise sit under
    // the share itself), and never before the card has been captured.
    let over = false;
    // over and firstShare settle that race. If the statistics answer first, firstShare is set and
    // end() shows the picture; if the share ends first, over is true and the answer shows it
    // directly. Either way it appears once.
    let firstShare = false;
    const celebrate = () => {
      // After a failed capture the panel is still open, so it is closed here before the picture
      // appears.
      hidePanel();
      showOverlay('share');
    };
    const end = () => {
      over = true;
      sharing.current = false;
      if (firstShare) celebrate();
    };
    // Shares are counted only with a session, so a visitor's share brings no success picture.
    if (getSessionToken()) {
      void statisticsShare(id, target).then((result) => {
        if (!succeeded(result) || String(result.reply.data?.isFirst) !== '0') return;
        if (over) celebrate();
        else firstShare = true;
      });
    }
    setTimeout(() => {
      void (async () => {
        const image = await capture();
        // The panel stops showing work once the capture is done, but sharing.current stays set
        // until the share ends, so further taps are still ignored.
        if (mounted.current) setPreparing(false);
        // With no picture there is nothing to share: the lock is released and no message is shown.
        if (!image) {
          end();
          return;
        }
        if (target === ShareTarget.QQ || target === ShareTarget.QQZone) await requestStoragePermission();
        UShare.imageShare(
          target,
          image,
          (message) => {
            hidePanel();
            showToast(message);
            end();
          },
          () => {
            hidePanel();
            end();
          },
        );
        // For WeChat the panel closes as soon as the share is handed over; for the other targets
        // it waits for a callback. A callback hiding it again changes nothing.
        if (target === ShareTarget.WeChat) hidePanel();
      })();
    }, CAPTURE_DELAY_MS);
  };

  /** Saves the share card to the photo album; the card's own menu hands over its captured picture. */
  const onSaveImage = async (image?: string | null) => {
    await requestStoragePermission();
    // undefined means the panel's save button asked, so the card is captured here. A null comes
    // from the card's own menu and is passed on as it is.
    const picture = image === undefined ? await capture() : image;
    // Only a capture made here ends silently when it fails; a picture handed over by the card
    // always leads to one of the two messages.
    if (image === undefined && !picture) return;
    const saved = await saveImageToAlbum(picture);
    showToast(saved ? '保存成功' : '保存失败');
  };

  // ---- layout --------------------------------------------------------------------------------

  const closeOverlay = () => setOverlay(null);
  const icon = scaleSize(40);
  // Also read out as the input's accessibility label, so a reply is announced with the nickname it
  // answers.
  const placeholder = commentInput.parentNickname ? `回复：${commentInput.parentNickname}` : '交流让思想的火花碰撞';

  // Losing focus closes the input and clears the answered comment. The send button therefore
  // carries keepFocusProps: a blur on the press would take the button away before its onPress
  // could run.
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} testID="interaction-bar">
      {commentInput.isFocused ? (
        <View style={styles.writeRow}>
          <TextInput
            ref={inputRef}
            style={styles.input}
            value={text}
            onChangeText={setText}
            maxLength={COMMENT_MAX_LENGTH}
            multiline
            autoFocus
            placeholder={placeholder}
            placeholderTextColor={colors.text.hint}
            onBlur={closeInput}
            accessibilityLabel={placeholder}
            testID="comment-input"
          />
          <Pressable
            {...keepFocusProps}
            style={styles.send}
            onPress={() => void handleSubmitEdit()}
            accessibilityRole="button"
            accessibilityLabel="发送"
            testID="comment-send"
          >
            <Text style={styles.sendText}>发送</Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.actions}>
          <Pressable
            style={styles.action}
            onPress={() => void handleThumbUp()}
            {...toggleProps(countLabel('点赞', thumbUpNum), liked)}
            testID="interaction-like"
          >
            <PraiseIcon width={icon} height={icon} liked={liked} />
            <Text
              style={[styles.count, { color: liked ? colors.likedText : colors.text.subtle }]}
              testID="interaction-like-count"
            >
              {thumbUpNum}
            </Text>
          </Pressable>
          <Pressable
            style={styles.action}
            onPress={openInput}
            accessibilityRole="button"
            accessibilityLabel={countLabel('评论', commentNum)}
            testID="interaction-comment"
          >
            <CommentIcon width={icon} height={icon} />
            <Text style={styles.count} testID="interaction-comment-count">
              {commentNum}
            </Text>
          </Pressable>
          <Pressable
            style={styles.action}
            onPress={() => setPanelVisible(true)}
            accessibilityRole="button"
            accessibilityLabel={countLabel('分享', shareCount)}
            testID="interaction-share"
          >
            <ShareIcon width={icon} height={icon} />
            <Text style={styles.count} testID="interaction-share-count">
              {shareCount}
            </Text>
          </Pressable>
        </View>
      )}

      <SharePanel
        visible={panelVisible}
        onToggle={() => setPanelVisible(false)}
        onShare={handleShareShot}
        busy={preparing}
        onSave={() => void onSaveImage()}
        content={
          <ShareCard
            userCoverFilePath={userCoverFilePath}
            nickname={nickname}
            createTime={createTime}
            idea={idea}
            snippe={snippe}
            bookName={bookName}
            author={author}
            registerCapture={(handle) => {
              // Kept in a ref, so registering the capture does not draw the bar again.
              cardCapture.current = handle;
            }}
            onSave={(image) => void onSaveImage(image)}
          />
        }
      />

      <PromptOverlay
        visible={overlay !== null}
        onToggle={closeOverlay}
        // Read by the words the picture shows.
        label={successLabel(overlay ?? 'like')}
        pictureOnly
      >
        <View testID={`${overlay ?? 'none'}-success`}>
          {overlay === 'comment' ? <CommentSuccess width={scaleSize(440)} height={scaleSize(396)} /> : null}
          {overlay === 'like' ? <ThumbSuccess width={scaleSize(440)} height={scaleSize(396)} /> : null}
          {overlay === 'share' ? <ShareSuccess width={scaleSize(440)} height={scaleSize(396)} /> : null}
        </View>
      </PromptOverlay>
    </View>
  );
}

/**
 * The input's minimum height of 68 is one line of 40 plus 14 of padding above and below. The send
 * button has the same height and the row aligns to its end, so the button stays level with the
 * last line as the input grows towards 200, after which the text scrolls.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.surface.main,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line.bar,
  },
  actions: { flexDirection: 'row', height: scaleSize(98) },
  action: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  count: { marginLeft: space.md, fontSize: font.md, color: colors.text.subtle, minWidth: scaleSize(24) },
  writeRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: space.xl,
    paddingVertical: space.mdl,
  },
  input: {
    flex: 1,
    minHeight: scaleSize(68),
    maxHeight: scaleSize(200),
    backgroundColor: colors.surface.page,
    borderRadius: scaleSize(12),
    paddingHorizontal: space.lg,
    paddingVertical: scaleSize(14),
    fontSize: font.base,
    lineHeight: setSpText(40),
    color: colors.text.primary,
    textAlignVertical: 'top',
    // The rounded grey field already shows where the text goes; the browser's focus ring would not follow its corners.
    outlineWidth: 0,
  },
  send: { height: scaleSize(68), paddingHorizontal: space.xl, justifyContent: 'center' },
  sendText: { color: colors.accent.text, fontSize: font.lg, fontWeight: '600' },
});

/**
 * The component is exported by name as well; ExcerptDetails imports this default.
 */
export default InteractionBar;
