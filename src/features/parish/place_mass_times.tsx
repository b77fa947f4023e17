/**
 * "Giờ lễ": a place's mass times by day. With the verified board of the place, its own masses
 * come first and hide the published ones; otherwise the published record and its source.
 */
import { useAtomValue } from 'jotai';
import { settled, type Settled } from '../../core/providers';
import { PrayerSourceLink } from '../../widgets/prayer_source_link';
import { publishedMassTimesProvider } from './church_providers';
import type { MassTimesTable } from './mass_times';
import type { ParishBoard } from '../../shared/parish/parish_data';
import { weekdayLabel } from './parish_labels';
import { parishBoardProvider } from './parish_providers';
import { key } from './parish_views';
import styles from './parish.module.css';

/**
 * One table covers many places, so blocks for different places read the same state and each picks
 * its record by placeId.
 */
const publishedState = settled(publishedMassTimesProvider);

/** The board's masses as day lines, days in order of first appearance. */
export function boardMassDays(board: ParishBoard): Map<string, string[]> {
  // A Map keeps insertion order, so the days follow the board's own schedule order without
  // sorting. A later item for a day already seen joins that day's line.
  const days = new Map<string, string[]>();
  for (const item of board.schedules) {
    // Other kinds are skipped, so a board that lists no masses gives an empty map and the block
    // falls back to the published times.
    if (item.kind !== 'mass' && item.kind !== 'youth_mass') continue;
    // A youth mass at "17:30" with the note "Nhà nguyện" becomes "17:30 · Lễ giới trẻ · Nhà
    // nguyện".
    let line = item.time;
    if (item.kind === 'youth_mass') line += ' · Lễ giới trẻ';
    if (item.note !== '') line += ` · ${item.note}`;
    const label = weekdayLabel(item.weekday);
    const lines = days.get(label);
    if (lines === undefined) days.set(label, [line]);
    else lines.push(line);
  }
  return days;
}

export interface PlaceMassTimesProps {
  placeId: string;
  /** Also read the verified board of that id. */
  withBoard: boolean;
}

export function PlaceMassTimes({ placeId, withBoard }: PlaceMassTimesProps) {
  // The choice sits between two components because a hook cannot be called conditionally; without
  // a board, the board provider is not read at all.
  return withBoard ? <WithBoard placeId={placeId} /> : <MassTimesBlock placeId={placeId} board={null} />;
}

function WithBoard({ placeId }: { placeId: string }) {
  const board = useAtomValue(settled(parishBoardProvider(placeId)));
  return <MassTimesBlock placeId={placeId} board={board} />;
}

function MassTimesBlock({ placeId, board }: { placeId: string; board: Settled<ParishBoard> | null }) {
  const table: Settled<MassTimesTable> = useAtomValue(publishedState);
  const published = table.state === 'hasData' ? (table.data.get(placeId) ?? null) : null;
  // A board that is loading or failed counts as having no days, so published times can show first
  // and give way once the board's masses arrive.
  const boardDays = board?.state === 'hasData' ? boardMassDays(board.data) : new Map<string, string[]>();
  // One source replaces the other whole, with no merging by day: a board listing only Sunday
  // masses hides the published weekday ones.
  const days: ReadonlyMap<string, readonly string[]> =
    boardDays.size > 0 ? boardDays : (published?.days ?? new Map<string, string[]>());
  let empty: string | null = null;
  if (days.size === 0) {
    // Loading is tested before failure, so with a failed table and a board still on its way the
    // text stays at loading. The "none listed" sentence needs every source read to have settled
    // without an error.
    if (table.state === 'loading' || board?.state === 'loading') empty = 'Đang tải giờ lễ…';
    else if (table.state === 'hasError' || board?.state === 'hasError') empty = 'Chưa tải được giờ lễ.';
    else empty = 'Danh bạ chưa có giờ lễ của nơi này.';
  }
  return (
    <section className={styles.massTimes} {...key('place-mass-times')}>
      <h3 className="t-title-medium">Giờ lễ</h3>
      {[...days].map(([day, lines]) => (
        <p key={day} className="t-body-medium" {...key('place-mass-day')}>
          {`${day} · ${lines.join(', ')}`}
        </p>
      ))}
      {boardDays.size === 0 && published !== null && (
        <PrayerSourceLink uri={published.source} label={published.credit} />
      )}
      {empty !== null && (
        <p className={`t-body-medium ${styles.muted}`} {...key('place-mass-empty')}>
          {empty}
        </p>
      )}
    </section>
  );
}
