import { decodeEntities, encodeEntities } from '../../contract/text.ts';

/**
 * Encodes a typed thought or comment for the service, in the form it stores (the rule and its
 * cases are the shared codec's): printable ASCII but "&" as it is, every other character as "&#N;".
 */
export function utf16toEntities(text: string): string {
  return text ? encodeEntities(text) : '';
}

/** Decodes a received thought or comment for display; a text without references is shown unchanged. */
export function uncodeUtf16(text: string | null | undefined): string {
  return text ? decodeEntities(text) : '';
}

/** A reply field as display text: a text as it is, null and undefined as '', anything else through String. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : String(value);
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/**
 * The first `maxUnits` UTF-16 code units of a text (lengths of user texts are counted in code
 * units). A cut that would split a surrogate pair (an emoji, a rare CJK character) backs off by
 * one unit, so the pair goes whole and no half character is left. A text within the limit comes
 * back unchanged.
 */
export function cutText(text: string, maxUnits: number): string {
  if (text.length <= maxUnits) return text;
  let end = Math.max(0, Math.floor(maxUnits));
  if (end > 0 && isHighSurrogate(text.charCodeAt(end - 1)) && isLowSurrogate(text.charCodeAt(end))) end -= 1;
  return text.slice(0, end);
}

/**
 * The text with every lone surrogate (half of a pair, as a cut or a broken paste may leave)
 * replaced by U+FFFD, so that it can be URL-encoded: `encodeURIComponent` throws on one.
 */
export function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (isHighSurrogate(unit) && i + 1 < text.length && isLowSurrogate(text.charCodeAt(i + 1))) {
      out += text.slice(i, i + 2);
      i += 1;
    } else if (isHighSurrogate(unit) || isLowSurrogate(unit)) {
      out += '\uFFFD';
    } else {
      out += text.charAt(i);
    }
  }
  return out;
}
