/*
 * Checks the generated parish assets from three sides. The texts are built once in memory and
 * compared with the files on disk, then read through the app's own decoders to see that ids,
 * credits, labels and coordinates fit together. Last, the directory is held against the sample
 * parishes seeded into a test database. The later tests read the generated text, so only the first
 * one notices an outdated file.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { seedSampleParishes } from '../server/db/migrations/0002_parishes';
import { testDatabase } from '../server/test_support';
import { ChurchPlace, decodeChurchDirectory } from '../src/features/parish/church_directory';
import { decodeMassTimes, MASS_DAY_WEEKDAYS } from '../src/features/parish/mass_times';
import { decodeNearbyChurches, decodeNearbyParishes } from '../src/features/parish/nearby_churches';
import { PARISH_ASSET_FILES, parishAssetTexts, SAMPLE_HOST } from './gen_parish_directory';

const texts = parishAssetTexts();

describe('the sample church assets', () => {
  it('are what the script writes', () => {
    for (const [key, file] of Object.entries(PARISH_ASSET_FILES)) {
      expect(readFileSync(file, 'utf8'), `${file} is stale: run npx tsx scripts/gen_parish_directory.ts`).toBe(
        texts[key as keyof typeof texts],
      );
    }
  });

  it('are read by the app, join by their ids and credit themselves as samples', () => {
    const places = decodeChurchDirectory(texts.directory).map((d) => new ChurchPlace(d));
    const ids = new Set(places.map((p) => p.id));
    // A repeated id would make the set smaller than the list. The set also serves below to resolve
    // parent ids and the keys of the mass times.
    expect(ids.size).toBe(places.length);
    expect(places.length).toBeGreaterThan(300);
    for (const p of places) {
      if (p.parentId !== null) expect(ids.has(p.parentId), p.id).toBe(true);
      expect(p.credit).toBe(SAMPLE_HOST);
    }
    expect(new Set(places.map((p) => p.kind))).toEqual(new Set(['Giáo xứ', 'Giáo họ', 'Giáo điểm', 'Cộng đoàn']));
    for (const diocese of ['Hà Nội', 'Hưng Hóa', 'Bắc Ninh', 'Sài Gòn', 'Phú Cường', 'Bà Rịa', 'Xuân Lộc']) {
      expect(places.filter((p) => p.diocese === diocese).length, diocese).toBeGreaterThan(10);
    }

    const table = decodeMassTimes(texts.massTimes);
    for (const [id, times] of table) {
      expect(ids.has(id), id).toBe(true);
      expect(times.credit).toMatch(/^Giờ lễ mẫu của Lumora · .* · \d\d\/\d{4}$/);
    }
    // Every form the mass times may take shows up.
    const days = [...table.values()].flatMap((t) => [...t.days]);
    const labels = new Set(days.map(([label]) => label));
    for (const label of MASS_DAY_WEEKDAYS.keys()) expect(labels.has(label), label).toBe(true);
    expect([...labels].some((l) => !MASS_DAY_WEEKDAYS.has(l))).toBe(true);
    const entries = days.flatMap(([, e]) => e);
    expect(entries.some((e) => /^\d\d:\d\d .+/.test(e))).toBe(true);
    // A one-digit hour comes from a single place, the Thái Bình sub-parish that buildMassTimes
    // rewrites at its end.
    expect(entries.some((e) => /^\d:\d\d$/.test(e))).toBe(true);
    expect(entries.some((e) => !/^\d/.test(e))).toBe(true);

    const churches = decodeNearbyChurches(texts.nearbyChurches);
    const osm = new Set(churches.map((c) => c.osm));
    for (const c of churches) {
      // A rough box around Vietnam. Swapped coordinates fail it, since a longitude such as 105.8
      // is far above 23.5.
      expect(c.lat > 8 && c.lat < 23.5 && c.lon > 102 && c.lon < 110, c.osm).toBe(true);
    }
    for (const [key, placeId] of decodeNearbyParishes(texts.nearbyParishes)) {
      expect(osm.has(key), key).toBe(true);
      expect(table.has(placeId), placeId).toBe(true);
    }
  });

  it('hold the server’s verified sample parishes under their ids and names', async () => {
    const database = await testDatabase();
    try {
      await seedSampleParishes(database.db, Date.now());
      const parishes = await database.db
        .selectFrom('parishes')
        .select(['id', 'name'])
        .where('sample', '=', true)
        .execute();
      // Without this count the loop below would pass on an empty result.
      expect(parishes.length).toBe(6);
      const byId = new Map(decodeChurchDirectory(texts.directory).map((d) => [d.id, new ChurchPlace(d)]));
      for (const p of parishes) expect(byId.get(p.id)?.title, p.id).toBe(p.name);
    } finally {
      // Runs when an expectation fails too, so the database does not stay open.
      await database.close();
    }
  });
});
