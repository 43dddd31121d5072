/*
 * Drives the feedback screen from typed text and picked pictures to the service and back to the
 * user. `renderScreen` fills the fields and picks the pictures, `submit` presses the header's
 * button, and the fake service answers first each picture upload and then the feedback that lists
 * the uploaded ids. The tests follow how a failure at either stage is reported and what is kept
 * for another try. Answers have to be registered on `service`, which is new for each test, before
 * `submit` is called.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { useMemo, useState } from 'react';

import { endpoints } from '../../../../contract/index.ts';
import { SUGGESTION_CONTENT_MAX } from '../../../../contract/personal.ts';
import { pickImages } from '../../../platform/imagePicker';
import { type AnswerOf, type FakeService, fakeService, ok, refuse } from '../../../testing/fakeService';
import { showDialog } from '../../common/Dialog';
import { showToast } from '../../common/Toast';
import Suggestion from '../Suggestion';

jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../common/Dialog', () => ({ showDialog: jest.fn() }));
jest.mock('../../../platform/imagePicker', () => ({ pickImages: jest.fn() }));

/**
 * Pictures differ by `uri` alone; they share one `name`, so the name cannot tell them apart.
 */
const picture = (n: number) => ({ uri: `file:///cache/${n}.jpg`, type: 'image/jpeg', name: 'image.jpg' });
type PictureAnswer = AnswerOf<typeof endpoints.suggestionImage>;
type FeedbackAnswer = AnswerOf<typeof endpoints.suggestion>;

let service: FakeService;
const goBack = jest.fn();

beforeEach(() => {
  // Clears recorded calls but leaves implementations in place; the result of `pickImages` is set
  // again by each `renderScreen`.
  jest.clearAllMocks();
  service = fakeService();
});

/** The screen with its header's "提交" drawn beside it, as the stack would. */
function WithHeader() {
  // Holds the draw function the screen hands over through `setOptions`, so the button shown here
  // is the screen's own and runs its current handler.
  const [header, setHeader] = useState<(() => React.ReactNode) | null>(null);
  // The navigation object must stay the same between draws. `setOptions` redraws this component,
  // and a new object each time could set off the screen's effects again and loop.
  const navigation = useMemo(
    () => ({
      goBack,
      // The function is wrapped in an arrow because a state setter calls any function it is given
      // as an updater; passed bare, `headerRight` would be run and its element stored instead.
      setOptions: (options: { headerRight?: () => React.ReactNode }) => setHeader(() => options.headerRight ?? null),
    }),
    [],
  );
  return (
    <>
      {header?.()}
      <Suggestion navigation={navigation as never} route={{ key: 'k', name: 'Suggestion' } as never} />
    </>
  );
}

async function renderScreen(pictures: number) {
  (pickImages as jest.Mock).mockResolvedValue(Array.from({ length: pictures }, (_, i) => picture(i + 1)));
  await render(<WithHeader />);
  await fireEvent.changeText(screen.getByTestId('suggestion-contact'), 'wx-reader-01');
  await fireEvent.changeText(screen.getByTestId('suggestion-content'), '希望能按书名搜索');
  if (pictures > 0) {
    await fireEvent.press(screen.getByTestId('suggestion-add'));
    // `pickImages` resolves after the press, so the pictures must be on screen before a test
    // submits; otherwise fewer would be uploaded.
    await waitFor(() => expect(screen.getAllByTestId('suggestion-picture')).toHaveLength(pictures));
  }
}

const submit = () => fireEvent.press(screen.getByTestId('suggestion-submit'));

describe('sending a feedback', () => {
  // Each row gives one answer per picture, in picture order, then the answer to the feedback.
  // `expected` has `dialog` when the feedback is accepted and `toast` when it is refused or lost.
  it.each<[string, PictureAnswer[], FeedbackAnswer, { ids: string; dialog?: string; toast?: string }]>([
    ['three pictures taken', [ok('1'), ok('2'), ok('3')], ok(null, '提交成功'), { ids: '1,2,3,', dialog: '' }],
    [
      'the second picture refused: the other two go, and the dialog says one did not',
      [ok('1'), refuse('上传图片太频繁，请稍后再试'), ok('3')],
      ok(null, '提交成功'),
      { ids: '1,3,', dialog: '有1张图片未能发送：上传图片太频繁，请稍后再试' },
    ],
    [
      'every picture refused',
      [refuse('只能上传图片'), refuse('只能上传图片'), refuse('只能上传图片')],
      ok(null, '提交成功'),
      { ids: '', dialog: '有3张图片未能发送：只能上传图片' },
    ],
    [
      'the feedback refused: its message, no dialog',
      [ok('1'), ok('2'), ok('3')],
      refuse('提交太频繁，请稍后再试'),
      { ids: '1,2,3,', toast: '提交太频繁，请稍后再试' },
    ],
    ['the feedback without a reply', [ok('1'), ok('2'), ok('3')], 'offline', { ids: '1,2,3,', toast: '链接服务器失败' }],
  ])('%s', async (_name, pictureAnswers, feedbackAnswer, expected) => {
    service.on(endpoints.suggestionImage, ...(pictureAnswers as [PictureAnswer, ...PictureAnswer[]]));
    service.on(endpoints.suggestion, feedbackAnswer);
    await renderScreen(3);
    await submit();
    await waitFor(() => expect(service.to(endpoints.suggestion)).toHaveLength(1));
    // Each uploaded id is followed by a comma, the last one included. With the second of three
    // refused, ids 1 and 3 give "1,3,".
    expect(service.to(endpoints.suggestion)[0]!.form.imgIds).toBe(expected.ids);
    // Compared with `undefined` and not tested for truth, because an accepted feedback may have an
    // empty dialog message.
    if (expected.dialog !== undefined) {
      await waitFor(() =>
        expect(showDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '提交成功', message: expected.dialog })),
      );
      expect(showToast).not.toHaveBeenCalled();
      return;
    }
    // Refused or lost: said so, the spinner gone, everything kept for another try.
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(expected.toast));
    expect(showDialog).not.toHaveBeenCalled();
    expect(screen.queryByTestId('submitting-overlay')).toBeNull();
    expect(screen.getAllByTestId('suggestion-picture')).toHaveLength(3);
    // A single answer now serves all three uploads, as the last one registered is repeated. The
    // ids "7,7,7," show that a retry uploads every picture again and reuses none of the ids from
    // the failed attempt.
    service.on(endpoints.suggestionImage, ok('7'));
    service.on(endpoints.suggestion, ok(null, '提交成功'));
    await submit();
    await waitFor(() => expect(showDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '提交成功', message: '' })));
    expect(service.to(endpoints.suggestion).at(-1)!.form.imgIds).toBe('7,7,7,');
  });

  it('stops at a picture upload without a reply and says so', async () => {
    // The second of three uploads gets no reply. Unlike a refusal, which skips one picture, this
    // ends the sending: two uploads are recorded, the third is not tried and no feedback goes out.
    service.on(endpoints.suggestionImage, ok('1'), 'offline');
    await renderScreen(3);
    await submit();
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('链接服务器失败'));
    expect(service.to(endpoints.suggestionImage)).toHaveLength(2);
    expect(service.to(endpoints.suggestion)).toHaveLength(0);
    expect(screen.queryByTestId('submitting-overlay')).toBeNull();
  });

  it('the content field takes what the service accepts and counts it', async () => {
    await renderScreen(0);
    const field = screen.getByTestId('suggestion-content');
    expect(field.props.maxLength).toBe(SUGGESTION_CONTENT_MAX);
    // `maxLength` is enforced by the native input, and this event hands the text straight to the
    // handler. The five surplus characters therefore test the screen's own cut.
    await fireEvent.changeText(field, '书'.repeat(SUGGESTION_CONTENT_MAX + 5));
    expect(screen.getByTestId('suggestion-content').props.value).toHaveLength(SUGGESTION_CONTENT_MAX);
    expect(screen.getByTestId('suggestion-count')).toHaveTextContent(`${SUGGESTION_CONTENT_MAX}/${SUGGESTION_CONTENT_MAX}`);
    await fireEvent.changeText(screen.getByTestId('suggestion-content'), '好用');
    expect(screen.getByTestId('suggestion-count')).toHaveTextContent(`2/${SUGGESTION_CONTENT_MAX}`);
  });

  it('sends one feedback for two quick presses', async () => {
    let answer: (reply: FeedbackAnswer) => void = () => undefined;
    // The reply is held open until the test calls `answer`, so the second press certainly lands
    // while the first request is still under way.
    service.on(endpoints.suggestion, () => new Promise<FeedbackAnswer>((resolve) => (answer = resolve)));
    await renderScreen(0);
    await submit();
    await submit();
    await waitFor(() => expect(service.to(endpoints.suggestion)).toHaveLength(1));
    await act(async () => answer(ok(null, '提交成功')));
    // Counted again after the reply, in case the second press had been queued rather than dropped.
    expect(service.to(endpoints.suggestion)).toHaveLength(1);
    expect(showDialog).toHaveBeenCalledTimes(1);
  });
});
