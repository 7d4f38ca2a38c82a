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

/** A field as text, untrimmed; undefined when missing. Numbers are taken in their text form. */
export function rawText(form: Form, key: string): string | undefined {
  const value = form[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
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
