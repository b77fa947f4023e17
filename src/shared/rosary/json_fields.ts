/**
 * Small readers of decoded JSON, shared by the content formats. Values come either from
 * `JSON.parse` (assets) or from lossless-json (content packs, whose numbers are
 * `LosslessNumber`s keeping their text); both are accepted wherever a number is read.
 *
 * The `require…` readers throw a `TypeError` on a missing key or a value of the wrong type:
 * that rejects the document being read.
 */
import { isLosslessNumber } from 'lossless-json';
import { packInteger } from '../content_pack/pack_json';

export type JsonObject = Record<string, unknown>;

/** A JSON object (not an array, not a lossless number). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} phải là một đối tượng JSON`);
  return value;
}

export function requireText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" phải là chuỗi`);
  return value;
}

/** A text that may be missing or null (then `fallback`); any other type is a type error. */
export function optionalText(json: JsonObject, key: string, fallback = ''): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" phải là chuỗi`);
  return value;
}

/** Like `optionalText`, but null when missing. */
export function optionalTextOrNull(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" phải là chuỗi`);
  return value;
}

/** The text, trimmed; anything that is not a text counts as empty. Never fails. */
export function lenientText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function requireList(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" phải là mảng`);
  return value;
}

export function requireTextList(json: JsonObject, key: string): string[] {
  return requireList(json, key).map((v) => {
    if (typeof v !== 'string') throw new TypeError(`"${key}" phải là mảng chuỗi`);
    return v;
  });
}

/** A whole number (see `packInteger`: "3", not "3.0" or "3e0"), or a type error. */
export function requireInteger(json: JsonObject, key: string): number {
  const n = packInteger(json[key]);
  if (n === null) throw new TypeError(`"${key}" phải là số nguyên`);
  return n;
}

/** A scalar JSON value written as text (a lossless number as it was received). */
export function scalarText(value: unknown): string {
  if (isLosslessNumber(value)) return value.value;
  return String(value);
}
