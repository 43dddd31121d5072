import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { headingProps } from '../../utils/a11y';

/**
 * The title of a screen that draws none (the feed, the entry screen, the book search, the
 * reader): read as the screen's heading, never seen.
 */
export function ScreenHeading({ title }: { title: string }) {
  return (
    <Text {...headingProps} style={styles.hidden} numberOfLines={1}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Out of sight and out of the way of touches, still in the screen reader's list.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, left: 0, top: 0 },
});
