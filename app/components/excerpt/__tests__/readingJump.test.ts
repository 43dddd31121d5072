import AsyncStorage from '@react-native-async-storage/async-storage';

import { endpoints } from '../../../../contract/index.ts';
import { load, remove } from '../../../services/LocalStore';
import { navigate } from '../../../services/NavigationService';
import { type FakeService, fakeService, ok, refuse, type WireData } from '../../../testing/fakeService';
import { screenH, screenW } from '../../../utils/layout';
import { showToast } from '../../common/Toast';
import { calculateCharacter, jumpToReading } from '../readingJump';

jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../services/NavigationService', () => ({ navigate: jest.fn(), push: jest.fn() }));

let service: FakeService;
const queries = () => service.to(endpoints.chapterPosition).map((request) => request.query);

beforeEach(async () => {
  jest.clearAllMocks();
  service = fakeService();
  await remove('bookReadingHistory', 'b7');
});

describe('calculateCharacter', () => {
  // The test window is 750 × 1334, so one design unit is two device units rounded up to a half:
  // font 34.5, width 750 − 30.5, height 1334 − 165.5, and a page holds
  // 719.5 × 1168.5 / (34.5² × 1.65) = 428.09… characters.
  it('works on the test window', () => {
    expect([screenW, screenH]).toEqual([750, 1334]);
  });

  it.each([
    [undefined, 1],
    [null, 1],
    [0, 1],
    [-20, 1],
    [1, 1],
    [428, 1],
    [429, 2],
    [856, 2],
    [857, 3],
    ['857', 3],
    [5000, 12],
    ['abc', 1],
  ])('offset %p is on page %p', (offset, page) => {
    expect(calculateCharacter(offset as number | string | null | undefined)).toBe(page);
  });
});

describe('the jump into the reader', () => {
  it('stores the chapter and page of the passage for the book without a lifetime, then opens the reader', async () => {
    service.on(
      endpoints.chapterPosition,
      ok([{ chapter: { num: 4, title: '第四章' }, beginChar: 857 }, { chapter: { num: 9 } }]),
    );
    let storedWhenOpened: unknown = 'not opened';
    jest.mocked(navigate).mockImplementation(() => {
      void load('bookReadingHistory', 'b7').then((record) => (storedWhenOpened = record));
    });

    await jumpToReading('b7', '关关雎鸠，在河之洲');

    expect(queries()).toEqual([{ bookId: 'b7', paragraph: '关关雎鸠，在河之洲' }]);
    expect(navigate).toHaveBeenCalledWith('ReadScreen', { currentBookId: 'b7' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storedWhenOpened).toEqual({ ok: true, value: { num: 4, pageNum: 3 } });
    const raw = JSON.parse((await AsyncStorage.getItem('bookReadingHistory_b7')) as string);
    expect(raw.expires).toBeNull();
  });

  it.each<[string, WireData<typeof endpoints.chapterPosition>]>([
    ['an empty list', []],
    ['an entry without a chapter', [{ beginChar: 0 }]],
    ['a chapter without a number', [{ chapter: {}, beginChar: null }]],
  ])('starts at chapter 1, page 1 for %s', async (_case, data) => {
    service.on(endpoints.chapterPosition, ok(data));
    await jumpToReading('b7', '段落');
    expect(await load('bookReadingHistory', 'b7')).toEqual({ ok: true, value: { num: 1, pageNum: 1 } });
    expect(navigate).toHaveBeenCalledWith('ReadScreen', { currentBookId: 'b7' });
  });

  it('shows a refusal and neither stores a position nor opens the reader', async () => {
    service.on(endpoints.chapterPosition, refuse('该书暂不支持在线阅读'));
    await jumpToReading('b7', '段落');
    expect(showToast).toHaveBeenCalledWith('该书暂不支持在线阅读');
    expect(navigate).not.toHaveBeenCalled();
    expect((await load('bookReadingHistory', 'b7')).ok).toBe(false);
  });
});
