/**
 * What screen readers are told about the pieces of the books, personal-centre, message and medal
 * screens: the follow toggles, the tab bars with their selected tab, the book and medal cells,
 * and the sliders' keys in the browser.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { TestInstance } from 'test-renderer';

import { endpoints } from '../../../contract/index.ts';
import { createAppStore } from '../../store';
import { setUnreadCommentnum, setUnreadLikenum } from '../../store/actions/plain';
import { initialUserState } from '../../store/reducers/user';
import type { MedalRecord } from '../../store/types';
import { type FakeService, fakeService, ok } from '../../testing/fakeService';
import { renderScreen } from '../../testing/renderScreen';
import { sliderKeyTarget } from '../../utils/a11y';
import { MessageTab, TABS } from '../message/Message';
import { MedalGrid } from '../personage/medals/MedalGrid';
import MyBookshelf from '../personage/MyBookshelf';
import MySubscribeBook from '../personage/MySubscribeBook';
import PublishedDiscovery from '../personage/ownPosts/PublishedDiscovery';
import { ToggleTabBar } from '../personage/people/ToggleTabBar';
import { UserRow } from '../personage/people/UserRow';
import { FollowButton } from '../personage/ProfileHeader';

jest.mock('../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../services/NavigationService', () => ({ navigate: jest.fn(), push: jest.fn() }));

const noop = () => undefined;

const isHidden = (node: TestInstance) =>
  node.props['aria-hidden'] === true ||
  node.props.accessibilityElementsHidden === true ||
  node.props.importantForAccessibility === 'no-hide-descendants';

/**
 * The name a reader gives a control that has none of its own: the words inside it, in order,
 * each inner element by its own name if it has one, hidden parts passed over (as a browser names
 * a button from its content; the test renderer's own matcher also reads hidden words).
 */
function spokenName(control: TestInstance): string {
  const words = (node: TestInstance): string =>
    node.children
      .map((child) => {
        if (typeof child === 'string') return child;
        if (isHidden(child)) return '';
        if (child.props.accessibilityLabel) return String(child.props.accessibilityLabel);
        return words(child);
      })
      .join('');
  return words(control);
}

describe('follow toggles: on while the viewer follows, named by their words', () => {
  it.each([
    // what is shown, the element, its name, on
    ['a profile, not followed', () => <FollowButton attentionStatus="1" onPress={noop} />, '关注', false],
    ['a profile, followed', () => <FollowButton attentionStatus="3" onPress={noop} />, '已关注，取消关注', true],
    ['a profile, followed both ways', () => <FollowButton attentionStatus="4" onPress={noop} />, '已关注，取消关注', true],
    [
      'a list row, not followed',
      () => <UserRow record={{ nickname: '书友', isAttentionMe: true }} kind="fans" index={0} onReload={noop} />,
      '加关注',
      false,
    ],
    [
      'a list row, followed',
      () => <UserRow record={{ nickname: '书友', isAttentionYou: true }} kind="fans" index={0} onReload={noop} />,
      '已关注',
      true,
    ],
    [
      'a list row, followed both ways',
      () => (
        <UserRow record={{ nickname: '书友', isAttentionYou: true, isAttentionMe: true }} kind="fans" index={0} onReload={noop} />
      ),
      '互相关注',
      true,
    ],
  ])('%s: "%s"', async (_shown, element, name, on) => {
    await render(element());
    const button = screen.getByRole('button', { name });
    // The visible words are part of the name (the browser's audit asks for it).
    const words = on && name.includes('取消关注') ? '取消关注' : name.replace(/^关注$/, '+ 关注');
    expect(button).toHaveTextContent(words);
    if (on) expect(button).toBeSelected();
    else expect(button).not.toBeSelected();
    // The browser is told the same as a pressed toggle.
    expect(button.props['aria-pressed']).toBe(on);
  });
});

describe('tab bars: tabs in a tab list, the shown one selected', () => {
  it.each([0, 1])('the homepage tabs with tab %d shown', async (active) => {
    const labels = ['TA的Velloran', 'TA的喜欢'];
    const goToPage = jest.fn();
    await render(<ToggleTabBar tabs={labels} activeTab={active} goToPage={goToPage} testID="bar" />);
    expect(screen.getByTestId('bar')).toHaveProp('accessibilityRole', 'tablist');
    labels.forEach((label, index) => {
      const tab = screen.getByRole('tab', { name: label });
      if (index === active) expect(tab).toBeSelected();
      else expect(tab).not.toBeSelected();
    });
    await fireEvent.press(screen.getByRole('tab', { name: labels[1 - active] }));
    expect(goToPage).toHaveBeenCalledWith(1 - active);
  });

  it.each([
    // tab, unread likes, unread comments, selected, the name said
    [0, 3, 0, true, '收到的点赞，3条未读'],
    [0, 120, 0, false, '收到的点赞，99+条未读'],
    [0, 0, 5, true, '收到的点赞'],
    [1, 0, 5, false, '收到的评论，5条未读'],
    [2, 4, 4, false, '收到的消息'],
  ])('message centre tab %d with %d likes and %d comments unread', async (index, likes, comments, selected, name) => {
    const store = createAppStore();
    store.dispatch(setUnreadLikenum(likes));
    store.dispatch(setUnreadCommentnum(comments));
    await renderScreen(<MessageTab tab={TABS[index]!} selected={selected} onPress={noop} />, { store });
    const tab = screen.getByTestId(`message-tab-${TABS[index]!.kind}`);
    expect(tab.props.accessibilityLabel).toBeUndefined();
    expect(spokenName(tab)).toBe(name);
    expect(tab).toHaveProp('accessibilityRole', 'tab');
    if (selected) expect(tab).toBeSelected();
    else expect(tab).not.toBeSelected();
    // The red bubble is drawn, passed over by readers: the tab's words say its count.
    expect(screen.queryByTestId(`unread-badge-${TABS[index]!.kind}`)).toBeNull();
  });
});

describe('book cells: named by the title under the cover, with what their marks show', () => {
  const page = <T,>(list: T[]) => ok({ list, nextPage: 1, isLastPage: true });
  // No ISBN: the title is written on the cover as well, which must not be said twice.
  const shelfEntry = { bookId: '1', bookName: '人间词话', bookCoverFilePath: '', isbn: '', status: '1' };

  async function open(name: string, component: React.ComponentType<object>, answer: (service: FakeService) => void) {
    answer(fakeService());
    await renderScreen({ name, component });
    await act(async () => undefined);
  }

  it.each([
    [
      'the bookshelf',
      'bookshelf',
      MyBookshelf,
      (fake: FakeService) => fake.on(endpoints.bookshelf, page([shelfEntry])),
      'shelf-cell-1',
      '人间词话',
    ],
    [
      'the want-to-read list, not online yet',
      'subscriptions',
      MySubscribeBook,
      (fake: FakeService) => fake.on(endpoints.subscriptions, page([shelfEntry])),
      'shelf-cell-1',
      '人间词话，未上架',
    ],
    [
      'the want-to-read list, online',
      'subscriptions',
      MySubscribeBook,
      (fake: FakeService) => fake.on(endpoints.subscriptions, page([{ ...shelfEntry, status: '2' }])),
      'shelf-cell-1',
      '人间词话',
    ],
    [
      'the own books, with their count of posts',
      'PublishedDiscovery',
      PublishedDiscovery,
      (fake: FakeService) => fake.on(endpoints.ownBooks, ok([{ id: '7', bookName: '人间词话', velloranCount: 3, source: '1' }])),
      'published-cell-7',
      '人间词话，3条Velloran',
    ],
  ] as const)('%s', async (_list, name, component, answer, testID, spoken) => {
    await open(name, component as never, answer);
    const cell = screen.getByTestId(testID);
    expect(spokenName(cell)).toBe(spoken);
    expect(cell).toHaveProp('accessibilityRole', 'button');
    // No name of its own that leaves out the words it shows.
    expect(cell.props.accessibilityLabel).toBeUndefined();
  });

  it('in editing mode an own book is a checkbox, checked once chosen, named by its title', async () => {
    await open('PublishedDiscovery', PublishedDiscovery as never, (fake) =>
      fake.on(endpoints.ownBooks, ok([{ id: '7', bookName: '人间词话', velloranCount: 3, source: '2' }])),
    );
    await fireEvent.press(screen.getByTestId('published-edit-toggle'));
    const box = () => screen.getByRole('checkbox', { name: '人间词话' });
    expect(box()).not.toBeChecked();
    await fireEvent.press(box());
    expect(box()).toBeChecked();
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
  });
});

describe('medal cells: the medal named with the caption shown under it', () => {
  const held: MedalRecord = {
    id: '1',
    name: '妙笔生花I',
    isHasType: '0',
    remark: '发布第一条Velloran',
    type: '0',
    showTime: '2026-10-05',
  };
  const notHeld: MedalRecord = { id: '2', name: '妙笔生花II', isHasType: '1', remark: '累计发布Velloran10条', type: '0' };

  it.each([
    ['the own wall, held: its name from the picture, then when', true, held, '妙笔生花I2026-10-05获取'],
    ['the own wall, not held: its name, then how', true, notHeld, '妙笔生花II累计发布Velloran10条'],
    ["another user's wall: the written name and when", false, held, '妙笔生花I2026-10-05获取'],
  ] as const)('%s', async (_wall, isMine, record, spoken) => {
    // The first family of the wall: its three medals, the one under test in its place.
    const family = [held, notHeld, { ...notHeld, id: '3', name: '妙笔生花III' }].map((m) => (m.id === record.id ? record : m));
    const store = createAppStore({ user: { ...initialUserState, medalList: family } });
    await renderScreen(<MedalGrid page={0} isMine={isMine} taMedalList={family} />, { store });
    const cell = screen.getByTestId(`medal-cell-${record.id}`);
    expect(spokenName(cell)).toBe(spoken);
    expect(cell.props.accessibilityLabel).toBeUndefined();
  });
});

describe('a slider by keyboard: where each key takes it', () => {
  it.each([
    // key, value, min, max, where it goes
    ['ArrowRight', 3, 1, 10, 4],
    ['ArrowUp', 3, 1, 10, 4],
    ['ArrowLeft', 3, 1, 10, 2],
    ['ArrowDown', 3, 1, 10, 2],
    ['ArrowRight', 10, 1, 10, 10],
    ['ArrowLeft', 1, 1, 10, 1],
    ['Home', 7, 1, 10, 1],
    ['End', 2, 1, 10, 10],
    ['PageUp', 2, 1, 41, 6],
    ['PageDown', 3, 1, 41, 1],
    ['PageUp', 5, 0, 6, 6],
    ['Enter', 3, 1, 10, null],
    ['a', 3, 0, 6, null],
  ])('%s from %d in %d..%d: %p', (key, value, min, max, target) => {
    expect(sliderKeyTarget(key, value, min, max)).toBe(target);
  });
});
