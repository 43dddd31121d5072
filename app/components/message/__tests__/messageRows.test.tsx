import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { endpoints } from '../../../../contract/index.ts';
import type { CommentNotice, LikeNotice, SystemNotice } from '../../../services/api/messages';
import { api } from '../../../services/ApiClient';
import { createAppStore } from '../../../store';
import { setUnreadCommentnum, setUnreadLikenum, setUnreadMessagenum } from '../../../store/actions/plain';
import { type FakeService, fakeService, ok, refuse, type WireReply } from '../../../testing/fakeService';
import { renderScreen } from '../../../testing/renderScreen';
import { setDateClock } from '../../../utils/date';
import { showToast } from '../../common/Toast';
import { UnreadBadge } from '../../personage/UnreadBadge';
import { CommentRow, LikeRow, NoticeRow } from '../MessageRows';
import { shortNickname } from '../noticeText';

const mockNav = { navigate: jest.fn(), push: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNav,
}));
jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));

let service: FakeService;

/** A fresh fake that takes the read marks; `answer` adds what a test asks of it. */
function serve(answer: (fake: FakeService) => void = () => undefined) {
  service = fakeService()
    .on(endpoints.readLikeNews, ok(null))
    .on(endpoints.readCommentNews, ok(null))
    .on(endpoints.readNotice, ok(null));
  answer(service);
}
const settle = () => act(async () => undefined);

beforeEach(() => {
  jest.clearAllMocks();
  api.setSessionToken('token-1');
  serve();
});

const like = (over: Partial<LikeNotice> = {}): LikeNotice => ({
  id: '11',
  activeUserId: '7',
  nickname: '晨读小鹿',
  filePath: '',
  passiveUserId: '1',
  velloranId: '301',
  idea: '人生如逆旅',
  createTime: '2026-12-01 09:30:05',
  status: '2',
  ...over,
});

describe('a like row', () => {
  it('marks an unread notice read once, when it is created', async () => {
    const view = await render(<LikeRow notice={like()} first />);
    await settle();
    await view.rerender(<LikeRow notice={like()} first />);
    await settle();
    expect(service.to(endpoints.readLikeNews).map((r) => r.query)).toEqual([{ id: '11' }]);
  });

  it('sends nothing for a notice already read', async () => {
    await render(<LikeRow notice={like({ status: '1' })} first />);
    await settle();
    expect(service.sent).toEqual([]);
  });

  it('opens the post from the row and the liker’s homepage from the avatar', async () => {
    await render(<LikeRow notice={like()} first />);
    await fireEvent.press(screen.getByText('人生如逆旅'));
    expect(mockNav.push).toHaveBeenCalledWith('ExcerptDetails', { id: '301' });
    await fireEvent.press(screen.getByLabelText('点赞者主页'));
    expect(mockNav.navigate).toHaveBeenCalledWith('PersonalHomepage', { userId: '7' });
  });
});

describe('nicknames', () => {
  it.each([
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五六'],
    ['一二三四五六七八九十一二三四五六七', '一二三四五六七八九十一二三四五六...'],
    ['', ''],
    [undefined, ''],
  ])('%p reads %p', (name, shown) => expect(shortNickname(name)).toBe(shown));

  it('are never cut on a follow notice', async () => {
    const long = '一二三四五六七八九十一二三四五六七八';
    await render(
      <NoticeRow notice={{ id: '5', type: '1', sendUserId: '9', attentionNickname: long }} first reload={jest.fn()} />,
    );
    expect(screen.getByText(long)).toBeTruthy();
  });
});

describe('a comment row', () => {
  const comment = (over: Partial<CommentNotice>): CommentNotice => ({ ...like(), content: '写得真好', ...over });
  it.each([
    ['1', '评论了你'],
    [undefined, '评论了你'],
    ['2', '回复了你'],
  ])('of type %p reads "%s"', async (type, verb) => {
    await render(<CommentRow notice={comment({ type, status: '1' })} first />);
    expect(screen.getByText(verb)).toBeTruthy();
  });

  it('marks an unread comment read', async () => {
    await render(<CommentRow notice={comment({ id: '21' })} first />);
    await settle();
    expect(service.to(endpoints.readCommentNews).map((r) => r.query)).toEqual([{ id: '21' }]);
  });
});

describe('a notice row', () => {
  const desk = (content: string): SystemNotice => ({
    id: '31',
    type: '1',
    sendUserId: '',
    content,
    createTime: '2026-12-01 09:30:05',
  });

  it('marks an unread notice read', async () => {
    await render(<NoticeRow notice={{ ...desk('欢迎'), type: '0' }} first reload={jest.fn()} />);
    await settle();
    expect(service.to(endpoints.readNotice).map((r) => r.query)).toEqual([{ id: '31' }]);
  });

  it('opens the level page for a text holding both links', async () => {
    await render(<NoticeRow notice={desk('点击查看我的勋章墙，点击查看等级详情')} first reload={jest.fn()} />);
    await fireEvent.press(screen.getByText('点击查看我的勋章墙，点击查看等级详情'));
    expect(mockNav.navigate).toHaveBeenCalledWith('MyLevelPage');
    expect(service.sent).toEqual([]);
  });

  it('opens the own medal wall with the profile and list it asks for at once', async () => {
    const person = { id: '1', nickname: '林间读书人', filePath: 'a.png' };
    const medals = [{ id: '1', name: '妙笔生花I', isHasType: '0', remark: 'r', type: '0', showTime: '2026-12-01' }];
    serve((fake) => fake.on(endpoints.userDetail, ok(person)).on(endpoints.userMedals, ok(medals)));
    await render(<NoticeRow notice={desk('你获得了新勋章，点击查看我的勋章墙')} first reload={jest.fn()} />);
    await fireEvent.press(screen.getByText('你获得了新勋章，点击查看我的勋章墙'));
    await settle();
    expect(mockNav.navigate).toHaveBeenCalledWith('MedalListPage', {
      personData: expect.objectContaining(person),
      taMedalList: [expect.objectContaining(medals[0])],
      isMine: true,
    });
  });

  it('does nothing when either request is refused', async () => {
    serve((fake) => fake.on(endpoints.userDetail, ok({ id: '1' })).on(endpoints.userMedals, refuse('用户不存在')));
    await render(<NoticeRow notice={desk('点击查看我的勋章墙')} first reload={jest.fn()} />);
    await fireEvent.press(screen.getByText('点击查看我的勋章墙'));
    await settle();
    expect(mockNav.navigate).not.toHaveBeenCalled();
  });

  it.each([
    [true, false, '回关'],
    [true, true, '互相关注'],
    [false, true, '已关注'],
  ])('of a follower with attentionMe %p and attentionYou %p shows %s', async (me, you, label) => {
    await render(
      <NoticeRow notice={{ id: '5', type: '1', sendUserId: '9', attentionMe: me, attentionYou: you }} first reload={jest.fn()} />,
    );
    expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it('follows back: a success reloads the page and shows the message, a refusal only the message', async () => {
    const reload = jest.fn();
    serve((fake) => fake.on(endpoints.toggleFollow, ok({ attentionStatus: '4' }, '关注成功')));
    const notice: SystemNotice = { id: '5', type: '1', sendUserId: '9', attentionMe: true, attentionYou: false };
    await render(<NoticeRow notice={notice} first reload={reload} />);
    await fireEvent.press(screen.getByLabelText('回关'));
    await settle();
    expect(service.to(endpoints.toggleFollow).map((r) => r.query)).toEqual([{ starUserId: '9' }]);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenLastCalledWith('关注成功');

    serve((fake) => fake.on(endpoints.toggleFollow, refuse('用户不存在')));
    await fireEvent.press(screen.getByLabelText('回关'));
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenLastCalledWith('用户不存在');
  });
});

describe('a follow-back tapped twice on a slow connection', () => {
  it('sends one toggle, and takes no tap until the reloaded list has answered', async () => {
    let answerToggle: (body: WireReply<typeof endpoints.toggleFollow>) => void = () => undefined;
    serve((fake) => fake.on(endpoints.toggleFollow, () => new Promise((resolve) => (answerToggle = resolve))));
    let answerReload: () => void = () => undefined;
    const reload = jest.fn(() => new Promise<void>((resolve) => (answerReload = resolve)));
    const notice: SystemNotice = { id: '5', type: '1', sendUserId: '9', attentionMe: true, attentionYou: false };
    await render(<NoticeRow notice={notice} first reload={reload} />);
    const toggles = () => service.to(endpoints.toggleFollow);

    await fireEvent.press(screen.getByLabelText('回关'));
    await fireEvent.press(screen.getByLabelText('回关'));
    await settle();
    expect(toggles()).toHaveLength(1);

    // Answered, the list reloads; the picture still says 回关 until it has, and a tap now would unfollow.
    await act(async () => answerToggle(ok({ attentionStatus: '4' }, '关注成功')));
    expect(reload).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByLabelText('回关'));
    await settle();
    expect(toggles()).toHaveLength(1);
    expect(showToast).toHaveBeenCalledTimes(1);

    await act(async () => answerReload());
    await fireEvent.press(screen.getByLabelText('回关'));
    await settle();
    expect(toggles()).toHaveLength(2);
    await act(async () => answerToggle(ok({ attentionStatus: '1' }, '已取消关注')));
  });
});

describe('the date of each row', () => {
  // 2027-01-04 12:30 in China.
  const NOW = Date.UTC(2027, 0, 4, 4, 30, 0);
  beforeAll(() => setDateClock(() => NOW));
  afterAll(() => setDateClock(null));

  const follow = (createTime: string): SystemNotice => ({ id: '5', type: '1', sendUserId: '9', createTime });
  const deskNotice = (createTime: string): SystemNotice => ({ id: '6', type: '1', sendUserId: '', content: '欢迎', createTime });
  const rows: Record<string, (createTime: string) => React.ReactElement> = {
    like: (t) => <LikeRow notice={like({ createTime: t, status: '1' })} first />,
    comment: (t) => <CommentRow notice={{ ...like({ createTime: t, status: '1' }), content: '好' }} first />,
    follow: (t) => <NoticeRow notice={follow(t)} first reload={jest.fn()} />,
    desk: (t) => <NoticeRow notice={deskNotice(t)} first reload={jest.fn()} />,
  };

  it.each([
    // The likes and comments lists tell how long ago; the notices list (follows and the desk alike) the day.
    ['like', '2027-01-04 12:12:20', '17分钟前'],
    ['like', '2027-01-04 09:00:00', '3小时前'],
    ['like', '2027-01-03 20:05:00', '昨天 20:05'],
    ['like', '2027-01-02 08:00:00', '1月2日 08:00'],
    ['like', '2026-12-30 21:40:00', '12月30日 21:40'],
    ['like', '2026-01-04 10:00:00', '2026年1月4日'],
    ['comment', '2027-01-04 12:30:00', '刚刚'],
    ['comment', '2026-12-30 21:40:00', '12月30日 21:40'],
    ['follow', '2027-01-02 08:00:00', '1月2日'],
    ['follow', '2026-12-30 21:40:00', '12月30日'],
    ['follow', '2025-06-01 10:00:00', '2025年6月1日'],
    ['desk', '2027-01-04 12:12:20', '1月4日'],
    ['desk', '2026-12-30 21:40:00', '12月30日'],
    ['desk', '2026-01-04 12:00:00', '2026年1月4日'],
    ['desk', '不是时间', '不是时间'],
  ])('a %s row made at %s reads "%s"', async (kind, createTime, shown) => {
    await render(rows[kind]!(createTime));
    expect(screen.getByTestId('notice-time')).toHaveTextContent(new RegExp(`^${shown}$`));
  });
});

describe('the unread bubble', () => {
  it.each([
    ['navBar', '99+'],
    ['tab1', '99+'],
    ['tab2', '3'],
    ['tab3', null],
    ['other', null],
  ])('%s with 120 likes, 3 comments and no notices shows %p', async (kind, text) => {
    const store = createAppStore();
    store.dispatch(setUnreadLikenum(120));
    store.dispatch(setUnreadCommentnum(3));
    store.dispatch(setUnreadMessagenum(0));
    await renderScreen(<UnreadBadge kind={kind} />, { store });
    // The bubble is drawn, passed over by readers (its control says the count).
    const bubble = () => screen.queryByTestId(`unread-badge-${kind}`, { includeHiddenElements: true });
    if (text === null) expect(bubble()).toBeNull();
    else expect(bubble()).toHaveTextContent(text);
  });
});
