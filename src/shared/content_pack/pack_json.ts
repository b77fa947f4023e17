import { isLosslessNumber, parse, stringify, type LosslessNumber } from 'lossless-json';
import { FormatError } from '../../core/providers';

/**
 * JSON as content packs carry it. Numbers stay as the text they were received in
 * (`LosslessNumber`), so that 2.0 and 2, or 1e3 and 1000, are still told apart when a pack
 * is digested or written back. Plain numbers and bigints are accepted too, for values that
 * the program builds itself.
 */
export type JsonValue = null | boolean | string | number | bigint | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Parses JSON text keeping every number's text. Throws `SyntaxError` on invalid JSON. */
export function parsePackJson(text: string): unknown {
  return parse(text);
}

/** Compact JSON text; numbers are written exactly as they were received. */
export function stringifyPackJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('Giá trị không ghi được thành JSON');
  return text;
}

export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || isLosslessNumber(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The value as a whole number, or null. A received number counts only when its text has
 * no fraction and no exponent ("3.0" and "3e0" are not integers); the result must be exact
 * in a JavaScript number.
 */
export function packInteger(value: unknown): number | null {
  if (isLosslessNumber(value)) {
    if (!/^-?\d+$/.test(value.value)) return null;
    const n = Number(value.value);
    return Number.isSafeInteger(n) ? n : null;
  }
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  return null;
}

// ---------------------------------------------------------------------------------------------
// Encoding

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A number in the form the digests use. A number written without fraction and exponent that
 * fits a signed 64-bit integer is an integer and is written in plain decimal ("-0" is "0");
 * any other number is a double, written as the shortest text that reads back as the same
 * double, with ".0" added when that text has neither fraction nor exponent ("2.0", "1e2" →
 * "100.0", -0.0 → "-0.0"), and in exponent form with a signed exponent from 1e21 up and
 * below 1e-6 ("1e+21", "1.5e-7").
 */
function numberText(text: string): string {
  if (/^-?\d+$/.test(text)) {
    const big = BigInt(text);
    if (big >= INT64_MIN && big <= INT64_MAX) return big.toString();
  }
  const x = Number(text);
  if (!Number.isFinite(x)) throw new FormatError(`Số không biểu diễn được: ${text}`);
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

function encodeNumber(value: number | bigint | LosslessNumber): string {
  if (typeof value === 'bigint') return numberText(value.toString());
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new FormatError(`Số không biểu diễn được: ${value}`);
    // A number built by the program reads as its JSON text would: whole numbers as integers.
    return numberText(JSON.stringify(value));
  }
  return numberText(value.value);
}

function needsEscape(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x20 || c === 0x22 || c === 0x5c || (c >= 0xd800 && c <= 0xdfff)) return true;
  }
  return false;
}
const SHORT_ESCAPES: Record<number, string> = { 0x08: '\\b', 0x09: '\\t', 0x0a: '\\n', 0x0c: '\\f', 0x0d: '\\r' };

function hex4(code: number): string {
  return code.toString(16).padStart(4, '0');
}

/**
 * Text in double quotes: `"` and `\` escaped with a backslash, \b \t \n \f \r for those
 * controls, \u00xx for the other code units below U+0020, \uxxxx for a surrogate that is not
 * part of a pair, everything else unchanged (also "/", U+007F and U+2028).
 */
export function encodeJsonString(s: string): string {
  if (!needsEscape(s)) return `"${s}"`;
  let out = '"';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 0x22) out += '\\"';
    else if (c === 0x5c) out += '\\\\';
    else if (c < 0x20) out += SHORT_ESCAPES[c] ?? `\\u${hex4(c)}`;
    else if (c >= 0xd800 && c <= 0xdbff) {
      const next = s.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += s.slice(i, i + 2);
        i++;
      } else {
        out += `\\u${hex4(c)}`;
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) out += `\\u${hex4(c)}`;
    else out += s[i];
  }
  return `${out}"`;
}

function encode(value: unknown, sortKeys: boolean): string {
  if (value === null) return 'null';
  if (value === true) return 'true';
  if (value === false) return 'false';
  if (typeof value === 'string') return encodeJsonString(value);
  if (typeof value === 'number' || typeof value === 'bigint' || isLosslessNumber(value)) return encodeNumber(value);
  if (Array.isArray(value)) return `[${value.map((v) => encode(v, sortKeys)).join(',')}]`;
  if (isJsonObject(value)) {
    const keys = Object.keys(value);
    // Default sort compares UTF-16 code units: "B" < "_" < "a" < "ab".
    if (sortKeys) keys.sort();
    return `{${keys.map((k) => `${encodeJsonString(k)}:${encode(value[k], sortKeys)}`).join(',')}}`;
  }
  throw new FormatError('Giá trị không phải JSON');
}

/** Canonical JSON: no white space, object keys sorted by UTF-16 code units, numbers as above. */
export function canonicalJson(value: unknown): string {
  return encode(value, true);
}

/** Compact JSON with the keys in the objects' own order and numbers as in `canonicalJson`. */
export function compactJson(value: unknown): string {
  return encode(value, false);
}
