import { ArgumentError } from '../providers/errors';

const HEX = '0123456789ABCDEF';
const encoder = new TextEncoder();

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

function percentEncode(text: string, spaceAsPlus: boolean): string {
  // TextEncoder writes a lone surrogate as U+FFFD, as every UTF-8 encoder does.
  let out = '';
  for (const byte of encoder.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20 && spaceAsPlus) out += '+';
    else out += '%' + HEX[byte >> 4] + HEX[byte & 0x0f];
  }
  return out;
}

/**
 * The app's query encoding: UTF-8 bytes, with A–Z a–z 0–9 - . _ ~ kept, a space written as
 * "+", and every other byte as "%" and two upper-case hexadecimal digits. (Unlike
 * `encodeURIComponent`, which keeps ! ' ( ) * and writes a space as %20.)
 */
export function encodeQueryComponent(text: string): string {
  return percentEncode(text, true);
}

/**
 * One id as exactly one path segment. Valid ids (UUIDs, slugs, numbers) come out unchanged;
 * "/", "?", "#", "%", "\" and the rest are escaped, so a crafted id cannot reach another path.
 * An empty id and the dot segments "." and ".." are refused: URL parsers resolve those (also
 * when escaped) and they would move the request to another path.
 */
export function pathSegment(id: string | number): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') {
    throw new ArgumentError(`Not a usable path segment: ${JSON.stringify(text)}`);
  }
  return percentEncode(text, false);
}
