/**
 * The reader's publish pop-up: the passage copied while reading, a thought to go with it, and the
 * button that publishes both as a post of the book being read. It stays mounted while the reader
 * is open, so a thought typed and not published is there again the next time it opens.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { WritingIcon } from '../../../assets/icons';
import { codeOf, messageOf } from '../../../services/api/account';
import { fetchPublishCheck, publishPost } from '../../../services/api/publish';
import { colors, font, space } from '../../../theme';
import { scaleSize, screenH, setSpText } from '../../../utils/layout';
import { showDialog } from '../../common/Dialog';
import { passPhoneBinding } from '../../common/phoneBinding';
import { showToast } from '../../common/Toast';
import { IDEA_LIMIT } from '../../discovery/CreateDiscovery';
import type { PublishPopupProps } from './readerTypes';

/**
 * Both animations start together, so the backdrop is at full strength 50 ms before the sheet comes
 * to rest.
 */
const FADE_MS = 200;
const SLIDE_MS = 250;
/**
 * The native driver can animate only properties such as opacity and transform, the two used here;
 * animating a height or margin with it would fail on phones. The browser has no native driver, so
 * JavaScript runs the frames there.
 */
const useNativeDriver = Platform.OS !== 'web';

export default function PublishPopup({ visible, onClose, passage, bookId }: PublishPopupProps) {
  const insets = useSafeAreaInsets();
  // Drives the field and the counter. The counter shows `idea.length`, which counts UTF-16 units,
  // so one emoji such as 😀 adds 2.
  const [idea, setIdea] = useState('');
  const [busy, setBusy] = useState(false);
  // Holds the same text as `idea`, for code that runs after an await. `send` belongs to the render
  // in which the button was tapped, so its `idea` would miss whatever was typed during the phone
  // check.
  const ideaRef = useRef('');
  /** Set from the phone check until the outcome is known: taps on "发布" meanwhile are ignored. */
  const attempt = useRef(false);
  // A request can outlast the pop-up; `endAttempt` reads this before it touches state.
  const mounted = useRef(true);
  // Kept in refs so that one pair of animated values lives through every render. The start is
  // fully transparent, with the sheet one screen height below its resting place.
  const fade = useRef(new Animated.Value(0)).current;
  const slide = useRef(new Animated.Value(screenH)).current;

  // The flag is set again on every run of the effect, because React's Strict Mode runs the cleanup
  // and then the effect once more in development; the initial `true` alone would be lost.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The values still stand at 1 and 0 from the last opening, so they go back to the start before
  // each run. Closing has no animation: the modal disappears at once, and the cleanup stops an
  // opening that is still under way.
  useEffect(() => {
    if (!visible) return;
    fade.setValue(0);
    slide.setValue(screenH);
    const opening = Animated.parallel([
      Animated.timing(fade, { toValue: 1, duration: FADE_MS, useNativeDriver }),
      Animated.timing(slide, { toValue: 0, duration: SLIDE_MS, useNativeDriver }),
    ]);
    opening.start();
    return () => opening.stop();
  }, [visible, fade, slide]);

  // Ref and state must change together, so each edit of the thought goes through here.
  const changeIdea = (text: string) => {
    ideaRef.current = text;
    setIdea(text);
  };

  // The ref is released even after unmounting; only the state update depends on `mounted`.
  const endAttempt = () => {
    attempt.current = false;
    if (mounted.current) setBusy(false);
  };

  // Runs as the `proceed` step of `publish`, with `attempt` already set. The spinner starts here,
  // so during the phone check it is `attempt` alone that holds back further taps.
  const send = async () => {
    setBusy(true);
    const result = await publishPost({
      originalContent: passage,
      idea: ideaRef.current,
      bookId,
      bookName: '',
      author: '',
      filePath: '',
      isbn: '',
    });
    // Released before the result is looked at, so each outcome below leaves the button usable.
    endAttempt();
    // A request that never reached the service shows nothing; the user may try again.
    if (!result.ok) return;
    // Code '0' means published. With another code the thought stays in the field, ready for a new
    // try.
    if (codeOf(result) === '0') {
      showDialog({
        message: '发布成功',
        buttons: [
          {
            text: '确定',
            // The thought is cleared on this tap, not when the answer arrives.
            onPress: () => {
              changeIdea('');
              onClose();
            },
          },
        ],
      });
    } else {
      showDialog({ message: messageOf(result, '发布失败'), buttons: [{ text: '确定' }] });
    }
  };

  // The guard is a ref because state changes only with the next render: two quick taps would both
  // see `busy` as false.
  const publish = async () => {
    if (attempt.current) return;
    if (!ideaRef.current) {
      showToast('请输入评论');
      return;
    }
    // Set after the empty-thought test, so that early return has nothing to release.
    attempt.current = true;
    const check = await fetchPublishCheck();
    // A failed check and a reply without data both end up without `data` and take the same way
    // out.
    const data = check.ok ? check.reply?.data : null;
    if (!data) {
      // The check failed: nothing is published and the button can be tapped again.
      endAttempt();
      return;
    }
    // Each branch ends the attempt itself: `onBind` directly, `send` once its request has been
    // answered.
    await passPhoneBinding({
      hasBangTelephone: data.hasBangTelephone,
      isFirst: data.isFirstAddVelloran,
      onBind: () => {
        endAttempt();
        // The binding page opens over the reader; the pop-up would cover it. The thought stays.
        onClose();
      },
      proceed: send,
    });
  };

  return (
    <Modal transparent visible={visible} animationType="none" onRequestClose={onClose} statusBarTranslucent>
      <Animated.View style={[styles.backdrop, { opacity: fade }]} />
      <KeyboardAvoidingView style={styles.layer} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Pressable
          style={styles.above}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID="publish-popup-close"
          onPress={onClose}
        />
        <Animated.View
          style={[styles.sheet, { paddingBottom: insets.bottom + scaleSize(24), transform: [{ translateY: slide }] }]}
          testID="publish-popup"
        >
          <View style={styles.panel}>
            <View style={styles.inputRow}>
              <WritingIcon width={scaleSize(40)} height={scaleSize(40)} />
              <TextInput
                style={styles.input}
                value={idea}
                onChangeText={changeIdea}
                placeholder="留下你的评论"
                placeholderTextColor={colors.text.placeholder}
                multiline
                maxLength={IDEA_LIMIT}
                autoFocus
                textAlignVertical="top"
                accessibilityLabel="想法"
                testID="publish-popup-idea"
              />
            </View>
            <View style={styles.footer}>
              <Text style={styles.counter} testID="publish-popup-counter">
                {idea.length}/{IDEA_LIMIT}字
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="发布"
                aria-busy={busy}
                aria-disabled={busy}
                testID="publish-popup-submit"
                style={({ pressed }) => [styles.submit, (pressed || busy) && styles.pressed]}
                onPress={() => {
                  // The button is only marked as disabled for assistive technology and still
                  // receives presses, so they are stopped here.
                  if (!busy) void publish();
                }}
              >
                {busy ? (
                  <ActivityIndicator size="small" color={colors.text.inverse} testID="publish-popup-busy" />
                ) : (
                  <Text style={styles.submitText}>发布</Text>
                )}
              </Pressable>
            </View>
          </View>
          <Text style={styles.passage} numberOfLines={3} ellipsizeMode="tail" testID="publish-popup-passage">
            {passage}
          </Text>
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.overlay.sheet },
  layer: { flex: 1, justifyContent: 'flex-end' },
  above: { flex: 1 },
  sheet: {
    backgroundColor: colors.surface.main,
    borderTopLeftRadius: scaleSize(20),
    borderTopRightRadius: scaleSize(20),
    paddingHorizontal: space.gutter,
    paddingTop: space.gutter,
  },
  panel: { backgroundColor: colors.surface.panel, borderRadius: scaleSize(12), padding: space.lg },
  inputRow: { flexDirection: 'row', alignItems: 'flex-start' },
  input: {
    flex: 1,
    minHeight: scaleSize(160),
    maxHeight: scaleSize(300),
    marginLeft: space.md,
    fontSize: font.base,
    lineHeight: setSpText(42),
    color: colors.text.primary,
    padding: 0,
    outlineWidth: 0,
    outlineColor: 'transparent',
  },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginTop: space.md },
  counter: { fontSize: font.xs, color: colors.text.muted, marginRight: space.lg },
  submit: {
    minWidth: scaleSize(110),
    height: scaleSize(56),
    borderRadius: scaleSize(28),
    backgroundColor: colors.accent.fill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xl,
  },
  pressed: { opacity: 0.7 },
  submitText: { fontSize: font.md, color: colors.text.inverse },
  passage: {
    marginTop: space.xl,
    fontSize: font.md,
    lineHeight: setSpText(40),
    color: colors.text.secondary,
    borderLeftWidth: scaleSize(6),
    borderLeftColor: colors.accent.main,
    paddingLeft: space.mdl,
  },
});
