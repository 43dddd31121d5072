/*
 * Draws a waiting layer over the view that holds it, or nothing while `visible` is false. It has
 * no timer or state of its own, so the caller must turn it off.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, font, space } from '../../theme';

/** A large spinner with "正在提交..." over the whole screen while a form is sent. */
export function SubmittingOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.overlay} testID="submitting-overlay" accessibilityLiveRegion="polite">
      <View style={styles.box}>
        <ActivityIndicator size="large" color={colors.text.inverse} />
        <Text style={styles.text}>正在提交...</Text>
      </View>
    </View>
  );
}

/**
 * The four zero offsets stretch the layer to its parent's edges, so it belongs directly in the
 * screen's outer view, after the content it has to cover.
 */
const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: colors.overlay.toast, borderRadius: space.md, padding: space.xxl, alignItems: 'center', gap: space.md },
  text: { color: colors.text.inverse, fontSize: font.base },
});
