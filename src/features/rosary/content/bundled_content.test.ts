/*
 * Loads the real content files through the same repository the app uses, to catch a shipped
 * document that no longer parses or a sequence naming a prayer that isn't there. It checks the
 * mysteries first, then the default steps, then the longest form of the rosary.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { NodeAssetSource } from '../../../core/platform/assets';
import { MysteryRef } from '../../../shared/rosary';
import { ContentRepository } from './content_repository';

const appDir = fileURLToPath(new URL('../../../../', import.meta.url));
/**
 * Without the content folder the test below is skipped, not failed.
 */
const hasContent = existsSync(join(appDir, 'assets/content'));

describe('the content that ships with the app', () => {
  it.skipIf(!hasContent)('builds the twenty mysteries and the default rosary', async () => {
    // As the content sync's repository sees it: the assets alone, pending artworks refused.
    const content = await new ContentRepository({ bundle: new NodeAssetSource(appDir) }).loadRosaryWith(null);
    const twenty = MysteryRef.twenty().map((ref) => content.mystery(ref));
    expect(twenty).toHaveLength(20);
    for (const mystery of twenty) {
      expect(mystery.title.trim()).not.toBe('');
      expect(mystery.scriptureRef.trim()).not.toBe('');
    }
    expect(content.steps.filter((s) => s.segment === 'announce')).toHaveLength(5);
    // These three ids are steps without a prayer text of their own; any other id must resolve to a
    // loaded prayer.
    for (const step of content.steps) {
      if (!['announce', 'scripture', 'silence'].includes(step.prayerId))
        expect(content.prayers.has(step.prayerId)).toBe(true);
    }
    // All twenty mysteries with each option switched on; one announcement per mystery gives 20,
    // against 5 in the default rosary.
    const full = content.stepsFor(MysteryRef.twenty(), {
      completeEnding: true,
      contemplative: true,
      openingFatima: true,
    });
    expect(full.filter((s) => s.segment === 'announce')).toHaveLength(20);
  });
});
