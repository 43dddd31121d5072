/**
 * Thoughts and comments are stored as printable ASCII, in the form the client's encoder
 * writes: U+0020 to U+007E stay as they are except "&", and every other code point (CJK, emoji,
 * line breaks, "&") becomes one decimal character reference "&#N;". An emoji outside the basic
 * plane is one reference, not two.
 */

const AMPERSAND = 0x26;

export function encodeEntities(text: string): string {
  let out = '';
  for (const character of text) {
    const codePoint = character.codePointAt(0) as number;
    out += codePoint >= 0x20 && codePoint <= 0x7e && codePoint !== AMPERSAND ? character : `&#${codePoint};`;
  }
  return out;
}

const REFERENCE = /&#(?:[xX]([0-9a-fA-F]{1,6})|([0-9]{1,7}));/g;

/**
 * Reads decimal and hexadecimal character references back into characters (for texts the
 * service shows as they are, such as notices). Anything that is not a reference to a code point
 * is left unchanged.
 */
export function decodeEntities(text: string): string {
  return text.replace(REFERENCE, (whole: string, hex: string | undefined, decimal: string | undefined) => {
    const value = hex !== undefined ? parseInt(hex, 16) : parseInt(decimal as string, 10);
    if (value > 0x10ffff) return whole;
    // A surrogate reference stays a code unit, so a pair of them joins back into one character.
    return value >= 0xd800 && value <= 0xdfff ? String.fromCharCode(value) : String.fromCodePoint(value);
  });
}
