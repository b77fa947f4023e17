// The people of the shrine's list view: everybody the server lists, the user as "Bạn", each
// as a small seat with the initial of their name; those praying alone or in the common session
// glow. At most thirty show; a chip counts the rest.
import type { ShrineView } from '../shrine_models';
import styles from './shrine_page.module.css';

export interface ShrinePerson {
  readonly userId: string;
  readonly name: string | null;
  readonly glows: boolean;
}

export interface ShrinePeopleList {
  readonly total: number;
  readonly people: readonly ShrinePerson[];
}

/** The most people shown. */
export const PEOPLE_SHOWN = 30;
export const SELF_ID = 'me';

export function shrinePeopleOf(view: Pick<ShrineView, 'seats' | 'total'>): ShrinePeopleList {
  return {
    total: view.total,
    people: view.seats.map((s, i) => ({
      userId: s.me ? SELF_ID : s.seat !== null ? `seat-${s.seat}` : `seat-stand-${i}`,
      name: s.me ? 'Bạn' : s.name,
      glows: s.status !== 'sitting',
    })),
  };
}

function caption(p: ShrinePerson): string {
  if (p.userId === SELF_ID) return 'Bạn';
  const name = p.name?.trim() ?? '';
  return name === '' ? 'Một người bạn' : name;
}

export function ShrinePeople({ people }: { people: ShrinePeopleList }) {
  const shown = people.people.slice(0, PEOPLE_SHOWN);
  const rest = people.total - shown.length;
  const others = people.people.some((p) => p.userId !== SELF_ID);
  return (
    <section
      className={styles.people}
      data-key="shrine-seats"
      data-testid="shrine-seats"
      aria-labelledby="shrine-people-title"
    >
      <h2 id="shrine-people-title" className="t-title-small">
        Người trong nhà nguyện
      </h2>
      {!others && <p className={`t-body-small ${styles.muted}`}>Chưa có ai khác trong phòng</p>}
      <ul className={styles.peopleRow}>
        {shown.map((p) => {
          const text = caption(p);
          return (
            <li key={p.userId} className={styles.person} data-testid={`shrine-person-${p.userId}`} data-glow={p.glows}>
              <span className={p.glows ? `${styles.initial} ${styles.glow}` : styles.initial} aria-hidden="true">
                {Array.from(text)[0]?.toUpperCase() ?? '·'}
              </span>
              <span className={styles.personName}>{text}</span>
            </li>
          );
        })}
        {rest > 0 && (
          <li className={styles.more} data-testid="shrine-people-more">
            +{rest}
          </li>
        )}
      </ul>
    </section>
  );
}
