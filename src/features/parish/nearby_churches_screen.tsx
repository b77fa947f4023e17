/**
 * "Nhà thờ gần đây" ("/churches-nearby"): from one position fix, the churches within a chosen
 * radius (up to 50 km), nearest first or soonest published mass first, each with a live
 * next-mass label and directions on the public map service. The labels move on every whole
 * minute while the app is in front.
 */
import arrowDropDownIcon from '@material-symbols/svg-400/outlined/arrow_drop_down.svg';
import directionsIcon from '@material-symbols/svg-400/outlined/directions.svg';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useReducer, useRef, useState } from 'react';
import { clockProvider, platformProvider, settled } from '../../core/providers';
import type { DateTime } from '../../core/time/date_time';
import { useBackAction, usePageOnTop } from '../../router/router_context';
import { ChoiceSegments } from '../../widgets/choice_segments';
import { Icon } from '../../widgets/icon';
import { Modal } from '../../widgets/modal';
import { PrayerSourceLink } from '../../widgets/prayer_source_link';
import { useSnackBar } from '../../widgets/snack_bar';
import { TopBar } from '../../widgets/top_bar';
import { Spinner } from '../../widgets/spinner';
import { useMounted } from '../../widgets/use_mounted';
import { isFixTimeout, LocationIssueError, nearbyMassTimesProvider, nearbySearchProvider } from './church_providers';
import { OSM_COPYRIGHT_PAGE, OSM_CREDIT, pointDirections } from './map_links';
import { nextPublishedMass } from './mass_times';
import {
  DEFAULT_RADIUS_KM,
  distanceLabel,
  massLabel,
  orderEntries,
  RADII_KM,
  vietnamMinute,
  withinRadius,
  type ChurchDistance,
  type NearbyChurch,
} from './nearby_churches';
import { key, useOpenLink } from './parish_views';
import { useRevealedRows } from './revealed_rows';
import styles from './parish.module.css';

export const MAPS_OPEN_FAILED = 'Không mở được Google Maps.';
/** What the page says when a browser cannot open the settings it points to. */
export const SETTINGS_NOT_OPENED =
  'Không mở được phần cài đặt từ đây. Bạn hãy cho phép vị trí trong phần cài đặt của trình duyệt hoặc điện thoại, rồi bấm Thử lại.';

/**
 * Made once at module level, so every render reads the same atoms. The two states stay apart: the
 * search decides which body the page shows, while the mass times only affect the labels and the
 * order by mass, so the churches appear without waiting for them.
 */
const searchState = settled(nearbySearchProvider);
const massTimesState = settled(nearbyMassTimesProvider);

/** The message of a failed search, and which settings page its button opens (none: no button). */
export function failureOf(error: unknown): { message: string; settings: 'location' | 'app' | null } {
  // Two issues can be put right on a settings page and name it; any other issue gets a message
  // without a button. Errors of other kinds are sorted below, timeouts first and then everything
  // else under one general message.
  if (error instanceof LocationIssueError) {
    if (error.issue === 'disabled') {
      return { message: 'Hãy bật dịch vụ vị trí để tìm nhà thờ quanh bạn.', settings: 'location' };
    }
    if (error.issue === 'settings') {
      return { message: 'Hãy cho phép app dùng vị trí trong phần cài đặt.', settings: 'app' };
    }
    return { message: 'Bạn có thể cho phép dùng vị trí hoặc quay lại tìm theo tên giáo xứ.', settings: null };
  }
  if (isFixTimeout(error)) {
    return { message: 'Điện thoại chưa xác định được vị trí. Hãy ra nơi thoáng rồi thử lại.', settings: null };
  }
  return { message: 'Chưa tìm được nhà thờ gần đây. Bạn có thể thử lại.', settings: null };
}

export interface NearbyChurchesScreenProps {
  /** The search by name; without it the page has no search button. */
  onSearchByName?: () => void;
}

/**
 * Shows one of three bodies by the state of the search: locating, failure or results. A retry
 * writes to `nearbySearchProvider` through the store, which starts the search anew. The chosen
 * radius and order live in the results body, so they last as long as it stays mounted.
 */
export function NearbyChurchesScreen({ onSearchByName }: NearbyChurchesScreenProps) {
  const store = useStore();
  const back = useBackAction('/today');
  const state = useAtomValue(searchState);
  const [sourcesOpen, setSourcesOpen] = useState(false);
  const openLink = useOpenLink(MAPS_OPEN_FAILED);
  // The coordinates are the destination, not the address, which may be empty.
  const directions = (church: NearbyChurch) => void openLink(pointDirections(church.lat, church.lon));
  return (
    <div className={styles.page} {...key('nearby-screen')}>
      <TopBar
        title="Nhà thờ gần đây"
        onBack={back}
        actions={
          <>
            {onSearchByName !== undefined && (
              <button
                type="button"
                className="btn-icon"
                aria-label="Tìm theo tên giáo xứ"
                title="Tìm theo tên giáo xứ"
                onClick={onSearchByName}
                {...key('nearby-search-by-name')}
              >
                <Icon src={searchIcon} />
              </button>
            )}
            <button
              type="button"
              className="btn-icon"
              aria-label="Nguồn dữ liệu địa điểm"
              title="Nguồn dữ liệu địa điểm"
              onClick={() => setSourcesOpen(true)}
              {...key('nearby-sources')}
            >
              <Icon src={infoIcon} />
            </button>
          </>
        }
      />
      {state.state === 'loading' && (
        <div className={styles.centred} {...key('nearby-locating')}>
          <Spinner label="Đang xác định vị trí" />
          <p className="t-body-large">Đang xác định vị trí…</p>
        </div>
      )}
      {state.state === 'hasError' && (
        <NearbyFailure error={state.error} onRetry={() => store.set(nearbySearchProvider)} />
      )}
      {state.state === 'hasData' && (
        <div className={styles.scroll} {...key('nearby-scroll')}>
          <NearbyChurchResults results={state.data} onDirections={directions} />
        </div>
      )}
      {sourcesOpen && <SourcesDialog onClose={() => setSourcesOpen(false)} />}
    </div>
  );
}

/**
 * Turns the error of the search into its message and buttons. Opening the settings does not search
 * again by itself: the user comes back and presses the retry button, which calls `onRetry`.
 */
function NearbyFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const { message, settings } = failureOf(error);
  const store = useStore();
  const showSnack = useSnackBar('nearby-settings-message');
  const mounted = useMounted();
  const openSettings = async () => {
    const location = store.get(platformProvider).location;
    let opened: boolean;
    try {
      // The button that calls this is drawn only when `settings` is not null, so the second branch
      // always means 'app'.
      opened = settings === 'location' ? await location.openLocationSettings() : await location.openAppSettings();
    } catch {
      // A call that throws counts as not opened, so the user gets the same message and no
      // rejection is left unhandled.
      opened = false;
    }
    // The view may have gone while the call was running, for example after a retry, and then there
    // is nothing to tell.
    if (!opened && mounted.current) showSnack(SETTINGS_NOT_OPENED);
  };
  return (
    <div className={styles.centred} {...key('nearby-failure')}>
      <p className="t-body-large" {...key('nearby-failure-message')}>
        {message}
      </p>
      {settings !== null && (
        <button type="button" className="btn-outlined" onClick={() => void openSettings()} {...key('nearby-settings')}>
          Mở cài đặt
        </button>
      )}
      <button type="button" className="btn-filled" onClick={onRetry} {...key('nearby-retry')}>
        Thử lại
      </button>
    </div>
  );
}

/**
 * Credits the map data the church list is built from. The page mounts it only while it is open,
 * and the generated id ties the heading to the dialog as its accessible name.
 */
function SourcesDialog({ onClose }: { onClose: () => void }) {
  const titleId = useId();
  return (
    <Modal
      className={`dialog ${styles.dialog}`}
      labelledBy={titleId}
      onDismiss={onClose}
      testId="nearby-sources-dialog"
    >
      <div className={styles.dialogBox}>
        <h2 id={titleId} className="t-headline-small">
          Nguồn dữ liệu địa điểm
        </h2>
        <PrayerSourceLink uri={OSM_COPYRIGHT_PAGE} label={OSM_CREDIT} />
        <div className={styles.dialogActions}>
          <button type="button" className="btn-text" data-autofocus onClick={onClose} {...key('nearby-sources-close')}>
            Đóng
          </button>
        </div>
      </div>
    </Modal>
  );
}

/**
 * A further order needs a label, which the `Record` type enforces, and a place in `ORDERS`, which
 * sets the sequence of the segments. The results compare with 'mass' alone, so any other value
 * would be shown by distance.
 */
type Order = 'distance' | 'mass';
const ORDER_LABELS: Readonly<Record<Order, string>> = { distance: 'Gần nhất', mass: 'Lễ sớm nhất' };
const ORDERS: readonly Order[] = ['distance', 'mass'];

export interface NearbyChurchResultsProps {
  /** Nearest first. */
  results: readonly ChurchDistance[];
  onDirections: (church: NearbyChurch) => void;
}

/** Redraws on every whole minute of the app clock while the app is in front and the page on top. */
function useMinuteClock(): void {
  const store = useStore();
  // The count itself is not read. Changing it makes the component that uses this hook render
  // again, and that render reads the clock.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const onTop = usePageOnTop();
  // The ref brings the latest value into the timer callback. Read directly, `onTop` would stay as
  // it was when the effect ran, since the effect depends on the store alone and does not run again
  // when the page is covered or uncovered.
  const onTopRef = useRef(onTop);
  onTopRef.current = onTop;
  useEffect(() => {
    const lifecycle = store.get(platformProvider).lifecycle;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const cancel = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    // Each wait is worked out anew from the app clock, so late timers do not add up to a drift. At
    // 06:00:30.000 it is 60,000 - 30,000 - 0 = 30,000 ms, and exactly on a minute it is the full
    // 60,000 ms. Cancelling first keeps at most one timer pending.
    const arm = () => {
      cancel();
      const now = store.get(clockProvider)();
      timer = setTimeout(
        () => {
          timer = null;
          // A covered page skips the redraw but still arms the next timer, so the ticks carry on
          // once it is on top again.
          if (onTopRef.current) redraw();
          arm();
        },
        60_000 - now.second * 1000 - now.millisecond,
      );
    };
    // When the app is in the background at this point nothing is armed; the subscription below
    // does it on the return to the front.
    if (lifecycle.isResumed) arm();
    const unsubscribe = lifecycle.subscribe((resumed) => {
      // Leaving the front stops the timer. On the return the labels may be many minutes old, so
      // they are redrawn at once and not only at the next whole minute.
      cancel();
      if (resumed) {
        redraw();
        arm();
      }
    });
    // Both have to end with the component: a timer left running would arm itself again and again,
    // and a subscription left in place would start a new one at the next return to the front.
    return () => {
      cancel();
      unsubscribe();
    };
  }, [store]);
}

/**
 * Works out the list afresh on each render: first the cut by radius, then the next mass of each
 * church that is left, then the order. Nothing derived is stored, so a minute tick, another radius
 * or the arrival of the mass times needs no refresh step and no new position.
 */
export function NearbyChurchResults({ results, onDirections }: NearbyChurchResultsProps) {
  const clock = useAtomValue(clockProvider);
  const masses = useAtomValue(massTimesState);
  const [order, setOrder] = useState<Order>('distance');
  const [radiusKm, setRadiusKm] = useState(DEFAULT_RADIUS_KM);
  const orderId = useId();
  const radiusId = useId();
  useMinuteClock();

  const now: DateTime = clock();
  // The labels count from the whole minute: at 06:00:30 a mass at 07:00 is 60 minutes away, while
  // counted from the seconds fewer than 60 whole minutes would remain.
  const nowVn = vietnamMinute(now);
  const inRadius = withinRadius(results, radiusKm);
  const nextMasses = new Map<string, DateTime>();
  // Until the times are loaded the map stays empty. By distance each row then shows
  // `missingLabel`; by mass no row is left, and `notice` tells why.
  if (masses.state === 'hasData') {
    for (const entry of inRadius) {
      const record = masses.data.get(entry.church.osm);
      // A church without a record and a record without a readable time both end as null and get no
      // key, which is what `orderEntries` filters on.
      const next = record === undefined ? null : nextPublishedMass(record, now);
      if (next !== null) nextMasses.set(entry.church.osm, next);
    }
  }
  const byMass = order === 'mass';
  const shown = orderEntries(inRadius, nextMasses, byMass);
  // The key joins radius and order, so a change of either gives another key, while a minute's
  // redraw keeps the same one. `count` limits the rows drawn below, and `mark` is placed after the
  // list.
  const { count, mark } = useRevealedRows(shown.length, `${radiusKm}\u0000${order}`);

  let notice: string | null = null;
  // Only for a list that the order by mass has emptied. When the radius itself holds no church,
  // the count line already says so.
  if (byMass && shown.length === 0 && inRadius.length > 0) {
    notice =
      masses.state === 'loading'
        ? 'Đang tải lịch lễ…'
        : masses.state === 'hasError'
          ? 'Chưa tải được lịch lễ.'
          : 'Chưa có giờ lễ được công bố trong danh sách quanh bạn.';
  }
  // Keeps times that are still loading or failed to load apart from a church that has none: the
  // last text appears only once the table is there.
  const missingLabel =
    masses.state === 'loading'
      ? 'Đang tải lịch lễ…'
      : masses.state === 'hasError'
        ? 'Chưa tải được lịch lễ'
        : 'Chưa có lịch lễ';

  // The count covers the churches in the radius, even by mass, where fewer rows may be shown. With
  // an empty radius the choice of order is hidden but the radius menu stays, since a wider radius
  // is the way out.
  return (
    <div className={styles.body} {...key('nearby-results')}>
      <div className={styles.resultsHeader}>
        <p className="t-body-medium" {...key('nearby-count')}>
          {inRadius.length === 0
            ? 'Chưa tìm thấy nhà thờ trong bán kính này.'
            : `${inRadius.length} nhà thờ · Khoảng cách đường chim bay`}
        </p>
        <span className={styles.radius}>
          <label htmlFor={radiusId} className={styles.hidden}>
            Bán kính tìm kiếm
          </label>
          <select
            id={radiusId}
            className={`t-title-medium ${styles.radiusSelect}`}
            title="Đổi bán kính tìm kiếm"
            value={radiusKm}
            onChange={(e) => setRadiusKm(Number(e.target.value))}
            {...key('nearby-radius')}
          >
            {RADII_KM.map((km) => (
              <option key={km} value={km}>{`${km} km`}</option>
            ))}
          </select>
          <Icon src={arrowDropDownIcon} className={styles.radiusArrow} />
        </span>
      </div>
      {inRadius.length > 0 && (
        <>
          <span id={orderId} className={styles.hidden}>
            Thứ tự
          </span>
          <ChoiceSegments
            values={ORDERS}
            labels={ORDER_LABELS}
            value={order}
            onChoose={setOrder}
            labelledBy={orderId}
            testIdPrefix="nearby-order-"
          />
        </>
      )}
      {notice !== null && (
        <p className={`t-body-large ${styles.muted}`} {...key('nearby-mass-notice')}>
          {notice}
        </p>
      )}
      <ul className={styles.results} {...key('nearby-list')}>
        {shown.slice(0, count).map(({ church, meters }) => {
          // An absent key may mean loading, failure or no mass; `missingLabel` has already settled
          // which.
          const next = nextMasses.get(church.osm);
          // An empty address is allowed in the asset, so the separator is added only when text
          // follows it: "≈ 3,2 km · Phường Bến Thành", but "≈ 2,9 km" alone.
          const distance =
            church.address === '' ? distanceLabel(meters) : `${distanceLabel(meters)} · ${church.address}`;
          // The text and the icon are two buttons side by side with the same action, as HTML does
          // not allow a button inside a button. The building's identifier is the key, so a row
          // keeps its elements when the order changes; it has to be unique within the list.
          return (
            <li key={church.osm} className={`card ${styles.churchRow}`} {...key('nearby-church')}>
              <button type="button" className={styles.churchTap} onClick={() => onDirections(church)}>
                <span className="t-title-medium">{church.name}</span>
                {next === undefined ? (
                  <span className={`t-body-medium ${styles.muted}`} {...key('nearby-church-mass')}>
                    {missingLabel}
                  </span>
                ) : (
                  <span className={`t-body-medium ${styles.massLine}`} {...key('nearby-church-mass')}>
                    {massLabel(next, nowVn)}
                  </span>
                )}
                <span className={`t-body-medium ${styles.muted}`} {...key('nearby-church-distance')}>
                  {distance}
                </span>
              </button>
              <button
                type="button"
                className={`btn-icon ${styles.directions}`}
                aria-label="Chỉ đường trên Google Maps"
                title="Chỉ đường trên Google Maps"
                onClick={() => onDirections(church)}
                {...key('nearby-church-directions')}
              >
                <Icon src={directionsIcon} />
              </button>
            </li>
          );
        })}
      </ul>
      {mark}
    </div>
  );
}
