/**
 * The views that the prayer-intention screens share: the page frame, their own sign-in
 * prompt, the failure state of a list, the topic label, the facts under an intention, and the
 * intention card with its panel for praying.
 */
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import chevronLeftIcon from '@material-symbols/svg-400/outlined/chevron_left.svg';
import flagIcon from '@material-symbols/svg-400/outlined/flag.svg';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { clockProvider, settled } from '../../../core/providers';
import type { DateTime } from '../../../core/time';
import type { AppLocalizations } from '../../../l10n/gen/app_localizations';
import { useAppRouter } from '../../../router/router_context';
import { usePageTitle } from '../../../router/page_title';
import { prayerTextStyle } from '../../../theme/prayer_text_style';
import { Icon } from '../../../widgets/icon';
import { errorMessage, scopeLabel, topicLabel } from '../intention_labels';
import { BLESSINGS, type Blessing, type Intention, type IntentionTopic } from '../intention_model';
import { shortPrayerProvider } from '../short_prayer';
import styles from './intention_views.module.css';

export const BLESSING_LABELS: Readonly<Record<Blessing, string>> = Object.freeze({
  prayingForYou: 'Mình đang cầu nguyện cho bạn',
  peaceBeWithYou: 'Bình an của Chúa ở cùng bạn',
  godIsWithYou: 'Chúa luôn ở bên bạn',
  maryIntercede: 'Xin Mẹ Maria chuyển cầu cho bạn',
});

export interface IntentionsScaffoldProps {
  title: string;
  body: ReactNode;
  trailing?: ReactNode;
  bottom?: ReactNode;
}

/** The frame of the intentions pages: a back button, the title, an optional action, the page. */
export function IntentionsScaffold({ title, body, trailing, bottom }: IntentionsScaffoldProps) {
  const router = useAppRouter();
  usePageTitle(title);
  return (
    <div className={styles.scaffold}>
      <header className={styles.header}>
        <button
          type="button"
          className={`btn-icon ${styles.back}`}
          aria-label="Quay lại"
          title="Quay lại"
          onClick={() => (router.canPop ? router.pop() : router.go('/today'))}
        >
          <Icon src={chevronLeftIcon} />
        </button>
        <h1 className={`t-title-medium ${styles.title}`}>{title}</h1>
        <div className={styles.trailing}>{trailing}</div>
      </header>
      <div className={styles.body}>{body}</div>
      {bottom}
    </div>
  );
}

/** The intentions' own sign-in prompt: no way back after signing in, a smaller lock. */
export function IntentionsSignInPrompt() {
  const router = useAppRouter();
  return (
    <div className={styles.centred}>
      <Icon src={lockIcon} className={styles.faint} />
      <p className="t-body-medium">Bạn cần đăng nhập để dùng phần này.</p>
      <button type="button" className="btn-filled" onClick={() => router.push('/login')}>
        Đăng nhập
      </button>
    </div>
  );
}

export function ErrorRetry({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <div className={styles.centred}>
      <p className="t-body-medium" role="alert">
        {errorMessage(null, error)}
      </p>
      <button type="button" className="btn-outlined" onClick={onRetry}>
        Thử lại
      </button>
    </div>
  );
}

export function TopicChip({ topic }: { topic: IntentionTopic }) {
  return <span className={styles.topic}>{topicLabel(null, topic)}</span>;
}

/** "Ẩn danh" or "Một thành viên", the audience, and the days left when the intention expires. */
export function intentionMeta(_l10n: AppLocalizations | null, intention: Intention, now: DateTime): string {
  const parts = [intention.anonymous ? 'Ẩn danh' : 'Một thành viên', scopeLabel(null, intention.scope)];
  const days = intention.daysLeft(now);
  if (days !== null) parts.push(days > 0 ? `còn ${days} ngày` : 'hết hạn hôm nay');
  return parts.join(' · ');
}

const shortPrayerState = settled(shortPrayerProvider);

function PrayPanel({
  blessing,
  onBlessing,
  onAmen,
}: {
  blessing: Blessing | null;
  onBlessing: (b: Blessing | null) => void;
  onAmen: () => void;
}) {
  const prayer = useAtomValue(shortPrayerState);
  return (
    <div className={styles.panel} data-testid="intention-pray-panel">
      <p className={`t-label-medium ${styles.panelHeading}`}>CÙNG CẦU CHO Ý NÀY</p>
      {prayer.state === 'loading' && (
        <span className={`spinner ${styles.smallSpinner}`} role="progressbar" aria-label="Đang tải" />
      )}
      {prayer.state === 'hasError' && <p className="t-body-small">Chưa tải được kinh ngắn.</p>}
      {prayer.state === 'hasData' && (
        <>
          <p className="t-body-small">{prayer.data.title}</p>
          <p style={prayerTextStyle({ size: 16 })}>{prayer.data.lines.map((l) => l.text).join(' ')}</p>
        </>
      )}
      <p className="t-body-small">Gửi kèm một lời chúc (không bắt buộc)</p>
      <div className={styles.chips}>
        {BLESSINGS.map((b) => (
          <button
            key={b}
            type="button"
            className={`chip ${styles.blessing}`}
            aria-pressed={blessing === b}
            onClick={() => onBlessing(blessing === b ? null : b)}
          >
            {BLESSING_LABELS[b]}
          </button>
        ))}
      </div>
      <button type="button" className="btn-filled" onClick={onAmen}>
        Amen · Tôi đã cầu nguyện
      </button>
    </div>
  );
}

export interface IntentionCardProps {
  intention: Intention;
  onPray: (blessing: Blessing | null) => Promise<void> | void;
  onReport: () => void;
}

export function IntentionCard({ intention, onPray, onReport }: IntentionCardProps) {
  const clock = useAtomValue(clockProvider);
  const [open, setOpen] = useState(false);
  const [blessing, setBlessing] = useState<Blessing | null>(null);
  const count = intention.prayerCount;
  return (
    <article className={`card ${styles.card}`}>
      <div className={styles.row}>
        <TopicChip topic={intention.topic} />
        <button
          type="button"
          className={`btn-icon ${styles.faint}`}
          title="Báo cáo"
          aria-label="Báo cáo"
          onClick={onReport}
        >
          <Icon src={flagIcon} size={20} />
        </button>
      </div>
      <p className={`t-body-large ${styles.intentionBody}`}>{intention.body}</p>
      <p className="t-body-small">{intentionMeta(null, intention, clock())}</p>
      <div className={styles.row}>
        <span className={count > 0 ? styles.count : styles.noCount}>
          {count > 0 ? `${count} người đã cầu nguyện` : 'Chưa có ai cầu nguyện cho ý này.'}
        </span>
        {intention.prayedByMe ? (
          <button type="button" className="btn-outlined" disabled>
            <Icon src={checkIcon} size={18} />
            Đã cầu nguyện
          </button>
        ) : (
          <button type="button" className={styles.prayButton} onClick={() => setOpen((o) => !o)}>
            {open ? 'Đóng' : 'Tôi cầu nguyện'}
          </button>
        )}
      </div>
      {open && !intention.prayedByMe && (
        <PrayPanel
          blessing={blessing}
          onBlessing={setBlessing}
          onAmen={() => {
            setOpen(false);
            void onPray(blessing);
          }}
        />
      )}
    </article>
  );
}
