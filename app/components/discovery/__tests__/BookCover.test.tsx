/*
 * Renders BookCover in its two forms, written title and picture, and checks what reaches the
 * screen by test id. Expected sizes go through the same scaling helpers as the component, so they
 * hold for whatever screen size the test environment reports. The last case covers
 * resultImagePath, which builds picture paths for the search list.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { IMG_BASE_URL } from '../../../config';
import { scaleSize, setSpText } from '../../../utils/layout';
import { BookCover } from '../BookCover';
import { resultImagePath } from '../bookInfo';

/** The search list's cover, the size the written title is drawn for. */
const SIZE = { width: scaleSize(100), height: scaleSize(144) };

/**
 * The query variant returns an empty array instead of throwing when no column is drawn.
 */
const columnsOnScreen = () => screen.queryAllByTestId('book-cover-column');
const fontSizeOf = (node: ReturnType<typeof screen.getByTestId>) => StyleSheet.flatten(node.props.style).fontSize;

describe('the written-title cover', () => {
  // Five characters fill a column and two columns are the limit: the twelve-character title shows
  // 5 + 5 and drops its last two, 典藏. The three-character title gets the larger size of 26, those
  // of five or more get 24.
  it.each([
    { title: '论语集', columns: ['论\n语\n集'], fontSize: 26 },
    { title: '孟子全五卷', columns: ['孟\n子\n全\n五\n卷'], fontSize: 24 },
    { title: '古文观止上下两册合订典藏', columns: ['古\n文\n观\n止\n上', '下\n两\n册\n合\n订'], fontSize: 24 },
  ])('writes "$title" in columns of five, one character a line', async ({ title, columns, fontSize }) => {
    await render(<BookCover filePath="covers/x.jpg" bookName={title} style={SIZE} />);
    const shown = columnsOnScreen();
    expect(shown.map((column) => column.props.children)).toEqual(columns);
    shown.forEach((column) => expect(fontSizeOf(column)).toBe(setSpText(fontSize)));
    // A title wins over the picture.
    expect(screen.queryByTestId('book-cover-image')).toBeNull();
  });

  it('writes the title into the top 69% of the cover', async () => {
    await render(<BookCover bookName="论语" style={{ width: scaleSize(100), height: 200 }} />);
    const band = screen.getByTestId('book-cover-band');
    // 69% of the height of 200 is 138.
    expect(StyleSheet.flatten(band.props.style)).toMatchObject({ top: 0, minHeight: 138 });
  });

  // The create screen's book row draws the cover 60 × 86 units: the title shrinks with it and
  // its columns stay inside the cover rather than being cut off.
  it.each([
    { title: '论语', fontSize: 26 },
    { title: '孟子全五卷', fontSize: 24 },
  ])('on a small cover "$title" shrinks in proportion and stays inside', async ({ title, fontSize }) => {
    // A width of 60 against the reference 100 gives a factor of 0.6, so a title of size 26 is
    // expected at about 15.6 units. The comparison is approximate because the division leaves
    // rounding differences.
    const small = { width: scaleSize(60), height: scaleSize(86) };
    await render(<BookCover bookName={title} style={small} />);
    const [column] = columnsOnScreen();
    const style = StyleSheet.flatten(column.props.style);
    expect(style.fontSize).toBeCloseTo((setSpText(fontSize) * small.width) / scaleSize(100));
    expect(style.width).toBeLessThan(scaleSize(26));
    // Characters times line height is the column's full height; the five-character title is the
    // tightest case, as a column holds no more than five.
    expect(Array.from(title).length * style.lineHeight).toBeLessThanOrEqual(small.height);
  });
});

describe('the picture cover', () => {
  // A relative path gets the image base address in front, while a path with either http or https
  // is used unchanged.
  it.each([
    { path: 'covers/a.jpg', uri: `${IMG_BASE_URL}covers/a.jpg` },
    { path: 'https://img.example.com/a.jpg', uri: 'https://img.example.com/a.jpg' },
    { path: 'http://img.example.com/a.jpg', uri: 'http://img.example.com/a.jpg' },
  ])('shows $path at $uri', async ({ path, uri }) => {
    await render(<BookCover filePath={path} style={SIZE} />);
    expect(screen.getByTestId('book-cover-image').props.source).toEqual({ uri });
  });

  it('shows the placeholder without a path, and when the picture fails to load', async () => {
    await render(<BookCover filePath="" style={SIZE} />);
    expect(screen.getByTestId('book-cover-placeholder')).toBeTruthy();

    // The second render makes `screen` refer to the new tree, so the placeholder found after the
    // error event cannot be the one from the empty path.
    await render(<BookCover filePath="covers/gone.jpg" style={SIZE} />);
    await fireEvent(screen.getByTestId('book-cover-image'), 'error');
    expect(screen.getByTestId('book-cover-placeholder')).toBeTruthy();
  });

  it('the search list makes paths absolute by its own rule: only "https" is kept as it is', () => {
    expect(resultImagePath('')).toBe('');
    expect(resultImagePath('https://img.example.com/a.jpg')).toBe('https://img.example.com/a.jpg');
    // Here the two rules differ: BookCover leaves an http address alone, but this function puts
    // the base address before it. An empty path stays empty, which lets the cover fall back to its
    // placeholder.
    expect(resultImagePath('http://img.example.com/a.jpg')).toBe(`${IMG_BASE_URL}http://img.example.com/a.jpg`);
    expect(resultImagePath('covers/a.jpg')).toBe(`${IMG_BASE_URL}covers/a.jpg`);
  });
});
