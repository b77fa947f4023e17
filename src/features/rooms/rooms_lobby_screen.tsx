/**
 * The rooms lobby ("/rooms"): prayer rooms by one of four filters, the way to open a new room,
 * to enter an invitation code, to reach the shared chapel and to start a quick room. The lists
 * are `RoomList`, which the community tab's activities show as well.
 */
import arrowBackIcon from '@material-symbols/svg-400/outlined/arrow_back.svg';
import groupAddIcon from '@material-symbols/svg-400/outlined/group_add.svg';
import linkIcon from '@material-symbols/svg-400/outlined/link.svg';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { useCallback } from 'react';
import { ApiException, signedInProvider } from '../../core/api';
import { settled } from '../../core/providers';
import { usePageTitle } from '../../router/page_title';
import { useAppRouter, useBackAction } from '../../router/router_context';
import { BACK_LABEL } from '../../widgets/top_bar';
import { Icon } from '../../widgets/icon';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { Spinner } from '../../widgets/spinner';
import { useEnterCodeDialog } from '../account/enter_code_dialog';
import { ArtworkImage, ArtworkSlot, ArtworkSticker } from '../artwork';
import { ShrineEntryCard } from '../shrine/shrine_entry_card';
import { LA_VANG_SLUG } from '../../shared/shrine/shrine_protocol';
import { ROOM_FILTERS, type RoomFilter } from './room_models';
import { RoomCard } from './room_views';
import { roomFilterProvider, roomListProvider } from './rooms_providers';
import styles from './rooms.module.css';

/**
 * Serves as both the browser page title and the heading on the page, so the two cannot drift
 * apart.
 */
export const LOBBY_TITLE = 'Phòng cầu nguyện';
/**
 * Shown only for a failure in which no answer came back; each other failure of a list gets the
 * generic text below.
 */
const NO_NETWORK = 'Không có mạng. Bạn kiểm tra kết nối rồi thử lại.';
const GENERIC_ERROR = 'Có lỗi xảy ra. Bạn thử lại sau nhé.';

/**
 * Typing this as a record over `RoomFilter` makes the compiler demand a label for each filter, so
 * a filter added to the union fails to build until it is named here. The order of the chips comes
 * from `ROOM_FILTERS`, not from these keys.
 */
export const FILTER_LABELS: Readonly<Record<RoomFilter, string>> = Object.freeze({
  live: 'Đang diễn ra',
  upcoming: 'Sắp tới',
  groups: 'Nhóm của tôi',
  parish: 'Giáo xứ',
});

/**
 * Built once at module level, so each render reads the same atom. It turns the pending, failed or
 * ready sign-in check into a plain state that can be tested without suspending.
 */
const signedInLoadable = settled(signedInProvider);

/**
 * The sign-in state decides what shows: the create button, the filter chips and the list need a
 * signed-in caller, while the invitation code, the shrine card and the quick room are offered to
 * everyone. The chosen filter lives in a shared atom, so the chips, the list and the pull to
 * refresh all follow one value.
 */
export function RoomsLobbyScreen() {
  const store = useStore();
  const router = useAppRouter();
  const back = useBackAction('/community?tab=activities');
  usePageTitle(LOBBY_TITLE);
  const signedIn = useAtomValue(signedInLoadable);
  const [filter, setFilter] = useAtom(roomFilterProvider);
  const codeDialog = useEnterCodeDialog();
  const known = signedIn.state === 'hasData';
  // False while the check is loading or has failed as well as when the caller is signed out, so
  // signed-in controls appear only once the answer is a definite yes.
  const isIn = known && signedIn.data;
  const refresh = useCallback(async () => {
    // The filter is read from the store at the moment of the pull, not captured from the render.
    // The callback therefore depends on the store alone and still refreshes the list of the chip
    // pressed last.
    const list = roomListProvider(store.get(roomFilterProvider));
    // Writing to the list atom asks for it again. This has to come before the read below, which
    // would otherwise wait for the old answer.
    store.set(list);
    // Waiting keeps the refresh pending until the new answer arrives. A failure is swallowed here
    // because `RoomList` reads the same atom and shows the error with its retry button.
    await store.get(list).catch(() => undefined);
  }, [store]);

  // Loading is told apart from signed out so that a signed-in caller does not see the sign-in card
  // flash by at start. A failed check falls through to the sign-in card.
  let rooms;
  if (isIn) rooms = <RoomList filter={filter} />;
  else if (signedIn.state === 'loading') rooms = <Centred />;
  else rooms = <SignedOut onSignIn={() => router.push('/login')} />;

  return (
    <div className={styles.page} data-testid="rooms-lobby">
      <header className="top-bar">
        <button type="button" className="btn-icon" aria-label={BACK_LABEL} title={BACK_LABEL} onClick={back}>
          <Icon src={arrowBackIcon} />
        </button>
      </header>
      <PullToRefresh onRefresh={refresh} className={styles.scroll} testId="rooms-lobby-scroll">
        <div className={styles.body}>
          <div className={styles.titleRow}>
            <h1 className={`t-headline-medium ${styles.grow}`}>{LOBBY_TITLE}</h1>
            {isIn && (
              <button
                type="button"
                className="btn-filled"
                onClick={() => router.push('/rooms/new')}
                data-key="lobby-create-room"
                data-testid="lobby-create-room"
              >
                Mở phòng
              </button>
            )}
          </div>
          <button
            type="button"
            className={`btn-text ${styles.startLink}`}
            onClick={codeDialog.open}
            data-key="lobby-enter-invite"
            data-testid="lobby-enter-invite"
          >
            <Icon src={linkIcon} size={20} />
            Nhập mã mời
          </button>
          {isIn && (
            <div className={styles.chips} role="group" aria-label="Lọc phòng">
              {ROOM_FILTERS.map((f) => (
                <button
                  key={f}
                  type="button"
                  className={`chip ${styles.filterChip}`}
                  aria-pressed={f === filter}
                  onClick={() => setFilter(f)}
                  data-testid={`lobby-filter-${f}`}
                >
                  {FILTER_LABELS[f]}
                </button>
              ))}
            </div>
          )}
          <ShrineEntryCard slug={LA_VANG_SLUG} />
          <button
            type="button"
            className={`btn-filled ${styles.tonal}`}
            onClick={() => router.push('/rooms/quick')}
            data-testid="lobby-quick-room"
          >
            <Icon src={groupAddIcon} size={20} />
            Rủ bạn đọc ngay
          </button>
          {rooms}
        </div>
      </PullToRefresh>
      {codeDialog.dialog}
    </div>
  );
}

/**
 * The waiting state shared by the sign-in check and by `RoomList`.
 */
function Centred() {
  return (
    <div className={styles.centred}>
      <Spinner label="Đang tải" />
    </div>
  );
}

/**
 * Leaves the navigation to its caller through `onSignIn`, so it needs no router of its own.
 */
function SignedOut({ onSignIn }: { onSignIn: () => void }) {
  return (
    <div className={`card ${styles.centred}`} data-testid="lobby-signed-out">
      <p className="t-body-large">Bạn cần đăng nhập để dùng phần này.</p>
      <button type="button" className="btn-filled" onClick={onSignIn} data-testid="lobby-sign-in">
        Đăng nhập
      </button>
    </div>
  );
}

export interface RoomListProps {
  filter: RoomFilter;
  /** A live room's "Xem người tham gia", when the list offers it. */
  onPeople?: (roomId: string, title: string) => void;
}

/** The rooms of one filter, each as a `RoomCard`, with its empty and failed states. */
export function RoomList({ filter, onPeople }: RoomListProps) {
  // Needed only for the retry, which writes to the list atom directly.
  const store = useStore();
  const list = roomListProvider(filter);
  // This subscription is what keeps the list alive: the atom is dropped when nobody watches it, so
  // coming back to a filter later asks the server again.
  const state = useAtomValue(settled(list));
  if (state.state === 'loading') return <Centred />;
  if (state.state === 'hasError') return <RoomsErrorBox error={state.error} onRetry={() => store.set(list)} />;
  // Reached only after loading and failure have returned, so an empty array here means the server
  // really answered with no rooms.
  if (state.data.length === 0) {
    return (
      <div className={styles.centred} data-testid="rooms-empty">
        <ArtworkSticker slot={ArtworkSlot.friendsPraying} size={120} />
        <p className="t-body-large">Chưa có phòng nào trong mục này.</p>
      </div>
    );
  }
  // Without `onPeople` the prop is left out of the card altogether rather than passed as
  // undefined. With it, each card gets a callback already bound to its own room's id and title.
  return (
    <div className={styles.list} data-testid={`rooms-list-${filter}`}>
      {state.data.map((room) => (
        <RoomCard
          key={room.id}
          summary={room}
          {...(onPeople === undefined ? {} : { onPeople: () => onPeople(room.id, room.title) })}
        />
      ))}
    </div>
  );
}

/** A failed room list: the offline picture and text when no answer came, else the generic text; "Thử lại". */
export function RoomsErrorBox({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // Status 0 stands for a request that got no answer. An `ApiException` with status 500, or a
  // format error from an answer of the wrong shape, gives false here and so the generic text
  // without the picture.
  const offline = error instanceof ApiException && error.status === 0;
  return (
    <div className={styles.centred} data-testid="rooms-error">
      {offline && <ArtworkImage slot={ArtworkSlot.offline} />}
      <p className="t-body-large" role="alert">
        {offline ? NO_NETWORK : GENERIC_ERROR}
      </p>
      <button type="button" className="btn-outlined" onClick={onRetry} data-testid="rooms-retry">
        Thử lại
      </button>
    </div>
  );
}
