/*
 * Renders the level page against a fake service and checks what it shows for a level and its
 * points: the arc's percentage, the two level labels and the points line. `renderLevel` separates
 * the profile already in the store from the one the service answers with, so a test can make them
 * differ and see which of the two a part of the page follows. The expected numbers come from the
 * caps table, where level 0 ends at 10 points, level 1 at 30 and level 3 at 750.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { endpoints } from '../../../../../contract/index.ts';
import { api } from '../../../../services/ApiClient';
import { createAppStore } from '../../../../store';
import { setToken, setUserGrade, setUserInfo } from '../../../../store/actions/plain';
import { fakeService, ok } from '../../../../testing/fakeService';
import { renderScreen } from '../../../../testing/renderScreen';
import MyLevelPage from '../MyLevelPage';

/** `grade` and `expressNum` are the profile the store holds when the page opens; null: none yet. */
async function renderLevel(held: { grade: number; expressNum: number } | null, reloaded: { grade: number; expressNum: number }) {
  // The detail and the grade endpoints both carry the `reloaded` numbers, so the expected texts
  // don't depend on which of the two answers is stored last.
  const service = fakeService()
    .on(endpoints.userDetail, ok({ id: '1', nickname: '林', ...reloaded }))
    .on(endpoints.userGrade, ok(reloaded))
    .on(endpoints.userMedals, ok([]));
  api.setSessionToken('token-1');
  const store = createAppStore();
  store.dispatch(setToken('token-1'));
  // With null the store has a session token but no user and no grade, the state of a page opened
  // too early.
  if (held) {
    store.dispatch(setUserInfo({ id: '1', nickname: '林' }));
    store.dispatch(setUserGrade(held));
  }
  const props = {
    navigation: { goBack: jest.fn() },
    route: { key: 'MyLevelPage', name: 'MyLevelPage' },
  } as unknown as React.ComponentProps<typeof MyLevelPage>;
  await renderScreen(<MyLevelPage {...props} />, { store });
  return service.sent;
}

describe('the level page', () => {
  // The percentage is the integer part of points / cap: 299 / 300 is 99.67 and reads 99%, not
  // 100%. In the last row 45 / 30 gives 150, which the arc's label shows as 100%, while the points
  // line keeps the real 45/30.
  it.each([
    [0, 5, '50%', 'LV0', 'LV1', '经验值 5/10'],
    [2, 299, '99%', 'LV2', 'LV3', '经验值 299/300'],
    [1, 45, '100%', 'LV1', 'LV2', '经验值 45/30'],
  ])('level %p with %p points: arc %s, labels %s and %s, "%s"', async (grade, points, arc, left, right, line) => {
    await renderLevel({ grade, expressNum: points }, { grade, expressNum: points });
    // An empty async act lets answers still pending settle and render before the checks.
    await act(async () => undefined);
    expect(screen.getByTestId('level-arc')).toHaveProp('accessibilityLabel', arc);
    expect(screen.getByTestId('level-current')).toHaveTextContent(left);
    expect(screen.getByTestId('level-next')).toHaveTextContent(right);
    expect(screen.getByTestId('level-points')).toHaveTextContent(line);
  });

  it('reloads the profile once and keeps the arc it first drew, while the texts follow the slice', async () => {
    const sent = await renderLevel({ grade: 0, expressNum: 5 }, { grade: 1, expressNum: 12 });
    await act(async () => undefined);
    expect(sent.filter((r) => r.path === 'front/v1/auth/users/detail')).toHaveLength(1);
    expect(screen.getByTestId('level-points')).toHaveTextContent('经验值 12/30');
    // The reloaded profile alone would give 12 / 30, that is 40%; 50% is still the 5 / 10 the page
    // opened with.
    expect(screen.getByTestId('level-arc')).toHaveProp('accessibilityLabel', '50%');
  });

  it('opened before the session restore brought a profile, fills the arc from the first one that arrives', async () => {
    await renderLevel(null, { grade: 3, expressNum: 321 });
    await act(async () => undefined);
    expect(screen.getByTestId('level-points')).toHaveTextContent('经验值 321/750');
    // 321 / 750 is 42.8%, cut to 42. With no profile held at opening, the arc has to wait for this
    // one instead of settling on an empty value.
    expect(screen.getByTestId('level-arc')).toHaveProp('accessibilityLabel', '42%');
  });

  it('shows the top level full, with no cap past the table', async () => {
    await renderLevel({ grade: 10, expressNum: 30000 }, { grade: 10, expressNum: 30000 });
    // Level 10 has no entry in the caps table, so the arc is full whatever the points, and 满级
    // takes the place of the cap in the line.
    expect(screen.getByTestId('level-arc')).toHaveProp('accessibilityLabel', '100%');
    expect(screen.getByTestId('level-points')).toHaveTextContent('经验值 30000/满级');
  });
});
