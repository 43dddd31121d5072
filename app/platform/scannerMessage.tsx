import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, font, space } from '../theme';
import { scaleSize, setSpText } from '../utils/layout';

/** What the scanner shows in place of the camera: a status, or why there is no camera and the way back. */
export function ScannerMessage({ text, onBack, onRetry }: { text: string; onBack?: () => void; onRetry?: () => void }) {
  return (
    <View style={styles.box} testID="scanner-message">
      <Text style={styles.text}>{text}</Text>
      {onRetry ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="重新授权"
          onPress={onRetry}
          style={styles.button}
          testID="scanner-retry"
        >
          <Text style={styles.buttonText}>重新授权</Text>
        </Pressable>
      ) : null}
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={onBack}
          style={styles.button}
          testID="scanner-back"
        >
          <Text style={styles.buttonText}>返回</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    backgroundColor: colors.surface.scanner,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.section,
  },
  text: { color: colors.text.inverse, fontSize: font.lg, textAlign: 'center', lineHeight: setSpText(46) },
  button: {
    marginTop: space.xxl,
    paddingHorizontal: space.section,
    height: scaleSize(76),
    borderRadius: scaleSize(38),
    backgroundColor: colors.accent.fill,
    justifyContent: 'center',
  },
  buttonText: { color: colors.text.inverse, fontSize: font.lg },
});
