/**
 * The prayer book: `PrayerCatalogScreen` lists every prayer by topic and finds them by name
 * (with or without diacritics); `CatalogReaderScreen` reads one entry of the index with the
 * link to its source.
 */
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import { useAtomValue, useStore } from 'jotai';
import { Fragment, useId, useMemo, useRef, useState, type CSSProperties } from 'react';
import { settled } from '../../core/providers';
import { normalizeSearchText } from '../../core/search_text/normalize_search_text';
import { useAppRouter, useBackAction } from '../../router/router_context';
import { prayerTextStyle } from '../../theme/prayer_text_style';
import { Icon } from '../../widgets/icon';
import { PrayerSourceLink } from '../../widgets/prayer_source_link';
import { Spinner } from '../../widgets/spinner';
import { TopBar } from '../../widgets/top_bar';
import { useRosaryPicker } from '../rosary/picker';
import {
  catalogReadingProvider,
  catalogTopics,
  prayerCatalogProvider,
  searchCatalog,
  type CatalogLine,
  type CatalogPrayer,
} from './prayer_catalog';
import styles from './prayer_catalog_screen.module.css';

export const CATALOG_TITLE = 'Kinh nguyện hằng ngày';
export const READER_TITLE = 'Đọc kinh';
export const ALL_TOPICS = 'Mọi chủ đề';
export const NO_RESULT = 'Không tìm thấy kinh phù hợp.';
export const NO_ENTRY = 'Không tìm thấy bài kinh này.';

/**
 * Built once for the module, so the list screen and the reader subscribe to the same atom. Its
 * value carries a `state` of loading, hasError or data, which lets both screens draw each case
 * themselves.
 */
const catalogLoadable = settled(prayerCatalogProvider);
/**
 * Gives an element the same name under both attributes: key('catalog-row') yields data-key and
 * data-testid "catalog-row". The rows of the list share that name, so data-entry is what tells
 * them apart.
 */
const key = (name: string) => ({ 'data-key': name, 'data-testid': name });

/**
 * Anchored at the start and blind to case, with room for spaces before the colon: "Thưa:" and "đáp
 * :" match, while "Đáp lại" does not because no colon follows the word.
 */
const RESPONSE_MARK = /^(thưa|đáp)\s*:/i;

/** The text a reader line shows: a response gets "Đáp: " unless it already begins with "Thưa:" or "Đáp:". */
export function lineText(line: CatalogLine): string {
  // A response "Amen." becomes "Đáp: Amen.", while "Thưa: Amen." passes unchanged, so a label is
  // not doubled. Lines of other roles skip the test and keep their text as it is.
  if (line.role === 'respond' && !RESPONSE_MARK.test(line.text)) return `Đáp: ${line.text}`;
  return line.text;
}

/**
 * The button writes to the provider itself rather than to `catalogLoadable`. Both screens read the
 * catalog through that derived atom, so they need no retry state of their own.
 */
function CatalogReload() {
  const store = useStore();
  return (
    <div className={styles.centre}>
      <button
        type="button"
        className="btn-text"
        onClick={() => store.set(prayerCatalogProvider)}
        {...key('catalog-reload')}
      >
        Mở lại sổ kinh
      </button>
    </div>
  );
}

function Loading() {
  return (
    <div className={styles.centre}>
      <Spinner label="Đang mở sổ kinh" />
    </div>
  );
}

export function PrayerCatalogScreen() {
  const back = useBackAction('/prayers');
  const catalog = useAtomValue(catalogLoadable);
  let body;
  // The list is mounted only once there is data. The search text and the topic live inside it, so
  // if the catalog goes back to loading or fails, the list unmounts and both start empty again.
  if (catalog.state === 'loading') body = <Loading />;
  else if (catalog.state === 'hasError') body = <CatalogReload />;
  else body = <CatalogList catalog={catalog.data} />;
  return (
    <div className={styles.page} {...key('prayer-catalog')}>
      <TopBar title={CATALOG_TITLE} onBack={back} />
      {body}
    </div>
  );
}

/**
 * Holds two inputs, the typed text and the chosen topic, and derives everything else from them
 * while rendering. There is no stored result list that could fall out of step with the search box.
 */
function CatalogList({ catalog }: { catalog: readonly CatalogPrayer[] }) {
  const router = useAppRouter();
  const { showRosaryPicker, rosaryPicker } = useRosaryPicker();
  const [text, setText] = useState('');
  // Null stands for all topics. A select can only carry strings, so the null is written as '' in
  // its value and turned back into null in its change handler.
  const [topic, setTopic] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const pickerId = useId();
  // The box keeps the text as typed and only the search sees the normalised form. Since the memo
  // below depends on that form, an edit that normalises to the same string does not run the search
  // again.
  const query = normalizeSearchText(text);
  // Taken from the whole catalog and not from the results, so the topic options stay put while a
  // search narrows the list.
  const topics = useMemo(() => catalogTopics(catalog), [catalog]);
  const results = useMemo(() => searchCatalog(catalog, query, topic), [catalog, query, topic]);

  // The entry with the id 'rosary' opens the picker over this screen; other entries navigate to
  // their own location. The picker is drawn at the end of the list column, so that element must
  // stay mounted for the call to show something.
  const open = (entry: CatalogPrayer) => {
    // Drops focus before leaving, which also closes a phone's on-screen keyboard. The optional
    // steps cover a null active element and one without a blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (entry.id === 'rosary') showRosaryPicker();
    else router.push(entry.location);
  };

  return (
    <div className={styles.listColumn}>
      <div className={styles.controls}>
        <label className={styles.searchLabel}>
          <span className="t-label-large">Tìm tên kinh</span>
          <span className={styles.search}>
            <Icon src={searchIcon} size={20} className={styles.searchIcon} />
            <input
              ref={input}
              type="search"
              className={`text-field ${styles.searchField}`}
              placeholder="Ví dụ: lay cha, bua an"
              enterKeyHint="search"
              autoComplete="off"
              value={text}
              onChange={(e) => setText(e.target.value)}
              onKeyDown={(e) => {
                // The results already follow each keystroke, so Enter has nothing to submit; it
                // just leaves the field and lets the keyboard close.
                if (e.key === 'Enter') input.current?.blur();
              }}
              {...key('catalog-search')}
            />
            {text !== '' && (
              <button
                type="button"
                className={`btn-icon ${styles.clear}`}
                aria-label="Xóa tìm kiếm"
                title="Xóa tìm kiếm"
                onClick={() => {
                  // Emptying the text removes this very button from the page, and focus would go
                  // with it. Focusing the input next lets the user type a new search straight
                  // away.
                  setText('');
                  input.current?.focus();
                }}
                {...key('catalog-clear')}
              >
                <Icon src={closeIcon} size={20} />
              </button>
            )}
          </span>
        </label>
        <div className={styles.filterRow}>
          <label htmlFor={pickerId} className={styles.hidden}>
            Chủ đề
          </label>
          <select
            id={pickerId}
            className={styles.topic}
            value={topic ?? ''}
            onChange={(e) => setTopic(e.target.value === '' ? null : e.target.value)}
            {...key('catalog-topic')}
          >
            <option value="">{ALL_TOPICS}</option>
            {topics.map((t) => (
              <option key={t} value={t}>
                {t}
              </option>
            ))}
          </select>
          <span className={`t-label-large ${styles.count}`} aria-live="polite" {...key('catalog-count')}>
            {results.length} mục
          </span>
        </div>
      </div>
      <hr className="divider" />
      {results.length === 0 ? (
        <p className={`t-body-large ${styles.empty}`} {...key('catalog-empty')}>
          {NO_RESULT}
        </p>
      ) : (
        <ul
          key={`${query}\u0000${topic ?? ''}`}
          className={styles.results}
          onTouchMove={() => input.current?.blur()}
          {...key('catalog-results')}
        >
          {results.map((entry, i) => (
            <Fragment key={entry.id}>
              {i > 0 && <li aria-hidden="true" className={styles.rowDivider} />}
              <li>
                <button
                  type="button"
                  className={styles.row}
                  onClick={() => open(entry)}
                  data-entry={entry.id}
                  {...key('catalog-row')}
                >
                  <span className={styles.rowTexts}>
                    <span className="t-title-medium">{entry.title}</span>
                    <span className="t-body-medium">{entry.group}</span>
                  </span>
                  <Icon src={chevronIcon} className={styles.chevron} />
                </button>
              </li>
            </Fragment>
          ))}
        </ul>
      )}
      {rosaryPicker}
    </div>
  );
}

export interface CatalogReaderScreenProps {
  /** The entry's id, from the path. */
  id: string;
}

export function CatalogReaderScreen({ id }: CatalogReaderScreenProps) {
  const back = useBackAction('/so-kinh');
  const catalog = useAtomValue(catalogLoadable);
  let body;
  if (catalog.state === 'loading') body = <Loading />;
  else if (catalog.state === 'hasError') body = <CatalogReload />;
  else {
    // Runs once the catalog is there, so the "not found" text cannot flash during loading. An
    // entry that has a route of its own is treated like an unknown id here, because this screen
    // reads only entries whose route is null.
    const entry = catalog.data.find((e) => e.id === id && e.route === null);
    body =
      entry === undefined ? (
        <div className={styles.centre}>
          <p className="t-body-large" {...key('reader-missing')}>
            {NO_ENTRY}
          </p>
        </div>
      ) : (
        <Reading entry={entry} />
      );
  }
  return (
    <div className={styles.page} {...key('catalog-reader')}>
      <TopBar title={READER_TITLE} onBack={back} />
      {body}
    </div>
  );
}

/**
 * Shared by the lines of a reading and computed once. The line height comes after the spread so
 * that 1.55 wins over one set by the prayer style; titles and notes add their weight or slant on
 * top.
 */
const LINE_STYLE: CSSProperties = { ...prayerTextStyle({ size: 20 }), lineHeight: 1.55 };

function Reading({ entry }: { entry: CatalogPrayer }) {
  const store = useStore();
  // Keeps one atom per entry across renders, so the subscription changes when another entry is
  // shown and not on each redraw.
  const source = useMemo(() => settled(catalogReadingProvider(entry)), [entry]);
  const reading = useAtomValue(source);
  if (reading.state === 'loading') return <Loading />;
  // The retry writes to the provider of this one entry, so a text that failed to load is asked for
  // again without reopening the whole catalog.
  if (reading.state === 'hasError') {
    return (
      <div className={styles.centre}>
        <button
          type="button"
          className="btn-text"
          onClick={() => store.set(catalogReadingProvider(entry))}
          {...key('reading-reload')}
        >
          Mở lại bài kinh
        </button>
      </div>
    );
  }
  // Lines are keyed by position because a prayer can repeat a line, which would make its text an
  // ambiguous key. Their order is fixed within a reading, so the index is stable.
  return (
    <div className={styles.scroll}>
      <article className={styles.reading}>
        <h2 className={`t-headline-small ${styles.readingTitle}`} {...key('reader-title')}>
          {entry.title}
        </h2>
        {reading.data.lines.map((line, i) => (
          <p
            key={i}
            className={styles.line}
            style={{
              ...LINE_STYLE,
              ...(line.role === 'title' ? { fontWeight: 700 } : {}),
              ...(line.role === 'note' ? { fontStyle: 'italic' } : {}),
            }}
            data-role={line.role}
            {...key('reader-line')}
          >
            {lineText(line)}
          </p>
        ))}
        <div>
          <PrayerSourceLink uri={reading.data.url} label={reading.data.credit} />
        </div>
      </article>
    </div>
  );
}
