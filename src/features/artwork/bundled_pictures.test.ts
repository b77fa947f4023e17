/*
 * Checks the real picture list and mysteries file against the slots the code names, reading them
 * from disk by paths relative to the working directory. Both files are parsed as the module loads,
 * so an unreadable one stops both tests before they start.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { HolyImage, Mystery } from '../rosary/content';
import { MYSTERY_GROUPS } from '../../shared/rosary';
import { ArtworkSlot, ArtworkSlots } from './artwork_slots';

const json = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'));
const bundled = json('assets/art/bundled.json') as { items: Array<{ target: string; reviewer: string }> };
/**
 * Keyed by target: if a target were listed twice, the later item would win.
 */
const artworks = new Map(bundled.items.map((item) => [item.target, HolyImage.fromArtwork(item, item.reviewer)]));
const mysteries = json('assets/content/mysteries.json') as { groups: Record<string, { mysteries: unknown[] }> };

describe('the pictures that ship with the app', () => {
  it('fill every slot the screens ask for, pass the strict reader and lie among the assets', () => {
    // Four covers, twenty mysteries and the ten fixed slots; saints are not required.
    const slots = [
      ...MYSTERY_GROUPS.map((g) => ArtworkSlots.cover(g)),
      ...MYSTERY_GROUPS.flatMap((g) => [1, 2, 3, 4, 5].map((n) => `mystery:${g}_${n}`)),
      ...Object.values(ArtworkSlot),
    ];
    for (const slot of slots) {
      const image = artworks.get(slot);
      expect(image, slot).toBeInstanceOf(HolyImage);
      expect(existsSync(image!.path), image!.path).toBe(true);
    }
  });

  it('give each of the twenty mysteries and each group cover a picture of its own, the same in both files', () => {
    const own = Object.entries(mysteries.groups).flatMap(([group, { mysteries: list }]) =>
      list.map((m, k) => {
        // List positions count from 0 and slots from 1, so the first joyful mystery is compared
        // with "mystery:joyful_1".
        const image = Mystery.fromJson(m).image;
        expect(image?.path).toBe(artworks.get(`mystery:${group}_${k + 1}`)?.path);
        return image!.path;
      }),
    );
    const covers = MYSTERY_GROUPS.map((g) => artworks.get(ArtworkSlots.cover(g))!.path);
    // 4 × 5 mysteries plus 4 covers; any path used twice would make the set smaller.
    expect(new Set([...own, ...covers]).size).toBe(24);
  });
});
