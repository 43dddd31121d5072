/**
 * Request fields: every field is text on the wire (a query parameter or a form part). A field's
 * rule says when it is refused and with which message; the checks run in the order below and the
 * first that fails gives the refusal. Fields of one request are checked in their declared order.
 */
import * as z from 'zod/mini';

import { CONTROL, CONTROL_BUT_NEWLINES } from './text.ts';

/** Refusal of input that is not text at all, or holds a refused control character. */
export const BAD_REQUEST = '参数错误';

export interface FieldRule {
  /** Message when the field is missing or empty; without it the field may be empty (""). */
  required?: string;
  /** Largest length in UTF-16 code units, with the refusal message. */
  max: readonly [number, string];
  min?: readonly [number, string];
  pattern?: readonly [RegExp, string];
  /** Allow line breaks (other control characters are always refused). */
  multiline?: boolean;
  /** Control characters are let through (tabs and the like in a pasted text); the route drops what it does not keep. */
  anyControl?: boolean;
  /** Message when the text holds a refused control character (default: 参数错误). */
  controlMsg?: string;
  trim?: boolean;
  /** The field must be sent, though it may be empty (参数错误 when it is not). */
  present?: boolean;
  /** Sent as a file part (a picture), not text; the service reads it itself. */
  file?: boolean;
}

export type Fields = Record<string, FieldRule>;

/** A value as it arrives: absent is "", a finite number is its decimal text, anything else stays as it is. */
const wireText = z.transform((raw: unknown) => {
  if (raw === undefined || raw === null) return '';
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw);
  return raw;
});

/** The schema of one text field under its rule. */
export function textField(rule: FieldRule) {
  const control = rule.multiline ? CONTROL_BUT_NEWLINES : CONTROL;
  const checks = [
    z.overwrite<string>((value) => (rule.trim ? value.trim() : value)),
    z.refine<string>((value) => !rule.required || value !== '', { message: rule.required, abort: true }),
    z.refine<string>((value) => value.length <= rule.max[0], { message: rule.max[1], abort: true }),
    z.refine<string>((value) => !rule.min || value === '' || value.length >= rule.min[0], {
      message: rule.min?.[1],
      abort: true,
    }),
    z.refine<string>((value) => rule.anyControl === true || !control.test(value), {
      message: rule.controlMsg ?? BAD_REQUEST,
      abort: true,
    }),
    z.refine<string>((value) => !rule.pattern || value === '' || rule.pattern[0].test(value), {
      message: rule.pattern?.[1],
      abort: true,
    }),
  ];
  return z.pipe(wireText, z.string({ error: BAD_REQUEST }).check(...checks));
}

export type FieldValues<F extends Fields> = { [K in keyof F]: string };

export type FieldsResult<F extends Fields> = { ok: true; value: FieldValues<F> } | { ok: false; msg: string };

/** Checks the text fields of a request in their declared order; the first refusal wins. File fields are skipped. */
export function readFields<F extends Fields>(fields: F, input: Record<string, unknown>): FieldsResult<F> {
  const value = {} as Record<string, string>;
  for (const [name, rule] of Object.entries(fields)) {
    if (rule.file) continue;
    if (rule.present && input[name] === undefined) return { ok: false, msg: BAD_REQUEST };
    const checked = textField(rule).safeParse(input[name]);
    if (!checked.success) return { ok: false, msg: checked.error.issues[0]?.message ?? BAD_REQUEST };
    value[name] = checked.data;
  }
  return { ok: true, value: value as FieldValues<F> };
}

// ---- Rules shared by several endpoints ---------------------------------------------------------

export const PHONE: FieldRule = {
  required: '请输入手机号',
  max: [11, '手机号格式有误'],
  pattern: [/^1\d{10}$/, '手机号格式有误'],
  trim: true,
};
export const SMS_CODE: FieldRule = {
  required: '请输入验证码',
  max: [6, '验证码格式有误'],
  pattern: [/^\d{6}$/, '验证码格式有误'],
  trim: true,
};
/** A reset code as the reset request may still send it in place of a grant (then it is required there). */
export const OPTIONAL_SMS_CODE: FieldRule = { ...SMS_CODE, required: undefined };
/** The grant a checked reset code hands out: 64 lowercase hex characters. */
export const RESET_GRANT: FieldRule = {
  max: [64, '验证已失效，请重新获取验证码'],
  pattern: [/^[0-9a-f]{64}$/, '验证已失效，请重新获取验证码'],
  trim: true,
};
export const NEW_PASSWORD: FieldRule = {
  required: '请输入密码',
  max: [20, '密码长度为6~20个字符'],
  min: [6, '密码长度为6~20个字符'],
  controlMsg: '密码不能包含换行等特殊字符',
};
export const SURE_PASSWORD: FieldRule = { ...NEW_PASSWORD, required: '请再次输入密码' };
/** A password typed at login: only a sanity bound (the stored rule decides the rest). */
export const LOGIN_PASSWORD: FieldRule = {
  required: '请输入密码',
  max: [128, '手机号或密码错误'],
  controlMsg: '手机号或密码错误',
};
/** A record id as the client sends it: decimal digits. */
export const ID: FieldRule = { required: BAD_REQUEST, max: [18, BAD_REQUEST], pattern: [/^\d+$/, BAD_REQUEST], trim: true };
/** An optional user id; one that cannot be a user is refused as unknown. */
export const USER_ID: FieldRule = { max: [18, '用户不存在'], pattern: [/^\d+$/, '用户不存在'], trim: true };
export const PAGE_NUM: FieldRule = { max: [9, BAD_REQUEST], pattern: [/^\d+$/, BAD_REQUEST], trim: true };
/** A device id (Android id, iOS vendor id ...): printable ASCII without spaces; '' for none. */
export const EQUIPMENT_ID: FieldRule = { max: [128, BAD_REQUEST], pattern: [/^[\x21-\x7e]+$/, BAD_REQUEST], trim: true };
/** A picture sent as the one file part `file`. */
export const PICTURE: FieldRule = { max: [0, BAD_REQUEST], file: true };
