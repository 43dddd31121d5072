/*
 * Collects an author, a title and a cover picture, and turns them into a book the post can use.
 * Submitting runs two requests in order: the cover is uploaded first, and what that reply returns
 * goes into the request that creates the book. After success a dialog opens, and its button puts
 * the book in the store and leads back to the create screen. A ref blocks a second submission
 * while one is running, and a matching state value drives the spinner.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { UploadIcon } from '../../assets/icons';
import type { RootStackParamList } from '../../navigators/routes';
import { pickImage } from '../../platform/imagePicker';
import { messageOf, succeeded } from '../../services/api/account';
import { createCustomBook, uploadBookCover } from '../../services/api/books';
import { judgeLogined } from '../../services/ApiClient';
import { setBookInfo } from '../../store/actions/plain';
import { useAppDispatch } from '../../store/hooks';
import { colors, font, space } from '../../theme';
import { mainProps } from '../../utils/a11y';
import { scaleSize } from '../../utils/layout';
import { showActionSheet } from '../common/ActionSheet';
import { showDialog } from '../common/Dialog';
import { showToast } from '../common/Toast';
import { customBookInfo } from './bookInfo';
import { type BookLookupNavigation, returnToCreateScreen } from './returnToCreate';

/**
 * Handed to the picker for both the camera and the library, so a cover is prepared the same way
 * from either source.
 */
export const COVER_PICK_OPTIONS = { width: 160, height: 220, quality: 0.3 };

type Props = StackScreenProps<RootStackParamList, 'CreateBook'>;

/** Makes a book of the user's own, with a cover picture, and chooses it for the post. */
export default function CreateBook({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const [author, setAuthor] = useState('');
  const [bookName, setBookName] = useState('');
  // The picked picture's uri; null until one is chosen, which submit refuses.
  const [cover, setCover] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Blocks repeated submissions. A ref changes at once, while the submitting state is seen only
  // after the next render, so a double tap would pass a check on the state. The button is not
  // disabled and both text fields also call submit, so this is the one lock for all three.
  const running = useRef(false);

  const chooseCover = async () => {
    if (!(await judgeLogined())) return;
    const index = await showActionSheet({
      options: ['使用拍照', '从图库中选择', '取消'],
      cancelButtonIndex: 2,
      destructiveButtonIndex: 2,
    });
    // The index follows the order of the options: 0 is the camera, 1 the library. Cancel (2) or
    // any other answer leaves the current cover alone.
    if (index !== 0 && index !== 1) return;
    const picked = await pickImage(index === 0 ? 'camera' : 'library', COVER_PICK_OPTIONS);
    // When the picker returns nothing, the cover chosen earlier stays.
    if (picked) setCover(picked.uri);
  };

  const submit = async () => {
    if (running.current) return;
    // One toast per attempt, in the order the fields are checked: with author and title both
    // empty, only the author is asked for. These checks come before the lock is taken, so a
    // refused attempt has nothing to release.
    if (!author) return showToast('请填写作者');
    if (!bookName) return showToast('请填写书名');
    if (!cover) return showToast('请上传书籍封面');
    running.current = true;
    setSubmitting(true);
    // Releases the lock and the spinner together. Each return below this point must call it first,
    // or the form would ignore later submissions.
    const finish = () => {
      running.current = false;
      setSubmitting(false);
    };
    const upload = await uploadBookCover({ uri: cover, type: 'image/jpeg', name: 'image.jpg' });
    // A refusal shows the service's message; a transport failure only ends the submission.
    if (!succeeded(upload) || typeof upload.reply.data !== 'string' || !upload.reply.data) {
      // Also reached when the service reports success but sends no usable text for the cover;
      // without that text the book cannot be created.
      if (upload.ok) showToast(messageOf(upload, '封面上传失败'));
      return finish();
    }
    // The upload's answer, not the local uri, identifies the cover here. If this request fails,
    // the next attempt uploads the picture again.
    const created = await createCustomBook(upload.reply.data, bookName, author);
    if (!succeeded(created)) {
      if (created.ok) showToast(messageOf(created, '创建失败'));
      return finish();
    }
    // The work is over before the dialog opens, so the spinner does not keep turning behind it.
    finish();
    const info = customBookInfo(created.reply.data);
    showDialog({
      title: '创建成功',
      buttons: [
        {
          text: '确定',
          primary: true,
          // The book is chosen when the button is tapped, not when it is created. The store is
          // updated before leaving, so the create screen already finds the book there.
          onPress: () => {
            dispatch(setBookInfo(info));
            returnToCreateScreen(navigation as BookLookupNavigation);
          },
        },
      ],
    });
  };

  // With taps persisted as "handled", a tap on the cover or the button works while the keyboard is
  // open instead of merely closing it. The spinner sits in a box of fixed height, so the button
  // does not move when it appears.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" {...mainProps}>
      <View style={styles.card}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={cover ? '更换书籍封面' : '上传书籍封面'}
          onPress={() => void chooseCover()}
          style={styles.cover}
          testID="create-book-cover"
        >
          {cover ? (
            <Image
              source={{ uri: cover }}
              style={styles.coverImage}
              accessibilityIgnoresInvertColors
              testID="create-book-cover-image"
            />
          ) : (
            <UploadIcon width={scaleSize(160)} height={scaleSize(220)} />
          )}
        </Pressable>
        <View style={styles.fields}>
          <Text style={styles.label}>作者</Text>
          <TextInput
            value={author}
            onChangeText={setAuthor}
            maxLength={20}
            placeholder="请输入作者"
            placeholderTextColor={colors.text.faint}
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            style={styles.input}
            accessibilityLabel="作者"
            testID="create-book-author"
          />
          <Text style={[styles.label, styles.secondLabel]}>书名</Text>
          <TextInput
            value={bookName}
            onChangeText={setBookName}
            maxLength={50}
            placeholder="请输入书名"
            placeholderTextColor={colors.text.faint}
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            style={styles.input}
            accessibilityLabel="书名"
            testID="create-book-name"
          />
        </View>
      </View>
      <View style={styles.spinner}>
        {submitting ? <ActivityIndicator color={colors.accent.main} testID="create-book-spinner" /> : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="确认"
        accessibilityState={{ busy: submitting }}
        onPress={() => void submit()}
        style={({ pressed }) => [styles.button, (pressed || submitting) && styles.buttonDim]}
        testID="create-book-submit"
      >
        <Text style={styles.buttonText}>确认</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * The cover's frame, its picture and the upload icon share one size, so choosing a picture does
 * not shift the fields beside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface.panel },
  content: { padding: space.gutter },
  card: {
    flexDirection: 'row',
    backgroundColor: colors.surface.main,
    borderRadius: scaleSize(12),
    padding: space.gutter,
  },
  cover: { width: scaleSize(160), height: scaleSize(220), borderRadius: scaleSize(8), overflow: 'hidden' },
  coverImage: { width: scaleSize(160), height: scaleSize(220) },
  fields: { flex: 1, marginLeft: space.gutter, justifyContent: 'center' },
  label: { fontSize: font.base, color: colors.text.primary, fontWeight: 'bold' },
  secondLabel: { marginTop: scaleSize(26) },
  input: {
    marginTop: space.smd,
    fontSize: font.base,
    color: colors.text.primary,
    paddingVertical: space.smd,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line.strong,
    outlineWidth: 0,
  },
  spinner: { height: scaleSize(80), alignItems: 'center', justifyContent: 'center' },
  button: {
    height: scaleSize(88),
    borderRadius: scaleSize(44),
    backgroundColor: colors.accent.fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDim: { opacity: 0.7 },
  buttonText: { color: colors.text.inverse, fontSize: font.xl },
});
