/**
 * Where a signed-in member writes a new intention: the text, a topic, who sees it, how long
 * it stays, whether it is anonymous. The content filter's refusal shows inline; help lines
 * that the server attaches open a page of their own; an accepted intention is confirmed.
 * Opened from a shared shrine, the intention goes to its prayer room and the audience is fixed.
 */
import churchIcon from '@material-symbols/svg-400/outlined/church.svg';
import favoriteIcon from '@material-symbols/svg-400/outlined/favorite.svg';
import fireIcon from '@material-symbols/svg-400/outlined/local_fire_department.svg';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useRef, useState } from 'react';
import { signedInProvider } from '../../core/api';
import { settled } from '../../core/providers';
import { useAppLocalizations } from '../../l10n/l10n_context';
import { useAppRouter } from '../../router/router_context';
import { Modal } from '../../widgets/modal';
import { Icon } from '../../widgets/icon';
import { Spinner } from '../../widgets/spinner';
import { useMounted } from '../../widgets/use_mounted';
import { useNotifier } from '../../widgets/use_notifier';
import { shareServiceProvider } from '../../core/platform/share_provider';
import { SwitchRow } from '../rosary/settings/switch_row';
import { replaceTop } from '../challenges/challenge_new_screen';
import {
  INTENTION_TOPICS,
  IntentionDraft,
  type CrisisSupport,
  type IntentionScope,
  type IntentionTopic,
  type SubmitBlocked,
} from './intention_model';
import { blockLabel, errorMessage, scopeLabel, topicLabel } from './intention_labels';
import {
  composeControllerProvider,
  crisisOf,
  myGroupsProvider,
  type ComposeController,
} from './intentions_controllers';
import { useShowSnack } from './intentions_screen';
import { IntentionsScaffold, LoadingView, SignInPrompt } from './widgets/intention_views';
import { useScreenController } from '../../widgets/use_screen_controller';
import styles from './intentions.module.css';

/**
 * Spread into an element to give it the same name in both attributes.
 */
const key = (name: string) => ({ 'data-key': name, 'data-testid': name });

/**
 * Limits the text area and is the second number of the counter. Both measure the text as typed, in
 * UTF-16 units and before trimming, so spaces at the ends use up room although they aren't sent.
 */
export const BODY_MAX = 500;
/**
 * Has to contain the form's initial 30, or no chip would be shown as chosen at the start.
 */
export const DAY_CHOICES: readonly number[] = Object.freeze([7, 14, 30, 90]);
/**
 * Offered only when the screen wasn't opened from a shrine.
 */
const AUDIENCES: readonly IntentionScope[] = Object.freeze(['public', 'parish', 'group']);
const REVIEW_NOTE = 'Ý nguyện ở giáo xứ và cộng đoàn được duyệt trước khi hiện.';

/**
 * Built once at module level: an atom made during render would be a new one each time, and its
 * subscription would start over.
 */
const signedInLoadable = settled(signedInProvider);
const groupsLoadable = settled(myGroupsProvider);

/**
 * Chooses what fills the page and lays the help lines over it. The controller is owned here rather
 * than by the form, so its state is still there after the form gives way to the confirmation. The
 * card is drawn beside that content, not in place of it, so closing it reveals whatever lies
 * beneath.
 */
export function ComposeIntentionScreen({ shrine = null }: { shrine?: string | null }) {
  const store = useStore();
  const signedIn = useAtomValue(signedInLoadable);
  const controller = useScreenController<ComposeController>(() => composeControllerProvider(store));
  const state = useNotifier(controller);

  // Help lines open their page once for each submission that brings them.
  const [crisis, setCrisis] = useState<CrisisSupport | null>(null);
  // Holds the state seen by the last run of the effect, so a step from no help lines to some can
  // be told apart from a state that merely still has them. Starting it with the current state
  // means the first run finds no change.
  const previous = useRef(state);
  useEffect(() => {
    const before = crisisOf(previous.current);
    previous.current = state;
    const now = crisisOf(state);
    if (now !== null && before === null) setCrisis(now);
  }, [state]);

  // Sign-in is decided before the controller's state. The prompt appears only once the answer is
  // known to be no; until there is data, the loading view stands in, so a member doesn't see the
  // prompt flash by. The form also stays for failed and rejected submissions, which keeps what was
  // typed.
  let body;
  if (signedIn.state === 'hasData' && !signedIn.data) body = <SignInPrompt />;
  else if (signedIn.state !== 'hasData') body = <LoadingView />;
  else if (state.kind === 'done') body = <Submitted />;
  else body = <ComposeForm shrine={shrine} controller={controller} />;
  return (
    <>
      <IntentionsScaffold title="Xin cầu nguyện" testId="compose-screen" body={body} />
      {crisis !== null && (
        <CrisisCard
          crisisSupport={crisis}
          onClose={() => {
            // The card is drawn from this local copy, so clearing it is what closes the page; the
            // controller is then told that the lines were seen.
            setCrisis(null);
            controller.acknowledgeCrisis();
          }}
        />
      )}
    </>
  );
}

/**
 * Keeps the unsent choices in local state and turns them into a draft on sending. It watches the
 * same controller as the screen: `sending` locks the button, `rejected` shows the reasons and
 * `failed` raises a snack. Because the choices live here, they are lost once the confirmation
 * replaces the form.
 */
function ComposeForm({ shrine, controller }: { shrine: string | null; controller: ComposeController }) {
  const router = useAppRouter();
  const showSnack = useShowSnack();
  const state = useNotifier(controller);
  const groups = useAtomValue(groupsLoadable);
  // Groups still loading, or that couldn't be loaded, count as none, so the group audience can't
  // be sent until a list is there.
  const groupList = groups.state === 'hasData' ? groups.data : [];
  const [text, setText] = useState('');
  // Stays 'public' for a form opened from a shrine, since the chips that change it aren't drawn
  // there. The draft then carries this scope together with the shrine.
  const [scope, setScope] = useState<IntentionScope>('public');
  // Null means no chip is pressed, and the draft then says 'other'. Pressing the chosen chip again
  // returns to null.
  const [topic, setTopic] = useState<IntentionTopic | null>(null);
  const [anonymous, setAnonymous] = useState(true);
  const [days, setDays] = useState(30);
  // Null until the member picks from the list or first tries to send to a group.
  const [groupId, setGroupId] = useState<string | null>(null);
  const [tooShort, setTooShort] = useState(false);
  const bodyRef = useRef<HTMLTextAreaElement>(null);
  const bodyId = useId();
  const errorId = useId();
  const topicsLabel = useId();
  const audienceLabel = useId();
  const daysLabel = useId();
  const groupField = useId();
  // The member's pick, else the first group, else null. With g1 and g2 loaded and nothing picked
  // this is g1, which is also what the select shows, so what is seen is what is sent.
  const effectiveGroup = groupId ?? groupList[0]?.id ?? null;
  // While this holds the button is disabled, so a second press can't send the same intention
  // twice.
  const sending = state.kind === 'sending';

  // A failure is told; a refusal without help lines puts the member back in the text.
  const seen = useRef(state);
  // The effect also runs when `showSnack` changes identity; comparing with the last handled state
  // keeps one failure from being announced twice. The state at mount counts as handled.
  useEffect(() => {
    if (seen.current === state) return;
    seen.current = state;
    // Failed and rejected are separate outcomes: the first is told in a snack, the second is
    // already spelled out in the form. Focus isn't moved when a refusal carries help lines, as it
    // would be pulled into the form away from them.
    if (state.kind === 'failed') showSnack(errorMessage(state.error));
    else if (state.kind === 'rejected' && state.blocked.crisisSupport === null) bodyRef.current?.focus();
  }, [state, showSnack]);

  // Checks the text, then hands a complete draft to the controller. Nothing is sent when the text
  // is too short, and the member is put back in the field with the error shown.
  const submit = () => {
    const chosenGroup = scope === 'group' ? effectiveGroup : null;
    // Turns the group shown by default into an actual choice. If the list is loaded again in
    // another order before a second try, the pick stays, where the default would have moved to the
    // new first group. This happens even when the length check below stops the sending.
    if (scope === 'group') setGroupId(effectiveGroup);
    const trimmed = text.trim();
    // Measured after trimming, so spaces can't make up the length: "abc" with spaces around it
    // just passes, while a field of blanks counts as 0.
    if (trimmed.length < 3) {
      setTooShort(true);
      bodyRef.current?.focus();
      return;
    }
    // Taking focus off the field lets an on-screen keyboard close, so it doesn't cover the
    // outcome.
    (document.activeElement as HTMLElement | null)?.blur();
    // The promise isn't awaited; the outcome comes back through the controller's state, which the
    // effect above and the markup below react to.
    void controller.submit(
      new IntentionDraft({
        body: trimmed,
        scope,
        groupId: chosenGroup,
        topic: topic ?? 'other',
        anonymous,
        expiresInDays: days,
        shrine,
      }),
    );
  };

  return (
    <div className={styles.scroll}>
      <div className={styles.form}>
        <div className={styles.field}>
          <label htmlFor={bodyId} className="t-label-large">
            Ý nguyện của bạn
          </label>
          <textarea
            id={bodyId}
            ref={bodyRef}
            className={`text-field ${styles.textarea}`}
            rows={4}
            maxLength={BODY_MAX}
            autoCapitalize="sentences"
            placeholder="Bạn muốn mọi người cầu nguyện cho điều gì?"
            value={text}
            aria-invalid={tooShort}
            aria-describedby={tooShort ? errorId : undefined}
            onChange={(e) => {
              // Kept untrimmed, as trimming on each keystroke would swallow the space typed
              // between two words.
              setText(e.target.value);
              setTooShort(false);
              // Read from the controller at the moment of typing, not from the last render. Only a
              // refusal is reset: it speaks of the old text, and resetting in other states would
              // disturb a submission still under way.
              if (controller.get().kind === 'rejected') controller.reset();
            }}
            {...key('intentionBody')}
          />
          {tooShort && (
            <p id={errorId} className={`t-body-small ${styles.fieldError}`} role="alert">
              Bạn viết thêm vài chữ nhé.
            </p>
          )}
          <p className={`t-body-small ${styles.counter}`}>
            {text.length}/{BODY_MAX}
          </p>
        </div>
        <p className={`t-body-small ${styles.hint}`}>
          <Icon src={infoIcon} size={16} />
          Đừng ghi số điện thoại, số tài khoản hay đường link.
        </p>
        {state.kind === 'rejected' && <BlockedBox blocked={state.blocked} />}

        <p id={topicsLabel} className={`t-label-small ${styles.section}`}>
          Chủ đề
        </p>
        <div className={styles.chips} role="group" aria-labelledby={topicsLabel}>
          {INTENTION_TOPICS.map((t) => (
            <button
              key={t}
              type="button"
              className="chip"
              aria-pressed={t === topic}
              onClick={() => setTopic(t === topic ? null : t)}
              {...key(`compose-topic-${t}`)}
            >
              {topicLabel(t)}
            </button>
          ))}
        </div>

        <p id={audienceLabel} className={`t-label-small ${styles.section}`}>
          Ai thấy ý nguyện này
        </p>
        {shrine === null ? (
          <>
            <div className={styles.chips} role="radiogroup" aria-labelledby={audienceLabel}>
              {AUDIENCES.map((s) => (
                <button
                  key={s}
                  type="button"
                  role="radio"
                  className="chip"
                  aria-checked={s === scope}
                  onClick={() => setScope(s)}
                  {...key(`compose-scope-${s}`)}
                >
                  {scopeLabel(s)}
                </button>
              ))}
            </div>
            {scope === 'parish' && (
              <button
                type="button"
                className="btn-text"
                style={{ alignSelf: 'flex-start' }}
                onClick={() => router.push('/parishes')}
              >
                <Icon src={churchIcon} size={20} />
                Tìm giáo xứ
              </button>
            )}
            {scope === 'group' &&
              (groupList.length === 0 ? (
                <p className="t-body-small">Bạn chưa tham gia nhóm nào.</p>
              ) : (
                <div className={styles.field}>
                  <label htmlFor={groupField} className="t-label-large">
                    Chọn nhóm
                  </label>
                  <select
                    id={groupField}
                    className={`text-field ${styles.select}`}
                    value={effectiveGroup ?? ''}
                    onChange={(e) => setGroupId(e.target.value)}
                    {...key('compose-group')}
                  >
                    {groupList.map((g) => (
                      <option key={g.id} value={g.id}>
                        {g.name}
                      </option>
                    ))}
                  </select>
                </div>
              ))}
            {scope !== 'group' && <p className="t-body-small">{REVIEW_NOTE}</p>}
          </>
        ) : (
          <>
            <p className="t-body-large" {...key('compose-shrine-scope')}>
              Công khai, trong phòng cầu nguyện
            </p>
            <p className="t-body-small">{REVIEW_NOTE}</p>
          </>
        )}

        <p id={daysLabel} className={`t-label-small ${styles.section}`}>
          Thời hạn
        </p>
        <div className={styles.chips} role="radiogroup" aria-labelledby={daysLabel}>
          {DAY_CHOICES.map((n) => (
            <button
              key={n}
              type="button"
              role="radio"
              className="chip"
              aria-checked={n === days}
              onClick={() => setDays(n)}
              {...key(`compose-days-${n}`)}
            >
              {n} ngày
            </button>
          ))}
        </div>

        <SwitchRow
          rowKey="compose-anonymous"
          title="Ẩn danh"
          subtitle={anonymous ? 'Không ai thấy tên bạn.' : undefined}
          checked={anonymous}
          onChange={setAnonymous}
        />

        <button
          type="button"
          className={`btn-filled ${styles.wide}`}
          disabled={sending || (scope === 'group' && effectiveGroup === null && shrine === null)}
          onClick={submit}
          aria-busy={sending}
          {...key('compose-submit')}
        >
          {sending ? <Spinner label="Đang gửi" className={styles.smallSpinner} /> : 'Gửi'}
        </button>
      </div>
    </div>
  );
}

/**
 * Lists every reason of one refusal. The index serves as key because the list is shown as it came
 * and never reordered here, and it still works if a reason occurs twice. The alert role has screen
 * readers announce the box when it appears.
 */
function BlockedBox({ blocked }: { blocked: SubmitBlocked }) {
  return (
    <div className={styles.blocked} role="alert" {...key('compose-blocked')}>
      <p className={styles.blockedTitle}>Ý nguyện chưa gửi được</p>
      {blocked.reasons.map((r, i) => (
        <p key={i} className="t-body-medium">
          • {blockLabel(r)}
        </p>
      ))}
      <p className="t-body-small">
        Bạn sửa lại rồi gửi nhé. Ở đây chỉ xin lời cầu nguyện, không trao đổi liên lạc hay tiền bạc.
      </p>
    </div>
  );
}

/**
 * Replaces the form once the controller reports `done`, and offers no way back to it, so the same
 * draft can't be sent again. Closing returns to the page beneath when there is one; if the screen
 * was opened directly there is nothing to pop, so it goes to the list of intentions instead.
 */
function Submitted() {
  const router = useAppRouter();
  return (
    <div className={styles.done} {...key('compose-done')}>
      <Icon src={fireIcon} size={48} className={styles.fire} />
      <p className="t-body-large">Đã gửi. Ý nguyện sẽ hiện sau khi được duyệt.</p>
      <button
        type="button"
        className="btn-filled"
        onClick={() => (router.canPop ? router.pop() : router.go('/intentions'))}
        {...key('compose-close')}
      >
        Xong
      </button>
      <button type="button" className="btn-text" onClick={() => replaceTop(router, '/intentions/mine')}>
        Ý nguyện của tôi
      </button>
    </div>
  );
}

/** The page of help lines that the server sent; the app has none of its own. */
export function CrisisCard({ crisisSupport, onClose }: { crisisSupport: CrisisSupport; onClose: () => void }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const showSnack = useShowSnack();
  const mounted = useMounted();
  const headingId = useId();
  // Awaiting the copy inside the `try` is what brings a rejected promise to the `catch`; without
  // it the snack would claim success before the outcome is known.
  const copy = async (phone: string) => {
    try {
      await store.get(shareServiceProvider).copyText(phone);
    } catch {
      // No confirmation when copying failed; the number stays on the page to be read or dialled by
      // hand.
      return;
    }
    // The page may have been closed while the copy was under way, and then the message is dropped.
    if (mounted.current) showSnack(l10n.intentionCrisisCopied(phone));
  };
  // Dismissing the modal and pressing the button both run `onClose`, so the screen learns either
  // way that the lines were seen. An empty message or line name leaves out its paragraph, while
  // the phone number is shown regardless. The heading's `tabIndex` of -1 lets it receive focus
  // from script, so reading starts there, without making it a stop for the Tab key.
  return (
    <Modal className={styles.crisis} labelledBy={headingId} onDismiss={onClose} testId="crisis-card">
      <div className={styles.crisisBody}>
        <Icon src={favoriteIcon} size={48} className={styles.heart} />
        <h1 id={headingId} tabIndex={-1} data-autofocus className="t-headline-small">
          Bạn không một mình
        </h1>
        <p className="t-body-large">
          Nếu bạn đang nghĩ đến việc làm hại bản thân, hãy gọi ngay đường dây hỗ trợ bên dưới hoặc nói với một người bạn
          tin cậy.
        </p>
        {crisisSupport.message !== '' && <p className="t-body-medium">{crisisSupport.message}</p>}
        {crisisSupport.lines.map((line, i) => (
          <div key={i} className={`card ${styles.line}`}>
            {line.name !== '' && <p className="t-title-medium">{line.name}</p>}
            <p className={styles.phone}>{line.phone}</p>
            <button
              type="button"
              className="btn-text"
              style={{ alignSelf: 'flex-start' }}
              onClick={() => void copy(line.phone)}
            >
              Chép số
            </button>
          </div>
        ))}
        <button type="button" className="btn-outlined" onClick={onClose} {...key('crisis-close')}>
          Đóng
        </button>
      </div>
    </Modal>
  );
}
