import React, { useState } from 'react';
import { Image, type ImageStyle, type StyleProp, StyleSheet, Text, View } from 'react-native';

import { BookPlaceholder, CoverArtwork } from '../../assets/icons';
import { colors } from '../../theme';
import { pictureProps } from '../../utils/a11y';
import { imageUri } from '../../utils/image';
import { scaleSize, setSpText } from '../../utils/layout';

interface BookCoverProps {
  /** The stored cover path; may be empty. */
  filePath?: string | null;
  /** When given, the cover is drawn with this title written on it instead of the picture. */
  bookName?: string | null;
  /** Carries the cover's size (width and height) and any frame of its own. */
  style?: StyleProp<ImageStyle>;
}

const CHARS_PER_COLUMN = 5;
/** The written title's type and columns are drawn for a cover this wide (the search list's). */
const TITLE_COVER_WIDTH = scaleSize(100);
/** Line height of the written title, in parts of its font size. */
const LINE_HEIGHT = 1.15;
const MAX_COLUMNS = 2;

/** The title cut from its start into columns of five characters; at most the first two show. */
export function titleColumns(bookName: string): string[][] {
  const chars = Array.from(bookName);
  const columns: string[][] = [];
  for (let start = 0; start < chars.length && columns.length < MAX_COLUMNS; start += CHARS_PER_COLUMN) {
    columns.push(chars.slice(start, start + CHARS_PER_COLUMN));
  }
  return columns;
}

/** The written title uses the larger type only while it is short. */
export function titleFontSize(bookName: string): number {
  return Array.from(bookName).length > 4 ? 24 : 26;
}

function sizeOf(style: StyleProp<ImageStyle>): { width: number; height: number } {
  const flat = StyleSheet.flatten(style) ?? {};
  const width = typeof flat.width === 'number' ? flat.width : scaleSize(100);
  const height = typeof flat.height === 'number' ? flat.height : scaleSize(144);
  return { width, height };
}

/**
 * A book's cover: the title written in white columns on the default artwork when a title is
 * given, else the stored picture, else the placeholder (also when the picture cannot be loaded).
 */
export function BookCover({ filePath, bookName, style }: BookCoverProps) {
  const { width, height } = sizeOf(style);
  const uri = imageUri(filePath);
  const [failedUri, setFailedUri] = useState<string | null>(null);

  if (bookName) {
    const columns = titleColumns(bookName);
    const lines = Math.max(...columns.map((column) => column.length));
    const baseSize = setSpText(titleFontSize(bookName));
    // A smaller cover (the create screen's book row) shrinks the title with it, and a column never
    // grows taller than the cover, so the title is not cut off at the cover's edges.
    const shrink = Math.min(1, width / TITLE_COVER_WIDTH, height / (lines * baseSize * LINE_HEIGHT));
    const fontSize = baseSize * shrink;
    const columnBox = { width: scaleSize(26) * shrink, marginHorizontal: scaleSize(2) * shrink };
    return (
      // A picture of the title, read as its title (the columns' words are what it shows).
      <View style={[styles.frame, style, { width, height }]} testID="book-cover-title" {...pictureProps(bookName)}>
        <View style={StyleSheet.absoluteFill}>
          <CoverArtwork width={width} height={height} />
        </View>
        {/* Centred in the top 69%; a longer column grows the band downwards, never above the top edge. */}
        <View style={[styles.band, { minHeight: height * 0.69 }]} testID="book-cover-band">
          {columns.map((column, index) => (
            <Text
              key={index}
              testID="book-cover-column"
              style={[styles.column, columnBox, { fontSize, lineHeight: fontSize * LINE_HEIGHT }]}
            >
              {column.join('\n')}
            </Text>
          ))}
        </View>
      </View>
    );
  }

  if (uri && failedUri !== uri) {
    return (
      <Image
        source={{ uri }}
        style={[styles.frame, styles.image, style, { width, height }]}
        onError={() => setFailedUri(uri)}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        testID="book-cover-image"
      />
    );
  }

  return (
    <View style={[styles.frame, style, { width, height }]} testID="book-cover-placeholder">
      <BookPlaceholder width={width} height={height} />
    </View>
  );
}

export default BookCover;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  image: { backgroundColor: colors.surface.picture },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { color: colors.text.inverse, textAlign: 'center' },
});
