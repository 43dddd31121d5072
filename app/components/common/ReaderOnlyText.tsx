import React from 'react';
import { StyleSheet, Text } from 'react-native';

/**
 * Words a screen reader says as part of the control around them, never seen: what a picture or
 * a bubble beside the control shows (a count, an unread number) put into its words.
 */
export function ReaderOnlyText({ children }: { children: string }) {
  return (
    <Text style={styles.hidden} numberOfLines={1}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Out of sight and out of the way of touches, still in the screen reader's list.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, left: 0, top: 0 },
});
