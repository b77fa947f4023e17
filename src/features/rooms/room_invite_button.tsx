/**
 * Inviting people into a room: the button asks the server for a new invitation code of the
 * room (every press, never kept) and opens the sheet that shows it large, copies it, shares it
 * with the app's invitation link, and in a private room invites friends directly.
 */
import contentCopyIcon from '@material-symbols/svg-400/outlined/content_copy.svg';
import personAddIcon from '@material-symbols/svg-400/outlined/person_add.svg';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useRef, useState } from 'react';
import { ApiException } from '../../core/api';
import { shareServiceProvider } from '../../core/platform/share_provider';
import { settled } from '../../core/providers';
import { useAppLocalizations } from '../../l10n/l10n_context';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Icon } from '../../widgets/icon';
import { useSnackBar } from '../../widgets/snack_bar';
import { Spinner } from '../../widgets/spinner';
import { useMounted } from '../../widgets/use_mounted';
import { inviteLinkFor, parseInviteCode } from '../account/invite_link';
import { inviteSharerProvider } from '../account/invite_sharer';
import { InviteFriendsButton } from '../friends/invite_friends';
import { roomDetailProvider, roomsRepositoryProvider } from './rooms_providers';
import styles from './rooms.module.css';

/**
 * Shown only when the server answers with status 429; every other failure, including a reply that
 * does not parse as a code, shows the general message below.
 */
const TOO_FAST = 'Bạn thao tác hơi nhanh. Đợi một chút rồi thử lại.';
const GENERIC_ERROR = 'Có lỗi xảy ra. Bạn thử lại sau nhé.';
export const INVITE_LABEL = 'Mời bạn bè';

export interface RoomInviteButtonProps {
  roomId: string;
  /** A round icon button rather than a labelled one. */
  compact?: boolean;
  /** Fetches a code and opens the sheet right after the button is first shown. */
  openOnStart?: boolean;
}

/**
 * Holds the fetch and the sheet's visibility together: a press runs `openInvite`, which stores a
 * parsed code, and a stored code is what renders `RoomInviteSheet`. Closing the sheet drops the
 * code, so the next press has to fetch again.
 */
export function RoomInviteButton({ roomId, compact = false, openOnStart = false }: RoomInviteButtonProps) {
  const store = useStore();
  const mounted = useMounted();
  const showSnack = useSnackBar('room-invite-snack');
  const [busy, setBusy] = useState(false);
  // Guards against a second call before React has rendered the disabled button. `busy` keeps its
  // old value inside the current render's closure, while a ref changes at once, so two quick
  // presses send one request.
  const busyNow = useRef(false);
  // Null means the sheet is closed; there is no separate open flag to keep in step.
  const [code, setCode] = useState<string | null>(null);

  const openInvite = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    let found: string | null = null;
    try {
      // A reply that `parseInviteCode` turns into null is treated as a failure: the user gets a
      // message and the sheet stays shut.
      found = parseInviteCode(await store.get(roomsRepositoryProvider).invite(roomId));
      if (found === null && mounted.current) showSnack(GENERIC_ERROR);
    } catch (error) {
      if (mounted.current) showSnack(error instanceof ApiException && error.status === 429 ? TOO_FAST : GENERIC_ERROR);
    } finally {
      // The ref is released whether the request succeeded or threw; otherwise one failed request
      // would block all later presses. State is touched only while the component is still mounted.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
    if (found !== null && mounted.current) setCode(found);
  };
  // Rewritten on each render so that the effect below, which depends only on `openOnStart`, calls
  // the newest `openInvite` and with it the current `roomId`.
  const latest = useRef(openInvite);
  latest.current = openInvite;

  // Set inside the frame callback, not when the frame is requested. If the effect is cleaned up
  // and run again before the frame fires, as React's strict mode does in development, the first
  // frame is cancelled and the second still opens the sheet. Once set, it prevents another
  // automatic opening for this component instance.
  const started = useRef(false);
  useEffect(() => {
    if (!openOnStart || started.current) return;
    const frame = requestAnimationFrame(() => {
      started.current = true;
      void latest.current();
    });
    return () => cancelAnimationFrame(frame);
  }, [openOnStart]);

  const icon = busy ? (
    <Spinner label="Đang lấy mã mời" className={styles.ring} />
  ) : (
    <Icon src={personAddIcon} size={20} />
  );
  return (
    <>
      {compact ? (
        <button
          type="button"
          className="btn-icon"
          aria-label={INVITE_LABEL}
          title={INVITE_LABEL}
          disabled={busy}
          onClick={() => void openInvite()}
          data-testid="room-invite"
        >
          {icon}
        </button>
      ) : (
        <button
          type="button"
          className={`btn-filled ${styles.tonal}`}
          disabled={busy}
          onClick={() => void openInvite()}
          data-testid="room-invite"
        >
          {icon}
          {INVITE_LABEL}
        </button>
      )}
      {code !== null && (
        <RoomInviteSheet roomId={roomId} code={code} link={inviteLinkFor(code)} onClose={() => setCode(null)} />
      )}
    </>
  );
}

/**
 * Shows a code that has already been fetched; copying and sharing reuse it and request no new one.
 * Closing is left to the parent through `onClose`.
 */
function RoomInviteSheet({
  roomId,
  code,
  link,
  onClose,
}: {
  roomId: string;
  code: string;
  link: string;
  onClose: () => void;
}) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const mounted = useMounted();
  const titleId = useId();
  const showSnack = useSnackBar('room-invite-snack');
  const shareButton = useRef<HTMLButtonElement>(null);
  // While the room detail is loading or has failed, `isPrivate` is false, so the button for
  // inviting friends directly appears only once the room is known to be private.
  const detail = useAtomValue(settled(roomDetailProvider(roomId)));
  const isPrivate = detail.state === 'hasData' && detail.data.scope === 'private';

  const copy = async () => {
    try {
      await store.get(shareServiceProvider).copyText(code);
      if (mounted.current) showSnack('Đã sao chép mã mời.');
    } catch {
      if (mounted.current) showSnack(GENERIC_ERROR);
    }
  };
  const share = async () => {
    const box = shareButton.current?.getBoundingClientRect();
    // The button's rectangle tells the sharer where the share began. A missing button or one with
    // zero width gives null instead of an empty rectangle.
    const origin = box && box.width > 0 ? { x: box.left, y: box.top, width: box.width, height: box.height } : null;
    try {
      // The text carries the link and, on a line of its own, the bare code, so someone who cannot
      // use the link can still type it in. Only a `fallback` outcome brings up a message, worded
      // by the sharer; other outcomes stay silent.
      const outcome = await store.get(inviteSharerProvider)(`${l10n.roomInviteMessage(link)}\nMã mời ${code}`, origin);
      if (outcome.kind === 'fallback' && mounted.current) showSnack(outcome.note);
    } catch {
      if (mounted.current) showSnack(GENERIC_ERROR);
    }
  };

  return (
    <BottomSheet labelledBy={titleId} sheetKey="room-invite-sheet" onDismiss={onClose}>
      <div className={styles.sheetBody}>
        <h2 id={titleId} className="t-title-large">
          {INVITE_LABEL}
        </h2>
        {isPrivate && <InviteFriendsButton targetId={roomId} isRoom />}
        <p className={`t-body-medium ${styles.muted}`}>
          Bạn của bạn có thể vào mục Phòng, chọn Nhập mã mời và nhập mã này.
        </p>
        <p className={`t-headline-small ${styles.code}`} data-testid="room-invite-code">
          {code}
        </p>
        <button type="button" className="btn-outlined" onClick={() => void copy()} data-testid="room-invite-copy">
          <Icon src={contentCopyIcon} size={20} />
          Sao chép mã
        </button>
        <button
          ref={shareButton}
          type="button"
          className="btn-filled"
          onClick={() => void share()}
          data-testid="room-invite-share"
        >
          <Icon src={shareIcon} size={20} />
          Chia sẻ lời mời
        </button>
      </div>
    </BottomSheet>
  );
}
