/**
 * The parish finder ("/parishes"): the national directory merged with the server's verified
 * parishes, searched by a typed text (accents optional) and narrowed by diocese and kind. A
 * verified parish opens its board; a directory place opens its details in a sheet, whose
 * parent and communities open in its place.
 */
import chevronRightIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import homeIcon from '@material-symbols/svg-400/outlined/home-fill.svg';
import nearMeIcon from '@material-symbols/svg-400/outlined/near_me.svg';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import { useAtomValue, useStore } from 'jotai';
import { useId, useMemo, useRef, useState } from 'react';
import { settled } from '../../core/providers';
import { normalizeSearchText } from '../../core/search_text/normalize_search_text';
import { useAppRouter, useBackAction } from '../../router/router_context';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Icon } from '../../widgets/icon';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { TopBar } from '../../widgets/top_bar';
import { myProfileProvider } from '../profile/my_profile';
import type { ChurchPlace } from './church_directory';
import { ChurchPlaceSheet } from './church_place_sheet';
import { nationalChurchesProvider } from './church_providers';
import { directoryRows, directorySources, type DirectoryRow, type DirectorySources } from './directory_rows';
import type { Parish } from '../../shared/parish/parish_data';
import { boardLocation, NEARBY_LOCATION, NEARBY_PLAIN } from './parish_locations';
import { parishDirectoryProvider } from './parish_providers';
import { CentredSpinner, key, LoadError } from './parish_views';
import { useRevealedRows } from './revealed_rows';
import styles from './parish.module.css';

/**
 * These are built once, outside the component, because Jotai identifies an atom by its object: one
 * created during a render would be a new atom each time and lose its state.
 */
const placesState = settled(nationalChurchesProvider);
const parishesState = settled(parishDirectoryProvider);
const profileState = settled(myProfileProvider);

/**
 * Shared constants rather than fresh literals, so that the memos below see the same reference from
 * render to render while a source has no data.
 */
const NO_PLACES: readonly ChurchPlace[] = Object.freeze([]);
const NO_PARISHES: readonly Parish[] = Object.freeze([]);

/**
 * The two sources load independently and meet in directorySources, which depends on the data
 * alone; directoryRows then applies the search terms, diocese and kind. The body shows a spinner,
 * an error or those rows, while the search field and filters stay mounted above it, so what was
 * typed survives a retry.
 */
export function ParishDirectoryScreen() {
  const store = useStore();
  const router = useAppRouter();
  const back = useBackAction('/today');
  const places = useAtomValue(placesState);
  const parishes = useAtomValue(parishesState);
  const profile = useAtomValue(profileState);
  // The text exactly as typed, shown back in the field. Normalizing it in place would rewrite
  // accents and spaces under the user's cursor, so the searchable form is kept apart in query.
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [diocese, setDiocese] = useState('');
  const [kind, setKind] = useState('');
  // The place whose sheet is open, or null for none. A parent or community replaces it directly:
  // the sheet stays up, and its content, keyed by the place id, mounts afresh.
  const [sheetPlace, setSheetPlace] = useState<ChurchPlace | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const dioceseId = useId();
  const kindId = useId();
  const sheetTitleId = useId();

  // A source that is loading or has failed counts as empty, so the other can fill the list alone.
  const placeList = places.state === 'hasData' ? places.data : NO_PLACES;
  const parishList = parishes.state === 'hasData' ? parishes.data : NO_PARISHES;
  // Kept apart from the filtering so that a keystroke does not merge the two lists again.
  const sources = useMemo(() => directorySources(placeList, parishList), [placeList, parishList]);
  // Splitting an empty query gives one empty string, which the filter removes: no text means no
  // terms. "thanh giuse" becomes the terms "thanh" and "giuse".
  const terms = useMemo(() => query.split(' ').filter((t) => t !== ''), [query]);
  const rows = useMemo(() => directoryRows(sources, { terms, diocese, kind }), [sources, terms, diocese, kind]);
  // Null while the profile is loading, has failed, or names no home parish; then no card is marked
  // as the user's own.
  const myParishId = profile.state === 'hasData' ? (profile.data?.homeParishId ?? null) : null;
  const bothEmpty = placeList.length === 0 && parishList.length === 0;

  // The verified parish with the same id as the open place, if there is one. It hands the sheet
  // its address, even an empty one, and the way to its board; otherwise both props are left out.
  const sheetParish = sheetPlace === null ? null : (sources.parishById.get(sheetPlace.id) ?? null);

  let body;
  // The directory's state decides between spinner and error, but only while there is nothing to
  // show. If the directory fails and the server's parishes arrive, bothEmpty turns false and the
  // list replaces the error.
  if (places.state === 'loading' && bothEmpty) {
    body = <CentredSpinner label="Đang tải danh bạ giáo xứ" testId="parish-directory-loading" />;
  } else if (places.state === 'hasError' && bothEmpty) {
    body = (
      <LoadError
        onRetry={() => {
          // Setting these atoms without a value starts a new read. Both are reloaded because
          // neither list has anything at this point.
          store.set(nationalChurchesProvider);
          store.set(parishDirectoryProvider);
        }}
      />
    );
  } else {
    body = (
      <PullToRefresh
        className={styles.scroll}
        testId="parish-directory-scroll"
        onRefresh={async () => {
          // A pull reloads the server's parishes and leaves the directory alone. The reload has to
          // come before the get, which then waits for the new read; a failure is swallowed here so
          // that the refresh still ends normally.
          store.set(parishDirectoryProvider);
          await store.get(parishDirectoryProvider).catch(() => undefined);
        }}
      >
        <ResultList
          rows={rows}
          sources={sources}
          myParishId={myParishId}
          resetKey={`${query}\u0000${diocese}\u0000${kind}`}
          onOpenBoard={(id) => router.push(boardLocation(id))}
          onOpenPlace={(place) => {
            // Takes the focus off the search field, so a phone's on-screen keyboard does not stay
            // up over the sheet.
            input.current?.blur();
            setSheetPlace(place);
          }}
        />
      </PullToRefresh>
    );
  }

  return (
    <div className={styles.page} {...key('parish-directory-screen')}>
      <TopBar title="Tìm giáo xứ" onBack={back} />
      <div className={styles.controls}>
        <label className={styles.searchLabel}>
          <span className="t-label-large">Tên xứ, giáo họ hoặc địa chỉ</span>
          <span className={styles.search}>
            <Icon src={searchIcon} size={20} className={styles.searchIcon} />
            <input
              ref={input}
              type="search"
              className={`text-field ${styles.searchField}`}
              enterKeyHint="search"
              autoComplete="off"
              value={text}
              onChange={(e) => {
                setText(e.target.value);
                setQuery(normalizeSearchText(e.target.value));
              }}
              onKeyDown={(e) => {
                // The list already follows each change of the text, so Enter has nothing to submit
                // and just leaves the field.
                if (e.key === 'Enter') input.current?.blur();
              }}
              {...key('parish-search')}
            />
          </span>
        </label>
        <button
          type="button"
          className={`btn-text ${styles.nearbyButton}`}
          onClick={() => router.push(NEARBY_LOCATION, { extra: NEARBY_PLAIN })}
          {...key('parish-nearby')}
        >
          <Icon src={nearMeIcon} size={20} />
          Nhà thờ gần đây
        </button>
        <div className={styles.filters}>
          <FilterMenu
            id={dioceseId}
            label="Giáo phận"
            all="Mọi giáo phận"
            options={sources.dioceseOptions}
            value={diocese}
            onChoose={setDiocese}
            testId="parish-diocese"
          />
          <FilterMenu
            id={kindId}
            label="Loại"
            all="Tất cả loại"
            options={sources.kindOptions}
            value={kind}
            onChoose={setKind}
            testId="parish-kind"
          />
        </div>
      </div>
      {body}
      {sheetPlace !== null && (
        <BottomSheet labelledBy={sheetTitleId} sheetKey="church-place" onDismiss={() => setSheetPlace(null)}>
          <ChurchPlaceSheet
            key={sheetPlace.id}
            titleId={sheetTitleId}
            place={sheetPlace}
            places={placeList}
            onOpenPlace={setSheetPlace}
            {...(sheetParish === null
              ? {}
              : {
                  address: sheetParish.address,
                  // The sheet is closed before the push, so it is not left open on this screen
                  // when the user comes back from the board.
                  onOpenBoard: () => {
                    setSheetPlace(null);
                    router.push(boardLocation(sheetParish.id));
                  },
                })}
          />
        </BottomSheet>
      )}
    </div>
  );
}

interface FilterMenuProps {
  id: string;
  label: string;
  /** The entry that lifts the restriction. */
  all: string;
  /**
   * The empty string must not be among these, since it is the value of the entry that lifts the
   * restriction.
   */
  options: readonly string[];
  value: string;
  /**
   * Receives the option's text, or an empty string for the first entry.
   */
  onChoose: (value: string) => void;
  testId: string;
}

/** A drop-down of one filter; a stored choice that is no longer an option shows as the first entry (and still filters). */
function FilterMenu({ id, label, all, options, value, onChoose, testId }: FilterMenuProps) {
  return (
    <div className={styles.filter}>
      <label htmlFor={id} className={styles.hidden}>
        {label}
      </label>
      <select
        id={id}
        className={styles.select}
        value={options.includes(value) ? value : ''}
        onChange={(e) => onChoose(e.target.value)}
        {...key(testId)}
      >
        <option value="">{all}</option>
        {options.map((o) => (
          <option key={o} value={o}>
            {o}
          </option>
        ))}
      </select>
    </div>
  );
}

interface ResultListProps {
  rows: readonly DirectoryRow[];
  sources: DirectorySources;
  myParishId: string | null;
  /**
   * Changes with the query, the diocese or the kind. The caller joins the three with a null
   * character, so text moving from one part to another cannot produce the same key.
   */
  resetKey: string;
  onOpenBoard: (id: string) => void;
  onOpenPlace: (place: ChurchPlace) => void;
}

function ResultList({ rows, myParishId, resetKey, onOpenBoard, onOpenPlace }: ResultListProps) {
  // Called before the early return below, since React needs the same hooks in the same order on
  // each render. The hook gets the full row count and says how many to draw; its mark is rendered
  // after the list.
  const { count, mark } = useRevealedRows(rows.length, resetKey);
  if (rows.length === 0) {
    return (
      <div className={styles.body}>
        <p className={`t-body-large ${styles.muted}`} {...key('parish-no-result')}>
          Không tìm thấy kết quả.
        </p>
      </div>
    );
  }
  return (
    <div className={styles.body}>
      <ul className={styles.results} {...key('parish-results')}>
        {rows.slice(0, count).map((row) => {
          // A directory place merged with a verified parish is a row of kind "place" with parish
          // set. Both have the same id, so the home mark works for it too, but a tap opens its
          // sheet rather than the board.
          const id = row.kind === 'parish' ? row.parish.id : row.place.id;
          return (
            <li key={`${row.kind}:${id}`}>
              <ResultCard
                row={row}
                isMine={id === myParishId}
                onTap={() => (row.kind === 'parish' ? onOpenBoard(id) : onOpenPlace(row.place))}
              />
            </li>
          );
        })}
      </ul>
      {mark}
    </div>
  );
}

/** A row's title and its second line (parent, diocese, address). */
export function resultTexts(row: DirectoryRow): { title: string; line: string } {
  // Null for a directory place without a verified parish. For "gx-bac-ninh" in the tests the title
  // is the parish's, "Giáo xứ Thánh Phêrô (mẫu)", while the diocese is the place's, "Bắc Ninh";
  // the parish's address is empty, so the line ends there.
  const parish = row.parish;
  const place = row.kind === 'place' ? row.place : null;
  const pieces: string[] = [];
  if (place !== null && place.parent !== '') pieces.push(`Giáo xứ ${place.parent}`);
  // The directory's spelling of the diocese wins. The assertion holds because a row without a
  // place is of kind "parish" and so has one.
  pieces.push(place?.diocese ?? parish!.diocese);
  // Tests for the parish itself, not for its address: an empty verified address must hide the
  // directory's rather than fall back to it.
  const address = parish !== null ? parish.address : (place?.address ?? '');
  if (address !== '') pieces.push(address);
  return { title: parish?.name ?? place!.title, line: pieces.join(' · ') };
}

/**
 * The home icon carries a label because it tells something the card's text does not; the chevron
 * is decoration and has none.
 */
function ResultCard({ row, isMine, onTap }: { row: DirectoryRow; isMine: boolean; onTap: () => void }) {
  const { title, line } = resultTexts(row);
  const id = row.kind === 'parish' ? row.parish.id : row.place.id;
  return (
    <button type="button" className={`card ${styles.resultCard}`} onClick={onTap} {...key(`parish-result-${id}`)}>
      <span className={styles.resultText}>
        <span className="t-title-medium">{title}</span>
        <span className={`t-body-medium ${styles.clamp}`}>{line}</span>
      </span>
      {isMine ? (
        <Icon src={homeIcon} label="Giáo xứ của tôi" className={styles.home} />
      ) : (
        <Icon src={chevronRightIcon} className={styles.chevron} />
      )}
    </button>
  );
}
