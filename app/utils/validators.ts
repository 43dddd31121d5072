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

const SPECIAL_CHARACTERS = '~#^$@%&!?*';

const SINGLE_SYMBOLS = new Set([0x00a9, 0x00ae, 0x303d, 0x3030, 0x2b55, 0x2b1c, 0x2b1b, 0x2b50]);

function isSymbolUnit(unit: number): boolean {
  return (
    (unit >= 0x2100 && unit <= 0x27ff) ||
    (unit >= 0x2b05 && unit <= 0x2b07) ||
    (unit >= 0x2934 && unit <= 0x2935) ||
    (unit >= 0x3297 && unit <= 0x3299) ||
    SINGLE_SYMBOLS.has(unit)
  );
}

/** True when the text holds a special character, a pictograph or a keycap sequence. */
export function isEmojiCharacter(text: string): boolean {
  for (const ch of SPECIAL_CHARACTERS) {
    if (text.includes(ch)) return true;
  }
  const length = text.length;
  for (let i = 0; i < length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      if (length > 1) {
        const low = text.charCodeAt(i + 1);
        const codePoint = (unit - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
        if (codePoint >= 0x1d000 && codePoint <= 0x1f77f) return true;
      }
    } else if (length > 1) {
      if (text.charCodeAt(i + 1) === 0x20e3) return true;
    } else if (isSymbolUnit(unit)) {
      return true;
    }
  }
  return false;
}
