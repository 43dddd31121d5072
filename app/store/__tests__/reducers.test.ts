/*
 * Dispatches the plain actions to a real store and checks the slices that result: their first
 * values, what an update replaces and what a clear leaves alone. The slice tests build their own
 * stores, so no state passes between them. The search history is different: `setBookInfo` writes
 * it to the device when the action is created, whether or not the action is dispatched. Those
 * tests therefore need no store, but they must empty the record first and wait for the write.
 */
import { load, remove, save } from '../../services/LocalStore';
import {
  changeMessageTip,
  clearCreateDiscovery,
  clearExcerptData,
  clearUserInfo,
  closeMedal,
  initReadData,
  openMedal,
  setBookInfo,
  setMedalInfo,
  setOriginalContent,
  setUserGrade,
  setUserInfo,
  updateExcerptData,
} from '../actions/plain';
import * as T from '../actionTypes';
import { createAppStore } from '../index';
import { NO_BOOK_NAME } from '../reducers/discovery';
import { PLACEHOLDER_EXCERPT_ID } from '../reducers/excerpt';
import type { UserDetail } from '../types';

/**
 * Has no `weiboNickName`, `sex` or `personalIntroduction`, so the copy test can see that missing
 * texts become empty strings.
 */
const detail: UserDetail = {
  id: '7',
  telephone: '13800000001',
  filePath: 'avatars/a.png',
  nickname: '读书人',
  starNum: 3,
  fansNum: 4,
  weixinHasBang: false,
  weiboHasBang: false,
  qqHasBang: true,
  qqNickName: 'qq名',
  velloranCount: 12,
  grade: 2,
  expressNum: 40,
};

describe('the store at start', () => {
  it('has the five slices, in order, with their first values', () => {
    const state = createAppStore().getState();
    expect(Object.keys(state)).toEqual(['user', 'read', 'discovery', 'excerpt', 'medal']);
    expect(state.user).toMatchObject({ token: '', weixinHasBang: true, messageTip: false, medalList: [] });
    expect(state.excerpt.excerptData).toMatchObject({ isLastPage: false, pageSize: 10, nextPage: 2 });
    expect(state.excerpt.excerptData.dataSource[0]).toMatchObject({ id: PLACEHOLDER_EXCERPT_ID, delFlag: '0', thumbUpNum: 0 });
    expect(PLACEHOLDER_EXCERPT_ID).toMatch(/^[0-9a-f]{35}$/);
    expect(state.excerpt.channels.map((c) => c.name)).toEqual(['推荐', '关注', '文学', '流行', '文化', '生活', '经济', '科技']);
    expect(state.discovery.createDiscovery.bookName).toBe(NO_BOOK_NAME);
    expect(state.medal).toMatchObject({ isOpen: false, data: { name: '妙笔生花III' } });
  });

  it('has all 24 action types, each name its own value', () => {
    // The namespace import gathers every runtime export of the module, so a helper constant
    // exported there would also change the count of 24. Value equal to name also means that no two
    // types can share a string.
    const types = Object.entries(T);
    expect(types).toHaveLength(24);
    for (const [name, value] of types) expect(value).toBe(name);
  });
});

describe('the user slice', () => {
  it('copies the detail, empties missing names, and leaves an absent grade without a value', () => {
    const store = createAppStore();
    store.dispatch(setUserInfo({ ...detail, grade: undefined }));
    const user = store.getState().user;
    expect(user).toMatchObject({
      id: '7',
      nickname: '读书人',
      weiboNickName: '',
      personalIntroduction: '',
      sex: '',
      qqNickName: 'qq名',
    });
    // `undefined` means the grade is not known yet. It stays so until `setUserGrade` brings one.
    expect(user.grade).toBeUndefined();
    store.dispatch(setUserGrade({ grade: 5, expressNum: 100 }));
    expect(store.getState().user).toMatchObject({ grade: 5, expressNum: 100 });
  });

  it('a clear returns every field, the message tip included, to its first value', () => {
    const store = createAppStore();
    store.dispatch(setUserInfo(detail));
    store.dispatch(changeMessageTip());
    // A missing medal list must end up as an empty array, so readers of `medalList` can rely on
    // having a list.
    store.dispatch(setMedalInfo(undefined));
    expect(store.getState().user.messageTip).toBe(true);
    expect(store.getState().user.medalList).toEqual([]);
    store.dispatch(clearUserInfo());
    // Comparing with a new store covers the whole slice without listing its fields, so a field
    // that the clear forgets makes this fail.
    expect(store.getState().user).toEqual(createAppStore().getState().user);
  });
});

describe('the draft', () => {
  it('a book without an id leaves the draft without one, even after a book that had one', () => {
    const store = createAppStore();
    store.dispatch(setBookInfo({ bookName: '论语', bookId: '12', author: '孔子' }));
    // Carries neither id nor author. The id falls back to an empty string, since keeping '12'
    // would tie 孟子 to the record of 论语; the author stays from the earlier book.
    store.dispatch(setBookInfo({ bookName: '孟子', isbn: '9787101000000' }));
    expect(store.getState().discovery.createDiscovery).toMatchObject({
      bookName: '孟子',
      bookId: '',
      author: '孔子',
      isbn: '9787101000000',
    });
  });

  it('a clear empties the passage and keeps the book', () => {
    const store = createAppStore();
    store.dispatch(setBookInfo({ bookName: '论语', bookId: '12' }));
    store.dispatch(setOriginalContent('学而时习之'));
    store.dispatch(clearCreateDiscovery());
    expect(store.getState().discovery.createDiscovery).toMatchObject({
      originalContent: '',
      bookName: '论语',
      bookId: '12',
      loadingShow: false,
    });
  });
});

describe('the search history', () => {
  // The draft tests above also call `setBookInfo` and so leave names in this record.
  beforeEach(() => remove('findBookHistory'));
  // `setBookInfo` returns an action, not a promise for its history write, so a test can only wait
  // a moment before it goes on.
  const settle = () => new Promise((r) => setTimeout(r, 10));

  it('appends names, keeping each once at its first place', async () => {
    setBookInfo({ bookName: '论语' });
    await settle();
    setBookInfo({ bookName: '孟子' });
    await settle();
    // A repeated name neither adds a second entry nor moves to the end: 论语, 孟子, 论语 is kept as 论语,
    // 孟子.
    setBookInfo({ bookName: '论语' });
    await settle();
    expect(await load('findBookHistory')).toEqual({ ok: true, value: { bookList: ['论语', '孟子'] } });
  });

  it('starts over from an unreadable history', async () => {
    // The cast gets a plain string past the record's type. It has no `bookList`, so the history
    // must be rebuilt from the new name alone.
    await save('findBookHistory', 'garbage' as never);
    setBookInfo({ bookName: '庄子' });
    await settle();
    expect(await load('findBookHistory')).toEqual({ ok: true, value: { bookList: ['庄子'] } });
  });
});

describe('the feed, reader and medal slices', () => {
  it('a cleared feed has no page size until the next update', () => {
    const store = createAppStore();
    store.dispatch(clearExcerptData());
    expect(store.getState().excerpt.excerptData).toEqual({ dataSource: [], isLastPage: false, nextPage: 2 });
    // While the page size is undefined, `swipeAsksForMore` counts with `DEFAULT_PAGE_SIZE`
    // instead.
    expect(store.getState().excerpt.excerptData.pageSize).toBeUndefined();
    store.dispatch(updateExcerptData({ dataSource: [], isLastPage: true, pageSize: 10, nextPage: 1 }));
    expect(store.getState().excerpt.excerptData.pageSize).toBe(10);
  });

  it('reader data replaces only the fields it holds', () => {
    const store = createAppStore();
    store.dispatch(initReadData({ bookId: 'b9', unknownField: 1 }));
    // `toEqual` on the whole slice proves two things: `unknownField` was dropped, and the fields
    // not passed in kept their first values, such as `num` 1.
    expect(store.getState().read).toEqual({ num: 1, bookId: 'b9', bookData: [], isShowDownLoading: false, beginReadTime: 0 });
  });

  it('closing the medal pop-up keeps its medal', () => {
    const store = createAppStore();
    const medal = { id: '1', name: '初来乍到', isHasType: '0', remark: '首次登录', type: '1' };
    store.dispatch(openMedal(medal));
    store.dispatch(closeMedal());
    // Only `isOpen` changes on closing; `data` still holds the medal that was opened.
    expect(store.getState().medal).toEqual({ isOpen: false, data: medal });
  });
});
