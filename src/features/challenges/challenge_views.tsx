/**
 * The small shared pieces of the challenge screens: the page with its sign-in gate, the
 * panel that asks a signed-out user to sign in, the error panel with its retry, the one
 * function that turns any failure into a Vietnamese sentence, the labels of the prayer
 * blocks, the date format and a soft progress bar.
 */
import { format } from 'date-fns';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { ApiException, signedInProvider } from '../../core/api';
import { settled } from '../../core/providers';
import type { DateTime } from '../../core/time';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { useAppRouter, useBackAction } from '../../router/router_context';
import { Spinner } from '../../widgets/spinner';
import { TopBar } from '../../widgets/top_bar';
import {
  DecadeBlock,
  PrayerBlock,
  ReminderBlock,
  RosaryBlock,
  SilenceBlock,
  type ChallengeBlock,
} from './challenge_models';
import styles from './challenges.module.css';

export const key = (name: string) => ({ 'data-key': name, 'data-testid': name });

export const GENERIC_ERROR = 'Có lỗi xảy ra. Bạn thử lại sau nhé.';
const DATES_TEXT = 'Ngày kết thúc phải sau ngày bắt đầu, tối đa 90 ngày.';

const BY_STATUS: Readonly<Record<number, string>> = Object.freeze({
  0: 'Không có mạng. Bạn kiểm tra kết nối rồi thử lại.',
  403: 'Chỉ trưởng nhóm mới tạo được thử thách. Bạn hãy tạo nhóm hoặc nhờ trưởng nhóm.',
  404: 'Không tìm thấy thử thách, hoặc bạn không ở trong nhóm này.',
  429: 'Bạn thao tác hơi nhanh. Đợi một chút rồi thử lại.',
});

const BY_CODE: Readonly<Record<string, string>> = Object.freeze({
  makeup_window_passed: 'Đã quá hạn cầu bù cho ngày này.',
  challenge_ended: 'Thử thách đã kết thúc.',
  content_blocked: 'Ý nguyện chung không được có số điện thoại, số tài khoản hay đường link.',
  invalid_end_date: DATES_TEXT,
  invalid_start_date: DATES_TEXT,
  title_and_blocks_required: 'Hãy đặt tên và chọn ít nhất một khối.',
  challenge_limit: 'Hôm nay bạn đã tạo đủ số thử thách cho phép. Ngày mai bạn tạo tiếp nhé.',
});

/** The sentence of any failure: the status first, then the code. Never fails. */
export function challengeErrorText(error: unknown): string {
  if (!(error instanceof ApiException)) return GENERIC_ERROR;
  if (Object.hasOwn(BY_STATUS, error.status)) return BY_STATUS[error.status]!;
  return Object.hasOwn(BY_CODE, error.error) ? BY_CODE[error.error]! : GENERIC_ERROR;
}

const PRAYERS: Readonly<Record<string, string>> = Object.freeze({
  sign_of_cross: 'Dấu Thánh Giá',
  our_father: 'Kinh Lạy Cha',
  hail_mary: 'Kinh Kính Mừng',
  glory_be: 'Kinh Sáng Danh',
  fatima: 'Lời nguyện Fatima',
  hail_holy_queen: 'Kinh Lạy Nữ Vương',
  apostles_creed: 'Kinh Tin Kính',
});

/** The Vietnamese name of a prayer; an id the app does not know is shown as it is. */
export function prayerLabel(prayerId: string): string {
  return Object.hasOwn(PRAYERS, prayerId) ? PRAYERS[prayerId]! : prayerId;
}

/** The label of a block; null for a block of a kind the app does not know. */
export function blockLabel(l10n: AppLocalizations, block: ChallengeBlock): string | null {
  if (block instanceof ReminderBlock) return l10n.challengeBlockReminder(block.time);
  if (block instanceof PrayerBlock) return prayerLabel(block.prayerId);
  if (block instanceof SilenceBlock) return l10n.challengeBlockSilence(block.minutes);
  if (block instanceof DecadeBlock) return l10n.challengeBlockDecade(block.count);
  if (block instanceof RosaryBlock) return 'Một chuỗi Mân Côi';
  return null;
}

/** "dd/MM/yyyy" of a date's own fields. */
export function formatChallengeDate(date: DateTime): string {
  return format(new Date(date.year, date.month - 1, date.day), 'dd/MM/yyyy');
}

/** A soft bar of the fraction, held within 0..1 (a fraction that is no number shows empty). */
export function GentleProgressBar({ fraction, label }: { fraction: number; label: string }) {
  const value = Number.isFinite(fraction) ? Math.min(Math.max(fraction, 0), 1) : 0;
  return (
    <div
      className={styles.bar}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      {...key('gentle-progress')}
    >
      <div className={styles.barFill} style={{ width: `${value * 100}%` }} />
    </div>
  );
}

/** Asks a signed-out user to sign in. */
export function ChallengeSignInPrompt() {
  const router = useAppRouter();
  return (
    <div className={styles.centred} {...key('challenge-sign-in')}>
      <p className={`t-body-large ${styles.centredText}`}>Bạn cần đăng nhập để dùng phần này.</p>
      <button type="button" className="btn-filled" onClick={() => router.push('/login')} {...key('challenge-login')}>
        Đăng nhập
      </button>
    </div>
  );
}

/** A failed load: its sentence and, unless the challenge is not there, "Thử lại". */
export function ChallengeErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const missing = error instanceof ApiException && error.status === 404;
  return (
    <div className={styles.centred} {...key('challenge-error')}>
      <p className={`t-body-large ${styles.centredText}`} role="alert">
        {challengeErrorText(error)}
      </p>
      {!missing && (
        <button type="button" className="btn-outlined" onClick={onRetry} {...key('challenge-retry')}>
          Thử lại
        </button>
      )}
    </div>
  );
}

export function CentredSpinner() {
  return (
    <div className={styles.centred}>
      <Spinner label="Đang tải" />
    </div>
  );
}

const signedInLoadable = settled(signedInProvider);

/**
 * A challenge page: the top bar with the title and a way back, and the content behind the
 * sign-in gate (a spinner while the sign-in is not known, the prompt when signed out).
 */
export function ChallengePage({ title, children }: { title: string; children: () => ReactNode }) {
  const back = useBackAction('/community');
  const signedIn = useAtomValue(signedInLoadable);
  let body: ReactNode;
  if (signedIn.state === 'loading') body = <CentredSpinner />;
  else if (signedIn.state === 'hasData' && signedIn.data) body = children();
  else body = <ChallengeSignInPrompt />;
  return (
    <div className={styles.page}>
      <TopBar title={title} onBack={back} />
      {body}
    </div>
  );
}
