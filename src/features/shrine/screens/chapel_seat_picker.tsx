// The seat map of the chapel in a bottom sheet: the user picks a block of pews, taps a free
// seat and confirms with "Đến chỗ này". The picker asks its owner to take the seat and closes
// with the seat number when that worked; when somebody else was faster it greys the seat out
// for the rest of the sheet and lets the user pick another. Its errors show inside the sheet,
// which stays open.
import arrowUpwardIcon from '@material-symbols/svg-400/outlined/arrow_upward.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import eventSeatIcon from '@material-symbols/svg-400/outlined/event_seat.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import { useId, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/l10n_context';
import { BottomSheet } from '../../../widgets/bottom_sheet';
import { Icon } from '../../../widgets/icon';
import { useMounted } from '../../../widgets/use_mounted';
import { useWindowSize } from '../../../widgets/window_size';
import { SceneLayout } from '../scene3d/scene_layout';
import styles from './chapel_seat_picker.module.css';

/**
 * 'occupied' rules the seat out and clears the selection, while 'failed' keeps the selection so
 * that the same seat can be tried again.
 */
export type SeatPickResult = 'ok' | 'occupied' | 'failed';

export const SEAT_OCCUPIED_TEXT = 'Chỗ này vừa có người chọn. Bạn chọn chỗ khác nhé.';
export const SEAT_FAILED_TEXT = 'Chưa giữ được chỗ. Bạn thử lại hoặc chọn chỗ khác nhé.';
export const CLOSE_LABEL = 'Đóng';

/** Columns from left to right: the aisle columns (0 and 1) at each block's inner edge. */
const LEFT_COLUMNS = [10, 8, 6, 4, 2, 0] as const;
const RIGHT_COLUMNS = [1, 3, 5, 7, 9, 11] as const;

/** Below this window height (CSS pixels) the sheet drops its hint and legend. */
const COMPACT_BELOW = 500;

/**
 * Seat numbers are zero-based here and in both callbacks; only the wording on screen adds one.
 */
export interface ChapelSeatPickerProps {
  /** Seats taken by others, as the owner knows them. */
  readonly taken: ReadonlySet<number>;
  /**
   * Null while the user has no seat. This seat counts as free for the user even when `taken` lists
   * it.
   */
  readonly mySeat: number | null;
  /** `taken` is the server's full list of occupied seats. */
  readonly occupancyKnown: boolean;
  /** Takes the seat for the user. */
  readonly onConfirm: (seat: number) => Promise<SeatPickResult>;
  /** The sheet closes: with the seat now the user's, or null. */
  readonly onClose: (seat: number | null) => void;
}

/** The picker in its bottom sheet. The owner keeps `taken` and `mySeat` live while it is open. */
export function ChapelSeatPickerSheet(props: ChapelSeatPickerProps) {
  // One id joins the sheet's label to the heading drawn inside the picker, so it is made here and
  // passed down.
  const titleId = useId();
  return (
    <BottomSheet sheetKey="chapel-seat-sheet" labelledBy={titleId} onDismiss={() => props.onClose(null)}>
      <ChapelSeatPicker {...props} titleId={titleId} />
    </BottomSheet>
  );
}

/**
 * Holds the state of one visit to the sheet. A tap sets `selected`, `confirm` asks the owner for
 * that seat, and the answer either closes the sheet or comes back as `error`. Nothing is marked as
 * the user's own here: that changes only through `mySeat`.
 */
function ChapelSeatPicker({
  taken,
  mySeat,
  occupancyKnown,
  onConfirm,
  onClose,
  titleId,
}: ChapelSeatPickerProps & { titleId: string }) {
  const l10n = useAppLocalizations();
  // Read after the wait in `confirm`, when the sheet may already have gone.
  const mounted = useMounted();
  const compact = useWindowSize().height < COMPACT_BELOW;
  // Switching blocks leaves `selected` alone, so a seat chosen on the left can be confirmed while
  // the right block shows.
  const [left, setLeft] = useState(true);
  // True from the press until a refusal or failure. It disables the seats, both block buttons, the
  // close button and the confirm button.
  const [busy, setBusy] = useState(false);
  const [selected, setSelected] = useState<number | null>(null);
  const [error, setError] = useState<Exclude<SeatPickResult, 'ok'> | null>(null);
  // Seats refused during this visit. They are kept apart from `taken` because the owner's set may
  // not list them yet, and a later `taken` must not free them again. The set only grows and goes
  // with the sheet.
  const [foundTaken, setFoundTaken] = useState<ReadonlySet<number>>(() => new Set());

  // The own seat is ruled out first. With `taken` {0, 2, 4} and `mySeat` 2, seats 0 and 4 are
  // taken and 2 is not.
  const isTaken = (n: number) => n !== mySeat && (taken.has(n) || foundTaken.has(n));
  // The selected seat is checked on every render, since the owner may add it to `taken` after the
  // tap. The selection then stays visible but can't be confirmed.
  const canConfirm = selected !== null && !busy && !isTaken(selected);

  // Asks the owner for the selected seat and acts on the answer. The order matters: the controls
  // are locked and the old error is cleared before the wait, and nothing is touched after it
  // unless the sheet is still there.
  const confirm = async () => {
    // Repeats the conditions of the button, and narrows `selected` to a number for the code below.
    if (selected === null || busy || isTaken(selected)) return;
    const seat = selected;
    setBusy(true);
    setError(null);
    let result: SeatPickResult;
    try {
      result = await onConfirm(seat);
    } catch {
      // A rejection becomes an ordinary failure, so the lines below still unlock the controls and
      // show a message.
      result = 'failed';
    }
    // An answer that comes after the sheet has gone is dropped, 'ok' included: `onClose` is not
    // called then.
    if (!mounted.current) return;
    if (result === 'ok') {
      // `busy` stays true here, so the controls remain locked until the owner takes the sheet
      // away.
      onClose(seat);
      return;
    }
    setBusy(false);
    setError(result);
    if (result === 'occupied') {
      // Copies the set instead of adding to it, because React skips the update when it gets the
      // same object back.
      setFoundTaken((s) => new Set(s).add(seat));
      // Only a refused seat loses its selection, which turns the confirm button off until another
      // seat is tapped.
      setSelected(null);
    }
  };

  const columns = left ? LEFT_COLUMNS : RIGHT_COLUMNS;
  // The seat and the row are both counted from zero, so each gets one added: seat 14 reads as seat
  // 15 in row 2.
  const chosen =
    selected === null
      ? 'Chọn chỗ'
      : `${l10n.chapelSeatNumber(selected + 1)} · ${l10n.chapelSeatRow(SceneLayout.rowOf(selected) + 1)}`;

  return (
    <div
      className={compact ? `${styles.picker} ${styles.compact}` : styles.picker}
      data-key="chapel-seat-map"
      data-testid="chapel-seat-map"
    >
      <div className={styles.header}>
        <h2 id={titleId} className="t-title-large">
          Chọn chỗ
        </h2>
        <button
          type="button"
          className="btn-icon"
          aria-label={CLOSE_LABEL}
          title={CLOSE_LABEL}
          disabled={busy}
          data-key="chapel-seat-close"
          data-testid="chapel-seat-close"
          onClick={() => onClose(null)}
        >
          <Icon src={closeIcon} />
        </button>
      </div>
      {!compact && <p className={`t-body-medium ${styles.hint}`}>Chọn dãy, chạm một chỗ trống rồi xác nhận.</p>}
      <div className={styles.blocks} role="radiogroup" aria-label="Dãy ghế">
        {[true, false].map((isLeft) => (
          <button
            key={String(isLeft)}
            type="button"
            role="radio"
            aria-checked={left === isLeft}
            disabled={busy}
            className={styles.block}
            data-key={isLeft ? 'chapel-seat-block-left' : 'chapel-seat-block-right'}
            data-testid={isLeft ? 'chapel-seat-block-left' : 'chapel-seat-block-right'}
            onClick={() => setLeft(isLeft)}
          >
            {isLeft ? 'Dãy bên trái' : 'Dãy bên phải'}
          </button>
        ))}
      </div>
      {!compact && (
        <div className={styles.legend}>
          <span className={styles.legendItem}>
            <span className={`${styles.dot} ${styles.dotFree}`} aria-hidden="true" />
            Trống
          </span>
          <span className={styles.legendItem}>
            <span className={`${styles.dot} ${styles.dotTaken}`} aria-hidden="true" />
            Đã có người
          </span>
          <span className={styles.legendItem}>
            <span className={`${styles.dot} ${styles.dotMine}`} aria-hidden="true" />
            Chỗ của bạn
          </span>
        </div>
      )}
      {!occupancyKnown && (
        <p className={`t-body-small ${styles.note}`} data-testid="chapel-seat-unverified">
          Một số chỗ sẽ được kiểm tra khi bạn xác nhận.
        </p>
      )}
      <p className={`t-label-medium ${styles.sanctuary}`}>
        <Icon src={arrowUpwardIcon} size={16} />
        Hướng cung thánh
      </p>
      <div className={styles.rows}>
        {Array.from({ length: SceneLayout.rows }, (_, row) => (
          <div key={row} className={styles.row} role="group" aria-label={l10n.chapelSeatRow(row + 1)}>
            <div className={`t-label-small ${styles.rowLabel}`} aria-hidden="true">
              {l10n.chapelSeatRow(row + 1)}
            </div>
            <div className={styles.seats}>
              {columns.map((column) => {
                // Seats are numbered row by row across both blocks, so the left block holds the
                // even numbers and the right the odd ones. With 12 seats in a row, row index 1 and
                // column 8 give 1 × 12 + 8 = 20.
                const n = row * SceneLayout.seatsPerRow + column;
                const mine = n === mySeat;
                const seatTaken = isTaken(n);
                const isSelected = n === selected;
                // The own seat is tested before the taken ones, and being selected is not part of
                // this wording: `aria-pressed` carries that.
                const state = mine ? 'Chỗ của bạn' : seatTaken ? 'Đã có người' : 'Trống';
                // The selected look wins over the own seat's, which wins over the taken one. An
                // own seat that is tapped therefore looks selected while its label still names it
                // as the user's.
                const look = isSelected ? styles.selected : mine ? styles.mine : seatTaken ? styles.taken : '';
                return (
                  <button
                    key={n}
                    type="button"
                    className={`${styles.seat} ${look}`}
                    aria-label={`${l10n.chapelSeatNumber(n + 1)}, ${state}`}
                    aria-pressed={isSelected}
                    disabled={seatTaken || busy}
                    data-key={`chapel-seat-${n}`}
                    data-testid={`chapel-seat-${n}`}
                    onClick={() => {
                      // A second tap on the same seat keeps it selected; there is no tap that
                      // clears the choice.
                      setSelected(n);
                      // The message belonged to the previous attempt, so a new tap takes it down.
                      setError(null);
                    }}
                  >
                    <Icon src={seatTaken ? personIcon : eventSeatIcon} size={17} />
                    <span className={styles.number}>{n + 1}</span>
                  </button>
                );
              })}
            </div>
          </div>
        ))}
      </div>
      <p
        className={`t-body-medium ${styles.error}`}
        role="alert"
        data-key="chapel-seat-error"
        data-testid={error === null ? undefined : 'chapel-seat-error'}
      >
        {error === 'occupied' ? SEAT_OCCUPIED_TEXT : error === 'failed' ? SEAT_FAILED_TEXT : ''}
      </p>
      <div className={styles.footer}>
        <span className={`t-title-small ${styles.chosen}`}>{chosen}</span>
        <button
          type="button"
          className="btn-filled"
          disabled={!canConfirm}
          data-key="chapel-seat-confirm"
          data-testid="chapel-seat-confirm"
          onClick={() => void confirm()}
        >
          {busy ? (
            <span className={`spinner ${styles.busySpin}`} aria-hidden="true" />
          ) : (
            <Icon src={eventSeatIcon} size={18} />
          )}
          {busy ? 'Đang giữ chỗ…' : 'Đến chỗ này'}
        </button>
      </div>
    </div>
  );
}
