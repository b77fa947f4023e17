/**
 * The views that the prayer-intention screens share: the page frame, the sign-in prompt,
 * the failure panel with its retry, the topic chip, the line of facts under an intention,
 * and the intention card with its pray panel.
 */
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import chevronLeftIcon from '@material-symbols/svg-400/outlined/chevron_left.svg';
import flagIcon from '@material-symbols/svg-400/outlined/flag.svg';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg';
import { useAtomValue } from 'jotai';
import { useId, useState, type ReactNode } from 'react';
import { clockProvider, settled } from '../../../core/providers';
import type { DateTime } from '../../../core/time';
import { useAppLocalizations } from '../../../l10n/l10n_context';
import type { AppLocalizations } from '../../../l10n/gen/app_localizations';
import { usePageTitle } from '../../../router/page_title';
import { useAppRouter, useBackAction } from '../../../router/router_context';
import { prayerTextStyle } from '../../../theme/prayer_text_style';
import { BACK_LABEL } from '../../../widgets/top_bar';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';
import { BLESSINGS, type Blessing, type Intention, type IntentionTopic } from '../intention_model';
import { errorMessage, scopeLabel, SIGN_IN_NEEDED, topicLabel } from '../intention_labels';
import { shortPrayerProvider } from '../intentions_controllers';
import styles from './intention_views.module.css';

const key = (name: string) => ({ 'data-key': name, 'data-testid': name });

export interface IntentionsScaffoldProps {
  title: string;
  body: ReactNode;
  /** One action button at the end of the header. */
  trailing?: ReactNode;
  /** Below the content (a compose bar). */
  bottom?: ReactNode;
  testId?: string;
}

/**
 * The frame of the intentions pages: a header with a back button (to the page below, or to
 * Today when the page was opened alone), the title and one action; the content; the bar.
 */
export function IntentionsScaffold({ title, body, trailing, bottom, testId }: IntentionsScaffoldProps) {
  usePageTitle(title);
  const back = useBackAction('/today');
  // Without a testId the frame gets no data attributes at all. The bar's wrapper is left out when
  // there is no bar, so that no empty strip stands below the content.
  return (
    <div className={styles.page} {...(testId === undefined ? {} : key(testId))}>
      <header className={styles.header}>
        <button type="button" className={styles.back} aria-label={BACK_LABEL} title={BACK_LABEL} onClick={back}>
          <Icon src={chevronLeftIcon} />
        </button>
        <h1 className={`t-title-medium ${styles.title}`}>{title}</h1>
        <div className={styles.trailing}>{trailing}</div>
      </header>
      <div className={styles.body}>{body}</div>
      {bottom !== undefined && bottom !== null && <div className={styles.bottom}>{bottom}</div>}
    </div>
  );
}

/** In place of what needs an account: "Đăng nhập" opens the sign-in page. */
export function SignInPrompt() {
  const router = useAppRouter();
  return (
    <div className={styles.centred} {...key('intentions-sign-in')}>
      <Icon src={lockIcon} className={styles.faint} />
      <p className={`t-body-medium ${styles.centredText}`}>{SIGN_IN_NEEDED}</p>
      <button type="button" className="btn-filled" onClick={() => router.push('/login')} {...key('intentions-login')}>
        Đăng nhập
      </button>
    </div>
  );
}

/** A list that failed to load: its message and "Thử lại". */
export function ErrorRetry({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // The alert role has screen readers announce the message when it appears. The panel keeps no
  // state of its own: it goes away only when the caller's state changes after onRetry.
  return (
    <div className={styles.centred} {...key('intentions-error')}>
      <p className={`t-body-medium ${styles.centredText}`} role="alert">
        {errorMessage(error)}
      </p>
      <button type="button" className="btn-outlined" onClick={onRetry} {...key('intentions-retry')}>
        Thử lại
      </button>
    </div>
  );
}

/** A centred turning ring. */
export function LoadingView() {
  return (
    <div className={styles.centred}>
      <Spinner label="Đang tải" />
    </div>
  );
}

export function TopicChip({ topic }: { topic: IntentionTopic }) {
  return <span className={styles.topic}>{topicLabel(topic)}</span>;
}

/** Who, the audience and the days left, joined by " · ". */
export function intentionMeta(l10n: AppLocalizations, intention: Intention, now: DateTime): string {
  // No name is ever put here; an intention that isn't anonymous is only said to come from "Một
  // thành viên".
  const parts = [intention.anonymous ? 'Ẩn danh' : 'Một thành viên', scopeLabel(intention.scope)];
  const left = intention.daysLeft(now);
  // Null means no expiry and adds nothing, so it must be told apart from 0. With 2 days left the
  // line ends in "còn 2 ngày"; 0 or less gives "hết hạn hôm nay", also for an intention already
  // past its expiry.
  if (left !== null) parts.push(left > 0 ? l10n.intentionDaysLeft(left) : 'hết hạn hôm nay');
  return parts.join(' · ');
}

/**
 * Only the wording lives here. The key is what the card passes on, so tapping "Bình an của Chúa ở
 * cùng bạn" reports 'peaceBeWithYou', and a label can be reworded without changing that. The order
 * of the chips comes from BLESSINGS, and the Record type demands a label for each blessing.
 */
export const BLESSING_LABELS: Readonly<Record<Blessing, string>> = Object.freeze({
  prayingForYou: 'Mình đang cầu nguyện cho bạn',
  peaceBeWithYou: 'Bình an của Chúa ở cùng bạn',
  godIsWithYou: 'Chúa luôn ở bên bạn',
  maryIntercede: 'Xin Mẹ Maria chuyển cầu cho bạn',
});

export interface IntentionCardProps {
  intention: Intention;
  /** Records the prayer, with the blessing chosen in the panel or none. */
  onPray: (blessing: Blessing | null) => void | Promise<void>;
  onReport: () => void;
}

/** One intention of a feed, with the way to pray for it and to report it. */
export function IntentionCard({ intention, onPray, onReport }: IntentionCardProps) {
  const l10n = useAppLocalizations();
  const clock = useAtomValue(clockProvider);
  // Each card opens and closes its own panel, so several panels of a feed can be open at once.
  const [open, setOpen] = useState(false);
  // Held here and not in PrayPanel, which is removed whenever it closes. The choice thus survives
  // closing and reopening, and also a prayer that failed to be recorded.
  const [blessing, setBlessing] = useState<Blessing | null>(null);
  const panelId = useId();
  const count = intention.prayerCount;
  // A recorded prayer wins over the open state: as soon as the intention arrives as prayed for,
  // the panel goes, together with the button that toggles it.
  const showPanel = open && !intention.prayedByMe;
  // The pray button names the panel in aria-controls only while it is open, since at other times
  // no element with that id exists. Once prayed for, the button is replaced by a disabled one, so
  // the card offers no second prayer.
  return (
    <article className={`card ${styles.card}`} {...key(`intention-${intention.id}`)}>
      <div className={styles.cardTop}>
        <TopicChip topic={intention.topic} />
        <button
          type="button"
          className={`btn-icon ${styles.report}`}
          aria-label="Báo cáo"
          title="Báo cáo"
          onClick={onReport}
          {...key('intention-report')}
        >
          <Icon src={flagIcon} size={20} />
        </button>
      </div>
      <p className={`t-body-large ${styles.bodyText}`}>{intention.body}</p>
      <p className={`t-body-small ${styles.meta}`}>{intentionMeta(l10n, intention, clock())}</p>
      <div className={styles.cardBottom}>
        <span className={count > 0 ? styles.count : styles.noCount} {...key('intention-count')}>
          {count > 0 ? l10n.intentionPrayCount(count) : 'Chưa có ai cầu nguyện cho ý này.'}
        </span>
        {intention.prayedByMe ? (
          <button type="button" className={`btn-outlined ${styles.prayed}`} disabled {...key('intention-prayed')}>
            <Icon src={checkIcon} size={18} />
            Đã cầu nguyện
          </button>
        ) : (
          <button
            type="button"
            className={styles.pray}
            aria-expanded={open}
            aria-controls={open ? panelId : undefined}
            onClick={() => setOpen((o) => !o)}
            {...key('intention-pray')}
          >
            {open ? 'Đóng' : 'Tôi cầu nguyện'}
          </button>
        )}
      </div>
      {showPanel && (
        <PrayPanel
          id={panelId}
          blessing={blessing}
          onBlessing={setBlessing}
          onAmen={() => {
            // Closing the panel along with sending takes the amen button away, so a second tap
            // can't record the prayer twice while the first request is still running.
            setOpen(false);
            // The result isn't awaited, and a rejection would go unhandled here, so onPray must
            // deal with its own failures, as the feed's handler does.
            void onPray(blessing);
          }}
        />
      )}
    </article>
  );
}

/**
 * One atom for all cards, so the prayer is shared between panels. Only PrayPanel reads it, which
 * means that a card whose panel stays closed doesn't ask for the prayer.
 */
const prayerLoadable = settled(shortPrayerProvider);

/**
 * Keeps no state: the chosen blessing comes in from the card, and taps go back through onBlessing
 * and onAmen.
 */
function PrayPanel({
  id,
  blessing,
  onBlessing,
  onAmen,
}: {
  id: string;
  blessing: Blessing | null;
  /**
   * Null clears the choice.
   */
  onBlessing: (b: Blessing | null) => void;
  onAmen: () => void;
}) {
  // The state affects only the prayer's text. The blessings and the amen button are there while it
  // loads and also when it failed, so a missing text doesn't stop the member from praying.
  const prayer = useAtomValue(prayerLoadable);
  const hintId = useId();
  // The lines of the prayer run on as one paragraph, joined by spaces, without regard to who leads
  // and who responds. The blessings are toggle buttons with aria-pressed and not radio buttons,
  // because a choice can be undone: tapping the chosen chip again sends null, and tapping another
  // replaces it.
  return (
    <div className={styles.panel} id={id} {...key('intention-pray-panel')}>
      <p className={styles.panelHeading}>Cùng cầu cho ý này</p>
      {prayer.state === 'loading' && <Spinner label="Đang tải kinh ngắn" className={styles.smallSpinner} />}
      {prayer.state === 'hasError' && <p className="t-body-small">Chưa tải được kinh ngắn.</p>}
      {prayer.state === 'hasData' && (
        <div>
          <p className="t-body-small">{prayer.data.title}</p>
          <p style={prayerTextStyle({ size: 16 })} className={styles.prayer}>
            {prayer.data.lines.map((l) => l.text).join(' ')}
          </p>
        </div>
      )}
      <p className="t-body-small" id={hintId}>
        Gửi kèm một lời chúc (không bắt buộc)
      </p>
      <div className={styles.chips} role="group" aria-labelledby={hintId}>
        {BLESSINGS.map((b) => (
          <button
            key={b}
            type="button"
            className={`chip ${styles.blessing}`}
            aria-pressed={b === blessing}
            onClick={() => onBlessing(b === blessing ? null : b)}
            {...key(`blessing-${b}`)}
          >
            {BLESSING_LABELS[b]}
          </button>
        ))}
      </div>
      <button type="button" className={`btn-filled ${styles.amen}`} onClick={onAmen} {...key('intention-amen')}>
        Amen · Tôi đã cầu nguyện
      </button>
    </div>
  );
}
