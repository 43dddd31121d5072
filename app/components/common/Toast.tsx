import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { announce } from '../../platform/announce';
import { TopLayer } from '../../platform/topLayer';
import { colors, font, space } from '../../theme';
import { liveRegionProps } from '../../utils/a11y';
import { scaleSize, setSpText } from '../../utils/layout';

type Listener = (message: string | null) => void;

const SHORT_MS = 2000;
let listener: Listener | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

/** Shows a short message near the bottom of the window for two seconds. */
export function showToast(message: string): void {
  if (!message) return;
  if (hideTimer) clearTimeout(hideTimer);
  listener?.(message);
  announce(message);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    listener?.(null);
  }, SHORT_MS);
}

/**
 * Mounted once at the root; draws the current toast in the top layer, over every screen and over
 * any panel, overlay or dialog that is open. The layer is a live region that is always there, so
 * screen readers say each new message as it shows.
 */
export function ToastHost() {
  const [message, setMessage] = useState<string | null>(null);
  useEffect(() => {
    listener = setMessage;
    return () => {
      listener = null;
    };
  }, []);
  return (
    <TopLayer>
      <View pointerEvents="none" style={styles.layer} {...liveRegionProps} testID="toast-region">
        {message ? (
          <View style={styles.bubble} testID="toast">
            <Text style={styles.text}>{message}</Text>
          </View>
        ) : null}
      </View>
    </TopLayer>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: scaleSize(260),
    zIndex: 1000,
  },
  bubble: {
    maxWidth: '80%',
    backgroundColor: colors.overlay.toast,
    borderRadius: scaleSize(12),
    paddingHorizontal: space.gutter,
    paddingVertical: scaleSize(18),
  },
  text: { color: colors.text.inverse, fontSize: font.base, textAlign: 'center', lineHeight: setSpText(40) },
});
