// Small readers of decoded JSON answers for the friends and community repositories. A
// required value that is missing or of another type is a format error of the answer.
import { FormatError } from '../../core/providers';
import { DateTime } from '../../core/time';

export type JsonObject = { readonly [key: string]: unknown };

export function objectOf(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FormatError(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

export function listOf(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new FormatError(`${what} is not a JSON list`);
  return value;
}

export function textOf(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new FormatError(`${what} is not a string`);
  return value;
}

/** A text, or null when absent or null; another type is a format error. */
export function optionalTextOf(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  return textOf(value, what);
}

/** A text or null, and anything else read as null (fields that may be absent and are never checked). */
export function looseTextOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A whole number; 0 when absent or null. */
export function integerOf(value: unknown, what: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new FormatError(`${what} is not an integer`);
  return value;
}

/** A required ISO 8601 time, in the device's local time. */
export function timeOf(value: unknown, what: string): DateTime {
  const parsed = DateTime.tryParse(textOf(value, what));
  if (parsed === null) throw new FormatError(`${what} is not an ISO 8601 time`);
  return parsed.toLocal();
}

/** An optional time read leniently: absent, null, empty or unreadable gives null. */
export function lenientTimeOf(value: unknown): DateTime | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  return DateTime.tryParse(value)?.toLocal() ?? null;
}
