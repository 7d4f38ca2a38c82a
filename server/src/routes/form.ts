// Reading form fields. Bodies arrive form-encoded (JSON and query strings are accepted
// too); a field may be missing, empty, repeated or of the wrong kind, and each of those
// becomes a refusal with a message instead of an exception.
import type { FastifyRequest } from 'fastify';
import { refuse } from '../services/answer.js';

export type Form = Record<string, unknown>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value);
}

/** The fields of a request: query parameters, overridden by the body's fields. */
export function formOf(request: FastifyRequest): Form {
  const query = isRecord(request.query) ? request.query : {};
  const body = isRecord(request.body) ? request.body : {};
  return { ...query, ...body };
}

/** Fields of several lines of text: they keep tabs and line breaks, which no other field may hold. */
const MULTI_LINE = new Set(['content', 'description', 'memo']);

/** How a refusal names a field the user types into; any other field is named by its key. */
const FIELD_NAMES: Record<string, string> = {
  account: '手机号',
  password: '密码',
  old_password: '原密码',
  new_password: '新密码',
  sms_code: '验证码',
  name: '姓名',
  id_no: '身份证号',
  id_code: '身份证号',
  phone: '电话',
  address: '地址',
  stu_num: '学号',
  rec_stu_num1: '推荐人学号',
  rec_stu_num2: '推荐人学号',
  title: '标题',
  content: '详情',
  price: '价格',
  contact_name: '联系人',
  contact_phone: '联系电话',
  contact_address: '联系地址',
  con_title: '搜索内容',
  q: '搜索内容',
  memo: '说明',
  description: '版本说明',
};

/**
 * Whether text holds a control character (U+0000 to U+001F) other than the tab and line breaks a multi-line
 * field may hold. No such character has a meaning in any field, and PostgreSQL cannot store a NUL at all.
 */
function hasControl(value: string, multiLine: boolean): boolean {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c >= 0x20) continue;
    if (multiLine && (c === 0x09 || c === 0x0a || c === 0x0d)) continue;
    return true;
  }
  return false;
}

/** A field as text, untrimmed; undefined when missing. Numbers are taken in their text form. */
export function rawText(form: Form, key: string): string | undefined {
  const value = form[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') {
    if (hasControl(value, MULTI_LINE.has(key))) refuse(`${FIELD_NAMES[key] ?? `参数${key}`}含有无法识别的字符`);
    return value;
  }
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return value ? '1' : '0';
  return refuse(`参数${key}格式错误`);
}

/** A field as trimmed text; undefined when missing or blank. */
export function text(form: Form, key: string): string | undefined {
  const value = rawText(form, key)?.trim();
  return value === '' ? undefined : value;
}

/** A required trimmed text of at most `max` characters. */
export function requiredText(form: Form, key: string, missing: string, max: number, tooLong: string): string {
  const value = text(form, key);
  if (value === undefined) return refuse(missing);
  if ([...value].length > max) return refuse(tooLong);
  return value;
}

/** An optional trimmed text of at most `max` characters; blank gives null. */
export function optionalText(form: Form, key: string, max: number, tooLong: string): string | null {
  const value = text(form, key);
  if (value === undefined) return null;
  if ([...value].length > max) return refuse(tooLong);
  return value;
}

/** A whole number field; undefined when missing or blank, a refusal when it is not a whole number. */
export function integer(form: Form, key: string, invalid = `参数${key}格式错误`): number | undefined {
  const value = text(form, key);
  if (value === undefined) return undefined;
  if (!/^-?\d{1,15}$/.test(value)) return refuse(invalid);
  return Number(value);
}

export interface Paging {
  page: number;
  limit: number;
  offset: number;
}

/** "page" counts from 1; "limit" is the page length, 10 when missing, at most 50. */
export function paging(form: Form): Paging {
  const page = integer(form, 'page', '页码格式错误') ?? 1;
  const limit = integer(form, 'limit', '每页条数格式错误') ?? 10;
  if (page < 1 || page > 100000) refuse('页码格式错误');
  if (limit < 1 || limit > 50) refuse('每页条数应在1到50之间');
  return { page, limit, offset: (page - 1) * limit };
}

/** A password digest field: opaque text, taken as sent. */
export function passwordField(form: Form, key: string, missing: string): string {
  const value = rawText(form, key);
  if (value === undefined || value === '') return refuse(missing);
  if (value.length > 128 || /\s/.test(value)) return refuse('密码格式不正确');
  return value;
}
