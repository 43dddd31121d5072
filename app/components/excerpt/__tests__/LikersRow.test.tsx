/*
 * Renders the row of likers from made-up lists and checks what it shows for none, few and many of
 * them, how its text names the first one, and where a tap on an avatar leads. Navigation is
 * mocked, while the login is a real userInfo record in the local store, so the same tap can be
 * tried with and without one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import type { LikerRecord } from '../../../services/api/details';
import { remove, save } from '../../../services/LocalStore';
import { navigate, push } from '../../../services/NavigationService';
import { scaleSize } from '../../../utils/layout';
import { LikersRow } from '../LikersRow';

jest.mock('../../../services/NavigationService', () => ({ navigate: jest.fn(), push: jest.fn() }));

const NAMES = ['南山听雨的猫', '晨读小鹿', '半卷诗书', '林间读书人', '书友甲', '书友乙', '书友丙'];
/**
 * The userId follows the position, so index 2 is u3, and even indexes get an empty filePath, which
 * mixes likers with and without a picture. NAMES has seven entries, so a count above 7 still gives
 * seven likers.
 */
const likers = (count: number, first = NAMES[0]): LikerRecord[] =>
  NAMES.slice(0, count).map((nickname, index) => ({
    userId: `u${index + 1}`,
    filePath: index % 2 ? `avatars/u${index + 1}.png` : '',
    nickname: index === 0 ? first : nickname,
  }));

/**
 * Styles can be nested arrays, so they are flattened before reading; a missing margin counts as 0.
 */
const marginOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.marginLeft ?? 0;

// A login saved by one test would otherwise still be stored when the next one starts.
beforeEach(async () => {
  jest.clearAllMocks();
  await remove('userInfo');
});

describe('LikersRow', () => {
  it('shows nothing without likers', async () => {
    await render(<LikersRow likers={[]} />);
    expect(screen.queryByTestId('likers-row')).toBeNull();
  });

  it.each([
    // count, avatars shown, "..." shown, text
    [4, 4, false, '南山听雨...等4人赞了TA'],
    [5, 5, true, '南山听雨...等5人赞了TA'],
    [7, 5, true, '南山听雨...等7人赞了TA'],
  ])('with %p likers shows %p avatars (crowd mark: %p) and "%s"', async (count, avatars, crowded, text) => {
    await render(<LikersRow likers={likers(count)} />);
    const shown = screen.getAllByTestId('liker-avatar');
    expect(shown).toHaveLength(avatars);
    expect(screen.getByTestId('likers-text')).toHaveTextContent(text, { exact: true });
    expect(screen.queryByTestId('likers-more') !== null).toBe(crowded);
    if (crowded) expect(screen.getByTestId('likers-more')).toHaveTextContent('...');
    // Side by side while few; from five on each avatar reaches 24 units over the one before it.
    expect(marginOf(shown[0])).toBe(0);
    for (const avatar of shown.slice(1)) expect(marginOf(avatar)).toBe(crowded ? -scaleSize(24) : scaleSize(12));
  });

  it.each([
    ['a 2-character name', '小鹿', '小鹿...等3人赞了TA'],
    ['an emoji counted as one character', '📚读书人们', '📚读书人...等3人赞了TA'],
    ['no name', '', '...等3人赞了TA'],
  ])('names the first liker with %s', async (_case, first, text) => {
    await render(<LikersRow likers={likers(3, first)} />);
    expect(screen.getByTestId('likers-text')).toHaveTextContent(text, { exact: true });
  });

  it("opens a liker's homepage for a logged-in viewer and the entry flow for a visitor", async () => {
    await render(<LikersRow likers={likers(7)} />);
    await fireEvent.press(screen.getAllByTestId('liker-avatar')[2]);
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('Enter'));
    expect(push).not.toHaveBeenCalled();

    // The row stays mounted while the login is saved, so the second press on the same avatar has
    // to find the new record at tap time.
    await save('userInfo', { token: 'tok' });
    await fireEvent.press(screen.getAllByTestId('liker-avatar')[2]);
    await waitFor(() => expect(push).toHaveBeenCalledWith('PersonalHomepage', { userId: 'u3' }));
  });
});
