/*
 * Lets the user compose a post from a book, a passage and a thought, and publishes it. The book
 * and passage live in the store's draft, which other screens fill, while the thought is local to
 * this screen. Publishing goes through the field checks, a request for the account's status, the
 * phone binding gate and then the sending itself. A ref locks out further taps during that chain,
 * and each way out that keeps the user here has to release it. Success ends in a dialog or a
 * picture, and closing either one empties the passage and leaves the screen.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useStore } from 'react-redux';

import { ForwardArrow, ReleaseSuccess, successLabel } from '../../assets/icons';
import { codeOf, messageOf } from '../../services/api/account';
import { fetchPublishCheck, publishPost } from '../../services/api/publish';
import { navigate } from '../../services/NavigationService';
import type { RootState } from '../../store';
import { clearCreateDiscovery } from '../../store/actions/plain';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { NO_BOOK_NAME } from '../../store/reducers/discovery';
import { colors, font, space } from '../../theme';
import { mainProps } from '../../utils/a11y';
import { scaleSize, screenW, setSpText } from '../../utils/layout';
import { showDialog } from '../common/Dialog';
import { passPhoneBinding } from '../common/phoneBinding';
import { showToast } from '../common/Toast';
import PromptOverlay from '../excerpt/PromptOverlay';
import BookCover from './BookCover';
import PageCaptureButton from './PageCaptureButton';

/** Lengths are counted in UTF-16 code units, as text fields count them (an emoji counts 2). */
export const PASSAGE_LIMIT = 1000;
/**
 * Enforced twice: the text field stops input at this length, and publishRefusal checks it again
 * before sending.
 */
export const IDEA_LIMIT = 500;

export const BLUE = colors.accent.text;
export const RED = colors.danger;

/** The passage length over its limit, the number red once the passage is too long. */
export function PassageCounter({ length }: { length: number }) {
  // Exactly 1000 is still allowed and stays blue; 1001 turns red. The passage may run over its
  // limit here and is refused only on publishing.
  return (
    <Text style={styles.counter} testID="passage-counter">
      <Text style={{ color: length > PASSAGE_LIMIT ? RED : BLUE }}>{length}</Text>/{PASSAGE_LIMIT}
    </Text>
  );
}

/** The spinner line while a page is being read. */
export function ReadingLine() {
  return (
    <View style={styles.reading} testID="reading-line">
      <ActivityIndicator size="small" color={BLUE} />
      <Text style={styles.readingText}> 读取文字中...</Text>
    </View>
  );
}

/** The first failing check of a post about to be published, as the toast says it; null when it may go. */
export function publishRefusal(bookName: string, passage: string, idea: string): string | null {
  // NO_BOOK_NAME is the draft's text for "no book yet", so it counts as missing just like an empty
  // name.
  if (!bookName || bookName === NO_BOOK_NAME) return '请选择书籍';
  if (!passage) return '请输入原文内容';
  if (!idea) return '请输入评论';
  // Lengths come after the checks for missing fields: a passage of 1200 with an empty thought
  // first reports the missing thought, and its length only on the next try.
  if (passage.length > PASSAGE_LIMIT) return '原文超过字数限制';
  if (idea.length > IDEA_LIMIT) return '评论超过字数限制';
  return null;
}

/**
 * Narrower than the scaleSize(100) a written title is designed for, so BookCover shrinks the
 * title's type to fit when the book has no picture.
 */
const COVER_W = scaleSize(60);
const COVER_H = scaleSize(86);

/** Composes a post: the book, the passage (the draft's) and the thought (this screen's), then publishes it. */
export default function CreateDiscovery() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const draft = useAppSelector((state) => state.discovery.createDiscovery);
  const [idea, setIdea] = useState('');
  // Turns true only once sending starts, not during the status check before it; in that gap the
  // attempt ref alone holds off further taps.
  const [publishing, setPublishing] = useState(false);
  const [overlay, setOverlay] = useState(false);
  /** Set from the phone check until the outcome is known: taps on "发布" meanwhile are ignored. */
  const attempt = useRef(false);
  // The same text as the idea state, readable without waiting for a render. A send begun by an
  // earlier render would otherwise publish the thought as it was then, missing later edits.
  const ideaRef = useRef('');

  const changeIdea = (text: string) => {
    ideaRef.current = text;
    setIdea(text);
  };

  // Clears the lock and the busy button together, so the user can try again.
  const endAttempt = () => {
    attempt.current = false;
    setPublishing(false);
  };

  /** The post is out: the passage is emptied (the book stays for the next post) and the screen closes. */
  const finish = () => {
    dispatch(clearCreateDiscovery());
    // The screen may be the first in its stack, with nothing to go back to.
    if (navigation.canGoBack()) navigation.goBack();
  };

  const send = async () => {
    setPublishing(true);
    // The passage as the draft holds it now: a reading may have finished meanwhile.
    const current = store.getState().discovery.createDiscovery;
    // The idea is placed after the spread so that this screen's text wins over any field of the
    // same name in the draft.
    const result = await publishPost({ ...current, idea: ideaRef.current });
    if (!result.ok) {
      // A transport failure says nothing: the user may simply tap "发布" again.
      endAttempt();
      return;
    }
    if (codeOf(result) !== '0') {
      // The button stays busy until the dialog is confirmed, because endAttempt runs from its
      // button and not beforehand.
      showDialog({ message: messageOf(result, '发布失败'), buttons: [{ text: '确定', onPress: endAttempt }] });
      return;
    }
    // String() lets the number 0 and the text '0' both match. A reply without data gives
    // "undefined", which does not match, and so falls to the plain dialog.
    if (String(result.reply.data?.isFirst) === '0') {
      setOverlay(true);
    } else {
      showDialog({ message: '创建成功', buttons: [{ text: '确定', onPress: finish }] });
    }
  };

  const publish = async () => {
    // Read from the store rather than from the rendered draft, so the check sees the newest book
    // and passage. A refusal returns before the lock is taken and needs no release.
    const current = store.getState().discovery.createDiscovery;
    const refusal = publishRefusal(current.bookName, current.originalContent, ideaRef.current);
    if (refusal) {
      showToast(refusal);
      return;
    }
    if (attempt.current) return;
    // Taken before the first await; two quick taps would otherwise both pass the check above and
    // publish twice.
    attempt.current = true;
    const check = await fetchPublishCheck();
    // A check that did not get through, or came back without data, shows nothing and publishes nothing.
    const data = check.ok ? check.reply?.data : undefined;
    if (!data) {
      // Released directly, since publishing has not been set yet and there is no busy button to
      // reset.
      attempt.current = false;
      return;
    }
    // An account with a phone number, or one past its first post, goes straight to send. Otherwise
    // the binding dialog opens and this call returns while it is still showing; the skip button
    // then runs send, and the lock stays held until the user chooses.
    await passPhoneBinding({
      hasBangTelephone: data.hasBangTelephone,
      isFirst: data.isFirstAddVelloran,
      // Choosing to bind leaves for another screen without sending. Without this release, "发布"
      // would ignore taps after the user comes back.
      onBind: () => {
        attempt.current = false;
      },
      proceed: send,
    });
  };

  // Closing the picture ends the post the same way as confirming the plain success dialog.
  const closeOverlay = () => {
    setOverlay(false);
    finish();
  };

  // Decides whether a cover is drawn; the name beside it shows either way, including the text for
  // "no book yet".
  const bookChosen = draft.bookName !== '' && draft.bookName !== NO_BOOK_NAME;
  const passage = draft.originalContent;

  // The cover gets a title only when the draft has no picture path, as BookCover prefers a title
  // over a picture. While publishing, the button is replaced by a plain view with the same testID
  // that cannot be pressed. The thought's counter turns red at 500 itself, because the field
  // accepts no more, unlike the passage's, which turns red past its limit.
  return (
    <View style={styles.screen} testID="create-discovery-screen" {...mainProps}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`所属书籍：${draft.bookName}`}
          testID="create-book"
          style={({ pressed }) => [styles.card, styles.bookRow, pressed && styles.pressed]}
          onPress={() => navigate('FindBooks')}
        >
          <Text style={styles.label}>所属书籍</Text>
          {bookChosen ? (
            <BookCover
              filePath={draft.filePath}
              bookName={draft.filePath ? undefined : draft.bookName}
              style={[styles.cover, { width: COVER_W, height: COVER_H }]}
            />
          ) : null}
          <Text style={styles.bookName} numberOfLines={1} testID="draft-book-name">
            {draft.bookName}
          </Text>
          <ForwardArrow width={scaleSize(16)} height={scaleSize(28)} />
        </Pressable>

        <View style={styles.card}>
          <Text style={styles.panelTitle}>原文</Text>
          {draft.loadingShow ? <ReadingLine /> : null}
          <Pressable
            accessibilityRole="button"
            accessibilityHint="编辑原文内容"
            testID="create-passage"
            style={styles.passage}
            onPress={() => navigate('EditeOriginal')}
          >
            <Text
              style={[styles.passageText, !passage && styles.placeholder]}
              numberOfLines={6}
              ellipsizeMode="tail"
              testID="create-passage-text"
            >
              {passage || '输入原文内容'}
            </Text>
          </Pressable>
          <View style={styles.footer}>
            <PassageCounter length={passage.length} />
            <PageCaptureButton />
          </View>
        </View>

        <View style={styles.card}>
          <Text style={styles.panelTitle}>想法</Text>
          <TextInput
            style={styles.ideaInput}
            value={idea}
            onChangeText={changeIdea}
            placeholder="写下此刻的想法"
            placeholderTextColor={colors.text.placeholder}
            multiline
            maxLength={IDEA_LIMIT}
            textAlignVertical="top"
            accessibilityLabel="想法"
            testID="create-idea"
          />
          <View style={styles.footer}>
            <Text style={styles.counter} testID="idea-counter">
              <Text style={{ color: idea.length >= IDEA_LIMIT ? RED : BLUE }}>{idea.length}</Text>/{IDEA_LIMIT}
            </Text>
          </View>
        </View>

        {publishing ? (
          <View style={[styles.publish, styles.publishing]} testID="publish-button" accessibilityState={{ busy: true }}>
            <ActivityIndicator size="small" color={colors.text.inverse} />
            <Text style={styles.publishText}> 发布中...</Text>
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="发布"
            testID="publish-button"
            style={({ pressed }) => [styles.publish, pressed && styles.pressed]}
            onPress={() => void publish()}
          >
            <Text style={styles.publishText}>发布</Text>
          </Pressable>
        )}
      </ScrollView>

      <PromptOverlay visible={overlay} onToggle={closeOverlay} label={successLabel('release')} pictureOnly>
        <View testID="release-success">
          <ReleaseSuccess width={screenW * 0.8} height={screenW * 0.72} />
        </View>
      </PromptOverlay>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface.page },
  content: { padding: space.xl, paddingBottom: space.section },
  card: {
    backgroundColor: colors.surface.main,
    borderRadius: scaleSize(12),
    paddingHorizontal: scaleSize(28),
    paddingVertical: space.xl,
    marginBottom: space.xl,
  },
  pressed: { opacity: 0.7 },
  bookRow: { flexDirection: 'row', alignItems: 'center', minHeight: scaleSize(100) },
  label: { fontSize: font.base, color: colors.text.secondary, marginRight: space.lg },
  cover: { borderRadius: scaleSize(4), marginRight: space.mdl },
  bookName: { flex: 1, fontSize: font.lg, fontWeight: 'bold', color: colors.text.primary, marginRight: space.md },
  panelTitle: { fontSize: font.base, color: colors.text.muted, marginBottom: space.md },
  reading: { flexDirection: 'row', alignItems: 'center', marginBottom: space.sm },
  readingText: { fontSize: font.sm, color: colors.text.muted },
  passage: { minHeight: scaleSize(120) },
  passageText: { fontSize: font.lg, color: colors.text.primary, lineHeight: setSpText(46) },
  placeholder: { color: colors.text.placeholder },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: space.mdl, minHeight: scaleSize(40) },
  counter: { fontSize: font.sm, color: colors.text.muted },
  ideaInput: {
    minHeight: scaleSize(220),
    maxHeight: scaleSize(400),
    fontSize: font.lg,
    lineHeight: setSpText(46),
    color: colors.text.primary,
    padding: 0,
    outlineWidth: 0,
    outlineColor: 'transparent',
  },
  publish: {
    height: scaleSize(92),
    borderRadius: scaleSize(46),
    backgroundColor: colors.accent.fill,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    marginTop: space.md,
  },
  publishing: { opacity: 0.8 },
  publishText: { fontSize: font.xl, color: colors.text.inverse },
});
