/*
 * Holds the cap on shown counts and the rule that a server id fills exactly one path segment or
 * gives no place at all.
 */
import { describe, expect, it } from 'vitest';
import { countText } from './community_feed';
import { commentsLocation, memberLocation, roomLocation } from './social_locations';

describe("the feed's small texts and places", () => {
  // 99 and 100 stand on either side of the cap.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2 ** 31 - 1, '99+'],
  ])('writes a count of %i as %s', (n, text) => {
    expect(countText(n)).toBe(text);
  });

  it('makes places of server ids as one segment each, and none of an id that is no segment', () => {
    expect(memberLocation('m/../../me')).toBe('/community/online/m%2F..%2F..%2Fme');
    expect(commentsLocation('p1', 'c?1')).toBe('/community/posts/p1/comments/c%3F1');
    expect(roomLocation('r#1', true)).toBe('/rooms/r%231/appointment');
    // Encoding leaves dots unchanged, and an empty id leaves no segment.
    for (const bad of ['', '.', '..']) {
      expect(memberLocation(bad)).toBeNull();
      expect(commentsLocation('p1', bad)).toBeNull();
    }
  });
});
