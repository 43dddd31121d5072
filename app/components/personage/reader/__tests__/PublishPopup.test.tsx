/*
 * Checks the publish popup from typed thought to finished post, with the service faked and toast,
 * dialog and navigation mocked. Publishing takes up to three steps: the phone check is requested
 * first, its answer may lead to a question in a dialog, and then the passage, thought and book id
 * are sent. No dialog is really drawn, so a test reads the options given to showDialog and runs a
 * button's handler itself. Closing and opening is done by rendering the same instance again with
 * another visible value, which shows what the popup keeps.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { endpoints } from '../../../../../contract/index.ts';
import { navigate } from '../../../../services/NavigationService';
import { type AnswerOf, type FakeService, fakeService, ok, refuse } from '../../../../testing/fakeService';
import { type DialogOptions, showDialog } from '../../../common/Dialog';
import { showToast } from '../../../common/Toast';
const PHONE_TITLE = '尚未绑定手机号';
const PHONE_MESSAGE = '根据《移动互联网应用程序信息服务管理规定》 需要通过手机号对您的身份进行认证';
import PublishPopup from '../PublishPopup';
import type { PublishPopupProps } from '../readerTypes';

jest.mock('../../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../common/Dialog', () => ({ showDialog: jest.fn() }));
jest.mock('../../../../services/NavigationService', () => ({ navigate: jest.fn() }));

const toast = showToast as jest.Mock;
const dialog = showDialog as jest.Mock;

type PublishAnswer = AnswerOf<typeof endpoints.publishToBook>;
/**
 * Both flags matter: the question about the phone is expected only when no phone is bound and this
 * is the first post. BOUND passes on the first flag alone; UNBOUND_FIRST meets both conditions.
 */
const BOUND = ok({ hasBangTelephone: true, isFirstAddVelloran: true });
const UNBOUND_FIRST = ok({ hasBangTelephone: false, isFirstAddVelloran: true });
const PUBLISHED = ok({ isFirst: '1' }, '发布成功');
const PASSAGE = '满地都是六便士，他却抬头看见了月亮。';
const PUBLISH_PATH = 'front/v1/auth/vellorans/insert-book-id';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let service: FakeService;
const checks = () => service.to(endpoints.firstChecks);
const publishes = () => service.to(endpoints.publishToBook);

const onClose = jest.fn();
/**
 * The overrides come last and so win. A rerender replaces the whole set of props, which is why
 * tests pass base again and not just the changed one.
 */
const base = (overrides: Partial<PublishPopupProps> = {}): PublishPopupProps => ({
  visible: true,
  onClose,
  passage: PASSAGE,
  bookId: '12',
  ...overrides,
});

async function renderPopup(overrides: Partial<PublishPopupProps> = {}) {
  return render(<PublishPopup {...base(overrides)} />);
}

const settle = () => act(async () => undefined);
const typeIdea = (text: string) => fireEvent.changeText(screen.getByTestId('publish-popup-idea'), text);
/**
 * One press can set off two requests in turn, so the promise steps are run through before anything
 * is checked. With an answer held back, this returns with the popup still busy.
 */
async function tapPublish() {
  await fireEvent.press(screen.getByTestId('publish-popup-submit'));
  await settle();
}
/**
 * The newest call counts, since the phone question and the result can both appear in one test.
 * With no call yet this is undefined, despite the cast.
 */
const lastDialog = () => dialog.mock.calls.at(-1)?.[0] as DialogOptions;
async function pressDialogButton(text: string) {
  // The button is found by its text, and a missing one throws an error that names it. A button
  // without an onPress is accepted, and pressing it does nothing here.
  const button = lastDialog().buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text}`);
  await act(async () => button.onPress?.());
}

beforeEach(() => {
  jest.clearAllMocks();
  // The default is the plain path: phone bound, post accepted. Tests change it with on, or with
  // once for a single request, after which this answer applies again.
  service = fakeService().on(endpoints.firstChecks, BOUND).on(endpoints.publishToBook, PUBLISHED);
});

describe('PublishPopup: the panel', () => {
  it('shows the passage in at most three lines, a focused input of at most 500 and its counter', async () => {
    await renderPopup();
    expect(screen.getByTestId('publish-popup-passage')).toHaveTextContent(PASSAGE);
    expect(screen.getByTestId('publish-popup-passage')).toHaveProp('numberOfLines', 3);
    const input = screen.getByTestId('publish-popup-idea');
    expect(input).toHaveProp('placeholder', '留下你的评论');
    expect(input).toHaveProp('maxLength', 500);
    expect(input).toHaveProp('autoFocus', true);
    expect(screen.getByTestId('publish-popup-counter')).toHaveTextContent('0/500字');
    // The counter goes by string length in UTF-16 units: 好 is 1 and the emoji is a pair, 2, which
    // makes 3.
    await typeIdea('好😀');
    expect(screen.getByTestId('publish-popup-counter')).toHaveTextContent('3/500字');
  });

  it('keeps a thought typed and not published when closed and opened again', async () => {
    const view = await renderPopup();
    await typeIdea('月亮和六便士');
    await view.rerender(<PublishPopup {...base({ visible: false })} />);
    expect(screen.queryByTestId('publish-popup')).toBeNull();
    await view.rerender(<PublishPopup {...base({ visible: true, passage: '另一段' })} />);
    expect(screen.getByTestId('publish-popup-idea')).toHaveDisplayValue('月亮和六便士');
    expect(screen.getByTestId('publish-popup-passage')).toHaveTextContent('另一段');
  });

  it('the area above the panel and the back key close it', async () => {
    await renderPopup();
    await fireEvent.press(screen.getByTestId('publish-popup-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The platform's back key reaches a modal as its close request.
    let modal = screen.getByTestId('publish-popup').parent;
    // Walks up from the panel to the host element named Modal, which receives the close request.
    // If there were none, the loop would end with null and the next step would fail.
    while (modal && modal.type !== 'Modal') modal = modal.parent;
    await fireEvent(modal as never, 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('PublishPopup: publishing', () => {
  it('an empty thought only gives the toast', async () => {
    await renderPopup();
    await tapPublish();
    expect(toast).toHaveBeenCalledWith('请输入评论');
    // An empty thought stops before the first request, so even the phone check is not sent.
    expect(checks()).toHaveLength(0);
    expect(publishes()).toHaveLength(0);
  });

  it('sends a long passage unchanged, the thought encoded, and the book id', async () => {
    const long = `${'长'.repeat(1200)}\r\n& <b>`;
    await renderPopup({ passage: long });
    await typeIdea('好书😀');
    await tapPublish();
    expect(checks().map((request) => request.path)).toEqual(['front/v2-2/auth/is-first']);
    // Only the thought is encoded, here as decimal code points: 好 is 22909 and 书 is 20070. The
    // emoji is one reference, 128512, not two for its surrogate halves. The passage keeps its line
    // break, & and angle brackets, and its 1200 repeated characters are not cut.
    expect(publishes().map(({ path, form }) => ({ path, form }))).toEqual([
      { path: PUBLISH_PATH, form: { snippe: long, idea: '&#22909;&#20070;&#128512;', bookId: '12' } },
    ]);
  });

  it('is busy while the request is out: a spinner, and further taps are ignored', async () => {
    const answer = deferred<PublishAnswer>();
    service.on(endpoints.publishToBook, () => answer.promise);
    await renderPopup();
    await typeIdea('想法');
    await tapPublish();
    expect(screen.getByTestId('publish-popup-busy')).toBeOnTheScreen();
    await tapPublish();
    // The second tap must stop before the phone check, not just before the post; hence one of each
    // request.
    expect(checks()).toHaveLength(1);
    expect(publishes()).toHaveLength(1);
    await act(async () => answer.resolve(PUBLISHED));
    expect(screen.queryByTestId('publish-popup-busy')).toBeNull();
  });

  it('success: "发布成功", and "确定" empties the thought and closes', async () => {
    const view = await renderPopup();
    await typeIdea('想法');
    await tapPublish();
    expect(lastDialog()).toMatchObject({ message: '发布成功', buttons: [{ text: '确定' }] });
    expect(lastDialog().title).toBeUndefined();
    expect(onClose).not.toHaveBeenCalled();
    await pressDialogButton('确定');
    expect(onClose).toHaveBeenCalledTimes(1);
    await view.rerender(<PublishPopup {...base({ visible: false })} />);
    await view.rerender(<PublishPopup {...base()} />);
    expect(screen.getByTestId('publish-popup-idea')).toHaveDisplayValue('');
  });

  it("a refusal shows the service's message; thought and passage stay and it can be sent again", async () => {
    service.once(endpoints.publishToBook, refuse('原文过长'));
    await renderPopup();
    await typeIdea('想法');
    await tapPublish();
    expect(lastDialog()).toMatchObject({ message: '原文过长', buttons: [{ text: '确定' }] });
    expect(lastDialog().title).toBeUndefined();
    await pressDialogButton('确定');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('publish-popup-idea')).toHaveDisplayValue('想法');
    expect(screen.getByTestId('publish-popup-passage')).toHaveTextContent(PASSAGE);
    await tapPublish();
    expect(publishes()).toHaveLength(2);
  });

  // Each row holds a function, because the table is built before beforeEach has made a service.
  // The test calls it first, so the failure hits the first request of its kind and the second try
  // succeeds.
  it.each([
    ['the publish request', () => service.once(endpoints.publishToBook, 'offline')],
    ['the phone check', () => service.once(endpoints.firstChecks, 'offline')],
    ['a phone check without data', () => service.once(endpoints.firstChecks, ok(null))],
  ])('a failure of %s shows nothing, and the button works again', async (_case, fail) => {
    fail();
    await renderPopup();
    await typeIdea('想法');
    await tapPublish();
    expect(toast).not.toHaveBeenCalled();
    expect(dialog).not.toHaveBeenCalled();
    expect(screen.queryByTestId('publish-popup-busy')).toBeNull();
    await tapPublish();
    expect(lastDialog()).toMatchObject({ message: '发布成功' });
  });
});

describe('PublishPopup: the phone check', () => {
  it.each([
    ['a bound phone', { hasBangTelephone: true, isFirstAddVelloran: true }],
    ['no phone, but published before', { hasBangTelephone: false, isFirstAddVelloran: false }],
  ])('%s publishes without asking', async (_case, data) => {
    service.on(endpoints.firstChecks, ok(data));
    await renderPopup();
    await typeIdea('想法');
    await tapPublish();
    // The success dialog is shown here too, so the check is on titles and not on whether a dialog
    // was opened.
    expect(dialog.mock.calls.map(([d]) => (d as DialogOptions).title)).not.toContain(PHONE_TITLE);
    expect(publishes()).toHaveLength(1);
  });

  it('no phone on a first post asks; "暂不绑定" goes on and publishes', async () => {
    service.on(endpoints.firstChecks, UNBOUND_FIRST);
    await renderPopup();
    await typeIdea('想法');
    await tapPublish();
    expect(lastDialog()).toMatchObject({
      title: PHONE_TITLE,
      message: PHONE_MESSAGE,
      buttons: [{ text: '去绑定' }, { text: '暂不绑定' }],
    });
    // The post waits for the reader's choice; nothing has been sent while the question is open.
    expect(publishes()).toHaveLength(0);
    await pressDialogButton('暂不绑定');
    expect(publishes()).toEqual([
      expect.objectContaining({ path: PUBLISH_PATH, form: expect.objectContaining({ bookId: '12' }) }),
    ]);
    expect(lastDialog()).toMatchObject({ message: '发布成功' });
  });

  it('"去绑定" opens the binding page, publishes nothing and keeps the thought', async () => {
    service.on(endpoints.firstChecks, UNBOUND_FIRST);
    const view = await renderPopup();
    await typeIdea('想法');
    await tapPublish();
    await pressDialogButton('去绑定');
    expect(navigate).toHaveBeenCalledWith('SettingsBindPhone');
    expect(onClose).toHaveBeenCalled();
    expect(publishes()).toHaveLength(0);
    await view.rerender(<PublishPopup {...base({ visible: false })} />);
    await view.rerender(<PublishPopup {...base()} />);
    expect(screen.getByTestId('publish-popup-idea')).toHaveDisplayValue('想法');
    // The attempt is over: the next tap asks again.
    await tapPublish();
    // One check comes from the first tap and one from this. Choosing to bind also has to end the
    // busy state, or this tap would be ignored.
    expect(checks()).toHaveLength(2);
  });
});
