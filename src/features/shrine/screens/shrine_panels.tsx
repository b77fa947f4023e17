// The small pieces of the shrine page: the sheet in which the user lights the day's candle
// with an optional private intention, the banner of the common prayer session, the switch of
// the session reminder and the picture at the top of the list view. They hold no shrine
// state: the page hands them what they show and what they do.
import fireIcon from '@material-symbols/svg-400/outlined/local_fire_department.svg';
import twilightIcon from '@material-symbols/svg-400/outlined/wb_twilight.svg';
import { useId, useState } from 'react';
import type { DateTime } from '../../../core/time/date_time';
import { useAppLocalizations } from '../../../l10n/l10n_context';
import { BottomSheet } from '../../../widgets/bottom_sheet';
import { Icon } from '../../../widgets/icon';
import { SwitchRow } from '../../rosary/settings/switch_row';
import { vnTimeLabel } from '../../../shared/shrine/shrine_protocol';
import type { ShrineSession } from '../shrine_models';
import { sessionLine } from '../shrine_texts';
import styles from './shrine_panels.module.css';

/** The longest private intention, in characters. */
export const INTENTION_MAX = 300;
export const INTENTION_PRIVACY_TEXT = 'Chỉ lưu trên máy bạn, đã mã hóa, không gửi lên máy chủ.';

/**
 * The candle's sheet: `onClose` gets the intention exactly as typed (possibly empty) when the
 * user presses "Thắp nến", and null when the sheet is dismissed.
 */
export function CandleSheet({ onClose }: { onClose: (intention: string | null) => void }) {
  const titleId = useId();
  const fieldId = useId();
  const helpId = useId();
  const [text, setText] = useState('');
  return (
    <BottomSheet sheetKey="shrine-candle-sheet" labelledBy={titleId} onDismiss={() => onClose(null)}>
      <div className={styles.candleSheet}>
        <h2 id={titleId} className="t-title-large">
          Thắp một ngọn nến
        </h2>
        <p className={`t-body-small ${styles.muted}`}>Nến miễn phí, mỗi ngày một ngọn, cháy 24 giờ.</p>
        <label htmlFor={fieldId} className={`t-label-large ${styles.label}`}>
          Ý nguyện riêng (không bắt buộc)
        </label>
        <textarea
          id={fieldId}
          className={`text-field ${styles.intention}`}
          rows={3}
          maxLength={INTENTION_MAX}
          value={text}
          aria-describedby={helpId}
          data-key="shrine-candle-intention"
          data-testid="shrine-candle-intention"
          data-autofocus
          onChange={(e) => setText(e.currentTarget.value.slice(0, INTENTION_MAX))}
        />
        <div id={helpId} className={`t-body-small ${styles.help}`}>
          <span className={styles.helpText}>{INTENTION_PRIVACY_TEXT}</span>
          <span aria-label={`${text.length} trên ${INTENTION_MAX} ký tự`}>
            {text.length}/{INTENTION_MAX}
          </span>
        </div>
        <button
          type="button"
          className={`btn-filled ${styles.wide}`}
          data-key="shrine-candle-confirm"
          data-testid="shrine-candle-confirm"
          onClick={() => onClose(text)}
        >
          <Icon src={fireIcon} size={20} />
          Thắp nến
        </button>
      </div>
    </BottomSheet>
  );
}

/** The common prayer session: its line and, while it runs, the way in. */
export function SessionBanner({ session, onJoin }: { session: ShrineSession; onJoin: () => void }) {
  const l10n = useAppLocalizations();
  const live = session.phase === 'live';
  return (
    <div
      className={live ? `${styles.banner} ${styles.live}` : styles.banner}
      data-key={`shrine-session-${session.phase}`}
      data-testid={`shrine-session-${session.phase}`}
    >
      <p className={`t-title-medium ${styles.bannerText}`}>{sessionLine(l10n, session)}</p>
      {live && (
        <>
          <button
            type="button"
            className={`btn-filled ${styles.wide}`}
            data-key="shrine-join-session"
            data-testid="shrine-join-session"
            onClick={onJoin}
          >
            Vào giờ kinh chung
          </button>
          <p className={`t-body-small ${styles.muted}`}>Bạn cũng có thể lần hạt riêng.</p>
        </>
      )}
    </div>
  );
}

/** The reminder's switch: `on` as stored, and the next session's time when it is known. */
export function ReminderSwitchRow({
  on,
  next,
  busy,
  onChange,
}: {
  on: boolean;
  next: DateTime | null;
  busy: boolean;
  onChange: (on: boolean) => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <SwitchRow
      rowKey="shrine-reminder"
      title="Nhắc tôi trước giờ kinh chung 15 phút"
      subtitle={next === null ? undefined : l10n.laVangNextSession(vnTimeLabel(next))}
      checked={on}
      disabled={busy}
      onChange={onChange}
    />
  );
}

/** The picture where the 3D chapel would stand: a candle's glow over a twilight sign. */
export function ShrineStatue() {
  return (
    <div className={styles.statue} data-key="shrine-statue" data-testid="shrine-statue" aria-hidden="true">
      <Icon src={twilightIcon} size={56} />
    </div>
  );
}
