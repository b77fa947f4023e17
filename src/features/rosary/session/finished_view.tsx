/**
 * The closing view of a finished rosary: thanks, the offering card with the closing
 * invitation, the state of a living-rosary offering, the way to the novena after a longer
 * rosary, and the buttons to close or to pray the same rosary again.
 */
import { memo } from 'react';
import { useAppRouter } from '../../../router/router_context';
import { prayerTextStyle } from '../../../theme/prayer_text_style';
import type { OfferStatus } from '../controller/rosary_session';
import { RoseOffering } from '../offering';
import type { RosaryPlan } from '../plans';
import styles from './finished_view.module.css';

export const THANKS_TEXT = 'Tạ ơn Chúa';
/**
 * Offered when the plan has more than one decade, so a single decade ends without it.
 */
export const NOVENA_BUTTON_LABEL = 'Đọc thêm Tuần Cửu Nhật Đức Mẹ Hằng Cứu Giúp';
export const CLOSE_LABEL = 'Đóng';
export const RESTART_LABEL = 'Bắt đầu';
export const RETRY_OFFER_LABEL = 'Thử lại';
export const NOVENA_LOCATION = '/novena';

/** The line under the card for each state of a living-rosary offering. */
export const OFFER_TEXTS: Readonly<Record<Exclude<OfferStatus, 'none'>, string>> = Object.freeze({
  sending: 'Đang dâng chục kinh cho chuỗi của nhóm…',
  sent: 'Đã dâng chục kinh này cho Chuỗi Mân Côi Sống của nhóm.',
  failed: 'Chưa báo được cho nhóm. Bạn kiểm tra mạng rồi thử lại.',
});

/**
 * Built once when the module loads, so each render passes the same style object.
 */
const THANKS_STYLE = prayerTextStyle({ size: 26 });

export interface FinishedViewProps {
  plan: RosaryPlan;
  /** The closing invitation of the session. */
  invitation: string | null;
  /**
   * With `none` the whole status block is left out; `failed` is the one state that adds the retry
   * button.
   */
  offer: OfferStatus;
  /**
   * Reached just from the failed state. The view doesn't change the status itself: the parent has
   * to pass a new `offer` for the text to change.
   */
  onRetry(): void;
  onClose(): void;
  onRestart(): void;
}

/**
 * `memo` skips a render when the props are shallowly equal, so it helps only if the parent passes
 * the same callback objects each time. The status text keeps one `p` with `role="status"` while
 * the offer moves from sending to sent or failed, which lets screen readers announce the change. A
 * missing invitation reaches the card as an empty message.
 */
export const FinishedView = memo(function FinishedView({
  plan,
  invitation,
  offer,
  onRetry,
  onClose,
  onRestart,
}: FinishedViewProps) {
  const router = useAppRouter();
  // For five decades this is index 4. An empty list gives `undefined`, and the offering card is
  // then left out instead of failing.
  const lastDecade = plan.decades[plan.decades.length - 1];
  return (
    <div className={styles.scroll} data-key="rosary-finished" data-testid="rosary-finished">
      <div className={styles.column}>
        <h2 className={styles.thanks} style={THANKS_STYLE}>
          {THANKS_TEXT}
        </h2>
        {lastDecade && (
          <RoseOffering length={plan.length} mystery={lastDecade} message={invitation ?? ''} relay={plan.relay} />
        )}
        {offer !== 'none' && (
          <div className={styles.offer}>
            <p
              className={offer === 'failed' ? `${styles.offerText} ${styles.offerFailed}` : styles.offerText}
              role="status"
              data-key="living-offer-status"
              data-testid="living-offer-status"
            >
              {OFFER_TEXTS[offer]}
            </p>
            {offer === 'failed' && (
              <button type="button" className={`btn-text ${styles.retry}`} onClick={onRetry}>
                {RETRY_OFFER_LABEL}
              </button>
            )}
          </div>
        )}
        <div className={styles.actions}>
          {plan.decades.length > 1 && (
            <button type="button" className="btn-outlined" onClick={() => router.push(NOVENA_LOCATION)}>
              {NOVENA_BUTTON_LABEL}
            </button>
          )}
          <button type="button" className="btn-filled" onClick={onClose}>
            {CLOSE_LABEL}
          </button>
          <button type="button" className="btn-outlined" onClick={onRestart}>
            {RESTART_LABEL}
          </button>
        </div>
      </div>
    </div>
  );
});
