import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { PageIcon } from '../../assets/icons';
import { useAppDispatch } from '../../store/hooks';
import { colors, font, space } from '../../theme';
import { hitArea, PRIMARY_TARGET } from '../../utils/hitArea';
import { scaleSize } from '../../utils/layout';
import { captureImage } from './captureMenu';
import { recognizeIntoDraft } from './textRecognition';

/** "翻页续拍": photographs a further page and appends its text to the passage. */
export default function PageCaptureButton() {
  const dispatch = useAppDispatch();

  const capture = async () => {
    const image = await captureImage();
    if (!image) return;
    await dispatch(recognizeIntoDraft(image, { mode: 'append' }));
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="翻页续拍"
      testID="page-capture-button"
      onPress={() => void capture()}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.text}>翻页续拍</Text>
      <PageIcon width={scaleSize(32)} height={scaleSize(32)} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // About 74 × 20 as drawn: it answers over a full target's height, reaching down no further
  // than the bottom bar it sits in (the automatic left margin keeps it at the right end).
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    ...hitArea({ top: PRIMARY_TARGET - 20 - space.mdl, bottom: space.mdl }),
    marginLeft: 'auto',
  },
  pressed: { opacity: 0.6 },
  text: { fontSize: font.md, color: colors.accent.text, marginRight: space.xs },
});
