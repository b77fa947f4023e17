/*
 * Checks how request addresses are built: the joining of base, path and query, the encoding of
 * query text, and the fitting of an id into one path segment. The tables compare exact strings, so
 * parameter order and escapes count. The segment cases send the encoded id through `uri` and parse
 * the result again, which shows the path a request would really take.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../providers/errors';
import { apiBaseUrl } from '../settings';
import { ApiConfig, type Query } from './api_config';
import { encodeQueryComponent, pathSegment } from './url_encoding';

describe('ApiConfig.uri', () => {
  it.each<[string, string, Query | undefined, string]>([
    ['http://127.0.0.1:8787', '/v1/me', undefined, 'http://127.0.0.1:8787/v1/me'],
    ['https://api.lumora.vn/api/', '/v1/me', undefined, 'https://api.lumora.vn/api/v1/me'],
    ['https://api.lumora.vn/api', '/v1/me', {}, 'https://api.lumora.vn/api/v1/me'],
    ['https://h.test/', '/v1/rooms', { status: null, limit: 20 }, 'https://h.test/v1/rooms?limit=20'],
    ['https://h.test', '/v1/rooms', { status: null, after: undefined }, 'https://h.test/v1/rooms'],
    [
      'https://h.test',
      '/v1/s',
      { q: 'Mân Côi & co', all: true, tag: '' },
      'https://h.test/v1/s?q=M%C3%A2n+C%C3%B4i+%26+co&all=true&tag',
    ],
    [
      'https://h.test',
      '/v1/s',
      new Map([
        ['b', 1],
        ['2', 2],
        ['a', 3],
      ]),
      'https://h.test/v1/s?b=1&2=2&a=3',
    ],
    ['https://h.test/x?old=1#frag', '/v1/s', undefined, 'https://h.test/x/v1/s'],
  ])('%s + %s %j gives %s', (base, path, query, expected) => {
    // `uri` drops one trailing slash of the base path, so "/api/" and "/v1/me" join as
    // "/api/v1/me". The base keeps its path "/x" but loses its own query and fragment. The Map
    // keeps b, 2, a; a plain object would put "2" first.
    expect(new ApiConfig({ baseUrl: base }).uri(path, query)).toBe(expected);
  });

  it('takes the build setting and 15 seconds by default', () => {
    const config = new ApiConfig();
    expect([config.baseUrl, config.timeout]).toEqual([apiBaseUrl, 15_000]);
  });

  it.each(['v1/me', '', 'https://evil.test/'])('refuses the path %j', (path) => {
    // The base is valid, so the error comes from the leading "/" check in `uri`.
    expect(() => new ApiConfig({ baseUrl: 'https://h.test' }).uri(path)).toThrow(ArgumentError);
  });

  it.each(['not a url', '/relative', 'ftp://h.test', 'https://user:pw@h.test'])(
    'refuses the base address %j',
    (baseUrl) => {
      // The first two fail to parse without a base, the third fails the protocol check and the
      // last the credentials check.
      expect(() => new ApiConfig({ baseUrl })).toThrow(ArgumentError);
    },
  );
});

describe('encodeQueryComponent', () => {
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ["a b!'()*", 'a+b%21%27%28%29%2A'],
    ['+&=?#/%', '%2B%26%3D%3F%23%2F%25'],
    ['Kinh Lạy Cha', 'Kinh+L%E1%BA%A1y+Cha'],
    ['🌹', '%F0%9F%8C%B9'],
  ])('%j → %j', (input, expected) => {
    // A space becomes "+", so a literal plus must become "%2B" to stay distinct.
    expect(encodeQueryComponent(input)).toBe(expected);
  });
});

describe('pathSegment', () => {
  const base = new ApiConfig({ baseUrl: 'https://h.test/api' });

  it.each(['0f8fad5b-d9cb-469f-a165-70867728950e', 'rosary_2024.v3~x', '42'])(
    'keeps the valid id %j unchanged',
    (id) => {
      expect(pathSegment(id)).toBe(id);
    },
  );

  it.each(['../admin', 'a/b', 'x?y=1', 'x#y', '%2e%2e', 'a\\b', 'a b', '.hidden/..'])(
    'keeps %j inside one segment of the address',
    (id) => {
      const url = new URL(base.uri(`/v1/groups/${pathSegment(id)}/living-rosary`));
      // "/api/v1/groups/<id>/living-rosary" splits into six parts, the first one empty, which puts
      // the id at index 4.
      expect(url.pathname.split('/')).toHaveLength(6);
      expect(url.pathname.startsWith('/api/v1/groups/')).toBe(true);
      expect(url.pathname.endsWith('/living-rosary')).toBe(true);
      expect([url.search, url.hash]).toEqual(['', '']);
      expect(decodeURIComponent(url.pathname.split('/')[4] ?? '')).toBe(id);
    },
  );

  it.each(['', '.', '..'])('refuses %j, which would move the request to another path', (id) => {
    // Escaping cannot help here: URL parsers treat "%2E%2E" as ".." too.
    expect(() => pathSegment(id)).toThrow(ArgumentError);
  });
});
