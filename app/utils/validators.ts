import { showToast } from '../components/common/Toast';

const MOBILE_PREFIXES = '13[0-9]|14[579]|15[0-35-9]|166|17[01356-8]|18[0-9]|19[89]';

/** Exactly eleven digits opening with a prefix that the carriers hand out. */
export const MOBILE_REG = new RegExp(`^(?:${MOBILE_PREFIXES})\\d{8}$`);

/** Six to sixteen characters of any kind but line breaks. */
export const PASSWORD_REG = /^[^\r\n\u2028\u2029]{6,16}$/;

/** True (after saying why) when the number cannot be used; false when it can. */
export function phoneVerify(phone: string): boolean {
  if (!phone) {
    showToast('请输入手机号');
    return true;
  }
  if (!MOBILE_REG.test(phone)) {
    showToast('手机号格式有误');
    return true;
  }
  return false;
}

/** True (after saying why) when the password cannot be used; false when it can. */
export function passwordVerify(password: string): boolean {
  if (!password) {
    showToast('请输入密码');
    return true;
  }
  if (!PASSWORD_REG.test(password)) {
    showToast('密码长度为6~16个字符');
    return true;
  }
  return false;
}

/** True when the text holds a special character, a pictograph or a keycap sequence (the service applies the same rule). */
export { isEmojiCharacter } from '../../contract/personal.ts';
