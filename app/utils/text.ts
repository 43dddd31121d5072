/**
 * Thoughts and comments travel to the service, and are stored there, as printable ASCII: every
 * other character is written as a decimal character reference. Clients of the service read them
 * back through `uncodeUtf16`.
 */

const AMPERSAND = 0x26;
const MAX_CODE_POINT = 0x10ffff;

function isPlainAscii(codePoint: number): boolean {
  return codePoint >= 0x20 && codePoint <= 0x7e && codePoint !== AMPERSAND;
}

/**
 * Encodes a text for the service: printable ASCII (U+0020–U+007E) but "&" stays as it is; every
 * other character becomes "&#N;" with its code point in decimal (one reference per code point, so
 * an emoji outside the basic plane is one reference). "&" becomes "&#38;", so a text that already
 * looks like a reference comes back as typed. A lone surrogate becomes the reference of its own
 * code unit.
 */
export function utf16toEntities(text: string): string {
  if (!text) return '';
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
 * Decodes decimal ("&#20320;") and hexadecimal ("&#x4F60;", any case) character references.
 * Anything that is not a complete reference to a code point ("&", "&#", "&#;", "&#xZZ;", a value
 * beyond U+10FFFF) is left as it stands, so a text without references is shown unchanged.
 */
export function uncodeUtf16(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace(REFERENCE, (whole: string, hex: string | undefined, decimal: string | undefined) => {
    const value = hex !== undefined ? parseInt(hex, 16) : parseInt(decimal as string, 10);
    return fromValue(value) ?? whole;
  });
}

/** A reply field as display text: a text as it is, null and undefined as '', anything else through String. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : String(value);
}
