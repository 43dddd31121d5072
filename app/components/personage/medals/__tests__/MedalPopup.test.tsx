/*
 * Tests the medal pop-up through a real store and a fake service, in its two roles: showing a
 * pressed medal, and greeting the user with new ones. The first group drives it by dispatching
 * `openMedal` and `closeMedal`. The second sends requests through `call`, moves the fake clock
 * past the waiting time and then looks at both the screen and the requests received. The greeting
 * queue lives at module level and outlasts a test, so it is emptied before each one, while the
 * store is created anew by `renderPopup`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { endpoints } from '../../../../../contract/index.ts';
import { call } from '../../../../services/api/call';
import { api } from '../../../../services/ApiClient';
import { type AppStore, createAppStore } from '../../../../store';
import { closeMedal, openMedal, setToken } from '../../../../store/actions/plain';
import type { MedalRecord } from '../../../../store/types';
import { type FakeService, fakeService, ok, refuse } from '../../../../testing/fakeService';
import { renderScreen } from '../../../../testing/renderScreen';
import { clearMedalQueue } from '../medalGreeting';
import { MedalPopup } from '../MedalPopup';

/**
 * Builds a held medal by default; pass '1' as the third argument for one not held. The `remark` is
 * derived from the id, so two medals never share a condition text by accident.
 */
const medal = (id: string, name: string, isHasType = '0', remark = `条件${id}`): MedalRecord => ({
  id,
  name,
  isHasType,
  remark,
  type: '0',
  showTime: '2026-12-01',
});
let service: FakeService;
let store: AppStore;
/**
 * Lets pending promises and the state updates they cause finish inside `act`. It does not move the
 * fake clock, so a waiting timer still needs `advanceTimersByTime`.
 */
const settle = () => act(async () => undefined);

/**
 * The token goes into the store before rendering, because the pop-up greets only with a token and
 * empties its queue on mount without one.
 */
async function renderPopup() {
  store = createAppStore();
  store.dispatch(setToken('token-1'));
  await renderScreen(<MedalPopup />, { store });
}

// The fake clock must be in place before the pop-up is rendered and starts listening, so that the
// wait before a check is under the test's control. The API client holds its own session token,
// separate from the one in the store.
beforeEach(() => {
  jest.useFakeTimers();
  api.setSessionToken('token-1');
  clearMedalQueue();
});
// Restores real timers so that the fake clock does not leak into other tests.
afterEach(() => jest.useRealTimers());

describe('the medal pop-up of a pressed medal', () => {
  // No replies are registered, since a pressed medal is shown from the record in the action alone.
  beforeEach(() => void fakeService());

  it('shows a medal not held with its plain picture and "未获得"', async () => {
    await renderPopup();
    await act(async () => void store.dispatch(openMedal(medal('9', '手不释卷III', '1', '累计阅读200小时'))));
    expect(screen.getByText('未获得')).toBeTruthy();
    expect(screen.getByText('手不释卷III')).toBeTruthy();
    expect(screen.getByText('累计阅读200小时')).toBeTruthy();
    // The picture is hidden from assistive technology, as the name is written below it, so the
    // query has to include hidden elements. These tests expect "medal-p" for a medal not held and
    // "medal-h" for a held one.
    expect(screen.getByTestId('medal-p3-3', { includeHiddenElements: true })).toBeTruthy();
  });

  it('replaces every field for another medal, and closes keeping the last', async () => {
    await renderPopup();
    await act(async () => void store.dispatch(openMedal(medal('19', '点赞达人I'))));
    expect(screen.getByText('已获得')).toBeTruthy();
    expect(screen.getByTestId('medal-h7-1', { includeHiddenElements: true })).toBeTruthy();
    // Opened without closing the first, so this covers the change of record inside an already
    // visible modal.
    await act(async () => void store.dispatch(openMedal(medal('3', '妙笔生花III', '1'))));
    expect(screen.queryByText('点赞达人I')).toBeNull();
    expect(screen.getByText('妙笔生花III')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('关闭'));
    // Closing only clears `isOpen`; the slice keeps the last record, and the pop-up stays away
    // because it ignores `data` while closed.
    expect(store.getState().medal).toEqual({ isOpen: false, data: medal('3', '妙笔生花III', '1') });
    expect(screen.queryByTestId('medal-popup')).toBeNull();
  });

  it('opens without a picture for a name the catalogue does not hold', async () => {
    await renderPopup();
    await act(async () => void store.dispatch(openMedal(medal('31', '新勋章I'))));
    expect(screen.getByText('新勋章I')).toBeTruthy();
    // The pattern matches both kinds of picture id, so neither a held nor a plain picture may
    // appear.
    expect(screen.queryByTestId(/^medal-[hp]\d/)).toBeNull();
    await act(async () => void store.dispatch(closeMedal()));
  });
});

describe('the greeting of new medals', () => {
  it('asks for them once a burst of accepted deeds is over, and greets with each in turn', async () => {
    // Stands for the service's own list of medals not yet shown; announcing one removes it, so a
    // later check would no longer return it.
    const waiting = [medal('1', '妙笔生花I'), medal('13', '口若悬河I')];
    service = fakeService()
      .on(endpoints.publishToBook, ok({ isFirst: '0', velloranId: '5', bookId: '1' }))
      .on(endpoints.newMedals, () => ok([...waiting]))
      .on(endpoints.announceMedal, (_fields, request) => {
        waiting.splice(
          waiting.findIndex((m) => m.id === request.query.id),
          1,
        );
        return ok(null);
      });
    await renderPopup();
    // Two accepted requests directly after each other form the burst; they must lead to one check,
    // not two.
    await act(async () => {
      await call(endpoints.publishToBook, { bookId: '1', snippe: '原文', idea: '想法' });
      await call(endpoints.publishToBook, { bookId: '1', snippe: '原文', idea: '想法' });
    });
    // Nothing may be asked before the clock moves: the check waits for the burst to end.
    expect(service.to(endpoints.newMedals)).toHaveLength(0);
    expect(service.to(endpoints.announceMedal)).toHaveLength(0);
    // 500 ms is enough to end the wait; the settling that follows lets the reply arrive and the
    // greeting be drawn.
    await act(async () => void jest.advanceTimersByTime(500));
    await settle();
    expect(service.to(endpoints.newMedals)).toHaveLength(1);

    expect(screen.getByTestId('medal-greeting')).toBeTruthy();
    expect(screen.getByText('妙笔生花I')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('知道了'));
    await settle();
    expect(screen.getByText('口若悬河I')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('知道了'));
    await settle();
    expect(screen.queryByTestId('medal-greeting')).toBeNull();
    // One announcement for each medal, in the order shown, and each sent by pressing "知道了" rather
    // than by showing the medal.
    expect(service.to(endpoints.announceMedal).map((r) => r.query.id)).toEqual(['1', '13']);
  });

  // The announcement fails here and the service keeps listing the medal, so only the client's own
  // memory of what it has shown can prevent a second greeting.
  it('shows a medal once, even when a check answers before the service noted it shown', async () => {
    service = fakeService()
      .on(endpoints.recordMedalsDetail, ok(null))
      // The service still lists it: the mark has not landed.
      .on(endpoints.newMedals, ok([medal('28', '众星捧月I')]))
      .on(endpoints.announceMedal, 'offline');
    await renderPopup();
    await act(async () => void (await call(endpoints.recordMedalsDetail)));
    await act(async () => void jest.advanceTimersByTime(500));
    await settle();
    await fireEvent.press(screen.getByLabelText('知道了'));
    await act(async () => void (await call(endpoints.recordMedalsDetail)));
    await act(async () => void jest.advanceTimersByTime(500));
    await settle();
    // Confirms that the second check really went out; without it, the missing greeting could
    // simply mean that nobody asked.
    expect(service.sent.filter((r) => r.method === 'GET')).toHaveLength(2);
    expect(screen.queryByTestId('medal-greeting')).toBeNull();
  });

  // Covers two different reasons for silence: a request the service refused, and an accepted one
  // that cannot earn a medal.
  it('does not ask after refused deeds or after marking notices read', async () => {
    service = fakeService()
      .on(endpoints.publishToBook, refuse('书籍不存在'))
      .on(endpoints.readLikeNews, ok(null))
      .on(endpoints.newMedals, ok([]));
    await renderPopup();
    await act(async () => {
      await call(endpoints.publishToBook, { bookId: '1', snippe: '原文', idea: '想法' });
      await call(endpoints.readLikeNews, { id: '3' });
    });
    // Twice the wait used above, so a check that was merely late would still be caught.
    await act(async () => void jest.advanceTimersByTime(1000));
    expect(service.to(endpoints.newMedals)).toHaveLength(0);
    expect(service.to(endpoints.announceMedal)).toHaveLength(0);
  });

  it('greets nobody once the user has logged out', async () => {
    fakeService()
      .on(endpoints.recordMedalsDetail, ok(null))
      .on(endpoints.newMedals, ok([medal('1', '妙笔生花I')]));
    await renderPopup();
    await act(async () => void (await call(endpoints.recordMedalsDetail)));
    await act(async () => void jest.advanceTimersByTime(500));
    await settle();
    expect(screen.getByTestId('medal-greeting')).toBeTruthy();
    // An empty token counts as logged out. It ends the greeting already on screen and empties the
    // queue, so the medal is not left over for the next user.
    await act(async () => void store.dispatch(setToken('')));
    expect(screen.queryByTestId('medal-greeting')).toBeNull();
  });
});
