/*
 * Tests the share sheet from outside: which entries it offers, which index each target reports,
 * and what closes it. The panel is controlled by its `visible` prop, so closing shows up only as a
 * call of `onToggle`, and the mocks returned by `renderPanel` are where every outcome is read.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { SharePanel } from '../SharePanel';

/**
 * `withSave` decides whether the panel gets a save handler at all. The album entry depends on its
 * presence, so the undefined is deliberate.
 */
async function renderPanel(withSave: boolean) {
  const props = { onToggle: jest.fn(), onShare: jest.fn(), onSave: withSave ? jest.fn() : undefined };
  await render(<SharePanel visible content={<Text>卡片</Text>} {...props} />);
  return props;
}

/** The platform's back key reaches a modal as its close request. */
async function pressBack() {
  let modal = screen.getByTestId('share-panel').parent;
  // The handler sits on the modal and not on the sheet's own view, hence the climb through the
  // ancestors to the element of type 'Modal'.
  while (modal && modal.type !== 'Modal') modal = modal.parent;
  await fireEvent(modal as never, 'requestClose');
}

describe('SharePanel', () => {
  it('offers the five targets in order, each with its index, and no album entry without a save handler', async () => {
    const { onShare, onToggle } = await renderPanel(false);
    // These labels are checked for presence only. The order on screen is asserted further down
    // through the test ids.
    const labels = ['朋友圈', '微信', 'QQ', '空间', '微博'];
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByText('存入相册')).toBeNull();
    expect(screen.queryByTestId('share-save')).toBeNull();
    expect(screen.getByText('取消')).toHaveStyle({ color: '#0764FC' });

    // The accessible name beginning with "分享到" picks out the share targets and leaves "取消" aside.
    // The matches come in tree order, which is the order shown.
    const order = screen.getAllByRole('button', { name: /^分享到/ }).map((entry) => entry.props.testID);
    expect(order).toEqual(['share-target-3', 'share-target-2', 'share-target-0', 'share-target-4', 'share-target-1']);
    for (const index of [3, 2, 0, 4, 1]) await fireEvent.press(screen.getByTestId(`share-target-${index}`));
    // A target reports its own index, not its position: the first one shown reports 3, the second
    // 2.
    expect(onShare.mock.calls).toEqual([[3], [2], [0], [4], [1]]);
    // Choosing a target does not close the panel by itself; that is left to the parent.
    expect(onToggle).not.toHaveBeenCalled();
    expect(screen.getByText('卡片')).toBeTruthy();
  });

  it('offers "存入相册" with a save handler and calls it with no argument', async () => {
    const { onSave, onShare } = await renderPanel(true);
    await fireEvent.press(screen.getByTestId('share-save'));
    // An empty argument list is part of the check: the press event must not leak into the save
    // handler.
    expect(onSave).toHaveBeenCalledWith();
    expect(onShare).not.toHaveBeenCalled();
  });

  // `close` is a function and not a finished press, because the panel is rendered only inside the
  // test body.
  it.each([
    { way: '"取消"', close: () => fireEvent.press(screen.getByText('取消')) },
    { way: 'a tap outside the sheet', close: () => fireEvent.press(screen.getByTestId('share-backdrop')) },
    { way: 'the back key', close: pressBack },
  ])('$way closes it without sharing', async ({ close }) => {
    const { onToggle, onShare, onSave } = await renderPanel(true);
    await close();
    // Exactly once matters for a toggle: a second call would open the panel again.
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(onShare).not.toHaveBeenCalled();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('draws nothing while hidden', async () => {
    await render(<SharePanel visible={false} onToggle={jest.fn()} onShare={jest.fn()} />);
    expect(screen.queryByTestId('share-panel')).toBeNull();
  });
});
