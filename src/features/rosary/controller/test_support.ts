/** A small rosary and fakes of the controller's collaborators, for the controller's tests. */
import type { MemoryAssetSource } from '../../../core/platform/assets';
import { DateTime, VN_OFFSET_MS } from '../../../core/time';
import { ContentRepository, type RosaryContent } from '../content';
import { contentAssets, prayerDoc } from '../content/test_fixtures';
import type { MysteryRef } from '../../../shared/rosary';
import { MemoryRosaryProgressStore, type RosaryProgress } from '../plans';
import type { RosaryControllerDeps } from './rosary_controller';

export { deferred } from '../../../core/api/testing';

/**
 * Opening: the sign of the cross. Each decade: announcement, Our Father, ten Hail Marys (two
 * phrases each), Glory Be; with the contemplative form a scripture step and a silence follow
 * the announcement. Closing: the Hail Holy Queen. Five decades: 1 + 5 × 13 + 1 = 67 steps.
 */
export const testSequence = {
  opening: [{ prayer: 'sign_of_cross' }],
  decade: [
    { prayer: 'announce' },
    { prayer: 'our_father' },
    { prayer: 'hail_mary', repeat: 10, beads: true },
    { prayer: 'glory_be' },
  ],
  closing: [{ prayer: 'hail_holy_queen' }],
};

/** Steps of one plain decade and of a contemplative one. */
export const DECADE_STEPS = 13;
export const CONTEMPLATIVE_DECADE_STEPS = 15;

/** Index of the first step (the announcement) of decade `d` (0-based) of a five-decade plan. */
export const announceOf = (d: number, decadeSteps = DECADE_STEPS): number => 1 + d * decadeSteps;

/** The assets of the test rosary. */
export function testContentAssets(): MemoryAssetSource {
  return contentAssets({
    'rosary.sequence': testSequence,
    our_father: prayerDoc('our_father'),
    glory_be: prayerDoc('glory_be'),
  });
}

export function loadTestContent(): Promise<RosaryContent> {
  return new ContentRepository({ bundle: testContentAssets(), packStore: null }).loadRosary();
}

/** The instant of a wall-clock time in Vietnam (UTC+7), whatever the device's zone. */
export function vnTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): DateTime {
  return DateTime.fromMillis(
    DateTime.utc(year, month, day, hour, minute, second).millisecondsSinceEpoch - VN_OFFSET_MS,
  );
}

/** A Monday in Vietnam (joyful mysteries), 10:00. */
export const MONDAY_10 = vnTime(2025, 3, 3, 10);

export interface RecordedPrayer {
  at: DateTime;
  kind: string;
  minutes: number;
  silenceSeconds: number;
}

/** The controller's collaborators, each recording what it was asked. */
export class FakeDeps {
  content: RosaryContent | null;
  contemplative = false;
  readonly store = new MemoryRosaryProgressStore();
  readonly saves: RosaryProgress[] = [];
  clears = 0;
  savedProgressChanges = 0;
  readonly marks: Array<{ day: number; mystery: string }> = [];
  readonly haptics: Array<'heavy' | 'light'> = [];
  readonly invitations: string[] = [];
  readonly records: RecordedPrayer[] = [];
  readonly offers: Array<{ chainId: string; slot: number }> = [];
  chainsChanges = 0;
  /** Replaces the answer of `offer`; resolves by default. */
  offerAnswer: () => Promise<void> = async () => undefined;
  /** Replaces what every write returns (progress, marks, journey); resolves by default. */
  writeAnswer: () => Promise<void> = async () => undefined;

  constructor(content: RosaryContent | null) {
    this.content = content;
  }

  readonly deps: RosaryControllerDeps = {
    clock: () => DateTime.now(),
    content: () => {
      if (this.content === null) throw new Error('no content yet');
      return this.content;
    },
    contemplative: () => this.contemplative,
    haptics: () => ({
      heavy: () => {
        this.haptics.push('heavy');
        return this.writeAnswer();
      },
      light: () => {
        this.haptics.push('light');
        return this.writeAnswer();
      },
    }),
    progressStore: () => ({
      load: () => this.store.load(),
      save: (p) => {
        this.saves.push(p);
        return this.writeAnswer().then(() => this.store.save(p));
      },
      clear: () => {
        this.clears++;
        return this.writeAnswer().then(() => this.store.clear());
      },
    }),
    savedProgressChanged: () => {
      this.savedProgressChanges++;
    },
    markRead: (day: number, mystery: MysteryRef) => {
      this.marks.push({ day, mystery: mystery.readingKey });
      return this.writeAnswer();
    },
    drawInvitation: (last: MysteryRef) => {
      const text = `invitation ${this.invitations.length + 1} after ${last.readingKey}`;
      this.invitations.push(text);
      return text;
    },
    recordPrayer: (at, kind, minutes, silenceSeconds) => {
      this.records.push({ at, kind, minutes, silenceSeconds });
      return this.writeAnswer();
    },
    offer: (chainId, slot) => {
      this.offers.push({ chainId, slot });
      return this.offerAnswer();
    },
    chainsChanged: () => {
      this.chainsChanges++;
    },
  };

  /** The reading keys of the mysteries marked, in order. */
  get marked(): string[] {
    return this.marks.map((m) => m.mystery);
  }
}
