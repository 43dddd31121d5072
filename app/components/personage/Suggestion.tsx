/*
 * Collects a contact, a text and pictures and sends them as one suggestion. Sending has two
 * stages: uploadPictures turns the pictures into a list of ids, then sendSuggestion sends the
 * texts with that list. The submit button lives in the navigation header, outside this component's
 * own tree, and reaches the current values through a ref. Two flags cover a running submission:
 * `running` blocks a second one at once, and `submitting` shows the overlay. Refused pictures do
 * not hold back the texts; they are reported in the success dialog.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { SUGGESTION_CONTACT_MAX, SUGGESTION_CONTENT_MAX } from '../../../contract/personal.ts';
import { WritingIcon } from '../../assets/icons';
import { AddPicture, MinusBadge } from '../../assets/icons/personal';
import type { RootStackParamList } from '../../navigators/routes';
import { type PickedImage, pickImages } from '../../platform/imagePicker';
import { messageOf } from '../../services/api/account';
import { sendSuggestion, uploadSuggestionPicture } from '../../services/api/personal';
import { colors, font, space } from '../../theme';
import { mainProps } from '../../utils/a11y';
import { hitArea } from '../../utils/hitArea';
import { scaleSize } from '../../utils/layout';
import { cutText } from '../../utils/text';
import { showDialog } from '../common/Dialog';
import { showToast } from '../common/Toast';
import { SubmittingOverlay } from './SubmittingOverlay';

type Props = StackScreenProps<RootStackParamList, 'Suggestion'>;

const PICTURE_QUALITY = 0.6;

/** What the uploads came to: the id list ("12,15,"), how many the service refused, and its word. */
export interface UploadOutcome {
  /**
   * Each id is followed by a comma, the last one too; no accepted picture gives an empty string.
   */
  ids: string;
  refused: number;
  /** The service's message for the first refused picture. */
  refusal: string;
}

/**
 * Uploads the pictures one after another, in their order. A picture the service refuses adds
 * nothing to the list and is counted; a request that got no reply stops the uploads, with the
 * failure's message.
 */
export async function uploadPictures(pictures: PickedImage[]): Promise<UploadOutcome | { failure: string }> {
  const outcome: UploadOutcome = { ids: '', refused: 0, refusal: '' };
  // Awaiting inside the loop keeps one upload running at a time, so the ids stand in the order of
  // the pictures.
  for (const picture of pictures) {
    const result = await uploadSuggestionPicture(picture);
    // Returns without the ids gathered so far, so a caller gets either a full outcome or a
    // failure, never a partial list.
    if (!result.ok) return { failure: result.message };
    // For three pictures where the first gives 12, the second is refused and the third gives 15,
    // `ids` ends as "12,15," and `refused` as 1.
    if (result.reply.code === '0') outcome.ids += `${String(result.reply.data)},`;
    else {
      outcome.refused += 1;
      // `||=` writes while the text is still empty, so later refusals do not replace the first
      // message found.
      outcome.refusal ||= messageOf(result, '');
    }
  }
  return outcome;
}

/** The success dialog's message: empty, or how many pictures did not go, and why. */
export function refusedPicturesText({ refused, refusal }: UploadOutcome): string {
  // Two refused pictures with the refusal "格式错误" give "有2张图片未能发送：格式错误"; with no refusal text the
  // colon is left out too.
  if (refused === 0) return '';
  return `有${refused}张图片未能发送${refusal ? `：${refusal}` : ''}`;
}

/** "意见反馈": a contact, the feedback and pictures; no login needed. */
export default function Suggestion({ navigation }: Props) {
  const [contact, setContact] = useState('');
  const [content, setContent] = useState('');
  const [pictures, setPictures] = useState<PickedImage[]>([]);
  const [submitting, setSubmitting] = useState(false);
  // Read at once by a second press, before React has drawn the first one's change.
  const running = useRef(false);

  // The field checks come before the lock is taken, so a missing field leaves nothing to release.
  // After that, each failure goes through `stop`, which must run or the form stays locked.
  const submit = async () => {
    if (!contact) {
      showToast('请填写联系方式');
      return;
    }
    if (!content) {
      showToast('请填写反馈内容');
      return;
    }
    if (running.current) return;
    // Set before the first await, so a press that comes during the uploads already finds it true.
    running.current = true;
    setSubmitting(true);
    // Not sent: the texts and pictures stay for another try, and the user is told why.
    const stop = (why: string) => {
      running.current = false;
      setSubmitting(false);
      showToast(why);
    };
    // Uploads go first because the suggestion carries their ids. Another try after a failure
    // starts with `pictures` as they are then and uploads all of them again.
    const uploads = await uploadPictures(pictures);
    // The `in` test tells the two result shapes apart and lets TypeScript treat `uploads` as an
    // outcome below.
    if ('failure' in uploads) {
      stop(uploads.failure);
      return;
    }
    const result = await sendSuggestion(contact, content, uploads.ids);
    if (!result.ok) {
      stop(result.message);
      return;
    }
    // A reply came, but the service refused; its own message is shown if it has one, otherwise the
    // fixed text.
    if (result.reply.code !== '0') {
      stop(messageOf(result, '提交失败，请稍后再试'));
      return;
    }
    // On success neither flag is reset, so the same suggestion cannot be sent again while the
    // dialog is up; its button leaves the screen.
    showDialog({
      title: '提交成功',
      message: refusedPicturesText(uploads),
      buttons: [{ text: '确定', primary: true, onPress: () => navigation.goBack() }],
    });
  };

  // Renewed on every render, so the header button calls the `submit` that sees the latest contact,
  // content and pictures.
  const submitRef = useRef(submit);
  submitRef.current = submit;
  // Runs when `navigation` changes, not on every keystroke. Passing `submit` itself here would
  // keep the first render's version, with both texts still empty. A layout effect sets the button
  // before the screen is painted.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Pressable
          onPress={() => void submitRef.current()}
          accessibilityRole="button"
          style={styles.submit}
          testID="suggestion-submit"
        >
          <Text style={styles.submitText}>提交</Text>
        </Pressable>
      ),
    });
  }, [navigation]);

  const addPictures = async () => {
    const picked = await pickImages(PICTURE_QUALITY);
    // New pictures go after the old ones. The updater form is needed because the list may have
    // changed while the picker was open.
    if (picked.length > 0) setPictures((old) => [...old, ...picked]);
  };

  const thumb = scaleSize(160);
  // The same picture can be picked twice, so keys join the uri with the index, and removal goes by
  // index to take out just one of them. Both fields are cut to their maximum in code as well as by
  // `maxLength`, so the counter below the text does not pass its limit.
  return (
    <View style={styles.page} {...mainProps}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.band}>
          <TextInput
            style={styles.contact}
            value={contact}
            onChangeText={(value) => setContact(cutText(value, SUGGESTION_CONTACT_MAX))}
            maxLength={SUGGESTION_CONTACT_MAX}
            placeholder="输入微信号或QQ号"
            placeholderTextColor={colors.text.faint}
            accessibilityLabel="联系方式"
            testID="suggestion-contact"
          />
        </View>
        <View style={[styles.band, styles.contentBand]}>
          <WritingIcon width={scaleSize(36)} height={scaleSize(36)} />
          <TextInput
            style={styles.contentField}
            value={content}
            onChangeText={(value) => setContent(cutText(value, SUGGESTION_CONTENT_MAX))}
            maxLength={SUGGESTION_CONTENT_MAX}
            placeholder="输入反馈内容"
            placeholderTextColor={colors.text.faint}
            multiline
            accessibilityLabel="反馈内容"
            testID="suggestion-content"
          />
        </View>
        <Text style={styles.count} testID="suggestion-count">{`${content.length}/${SUGGESTION_CONTENT_MAX}`}</Text>
        <View style={[styles.band, styles.pictures]}>
          {pictures.map((picture, index) => (
            <View key={`${picture.uri}-${index}`} style={{ width: thumb, height: thumb }} testID="suggestion-picture">
              <Image source={{ uri: picture.uri }} style={{ width: thumb, height: thumb }} />
              <Pressable
                style={styles.remove}
                onPress={() => setPictures((old) => old.filter((_, i) => i !== index))}
                accessibilityRole="button"
                accessibilityLabel="删除图片"
                hitSlop={6}
                testID="suggestion-picture-remove"
              >
                <MinusBadge width={scaleSize(40)} height={scaleSize(40)} />
              </Pressable>
            </View>
          ))}
          <Pressable
            onPress={() => void addPictures()}
            accessibilityRole="button"
            accessibilityLabel="添加图片"
            testID="suggestion-add"
          >
            <AddPicture width={thumb} height={thumb} />
          </Pressable>
        </View>
      </ScrollView>
      <SubmittingOverlay visible={submitting} />
    </View>
  );
}

/**
 * The remove badge's negative offsets let it hang over the picture's top right corner. The content
 * field has a fixed height, so long text scrolls inside it instead of pushing the pictures down.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface.page },
  scroll: { paddingBottom: space.section },
  band: { backgroundColor: colors.surface.main, marginTop: space.lg, paddingHorizontal: space.gutter, paddingVertical: space.lg },
  contact: { fontSize: font.base, color: colors.text.primary, height: scaleSize(60) },
  contentBand: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  contentField: { flex: 1, height: scaleSize(300), fontSize: font.base, color: colors.text.primary, textAlignVertical: 'top' },
  count: {
    alignSelf: 'flex-end',
    fontSize: font.sm,
    color: colors.text.muted,
    paddingHorizontal: space.gutter,
    paddingTop: space.sm,
  },
  pictures: { flexDirection: 'row', flexWrap: 'wrap', gap: space.lg },
  remove: { position: 'absolute', top: -scaleSize(14), right: -scaleSize(14) },
  // The header's words, with a hit area of a full target's height.
  submit: { justifyContent: 'center', ...hitArea({ top: 11, bottom: 11 }, { left: space.gutter, right: space.gutter }) },
  submitText: { color: colors.accent.main, fontSize: font.lg },
});
