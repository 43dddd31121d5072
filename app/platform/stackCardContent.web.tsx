// The browser build's stand-in for @react-navigation/stack's CardContent (see metro.config.js).
// The library's own one lets a page taller than the window scroll the document: after each card
// mounts it reads the body's size (a forced layout of the whole page), may rewrite a viewport
// style in the document's head (a style pass over every element) and draws the card a second
// time. Here every page keeps to the window and scrolls inside it (`cardStyle` in
// navigators/headerOptions) and the document never scrolls, so the card is always the plain one.
import React from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

type Props = ViewProps & {
  /** Whether the library would let this page scroll the document: never here. */
  enabled: boolean;
  layout: { width: number; height: number };
};

export function CardContent({ enabled: _enabled, layout: _layout, style, ...rest }: Props) {
  return <View {...rest} pointerEvents="box-none" style={[styles.card, style]} />;
}

const styles = StyleSheet.create({
  card: { flex: 1, overflow: 'hidden' },
});
