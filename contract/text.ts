/**
 * Thoughts and comments travel to the service, and are stored there, as printable ASCII: every
 * other character is written as a decimal character reference. The client encodes what is typed
 * and decodes what it shows; the service decodes what arrives to check it, and stores it encoded
 * again, so every stored text has the one form the encoder writes.
 */

const AMPERSAND = 0x26;
const MAX_CODE_POINT = 0x10ffff;

function isPlainAscii(codePoint: number): boolean {
  return codePoint >= 0x20 && codePoint <= 0x7e && codePoint !== AMPERSAND;
}

/**
 * Printable ASCII (U+0020–U+007E) but "&" stays as it is; every other character becomes "&#N;"
 * with its code point in decimal (one reference per code point, so an emoji outside the basic
 * plane is one reference). "&" becomes "&#38;", so a text that already looks like a reference
 * comes back as typed. A lone surrogate becomes the reference of its own code unit.
 */
export function encodeEntities(text: string): string {
  let out = '';
  // Iterating a string walks code points; a lone surrogate comes out as a one-unit string.
  for (const character of text) {
    const codePoint = character.codePointAt(0) as number;
    out += isPlainAscii(codePoint) ? character : `&#${codePoint};`;
  }
  return out;
}

const REFERENCE = /&#(?:[xX]([0-9a-fA-F]+)|([0-9]+));/g;

function fromValue(value: number): string | null {
  if (!Number.isFinite(value) || value > MAX_CODE_POINT) return null;
  // A reference to a surrogate gives the code unit itself: a pair of such references (written
  // by clients that encode code units) joins back into one character.
  if (value >= 0xd800 && value <= 0xdfff) return String.fromCharCode(value);
  return String.fromCodePoint(value);
}

/**
 * Reads decimal ("&#20320;", leading zeros allowed) and hexadecimal ("&#x4F60;", any case)
 * character references back into characters. Anything that is not a complete reference to a
 * code point ("&", "&#", "&#;", "&#xZZ;", a value beyond U+10FFFF) is left as it stands, so a
 * text without references comes back unchanged.
 */
export function decodeEntities(text: string): string {
  return text.replace(REFERENCE, (whole: string, hex: string | undefined, decimal: string | undefined) => {
    const value = hex !== undefined ? parseInt(hex, 16) : parseInt(decimal as string, 10);
    return fromValue(value) ?? whole;
  });
}

/** Every C0 control character and DEL. */
// eslint-disable-next-line no-control-regex
export const CONTROL = /[\u0000-\u001f\u007f]/;
/** The control characters of `CONTROL` but the line breaks (LF and CR). */
// eslint-disable-next-line no-control-regex
export const CONTROL_BUT_NEWLINES = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f]/;
/**
 * Control characters nobody types and no page prints (NUL, escape, backspace...): those of
 * `CONTROL` but tabs and line breaks, which are part of a text as typed or pasted.
 */
// eslint-disable-next-line no-control-regex
export const INVISIBLE_CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** A surrogate that is not half of a pair: no character at all, and not storable as UTF-8. */
export const LONE_SURROGATE = /\p{Cs}/u;
