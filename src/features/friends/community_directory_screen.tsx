/**
 * The community member directory: everyone who chose to be listed, those online now, or those
 * who share the user's province, city or area, in pages; a search by name that waits for the
 * user to stop typing, filter chips, previous and next pages, a prompt to join the directory
 * and a link to the own profile or area. It refreshes every 30 seconds while it is the page in
 * front of the user.
 */
import arrowIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import badgeIcon from '@material-symbols/svg-400/outlined/badge.svg';
import peopleIcon from '@material-symbols/svg-400/outlined/groups.svg';
import locationIcon from '@material-symbols/svg-400/outlined/location_on.svg';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import { useStore } from 'jotai';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { ApiException } from '../../core/api';
import { useAppRouter } from '../../router/router_context';
import { Icon } from '../../widgets/icon';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useSnackBar } from '../../widgets/snack_bar';
import { Spinner } from '../../widgets/spinner';
import { useMounted } from '../../widgets/use_mounted';
import { accountErrorText } from '../account/account_error_text';
import { RetryMessage } from '../account/account_widgets';
import { CommunityAvatar } from './community_avatar';
import { CommunityScaffold } from './community_scaffold';
import {
  directoryPageProvider,
  directoryRepositoryProvider,
  invalidateDirectoryPages,
  myDirectoryProfileProvider,
  NEARBY_SCOPE_LABELS,
  NEARBY_SCOPES,
  type DirectoryMember,
  type DirectoryQuery,
  type NearbyScope,
} from './directory_repository';
import { memberLocation } from './social_locations';
import { useKeptSettled, useVisibleRefresh } from './visible_refresh';
import styles from './directory.module.css';

/**
 * Exported, like the search pause, so that tests advance their clock by the same value.
 */
export const DIRECTORY_REFRESH_MS = 30_000;
export const SEARCH_PAUSE_MS = 260;

export const DIRECTORY_FILTERS = ['members', 'online', 'nearby'] as const;
export type DirectoryFilter = (typeof DIRECTORY_FILTERS)[number];
/**
 * The Record type makes a filter without a label a compile error.
 */
const FILTER_LABELS: Readonly<Record<DirectoryFilter, string>> = {
  members: 'Danh bạ',
  online: 'Đang trực tuyến',
  nearby: 'Bạn gần đây',
};

/** The directory's message for a failure. */
export function directoryErrorText(error: unknown): string {
  // Just these two statuses get a text of their own here. Other statuses, and errors that are no
  // ApiException, fall through to the shared account texts.
  if (error instanceof ApiException && error.status === 404) return 'Trang cá nhân hoặc danh sách hiện chưa khả dụng.';
  if (error instanceof ApiException && error.status === 400) {
    return 'Bạn kiểm tra lại tên khu vực và phần giới thiệu rồi thử lại nhé.';
  }
  return accountErrorText(error);
}

/** The place of a member, shown only with a city: the area and the city that are set. */
export function memberPlace(member: Pick<DirectoryMember, 'area' | 'city'>): string | null {
  // An area alone is not shown, so this check comes before the parts are joined.
  if (member.city === null) return null;
  // Null and empty parts are dropped before joining, so "Kim Long" and "Huế" give "Kim Long ·
  // Huế", while a null area gives "Huế" with no separator.
  return [member.area, member.city].filter((p): p is string => p !== null && p !== '').join(' · ');
}

/** The query of the page shown. */
export function directoryQuery(
  accountId: string,
  filter: DirectoryFilter,
  cursors: readonly (string | null)[],
  search: string,
  scope: NearbyScope,
): DirectoryQuery {
  // The last cursor on the stack is the page shown: [null, 'c2'] asks for the page after c2, and
  // [null] for the first. The online list has no field of its own; it is the case where members is
  // false and nearby is null. The scope counts only for the nearby list, and an empty search
  // becomes null so that no name is asked for.
  return {
    after: cursors.at(-1) ?? null,
    members: filter === 'members',
    name: search === '' ? null : search,
    nearby: filter === 'nearby' ? scope : null,
    userId: accountId,
  };
}

export interface CommunityMembersProps {
  accountId: string;
  /** A fixed list; none shows the filter chips and starts with everyone listed. */
  filter?: DirectoryFilter | null;
  /**
   * False while the tab is not the one shown; it stops the timed refresh but leaves the list and
   * its state in place.
   */
  active: boolean;
}

/**
 * The filter, cursor stack, search and scope together make the query, the query picks the page
 * atom, and the atom's state decides what is drawn. Handlers therefore never fetch a page for a
 * new choice themselves; they change that state and the next render asks for the page. A new query
 * object is built at each render, so the provider has to match queries by their content.
 */
export function CommunityMembers({ accountId, filter = null, active }: CommunityMembersProps) {
  const store = useStore();
  const router = useAppRouter();
  const mounted = useMounted();
  const showSnack = useSnackBar('directory-snack');
  // The prop is read on the first render only; a later change of filter does not move a mounted
  // list.
  const [current, setCurrent] = useState<DirectoryFilter>(() => filter ?? 'members');
  // A stack of the cursors that led to the page shown, with null at the bottom for the first page.
  // It is never empty, and its length tells whether there is a page to go back to.
  const [cursors, setCursors] = useState<readonly (string | null)[]>([null]);
  const [search, setSearch] = useState('');
  // The same value as search, kept in a ref because the timer's callback belongs to an older
  // render and would read an outdated state there.
  const searchRef = useRef('');
  // The raw text in the field, spaces included; search holds the trimmed text that is really asked
  // for.
  const [typed, setTyped] = useState('');
  // Kept when the user changes to another filter, so coming back to the nearby list finds the same
  // scope chosen.
  const [scope, setScope] = useState<NearbyScope>('city');
  const [joining, setJoining] = useState(false);
  // Held in a ref so that the next key press, handled by a later render, can still cancel it.
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const searchId = useId();

  const query = directoryQuery(accountId, current, cursors, search, scope);
  const pageAtom = directoryPageProvider(query);
  const { shown, loading } = useKeptSettled(pageAtom);
  const mine = useKeptSettled(myDirectoryProfileProvider(accountId)).shown;
  const visible = active;

  useVisibleRefresh({
    active: visible,
    periodMs: DIRECTORY_REFRESH_MS,
    // Skipping a refresh while a load is under way keeps a slow answer from piling up requests.
    canRefresh: () => !loading,
    // Setting the page atom with no value asks for it again. Only the page shown is refreshed,
    // with its filter, search and cursor unchanged.
    refresh: () => store.set(pageAtom),
  });
  // The empty dependency list makes this run at unmount only; the timer is read from the ref at
  // that moment, so the latest one is cancelled.
  useEffect(
    () => () => {
      if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    },
    [],
  );

  // The list's scroller is the pull-to-refresh area around it.
  const toTop = () => list.current?.parentElement?.scrollTo?.({ top: 0 });
  // Each key press restarts the pause, so only the last text of a burst is searched for: with
  // presses at 0, 100 and 200 ms the search is applied at 460 ms.
  const onType = (text: string) => {
    // The field is controlled, so its text has to follow at once and cannot wait for the pause.
    setTyped(text);
    if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      if (!mounted.current) return;
      const trimmed = text.trim();
      // Without this check a space added at the end would throw the user back to the first page
      // although the search is the same.
      if (trimmed === searchRef.current) return;
      searchRef.current = trimmed;
      setSearch(trimmed);
      // Cursors belong to the query that returned them, so a new search has to start from the
      // bottom of the stack.
      setCursors([null]);
      toTop();
    }, SEARCH_PAUSE_MS);
  };
  const selectFilter = (f: DirectoryFilter) => {
    // Pressing the chip already chosen must not lose the page the user has reached.
    if (f === current) return;
    setCurrent(f);
    setCursors([null]);
    toTop();
  };
  const changePage = (after: string | null) => {
    // Null here means one page back, and a cursor means forward. From [null], 'c2' gives [null,
    // 'c2'], and null then gives [null] again. Going back is offered only with more than one
    // entry, which is what keeps the stack from running empty. Both branches make a new array, so
    // the change is seen by React.
    setCursors((c) => (after === null ? c.slice(0, -1) : [...c, after]));
    toTop();
  };
  // The order counts: the account joins first, then the directory pages are marked stale so that
  // the list can include it, and last the own entry is loaded again. Awaiting that entry keeps the
  // prompt disabled until it is known whether the prompt should go away.
  const join = async () => {
    if (joining) return;
    setJoining(true);
    try {
      await store.get(directoryRepositoryProvider(accountId)).joinCommunity();
      // The user may have left while the request ran, and then nothing on this screen needs
      // reloading.
      if (!mounted.current) return;
      invalidateDirectoryPages(store);
      store.set(myDirectoryProfileProvider(accountId));
      await store.get(myDirectoryProfileProvider(accountId));
    } catch (e) {
      // Both a refused join and a failed reload of the own entry end here.
      if (mounted.current) showSnack(directoryErrorText(e));
    } finally {
      if (mounted.current) setJoining(false);
    }
  };

  // The prompt waits until the own entry is known, so it does not flash up for someone who has
  // already joined. It is left out of the nearby list and of the fixed lists.
  const showJoin = mine.state === 'hasData' && !mine.data.joined && current !== 'nearby' && filter === null;
  let content;
  if (shown.state === 'loading') {
    content = (
      <div className={styles.centred}>
        <Spinner label="Đang tải danh sách" />
      </div>
    );
  } else if (shown.state === 'hasError') {
    // Retrying sets the same page atom, so the filter, search and cursor of the failed page are
    // kept.
    content = (
      <div className={styles.centred}>
        <RetryMessage message={directoryErrorText(shown.error)} onRetry={() => store.set(pageAtom)} />
      </div>
    );
  } else {
    const page = shown.data;
    let emptyText: string | null = null;
    // The most useful reason wins. A user without the needed area is told to add it even when a
    // search is active; next comes a search without a match, and last the text of the list itself.
    if (page.people.length === 0) {
      if (page.needsArea) {
        emptyText =
          scope === 'area'
            ? 'Thêm khu vực và bật chia sẻ để tìm bạn gần hơn.'
            : 'Thêm tỉnh/thành và bật chia sẻ để tìm người ở cùng nơi.';
      } else if (search !== '') emptyText = 'Chưa tìm thấy thành viên phù hợp.';
      else
        emptyText = {
          members: 'Chưa có ai bật hiển thị trong danh sách thành viên.',
          online: 'Chưa có ai chia sẻ trạng thái trực tuyến.',
          nearby: 'Chưa có thành viên chia sẻ cùng khu vực.',
        }[current];
    }
    // The pager depends on the cursor stack and on the page's own cursor, not on its people, so a
    // later page that turns out empty still offers the way back.
    content = (
      <>
        <button
          type="button"
          className={`btn-text ${styles.own}`}
          onClick={() => router.push(current === 'nearby' ? '/community/profile/edit?area=1' : '/community/profile')}
          data-testid={current === 'nearby' ? 'directory-my-area' : 'directory-my-profile'}
        >
          <Icon src={current === 'nearby' ? locationIcon : badgeIcon} size={18} />
          {current === 'nearby' ? 'Khu vực của tôi' : 'Trang cá nhân của tôi'}
        </button>
        {showJoin && (
          <button
            type="button"
            className={`card ${styles.join}`}
            disabled={joining}
            onClick={() => void join()}
            data-testid="directory-join"
          >
            <Icon src={peopleIcon} className={styles.joinIcon} />
            <span className={styles.texts}>
              <span className="t-title-medium">Tham gia Cộng đoàn</span>
              <span className={`t-body-medium ${styles.muted}`}>Hiện trong danh bạ và khi đang dùng app.</span>
            </span>
            <Icon src={arrowIcon} />
          </button>
        )}
        {current === 'nearby' && (
          <div className={styles.chips} role="group" aria-label="Phạm vi">
            {NEARBY_SCOPES.map((s) => (
              <button
                key={s}
                type="button"
                className="chip"
                aria-pressed={scope === s}
                onClick={() => {
                  setScope(s);
                  // A cursor from the city list means nothing in the area list, so the pages start
                  // over with the new scope.
                  setCursors([null]);
                }}
                data-testid={`directory-scope-${s}`}
              >
                {NEARBY_SCOPE_LABELS[s]}
              </button>
            ))}
          </div>
        )}
        {emptyText !== null && (
          <p className={`t-body-medium ${styles.empty}`} data-testid="directory-empty">
            {emptyText}
          </p>
        )}
        {page.people.map((m) => {
          // Everyone in the online list is drawn as online, whatever the flag in their entry says.
          const online = m.online || current === 'online';
          const place = memberPlace(m);
          // Null for an id that cannot be a path segment, such as ".."; the row is then shown but
          // disabled.
          const to = memberLocation(m.id);
          return (
            <button
              key={m.id}
              type="button"
              className={`card ${styles.member}`}
              disabled={to === null}
              onClick={() => to !== null && router.push(to)}
              data-testid="directory-member"
            >
              <CommunityAvatar look={m.avatar} name={m.name} portrait={m.portrait} size={48} online={online} />
              <span className={styles.texts}>
                <span className="t-title-medium">{m.name}</span>
                {online ? (
                  <span className={`t-body-medium ${styles.online}`}>
                    {place ? `Trực tuyến · ${place}` : 'Trực tuyến'}
                  </span>
                ) : (
                  place && <span className="t-body-medium">{place}</span>
                )}
              </span>
              <Icon src={arrowIcon} />
            </button>
          );
        })}
        {(cursors.length > 1 || page.after !== null) && (
          <div className={styles.pager}>
            {cursors.length > 1 && (
              <button
                type="button"
                className="btn-outlined"
                onClick={() => changePage(null)}
                data-testid="directory-previous"
              >
                Trang trước
              </button>
            )}
            {page.after !== null && (
              <button
                type="button"
                className="btn-outlined"
                onClick={() => changePage(page.after)}
                data-testid="directory-next"
              >
                Xem thêm
              </button>
            )}
          </div>
        )}
      </>
    );
  }

  // The search field and the filter chips stand outside the content that changes with the page's
  // state, so the field stays mounted and keeps its focus while a page loads or fails.
  return (
    <div className={styles.directory}>
      <div className={styles.tools}>
        <label className={styles.search} htmlFor={searchId}>
          <Icon src={searchIcon} size={20} className={styles.searchIcon} />
          <input
            id={searchId}
            key="community-member-search"
            type="search"
            className={`text-field ${styles.searchField}`}
            aria-label="Tìm thành viên theo tên"
            placeholder="Tìm thành viên theo tên"
            maxLength={40}
            enterKeyHint="search"
            value={typed}
            onChange={(e) => onType(e.target.value)}
            data-testid="community-member-search"
          />
        </label>
        {filter === null && (
          <div className={styles.chips} role="group" aria-label="Danh sách">
            {DIRECTORY_FILTERS.map((f) => (
              <button
                key={f}
                type="button"
                className="chip"
                aria-pressed={current === f}
                onClick={() => selectFilter(f)}
                data-testid={`directory-filter-${f}`}
              >
                {FILTER_LABELS[f]}
              </button>
            ))}
          </div>
        )}
      </div>
      <PullToRefresh
        className={styles.scroll}
        testId="community-members"
        onRefresh={async () => {
          // Setting starts the reload and getting waits for it, so the pull gesture ends when the
          // page has settled. The rejection is swallowed because the atom's own state already
          // carries the error.
          store.set(pageAtom);
          await store.get(pageAtom).catch(() => undefined);
        }}
      >
        <div ref={list} className={styles.list}>
          {content}
        </div>
      </PullToRefresh>
    </div>
  );
}

/** "/community/online" and "/community/nearby": the fixed lists of the directory. */
export function CommunityDirectoryScreen({ nearby }: { nearby: boolean }) {
  const filter: DirectoryFilter = nearby ? 'nearby' : 'online';
  const props = useMemo(
    () => ({
      title: nearby ? 'Bạn gần đây' : 'Đang trực tuyến',
      from: nearby ? '/community/nearby' : '/community/online',
    }),
    [nearby],
  );
  // The key makes a change of account mount a new list, so no search text, cursor or pending timer
  // passes from one account to the next.
  return (
    <CommunityScaffold
      title={props.title}
      from={props.from}
      builder={(accountId) => <CommunityMembers key={accountId} accountId={accountId} filter={filter} active />}
    />
  );
}
