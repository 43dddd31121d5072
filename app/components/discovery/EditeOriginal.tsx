/*
 * A full-screen text field bound straight to the draft's original content in the store: typing
 * dispatches the new text, and what the field shows is read back from there. No copy is held in
 * local state, so a store change made elsewhere, such as by the capture button in the bottom bar,
 * shows in the same field.
 */
import React from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { setOriginalContent } from '../../store/actions/plain';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, font, space } from '../../theme';
import { mainProps } from '../../utils/a11y';
import { setSpText } from '../../utils/layout';
import { PassageCounter, ReadingLine } from './CreateDiscovery';
import PageCaptureButton from './PageCaptureButton';

/** The passage editor: every change goes into the draft at once, so going back keeps it. */
export default function EditeOriginal() {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  // Used without a guard: `passage.length` below would throw on null or undefined, so a blank
  // draft has to be an empty string.
  const passage = useAppSelector((state) => state.discovery.createDiscovery.originalContent);
  const loading = useAppSelector((state) => state.discovery.createDiscovery.loadingShow);

  // On iOS the view pads its bottom by the keyboard's height, which shrinks the flex: 1 input and
  // lifts the bar above the keyboard. With an undefined behavior it makes no adjustment.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="edite-original-screen"
      {...mainProps}
    >
      <TextInput
        style={styles.input}
        value={passage}
        onChangeText={(text) => dispatch(setOriginalContent(text))}
        placeholder="输入原文内容"
        placeholderTextColor={colors.text.placeholder}
        multiline
        autoFocus
        textAlignVertical="top"
        accessibilityLabel="原文内容"
        testID="edit-passage-input"
      />
      <View style={[styles.bar, { paddingBottom: space.mdl + insets.bottom }]}>
        <PassageCounter length={passage.length} />
        {loading ? (
          <View style={styles.reading}>
            <ReadingLine />
          </View>
        ) : null}
        <PageCaptureButton />
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface.main },
  input: {
    flex: 1,
    fontSize: font.lg,
    lineHeight: setSpText(46),
    color: colors.text.primary,
    paddingHorizontal: space.gutter,
    paddingTop: space.xl,
    paddingBottom: space.xl,
    outlineWidth: 0,
    outlineColor: 'transparent',
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.gutter,
    paddingTop: space.mdl,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line.main,
    backgroundColor: colors.surface.main,
  },
  reading: { marginLeft: space.lg },
});
