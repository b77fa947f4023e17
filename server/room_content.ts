// The prayer scripts the room server moves its rooms through, from the prayer content that ships
// with the app (the same documents the app reads): the default rosary's steps, with one role per
// phrase of each prayer, and the morning and evening prayers as reading scripts.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DailyPrayerPeriod, DailyPrayerText } from '../src/shared/daily_prayer/daily_prayer_texts';
import {
  buildSteps,
  parseRole,
  RESERVED_STEP_IDS,
  SequenceDef,
  type LineRole,
  type PrayerStep,
} from '../src/shared/rosary';
import { readingScript, rosaryRoomScript, type ReadingSection } from '../src/shared/rooms/room_script';

/** One room's script: its steps, and for a reading room the text of every phrase. */
export interface RoomScript {
  readonly steps: readonly PrayerStep[];
  readonly sections: readonly ReadingSection[] | null;
}

export interface RoomScripts {
  /** The script of a prayer set; null for a set this server does not pray (or content it cannot). */
  script(prayerSet: string): RoomScript | null;
}

async function readJson(dir: string, name: string): Promise<unknown> {
  return JSON.parse(await readFile(join(dir, `${name}.json`), 'utf8'));
}

/** The roles of a prayer document's lines. */
function rolesOf(json: unknown): LineRole[] {
  const lines = (json as { lines?: unknown }).lines;
  if (!Array.isArray(lines)) throw new TypeError('A prayer has no "lines"');
  return lines.map((line: unknown) => parseRole(String((line as { role?: unknown }).role)));
}

/** Reads the scripts from a content folder (the app's "assets/content"). */
export async function loadRoomScripts(contentDir: string): Promise<RoomScripts> {
  const sequence = SequenceDef.fromJson(await readJson(contentDir, 'rosary.sequence'));
  const roles = new Map<string, LineRole[]>();
  for (const id of sequence.prayerIds) {
    if (!RESERVED_STEP_IDS.includes(id)) roles.set(id, rolesOf(await readJson(contentDir, id)));
  }
  const steps = Object.freeze(buildSteps(sequence, roles));
  const daily = await readJson(contentDir, 'daily_prayers');
  const readings = new Map<string, RoomScript>();
  for (const period of DailyPrayerPeriod.values) {
    const sections = DailyPrayerText.fromDocument(daily, period).sections.map((s) => ({
      id: s.id,
      title: s.title,
      paragraphs: s.paragraphs,
    }));
    readings.set(period.name, { steps: readingScript(sections), sections });
  }
  const rosaries = new Map<string, RoomScript>();
  for (const set of ['rosary', 'decade']) {
    const script = rosaryRoomScript(set, steps);
    if (script !== null) rosaries.set(set, { steps: script, sections: null });
  }
  return { script: (prayerSet) => rosaries.get(prayerSet) ?? readings.get(prayerSet) ?? null };
}
