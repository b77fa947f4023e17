// Readers of the decoded JSON that the rooms exchange with the server. A required value that
// is missing or of the wrong kind is a format error of the record being read; numbers may come
// as any JSON number and are truncated toward zero.
import { FormatError } from '../../core/providers/errors';

export type JsonObject = { readonly [key: string]: unknown };

/** A JSON object (not a list, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A fresh object with the text keys of `value`; a format error when it is not an object. */
export function copyObject(value: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new FormatError(`${what} is not a JSON object`);
  return { ...value };
}

export function requireText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new FormatError(`"${key}" is not a text`);
  return value;
}

/** A text, or null when the key is missing or null; another kind fails. */
export function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`"${key}" is not a text`);
  return value;
}

/** A finite JSON number truncated toward zero, or null for anything else. */
export function integerValue(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : null;
}

export function requireInteger(json: JsonObject, key: string): number {
  const n = integerValue(json[key]);
  if (n === null) throw new FormatError(`"${key}" is not a number`);
  return n;
}

/** A whole number, or null when the key is missing or null; another kind fails. */
export function optionalInteger(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  const n = integerValue(value);
  if (n === null) throw new FormatError(`"${key}" is not a number`);
  return n;
}

/** The number, or `fallback` when the key is missing or null; another kind fails. */
export function integerOr(json: JsonObject, key: string, fallback: number): number {
  return optionalInteger(json, key) ?? fallback;
}

/** The first of `values` equal to `value`, or `fallback`. */
export function nameOf<T extends string>(values: readonly T[], value: unknown, fallback: T): T {
  return values.find((v) => v === value) ?? fallback;
}
