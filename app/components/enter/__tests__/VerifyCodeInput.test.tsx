/*
 * Types into the hidden-length code field through its change event and checks two results: what
 * the callback receives and what the row of boxes displays. Input is accepted or refused as a
 * whole, and a refused text leaves both the value and the boxes as they were.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { VerifyCodeInput } from '../VerifyCodeInput';

const boxes = (length = 6) => Array.from({ length }, (_, i) => screen.getByTestId(`verify-code-input-box-${i}`));
/**
 * Reads the child of the element inside each box, so it depends on that nesting. An unfilled box
 * holds a space: "12" gives "1|2| | | | ".
 */
const shown = () =>
  boxes()
    .map((box) => box.props.children.props.children)
    .join('|');

describe('VerifyCodeInput', () => {
  it('shows one digit per box and reports the whole code', async () => {
    const onChangeText = jest.fn();
    await render(<VerifyCodeInput onChangeText={onChangeText} />);
    const field = screen.getByTestId('verify-code-input');
    expect(field.props.maxLength).toBe(6);
    expect(field.props.autoFocus).toBe(true);
    await fireEvent.changeText(field, '12');
    expect(onChangeText).toHaveBeenLastCalledWith('12');
    expect(shown()).toBe('1|2| | | | ');
    await fireEvent.changeText(field, '123456');
    expect(shown()).toBe('1|2|3|4|5|6');
  });

  // Refused text is not trimmed down to its digits: "12a" causes no callback at all. Full-width
  // digits are refused too.
  it.each(['12a', '12 ', '1.5', '１２', '12-'])('ignores "%s" and keeps the previous digits', async (text) => {
    const onChangeText = jest.fn();
    await render(<VerifyCodeInput onChangeText={onChangeText} />);
    const field = screen.getByTestId('verify-code-input');
    await fireEvent.changeText(field, '12');
    // Drops the call made for "12", so the check below sees only the refused text.
    onChangeText.mockClear();
    await fireEvent.changeText(field, text);
    expect(onChangeText).not.toHaveBeenCalled();
    expect(field.props.value).toBe('12');
    expect(shown()).toBe('1|2| | | | ');
  });

  it('accepts clearing the code', async () => {
    const onChangeText = jest.fn();
    await render(<VerifyCodeInput onChangeText={onChangeText} />);
    const field = screen.getByTestId('verify-code-input');
    await fireEvent.changeText(field, '9');
    await fireEvent.changeText(field, '');
    expect(onChangeText).toHaveBeenLastCalledWith('');
    expect(shown()).toBe(' | | | | | ');
  });

  it('draws as many boxes as asked for and can start unfocused', async () => {
    await render(<VerifyCodeInput verifyCodeLength={4} autoFocus={false} />);
    // Boxes are numbered from 0, so four of them end at index 3.
    expect(screen.queryByTestId('verify-code-input-box-4')).toBeNull();
    expect(screen.getByTestId('verify-code-input-box-3')).toBeTruthy();
    expect(screen.getByTestId('verify-code-input').props.maxLength).toBe(4);
    expect(screen.getByTestId('verify-code-input').props.autoFocus).toBe(false);
  });
});
