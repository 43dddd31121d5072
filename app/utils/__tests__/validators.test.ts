import { showToast } from '../../components/common/Toast';
import { isEmojiCharacter, MOBILE_REG, PASSWORD_REG, passwordVerify, phoneVerify } from '../validators';

jest.mock('../../components/common/Toast', () => ({ showToast: jest.fn() }));
const toast = showToast as jest.Mock;

beforeEach(() => toast.mockClear());

describe('MOBILE_REG', () => {
  it.each([
    ['13812345678', true],
    ['14512345678', true],
    ['14612345678', false],
    ['15412345678', false],
    ['16612345678', true],
    ['17212345678', false],
    ['17812345678', true],
    ['19812345678', true],
    ['19712345678', false],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['13,12345678', false],
    ['1381234567a', false],
    [' 13812345678', false],
  ])('%s → %s', (phone, matches) => {
    expect(MOBILE_REG.test(phone)).toBe(matches);
  });
});

describe('PASSWORD_REG', () => {
  it.each([
    ['12345', false],
    ['123456', true],
    ['a'.repeat(16), true],
    ['a'.repeat(17), false],
    ['密码密码密码', true],
    ['abc\ndef', false],
    ['a b c !', true],
  ])('%j → %s', (password, matches) => {
    expect(PASSWORD_REG.test(password)).toBe(matches);
  });
});

describe('checks that say why', () => {
  it.each([
    [phoneVerify, '', true, '请输入手机号'],
    [phoneVerify, '12812345678', true, '手机号格式有误'],
    [phoneVerify, '13812345678', false, null],
    [passwordVerify, '', true, '请输入密码'],
    [passwordVerify, '12345', true, '密码长度为6~16个字符'],
    [passwordVerify, 'x'.repeat(16), false, null],
    [passwordVerify, 'x'.repeat(17), true, '密码长度为6~16个字符'],
  ])('%p(%j) is %s', (check, input, refused, message) => {
    expect(check(input)).toBe(refused);
    if (message) expect(toast).toHaveBeenCalledWith(message);
    else expect(toast).not.toHaveBeenCalled();
  });
});

describe('isEmojiCharacter', () => {
  it.each([
    ['', false],
    ['abc', false],
    ['a#c', true],
    ['你好?', true],
    ['©', true],
    ['a©', false],
    ['★', true],
    ['a★', false],
    ['〽', true],
    ['😀', true],
    ['读书😀笔记', true],
    ['🀄', true],
    ['𠀀', false],
    ['1\u20e3', true],
    ['天下大同', false],
    ['\ud83d', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmojiCharacter(text)).toBe(expected);
  });
});
