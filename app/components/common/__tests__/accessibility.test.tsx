/**
 * What screen readers are told about the shared controls: the like controls with their counts,
 * the tab bars with their selected tab, and the card deck whose swipe is also the step "下一条".
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Platform, Pressable, Text } from 'react-native';

import { endpoints } from '../../../../contract/index.ts';
import { TabNavigator } from '../../../navigators/TabNavigator';
import { save } from '../../../services/LocalStore';
import { placeholderExcerpt } from '../../../store/reducers/excerpt';
import type { ExcerptRecord } from '../../../store/types';
import { topCardOf } from '../../../testing/deckGestures';
import { type FakeService, fakeService, ok } from '../../../testing/fakeService';
import { renderScreen } from '../../../testing/renderScreen';
import { CardDeck } from '../../excerpt/deck/CardDeck';
import { NEXT_CARD, useDeckActionProps } from '../../excerpt/deck/deckActions';
import { InteractionBar } from '../../excerpt/InteractionBar';
import { PostLikeButton } from '../../excerpt/PostLikeButton';

// With the toast replaced, no two-second hide timer outlives a test.
jest.mock('../Toast', () => ({ showToast: jest.fn() }));

let service: FakeService;

/** The service says whether the viewer likes the post; a viewer is logged in. */
async function likeStatus(liked: boolean) {
  await save('userInfo', { token: 't1' });
  service = fakeService().on(endpoints.likeStatus, ok({ isThumbUp: liked }));
}

const Stack = createStackNavigator();

/**
 * Puts the element on a real stack screen, so it has the navigation context it would have in the
 * app; the transition animation is off.
 */
async function renderOnScreen(element: React.ReactElement) {
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Page">{() => element}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Real time passes inside act, so state updates from the fake service's answers are applied
  // before the test goes on.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 40)));
}

const noop = () => undefined;
const closedInput = { isFocused: false, parentId: '', parentNickname: '' };

describe('like controls: the name holds the count, the state says whether the viewer likes it', () => {
  // Each row holds the case's name, whether the service reports a like, a function that builds the
  // control, and the testID expected on its button. The count is 12 in all rows, so the accessible
  // name must stay the same whether liked or not.
  const cases: [string, boolean, () => React.ReactElement, string][] = [
    ['a post card, not liked', false, () => <PostLikeButton id="p1" thumbUpNum={12} />, 'like-button'],
    ['a post card, liked', true, () => <PostLikeButton id="p1" thumbUpNum={12} />, 'like-button'],
    [
      "a post's details, not liked",
      false,
      () => (
        <InteractionBar
          id="p1"
          thumbUpNum={12}
          commentInput={closedInput}
          setCommentInput={noop}
          loadData={async () => undefined}
        />
      ),
      'interaction-like',
    ],
    [
      "a post's details, liked",
      true,
      () => (
        <InteractionBar
          id="p1"
          thumbUpNum={12}
          commentInput={closedInput}
          setCommentInput={noop}
          loadData={async () => undefined}
        />
      ),
      'interaction-like',
    ],
  ];

  it.each(cases)('%s', async (_name, liked, element, testID) => {
    await likeStatus(liked);
    await renderOnScreen(element());
    const button = () => screen.getByRole('button', { name: '点赞，12' });
    expect(button().props.testID).toBe(testID);
    await waitFor(() => expect(service.to(endpoints.likeStatus)).not.toHaveLength(0));
    await waitFor(() => (liked ? expect(button()).toBeSelected() : expect(button()).not.toBeSelected()));
    // The browser is told the same as a pressed toggle (a button may not be "selected" there).
    expect(button()).toHaveProp('aria-pressed', liked);
  });

  // The three counts differ (1, 3 and 5), so a button that took another's number would not be
  // found by its name.
  it("names the details bar's comment and share buttons by their counts too", async () => {
    await likeStatus(false);
    await renderOnScreen(
      <InteractionBar
        id="p1"
        thumbUpNum={1}
        commentNum={3}
        shareCount={5}
        commentInput={closedInput}
        setCommentInput={noop}
        loadData={async () => undefined}
      />,
    );
    expect(screen.getByRole('button', { name: '评论，3' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '分享，5' })).toBeTruthy();
  });
});

describe('the bottom tab bar: its places all read alike, the shown one selected', () => {
  async function renderTabs() {
    // The feed behind the tabs loads; these tests leave it unanswered.
    fakeService().on(endpoints.activity, 'offline');
    await renderScreen(<TabNavigator />, { navigation: true });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 40)));
  }

  // Each row holds the case's name, the tab to tap (empty for none) and the selected state
  // expected of each place, keyed by the start of its label.
  const states: [string, string, Record<string, boolean>][] = [
    ['at start', '', { Velloran: true, 拍照发布: false, 我的: false }],
    ['after a tap on 我的', '我的', { Velloran: false, 拍照发布: false, 我的: true }],
  ];

  // On iOS the navigator names its own tabs "我的, tab, 3 of 3"; on Android it leaves them
  // unnamed, and a reader says the tab's text with its role.
  const place = (name: string) =>
    Platform.OS === 'ios' ? screen.getByLabelText(new RegExp(`^${name}`)) : screen.getByRole('tab', { name });

  it.each(states)('%s', async (_name, tap, expected) => {
    await renderTabs();
    if (tap) await fireEvent.press(place(tap));
    // Gathers the states into one object shaped like `expected`. A place that reports no selected
    // state gives undefined, which does not equal false, so each one has to state it outright.
    const shown = Object.fromEntries(Object.keys(expected).map((name) => [name, place(name).props.accessibilityState?.selected]));
    expect(shown).toEqual(expected);
    // The capture button takes a tab's place and is read with the same role as the tabs beside it.
    const roles = new Set(Object.keys(expected).map((name) => place(name).props.accessibilityRole ?? place(name).props.role));
    // A set keeps one copy of equal roles, so size 1 means that all three places share the same
    // role.
    expect(roles.size).toBe(1);
  });
});

describe('the card deck: "下一条" is the swipe', () => {
  const post = (id: string): ExcerptRecord => ({ ...placeholderExcerpt, id });

  /** A card whose main control carries the deck's steps, as the post card's passage does. */
  function Card({ record }: { record: ExcerptRecord }) {
    // Spread onto the control below, this brings the action list and its handler when the card
    // sits in a deck, and no action list outside one.
    const steps = useDeckActionProps();
    return (
      <Pressable accessibilityRole="button" testID="card-main" {...steps}>
        <Text>{`card ${record.id}`}</Text>
      </Pressable>
    );
  }

  // Returns the mock, so a test can check the calls without creating its own.
  async function renderDeck(onSwiped = jest.fn()) {
    await render(
      <CardDeck
        cards={[post('A'), post('B')]}
        startIndex={0}
        onSwiped={onSwiped}
        renderCard={(record) => <Card record={record} />}
      />,
    );
    return onSwiped;
  }

  // Looks the top card up anew on each call, so after a swipe it reads the next one. The text is a
  // single template string, so `children` is the plain string "card A".
  const topCard = () => within(topCardOf()!).getByText(/^card /).props.children as string;
  // The deck draws the card beneath too; the top card is drawn first.
  const topControl = () => within(topCardOf()!).getByTestId('card-main');

  it('offers the step on the top card, and taking it swipes the card away', async () => {
    const onSwiped = await renderDeck();
    const main = topControl();
    expect(main.props.accessibilityActions).toEqual([{ name: NEXT_CARD, label: NEXT_CARD }]);
    // Calls the handler with the event shape a screen reader's action produces; act lets the swipe
    // finish before the checks.
    await act(async () => main.props.onAccessibilityAction({ nativeEvent: { actionName: NEXT_CARD } }));
    // The callback gets the index and record of the card that left: 0 and A. B is then on top.
    expect(onSwiped).toHaveBeenCalledWith(0, expect.objectContaining({ id: 'A' }));
    expect(topCard()).toBe('card B');
  });

  it('ignores a step it does not offer', async () => {
    const onSwiped = await renderDeck();
    // "activate" is a standard action name, but not in the deck's list, so the handler must leave
    // the card where it is.
    await act(async () => topControl().props.onAccessibilityAction({ nativeEvent: { actionName: 'activate' } }));
    expect(onSwiped).not.toHaveBeenCalled();
    expect(topCard()).toBe('card A');
  });

  it('gives a card outside a deck no steps', async () => {
    // Rendered with no CardDeck around it, so the hook has no deck to take steps from.
    await render(<Card record={post('A')} />);
    expect(screen.getByTestId('card-main').props.accessibilityActions).toBeUndefined();
  });
});
