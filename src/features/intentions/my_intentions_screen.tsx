/**
 * Every intention the member has posted, whatever its review, with how many prayed for it
 * and how long it has left; here the member marks an approved one answered (with an optional
 * thanksgiving) and deletes intentions.
 */
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import sunnyIcon from '@material-symbols/svg-400/outlined/sunny.svg';
import { useAtomValue, useStore } from 'jotai';
import { useId, useState } from 'react';
import { ApiException, signedInProvider } from '../../core/api';
import { clockProvider, settled } from '../../core/providers';
import { useAppLocalizations } from '../../l10n/l10n_context';
import { useAppRouter } from '../../router/router_context';
import { Modal } from '../../widgets/modal';
import { Icon } from '../../widgets/icon';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useMounted } from '../../widgets/use_mounted';
import { useFamilyNotifier, useNotifier } from '../../widgets/use_notifier';
import { ArtworkSlot, ArtworkSticker } from '../artwork';
import type { Intention, IntentionStatus } from './intention_model';
import { blockLabel, errorMessage, statusLabel } from './intention_labels';
import { myIntentionsProvider, type MyIntentionsController } from './intentions_controllers';
import { useShowSnack } from './intentions_screen';
import {
  ErrorRetry,
  IntentionsScaffold,
  LoadingView,
  SignInPrompt,
  TopicChip,
  intentionMeta,
} from './widgets/intention_views';
import styles from './intentions.module.css';

const key = (name: string) => ({ 'data-key': name, 'data-testid': name });

/**
 * The names of CSS custom properties, without var(). Typing the table as a Record over
 * IntentionStatus makes the compiler demand a tone for each status, so a new status can't be left
 * without a colour.
 */
const STATUS_TONES: Readonly<Record<IntentionStatus, string>> = Object.freeze({
  pending: '--c-sky',
  approved: '--c-mint',
  rejected: '--c-danger',
  answered: '--c-candle',
  expired: '--c-text-faint',
});

/** The colour of a status. */
export function _statusColor(status: IntentionStatus): string {
  // Turns the bare name into a usable CSS value: 'approved' gives "var(--c-mint)". The theme
  // decides the actual colour when the style is applied.
  return `var(${STATUS_TONES[status]})`;
}

const signedInLoadable = settled(signedInProvider);

/**
 * MyList is rendered only after the sign-in state is known to be positive, so its controller isn't
 * asked for on behalf of a signed-out visitor. The compose button follows the same condition and
 * opens the compose page without a shrine.
 */
export function MyIntentionsScreen() {
  const router = useAppRouter();
  const signedIn = useAtomValue(signedInLoadable);
  const isIn = signedIn.state === 'hasData' && signedIn.data;
  let body;
  if (signedIn.state === 'hasData' && !signedIn.data) body = <SignInPrompt />;
  else if (!isIn) body = <LoadingView />;
  else body = <MyList />;
  return (
    <IntentionsScaffold
      title="Ý nguyện của tôi"
      testId="my-intentions-screen"
      trailing={
        isIn ? (
          <button
            type="button"
            className="btn-icon"
            aria-label="Xin cầu nguyện"
            title="Xin cầu nguyện"
            onClick={() => router.push('/intentions/new')}
            {...key('my-intentions-compose')}
          >
            <Icon src={addIcon} />
          </button>
        ) : undefined
      }
      body={body}
    />
  );
}

/**
 * Owns the link to the controller and hands that same controller to each card. The cards change
 * intentions through it, and the list is drawn from its state, so no card keeps a copy of its
 * intention.
 */
function MyList() {
  const store = useStore();
  // There is just one such list, with no scope or group to tell apart, hence the null key and the
  // fixed identity 'mine'.
  const controller = useFamilyNotifier(myIntentionsProvider(store), null, 'mine');
  const state = useNotifier(controller);
  if (state.state === 'loading') return <LoadingView />;
  if (state.state === 'hasError') {
    // Tested before the retry panel, because repeating the request with a refused session would
    // fail in the same way.
    if (state.error instanceof ApiException && state.error.status === 401) return <SignInPrompt />;
    return <ErrorRetry error={state.error} onRetry={() => void controller.refresh().catch(() => undefined)} />;
  }
  // The empty notice sits inside the pull-to-refresh area, so a member with no intentions can
  // still pull to load again.
  return (
    <PullToRefresh onRefresh={() => controller.refresh()} className={styles.scroll} testId="my-intentions">
      <div className={styles.list}>
        {state.data.length === 0 && (
          <div className={styles.emptyBox} {...key('my-intentions-empty')}>
            <ArtworkSticker slot={ArtworkSlot.emptyNoIntention} size={120} />
            <p className={`t-body-large ${styles.empty}`}>Bạn chưa xin cầu nguyện lần nào.</p>
          </div>
        )}
        {state.data.map((intention) => (
          <MyCard key={intention.id} intention={intention} controller={controller} />
        ))}
      </div>
    </PullToRefresh>
  );
}

/**
 * Keeps only the passing state of the card, namely which dialog is open and whether a request is
 * running. What it shows comes from the intention it is given. Each dialog answers through
 * onResult, and the card then either closes it or starts remove or answered, which close it
 * themselves.
 */
function MyCard({ intention, controller }: { intention: Intention; controller: MyIntentionsController }) {
  const l10n = useAppLocalizations();
  const clock = useAtomValue(clockProvider);
  const showSnack = useShowSnack();
  const mounted = useMounted();
  // One value for both dialogs, so the delete and the thanksgiving dialog can't be open together.
  const [dialog, setDialog] = useState<'delete' | 'answered' | null>(null);
  // Disables both action buttons from the confirmation until the request settles, so an intention
  // can't be deleted while it is being marked answered, or the other way round.
  const [busy, setBusy] = useState(false);
  // Used twice in the status pill: in full for the text, and mixed with transparent for the
  // background in the share that --pill-mix sets.
  const tone = _statusColor(intention.status);
  // The count line appears for approved and answered intentions only. A pending, rejected or
  // expired one shows no line at all, not even the sentence that nobody has prayed yet.
  const counted = intention.status === 'approved' || intention.status === 'answered';

  // Runs after the member has confirmed. The dialog closes and the buttons lock before the request
  // starts, so the confirmation can't be given twice.
  const remove = async () => {
    setDialog(null);
    setBusy(true);
    try {
      await controller.delete(intention.id);
      // Shown without the mounted test that guards the failure message: once the intention is
      // deleted its card may be gone from the list, and the test would then swallow the
      // confirmation.
      showSnack('Đã xóa ý nguyện.');
    } catch (e) {
      if (mounted.current) showSnack(errorMessage(e));
    } finally {
      // Runs after success and failure alike, so a failed request unlocks the buttons. A card that
      // has left the screen has no state to reset.
      if (mounted.current) setBusy(false);
    }
  };
  // Has three outcomes. A null result means the change was accepted and no message is shown; an
  // object means it was refused, with reasons; an exception means the request failed. A refusal is
  // therefore not caught below but handled as a normal result.
  const answered = async (text: string) => {
    setDialog(null);
    setBusy(true);
    try {
      const refused = await controller.markAnswered(intention.id, text);
      if (refused !== null && mounted.current) {
        // Puts the opening words and one label per reason on a single line, separated by spaces.
        // Two reasons give the opening words, the first label and then the second.
        showSnack(['Ý nguyện chưa gửi được', ...refused.reasons.map(blockLabel)].join(' '));
      }
    } catch (e) {
      if (mounted.current) showSnack(errorMessage(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <article className={`card ${styles.myCard}`} {...key(`my-intention-${intention.id}`)}>
      <div className={styles.myTop}>
        <TopicChip topic={intention.topic} />
        <span
          className={styles.pill}
          style={{ color: tone, background: `color-mix(in srgb, ${tone} var(--pill-mix), transparent)` }}
          {...key('my-intention-status')}
        >
          {statusLabel(intention.status)}
        </span>
      </div>
      <p className={`t-body-large ${styles.bodyText}`}>{intention.body}</p>
      <p className={`t-body-small ${styles.small}`}>{intentionMeta(l10n, intention, clock())}</p>
      {counted && (
        <p className={`t-body-small ${styles.small}`} {...key('my-intention-count')}>
          {intention.prayerCount > 0
            ? l10n.intentionPrayCount(intention.prayerCount)
            : 'Chưa có ai cầu nguyện cho ý này.'}
        </p>
      )}
      <div className={styles.actions}>
        {intention.status === 'approved' && (
          <button
            type="button"
            className="btn-outlined"
            disabled={busy}
            onClick={() => setDialog('answered')}
            {...key('my-intention-answered')}
          >
            <Icon src={sunnyIcon} size={20} />
            Lời cầu đã được nhậm
          </button>
        )}
        <button
          type="button"
          className="btn-text"
          disabled={busy}
          onClick={() => setDialog('delete')}
          {...key('my-intention-delete')}
        >
          Xóa
        </button>
      </div>
      {dialog === 'delete' && <DeleteDialog onResult={(yes) => (yes ? void remove() : setDialog(null))} />}
      {dialog === 'answered' && (
        <ThanksgivingDialog onResult={(text) => (text === null ? setDialog(null) : void answered(text))} />
      )}
    </article>
  );
}

/**
 * Answers true only from "Xóa"; "Hủy" and dismissing the dialog both answer false. It doesn't
 * close itself: MyCard removes it by clearing its dialog state. The data-autofocus mark is on
 * "Hủy", the choice that changes nothing.
 */
function DeleteDialog({ onResult }: { onResult: (yes: boolean) => void }) {
  const textId = useId();
  return (
    <Modal
      className={styles.dialog}
      labelledBy={textId}
      onDismiss={() => onResult(false)}
      testId="my-intention-delete-dialog"
    >
      <div className={styles.dialogBody}>
        <p id={textId} className="t-body-large">
          Xóa ý nguyện này? Không khôi phục được.
        </p>
        <div className={styles.dialogActions}>
          <button type="button" className="btn-text" data-autofocus onClick={() => onResult(false)}>
            Hủy
          </button>
          <button type="button" className="btn-text" onClick={() => onResult(true)} {...key('my-intention-delete-yes')}>
            Xóa
          </button>
        </div>
      </div>
    </Modal>
  );
}

/**
 * Counted in UTF-16 units, both by the text area's maxLength and by text.length in the counter, so
 * the two agree. An emoji made of two units moves the counter from 0/300 to 2/300.
 */
export const THANKSGIVING_MAX = 300;

/**
 * Null and the empty string mean different things here: null is a cancel, while '' is "Lưu"
 * pressed with no words, which still marks the intention answered. MyCard therefore compares with
 * null; a truth test would turn an empty thanksgiving into a cancel.
 */
function ThanksgivingDialog({ onResult }: { onResult: (text: string | null) => void }) {
  const titleId = useId();
  // The draft lives in the dialog, so it is gone once the dialog closes, and the next opening
  // starts empty.
  const [text, setText] = useState('');
  return (
    <Modal className={styles.dialog} labelledBy={titleId} onDismiss={() => onResult(null)} testId="thanksgiving-dialog">
      <div className={styles.dialogBody}>
        <h2 id={titleId} className="t-title-large">
          Tạ ơn: lời cầu đã được nhậm
        </h2>
        <textarea
          className="text-field"
          rows={3}
          maxLength={THANKSGIVING_MAX}
          placeholder="Vài lời tạ ơn (không bắt buộc)"
          aria-label="Vài lời tạ ơn (không bắt buộc)"
          value={text}
          data-autofocus
          onChange={(e) => setText(e.target.value)}
          {...key('thanksgiving-text')}
        />
        <p className={`t-body-small ${styles.counter}`}>
          {text.length}/{THANKSGIVING_MAX}
        </p>
        <p className="t-body-small">Những người đã cầu nguyện cho ý này sẽ nhận được thông báo.</p>
        <div className={styles.dialogActions}>
          <button type="button" className="btn-text" onClick={() => onResult(null)}>
            Hủy
          </button>
          <button type="button" className="btn-text" onClick={() => onResult(text)} {...key('thanksgiving-save')}>
            Lưu
          </button>
        </div>
      </div>
    </Modal>
  );
}
