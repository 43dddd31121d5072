/*
 * Runs the interaction bar together with the real UShare module and replaces only the edges around
 * it, down to the native sharing call. It checks that a share through the system sheet is counted
 * like the others and that closing the sheet ends it without claiming success. shareTo renders the
 * bar and carries a share up to the open sheet; the test then closes the sheet by hand. The fake
 * service must be set up before shareTo, because the bar asks for the like status as soon as it
 * mounts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import SharingNativeModule from 'expo-sharing/build/SharingNativeModule';
import React from 'react';

import { endpoints, routePath } from '../../../../contract/index.ts';
import { captureView } from '../../../platform/viewCapture';
import { api } from '../../../services/ApiClient';
import { remove, save } from '../../../services/LocalStore';
import { type FakeService, fakeService, ok } from '../../../testing/fakeService';
import { afterFrames } from '../../../testing/frames';
import { showToast } from '../../common/Toast';
import { InteractionBar } from '../InteractionBar';

// The share module is the app's own (no vendors' module linked): the share goes to the system sheet.
jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../services/NavigationService', () => ({ navigate: jest.fn(), push: jest.fn() }));
jest.mock('../../../platform/viewCapture', () => ({ captureView: jest.fn() }));
jest.mock('../../../platform/album', () => ({
  requestStoragePermission: jest.fn(async () => true),
  saveImageToAlbum: jest.fn(async () => true),
}));

/**
 * The cast only changes the type so that shareAsync can be programmed and inspected as a mock; it
 * converts nothing at runtime.
 */
const sheet = SharingNativeModule as unknown as { shareAsync: jest.Mock };
const CARD = 'file:///cache/card.png';
let service: FakeService;

beforeEach(async () => {
  jest.clearAllMocks();
  // Removes the implementation as well as the calls, which clearAllMocks would leave, so no sheet
  // promise carries over from the previous case.
  sheet.shareAsync.mockReset();
  (captureView as jest.Mock).mockResolvedValue(CARD);
  await save('userInfo', { token: 't1' });
  api.setSessionToken('t1');
});

afterEach(async () => {
  jest.useRealTimers();
  api.setSessionToken('');
  await remove('userInfo');
});

const Stack = createStackNavigator();

/**
 * Leaves the share in flight: when it returns, the card has been captured and the sheet opened,
 * but its promise is still pending if the test holds it.
 */
async function shareTo(target: number) {
  // Has to precede the press, since the capture delay must be scheduled on the fake clock for the
  // 200 ms advance below to reach it.
  jest.useFakeTimers();
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Details">
          {() => (
            <InteractionBar
              id="p1"
              thumbUpNum={1}
              commentNum={0}
              shareCount={0}
              snippe="学而时习之"
              idea="好"
              bookName="论语"
              author="孔子"
              userCoverFilePath=""
              nickname="林间读书人"
              createTime="2026-12-22 08:05:09"
              commentInput={{ isFocused: false, parentId: '', parentNickname: '' }}
              setCommentInput={() => undefined}
              loadData={async () => undefined}
            />
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => undefined);
  await afterFrames();
  await fireEvent.press(screen.getByTestId('interaction-share'));
  await fireEvent.press(screen.getByTestId(`share-target-${target}`));
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
  // The capture resolves through promises after the timer fires; this flush lets them run on to
  // the sheet call.
  await act(async () => undefined);
}

describe('sharing a post through the system share sheet', () => {
  // As elsewhere, isFirst '0' marks a first share. Closing the sheet counts as an outcome, so the
  // picture then appears for '0' and not for '1', while the panel closes in both cases.
  it.each([
    { first: '0', overlay: true },
    { first: '1', overlay: false },
  ])('is counted like any share (first share: $first) and ends quietly when the sheet closes', async ({ first, overlay }) => {
    service = fakeService()
      .on(endpoints.likeStatus, ok({ isThumbUp: false }))
      .on(endpoints.share, ok({ isFirst: first }));
    let closeSheet: () => void = () => undefined;
    // Keeps the sheet open until closeSheet is called, so the state during the share can be
    // checked apart from the state after it.
    sheet.shareAsync.mockImplementation(() => new Promise<void>((resolve) => (closeSheet = resolve)));
    await shareTo(3);
    expect(service.sent.filter((call) => call.path === routePath(endpoints.share))).toEqual([
      expect.objectContaining({ form: { type: '0', id: 'p1', shareChannel: '4' } }),
    ]);
    expect(sheet.shareAsync).toHaveBeenCalledWith(CARD, expect.objectContaining({ mimeType: 'image/png' }));
    // While the sheet is open the panel stays and no picture covers it.
    expect(screen.getByTestId('share-panel')).toBeTruthy();
    expect(screen.queryByTestId('share-success')).toBeNull();

    await act(async () => closeSheet());
    expect(screen.queryByTestId('share-panel')).toBeNull();
    expect(screen.queryByTestId('share-success') !== null).toBe(overlay);
    // The sheet does not say whether anything was sent: no "分享成功" (an empty message shows no toast).
    expect((showToast as jest.Mock).mock.calls.filter(([message]) => message !== '')).toEqual([]);
  });
});
