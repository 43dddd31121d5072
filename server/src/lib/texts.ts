import { decodeEntities, LONE_SURROGATE } from '../../../contract/index.ts';

export const UNREADABLE_TEXT = '内容包含无法识别的字符';

/**
 * Whether a text holds a lone surrogate, as it stands or once its character references are
 * read (thoughts and comments travel entity-encoded).
 */
export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text) || (text.includes('&#') && LONE_SURROGATE.test(decodeEntities(text)));
}

/**
 * Characters that show nothing or turn the text around: format characters (zero-width spaces
 * and joiners, direction marks, embeddings, overrides and isolates, soft hyphens, tags), the
 * Hangul fillers, the blank Braille pattern, the combining grapheme joiner and the Mongolian
 * vowel separator. A name with one of them can pass for another user's.
 */
const INVISIBLE = /\p{Cf}|\u034f|\u115f|\u1160|[\u17b4\u17b5\u180e\u2800\u3164\uffa0]/u;
/** A joiner between two pictographs (a family or profession emoji) is part of the emoji. */
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}\ufe0f?)\u200d(?=\p{Extended_Pictographic})/gu;

export const INVISIBLE_IN_NAME = '昵称不能包含不可见字符或文字方向控制符';

/** Whether a name holds a character that is invisible or changes the direction of the text. */
export function hasInvisibleCharacter(name: string): boolean {
  return INVISIBLE.test(name.replace(EMOJI_JOINER, ''));
}

/** Characters no name is made of alone: spaces of every kind, controls, combining marks. */
const BLANK = /[\p{White_Space}\p{Cc}\p{M}]/gu;

/** Whether a name, once its invisible characters and blanks are set aside, shows nothing at all. */
function showsNothing(name: string): boolean {
  return name.replace(new RegExp(INVISIBLE.source, 'gu'), '').replace(BLANK, '') === '';
}

/** The refusal of a name others will see (invisible characters, or nothing to see); null when it is fine. */
export function nameRefusal(name: string): string | null {
  if (name === '') return null;
  return hasInvisibleCharacter(name) || showsNothing(name) ? INVISIBLE_IN_NAME : null;
}

/** Embeddings, overrides and isolates: they turn the text after them around ("abc\u202efdp.exe"). */
const DIRECTION_CONTROL = /[\u202a-\u202e\u2066-\u2069]/u;

export const DIRECTION_IN_TEXT = '内容不能包含文字方向控制符';

/** Whether a text holds a direction override or isolate, as it stands or once its character references are read. */
export function hasDirectionControl(text: string): boolean {
  return DIRECTION_CONTROL.test(text) || (text.includes('&#') && DIRECTION_CONTROL.test(decodeEntities(text)));
}
