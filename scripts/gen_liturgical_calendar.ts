// Writes the liturgical calendar asset, assets/scripture/liturgical-calendar.json, from the
// Church's rules (scripts/liturgical/): every day of the years the app's source note names,
// with its title, rank, vestment colours and Gospel references.
//
//   npx tsx scripts/gen_liturgical_calendar.ts [--check]
//
// --check fails (exit 1) when the file on disk is not what would be written.
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import { CALENDAR_FIRST_YEAR, CALENDAR_LAST_YEAR } from '../src/features/scripture/liturgical_calendar_range';
import { buildCalendar, type CalendarEntry } from './liturgical/calendar_rules';

export const CALENDAR_ASSET_FILE = 'assets/scripture/liturgical-calendar.json';

/** The asset's text: one date a line, in date order, so that a change reads as a small diff. */
export function calendarText(calendar: Record<string, CalendarEntry>): string {
  const lines = Object.entries(calendar).map(([key, entry]) => `${JSON.stringify(key)}:${JSON.stringify(entry)}`);
  return `{\n${lines.join(',\n')}\n}\n`;
}

export function generatedCalendarText(): string {
  return calendarText(buildCalendar(CALENDAR_FIRST_YEAR, CALENDAR_LAST_YEAR));
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { check: { type: 'boolean', default: false } } });
  const text = generatedCalendarText();
  if (values.check) {
    const onDisk = await readFile(CALENDAR_ASSET_FILE, 'utf8').catch(() => '');
    if (onDisk !== text) {
      console.error(`${CALENDAR_ASSET_FILE} is stale: run npx tsx scripts/gen_liturgical_calendar.ts`);
      process.exit(1);
    }
    return;
  }
  await mkdir(dirname(CALENDAR_ASSET_FILE), { recursive: true });
  await writeFile(CALENDAR_ASSET_FILE, text);
  console.log(`${CALENDAR_ASSET_FILE}: ${Object.keys(JSON.parse(text) as object).length} days`);
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
