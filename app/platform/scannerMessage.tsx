import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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
  box: { flex: 1, backgroundColor: '#111', alignItems: 'center', justifyContent: 'center', padding: scaleSize(60) },
  text: { color: '#fff', fontSize: setSpText(30), textAlign: 'center', lineHeight: setSpText(46) },
  button: {
    marginTop: scaleSize(40),
    paddingHorizontal: scaleSize(60),
    height: scaleSize(76),
    borderRadius: scaleSize(38),
    backgroundColor: '#48a0fe',
    justifyContent: 'center',
  },
  buttonText: { color: '#fff', fontSize: setSpText(30) },
});
