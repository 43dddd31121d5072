/*
 * Drives the profile editing screen against a faked service, while the toast, action sheet, picker
 * and navigation are mocks whose calls can be read. A test first fixes what the sheet, the picker
 * or the service will answer, then presses and types, lets the promises run out with settle, and
 * checks what was sent and shown. The shared service variable is rebuilt before each test, and the
 * saves and uploads helpers read it when called, so they report on the current test. The cases
 * cover when finishing is allowed, how a save succeeds or fails, the avatar, the text limits and
 * skipping.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { endpoints } from '../../../../contract/index.ts';
import { pickImage } from '../../../platform/imagePicker';
import { navigate } from '../../../services/NavigationService';
import { type AnswerOf, type FakeService, fakeService, ok, refuse } from '../../../testing/fakeService';
import { renderScreen } from '../../../testing/renderScreen';
import { showActionSheet } from '../../common/ActionSheet';
import { showToast } from '../../common/Toast';
import EditUserInfo from '../EditUserInfo';

// babel-jest lifts these calls above the imports, so the screen and this test both receive the
// same mock functions. A factory that used an ordinary variable of this file would be rejected by
// that lifting.
jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../common/ActionSheet', () => ({ showActionSheet: jest.fn() }));
jest.mock('../../../platform/imagePicker', () => ({ pickImage: jest.fn() }));
jest.mock('../../../services/NavigationService', () => ({ navigate: jest.fn() }));
// The profile reload is the session's business; here it only has to be started.
const mockProfileReload = jest.fn();
// The "mock" prefix is what allows the lifted factory to name the variable, and the arrow puts off
// reading it until getUserInfo is called. What comes back is the mock itself, so an assertion that
// it was called proves that the returned action was run and not merely created.
jest.mock('../../../store/actions/session', () => ({ getUserInfo: () => mockProfileReload }));

const sheet = showActionSheet as jest.Mock;
const pick = pickImage as jest.Mock;
let service: FakeService;
/** The profile fields of each save sent. */
const saves = () => service.to(endpoints.saveProfile).map((request) => request.query);
/** The picture of each avatar upload sent. */
const uploads = () => service.to(endpoints.uploadAvatar).map((request) => request.files.file);

/**
 * Positions in the avatar sheet's options. CANCEL also fits the gender sheet, whose cancel entry
 * is at index 2 as well.
 */
const CAMERA = 0;
const LIBRARY = 1;
const CANCEL = 2;
const PICTURE = { uri: 'file:///cache/avatar.jpg', type: 'image/jpeg', name: 'avatar.jpg' };
/**
 * With the default empty message the screen has to fall back on its own success text; passing one
 * tests that the server's text wins.
 */
const saved = (msg = '') => ok(null, msg);

const finishButton = () => screen.getByRole('button', { name: '完成' });
/** Lets the action sheet, the picker and the requests answer. */
const settle = () => act(async () => undefined);

/**
 * The answer is queued before the press, because the press is what opens the sheet. It is queued
 * for one opening only, so a test that opens the sheet twice calls this helper twice.
 */
async function chooseFromSheet(index: number, target: 'avatar-button' | 'sex-row') {
  sheet.mockResolvedValueOnce(index);
  await fireEvent.press(screen.getByTestId(target));
  await settle();
}

beforeEach(() => {
  // Only recorded calls are cleared. A picker result set with mockResolvedValue stays in place, so
  // an avatar test that reaches the picker must set its own.
  jest.clearAllMocks();
  service = fakeService()
    .on(endpoints.saveProfile, saved())
    .on(endpoints.uploadAvatar, ok({ filePath: 'avatars/new.jpg' }));
});

describe('EditUserInfo: "完成"', () => {
  it('is disabled with nothing set and enabled by a gender alone', async () => {
    await renderScreen(<EditUserInfo />);
    expect(finishButton()).toBeDisabled();

    // Index 1 is the second option, 女. No other field is touched, so the button's change can come
    // only from the gender.
    await chooseFromSheet(1, 'sex-row');
    expect(sheet).toHaveBeenLastCalledWith({ options: ['男', '女', '取消'], cancelButtonIndex: 2, destructiveButtonIndex: 2 });
    expect(screen.getByTestId('sex-value')).toHaveTextContent('女');
    expect(finishButton()).toBeEnabled();
  });

  it.each([
    ['a nickname', 'nickname-input'],
    ['an introduction', 'introduction-input'],
  ])('is enabled by %s alone', async (_case, field) => {
    await renderScreen(<EditUserInfo />);
    // One character is enough: there is no minimum length to reach before the button is enabled.
    await fireEvent.changeText(screen.getByTestId(field), '书');
    expect(finishButton()).toBeEnabled();
  });

  it('saves a nickname alone with empty introduction and gender, reloads the profile and goes to the feed', async () => {
    await renderScreen(<EditUserInfo />);
    await fireEvent.changeText(screen.getByTestId('nickname-input'), '夜读人');
    await fireEvent.press(finishButton());
    await settle();

    // Fields left alone are sent as empty strings, not left out. Dropping a key from the request
    // would make this comparison fail.
    expect(saves()).toContainEqual({ personalIntroduction: '', nickname: '夜读人', sex: '' });
    // Without a chosen picture no upload request goes out at all.
    expect(uploads()).toHaveLength(0);
    expect(showToast).toHaveBeenCalledWith('提交成功');
    expect(mockProfileReload).toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith('Excerpt');
  });

  it.each([
    ['男', 0, '0'],
    ['女', 1, '1'],
  ])('sends %s as %j', async (_name, index, sex) => {
    await renderScreen(<EditUserInfo />);
    await chooseFromSheet(index, 'sex-row');
    await fireEvent.press(finishButton());
    await settle();
    // The gender travels as text holding the same digit as the option's index: 男 is '0' and 女 is
    // '1'. A number here would not match.
    expect(saves()).toContainEqual({ personalIntroduction: '', nickname: '', sex });
  });

  it('leaves the gender as it was when the sheet is cancelled', async () => {
    await renderScreen(<EditUserInfo />);
    // A real choice comes first, so that the cancelled sheet has a value it could wrongly clear or
    // overwrite.
    await chooseFromSheet(0, 'sex-row');
    await chooseFromSheet(CANCEL, 'sex-row');
    expect(screen.getByTestId('sex-value')).toHaveTextContent('男');
  });

  it("shows the server's message on success when it has one", async () => {
    // Takes the place of the reply with an empty message that beforeEach registered for the same
    // endpoint.
    service.on(endpoints.saveProfile, saved('资料已保存'));
    await renderScreen(<EditUserInfo />);
    await fireEvent.changeText(screen.getByTestId('nickname-input'), '夜读人');
    await fireEvent.press(finishButton());
    await settle();
    expect(showToast).toHaveBeenCalledWith('资料已保存');
  });

  // The three rows separate a refusal with text, a refusal with empty text and no connection. The
  // last two must end in the same fallback message.
  it.each<[string, AnswerOf<typeof endpoints.saveProfile>, string]>([
    ["the server's message", refuse('昵称已被占用'), '昵称已被占用'],
    ['"提交失败" without one', refuse(''), '提交失败'],
    ['"提交失败" without a connection', 'offline', '提交失败'],
  ])('on a failure shows %s and keeps the values', async (_case, reply, toast) => {
    service.on(endpoints.saveProfile, reply);
    await renderScreen(<EditUserInfo />);
    await fireEvent.changeText(screen.getByTestId('nickname-input'), '夜读人');
    await fireEvent.press(finishButton());
    await settle();

    expect(showToast).toHaveBeenCalledWith(toast);
    // A failed save must leave the user on the page with the typed text and a working button, so
    // that pressing it again is a full retry. The reload belongs to the success path only.
    expect(navigate).not.toHaveBeenCalled();
    expect(mockProfileReload).not.toHaveBeenCalled();
    expect(screen.getByTestId('nickname-input')).toHaveDisplayValue('夜读人');
    expect(finishButton()).toBeEnabled();
  });
});

describe('EditUserInfo: the avatar', () => {
  it.each([
    ['the camera', CAMERA, 'camera'],
    ['the library', LIBRARY, 'library'],
  ])('comes from %s, cut to a small round-framed square', async (_case, index, source) => {
    pick.mockResolvedValue(PICTURE);
    await renderScreen(<EditUserInfo />);
    await chooseFromSheet(index, 'avatar-button');

    expect(sheet).toHaveBeenLastCalledWith({
      options: ['拍照', '从手机相册中选择', '取消'],
      cancelButtonIndex: 2,
      destructiveButtonIndex: 2,
    });
    // The picker is asked for a 120 by 120 picture at quality 0.5, with the same options for both
    // sources; only the first argument differs.
    expect(pick).toHaveBeenCalledWith(source, { width: 120, height: 120, quality: 0.5, circular: true });
    // The preview uses the picker's local address. Nothing has been uploaded at this point, since
    // the finish button has not been pressed.
    expect(screen.getByTestId('avatar-image')).toHaveProp('source', { uri: PICTURE.uri });
    expect(screen.getByText('点击修改头像')).toBeOnTheScreen();
    expect(finishButton()).toBeEnabled();
  });

  it('is left as it was by a cancelled pick', async () => {
    // A picker that resolves to null stands for the user backing out of it. The screen must treat
    // that as no change, so the label still invites a first upload and the button stays disabled.
    pick.mockResolvedValue(null);
    await renderScreen(<EditUserInfo />);
    await chooseFromSheet(CAMERA, 'avatar-button');

    expect(screen.getByText('点击上传头像')).toBeOnTheScreen();
    expect(screen.queryByTestId('avatar-image')).not.toBeOnTheScreen();
    expect(finishButton()).toBeDisabled();
  });

  it('is left as it was when the sheet is cancelled, without opening a picker', async () => {
    await renderScreen(<EditUserInfo />);
    await chooseFromSheet(CANCEL, 'avatar-button');

    // Index 2 has to end the matter at the sheet; treating it as a source would show up as a call
    // to the picker.
    expect(pick).not.toHaveBeenCalled();
    expect(screen.getByText('点击上传头像')).toBeOnTheScreen();
  });

  it('is uploaded beside the save, which does not wait for it', async () => {
    pick.mockResolvedValue(PICTURE);
    // This upload never settles. If the screen awaited it before saving or navigating, the call to
    // navigate expected below would never come.
    service.on(endpoints.uploadAvatar, () => new Promise<AnswerOf<typeof endpoints.uploadAvatar>>(() => undefined));
    await renderScreen(<EditUserInfo />);
    await chooseFromSheet(LIBRARY, 'avatar-button');
    await fireEvent.press(finishButton());
    await settle();

    // Only the address is compared, so other fields of the uploaded file may differ. The array
    // form also requires exactly one upload.
    expect(uploads()).toEqual([expect.objectContaining({ uri: PICTURE.uri })]);
    // A picture alone still sends a save, with all three text fields empty.
    expect(saves()).toContainEqual({ personalIntroduction: '', nickname: '', sex: '' });
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('Excerpt'));
  });
});

describe('EditUserInfo: the texts', () => {
  const intro = () => screen.getByTestId('introduction-input');

  it('takes an introduction of exactly 30 characters and no 31st', async () => {
    // Each 读 is a single UTF-16 unit, so this string has a length of exactly 30.
    const thirty = '读'.repeat(30);
    await renderScreen(<EditUserInfo />);
    expect(intro()).toHaveProp('placeholder', '一句话介绍自己');

    await fireEvent.changeText(intro(), thirty);
    expect(intro()).toHaveDisplayValue(thirty);
    // A paste can go past the field's limit on some keyboards.
    await fireEvent.changeText(intro(), `${thirty}书`);
    // The surplus is cut from the end and the first 30 characters stay; the change is not refused
    // as a whole.
    expect(intro()).toHaveDisplayValue(thirty);

    await fireEvent.press(finishButton());
    await settle();
    expect(saves()).toContainEqual({ personalIntroduction: thirty, nickname: '', sex: '' });
  });

  it('takes a nickname of at most 20 characters', async () => {
    await renderScreen(<EditUserInfo />);
    // The event hands the text straight to the handler, past any native length limit, so the cut
    // from 21 to 20 has to be made by the screen's own code.
    await fireEvent.changeText(screen.getByTestId('nickname-input'), 'a'.repeat(21));
    expect(screen.getByTestId('nickname-input')).toHaveDisplayValue('a'.repeat(20));
  });

  // Limits count UTF-16 units, and this emoji takes two. For the nickname, 19 characters plus the
  // emoji make 21 units, and a plain cut at 20 would leave half an emoji, so 19 characters remain.
  it.each([
    ['nickname', 'nickname-input', 20],
    ['introduction', 'introduction-input', 30],
  ])('never cuts an emoji of the %s in half at its limit', async (_field, testId, limit) => {
    await renderScreen(<EditUserInfo />);
    // The limit falls between the two units of the emoji: it goes whole, the cut backs off.
    const typed = `${'读'.repeat(limit - 1)}😀`;
    await fireEvent.changeText(screen.getByTestId(testId), typed);
    expect(screen.getByTestId(testId)).toHaveDisplayValue('读'.repeat(limit - 1));
    // The counterpart that just fits: for the nickname 18 + 2 = 20 units, so the emoji must
    // survive whole.
    const fits = `${'读'.repeat(limit - 2)}😀`;
    await fireEvent.changeText(screen.getByTestId(testId), fits);
    expect(screen.getByTestId(testId)).toHaveDisplayValue(fits);
  });
});

describe('EditUserInfo: "跳过"', () => {
  it('goes to the feed without any request, even with values entered', async () => {
    await renderScreen(<EditUserInfo />);
    // A value is entered first, so that a skip which quietly saved would be caught by the empty
    // request lists below.
    await fireEvent.changeText(screen.getByTestId('nickname-input'), '夜读人');
    await fireEvent.press(screen.getByRole('button', { name: '跳过' }));

    expect(navigate).toHaveBeenCalledWith('Excerpt');
    expect(saves()).toHaveLength(0);
    expect(uploads()).toHaveLength(0);
  });
});
