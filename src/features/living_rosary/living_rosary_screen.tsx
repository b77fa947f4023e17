/**
 * The living rosary of one group: create or end the chain, take a mystery, pray one's own
 * decade or an open one in place of others, and leave. The chain is read again every 20
 * seconds while this page is on top and the app is in the foreground.
 */
import personAddIcon from '@material-symbols/svg-400/outlined/person_add.svg';
import radioCheckedIcon from '@material-symbols/svg-400/outlined/radio_button_checked.svg';
import radioUncheckedIcon from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { ApiException, signedInProvider } from '../../core/api';
import type { ShareOrigin } from '../../core/platform/share';
import { clockProvider, platformProvider, settled } from '../../core/providers';
import { useAppLocalizations } from '../../l10n/l10n_context';
import { useAppRouter, useBackAction } from '../../router/router_context';
import { prayerTextStyle } from '../../theme/prayer_text_style';
import { Icon } from '../../widgets/icon';
import { Modal } from '../../widgets/modal';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { TopBar } from '../../widgets/top_bar';
import { useMounted } from '../../widgets/use_mounted';
import { accountErrorText, currentGroupsRepositoryProvider, inviteLinkFor, inviteSharerProvider } from '../account';
import { SignInPrompt } from '../account/account_widgets';
import { ArtworkSlot, ArtworkSticker } from '../artwork';
import { rosaryContentProvider } from '../rosary/content';
import { MysteryRef, mysteryGroupFor } from '../../shared/rosary';
import { RosaryLaunch } from '../rosary/launch/rosary_launch';
import { useOpenRosary } from '../rosary/launch/open_rosary';
import { RosaryIllustration, RoseOffering } from '../rosary/offering';
import {
  groupLivingRosaryProvider,
  livingRosaryRepositoryProvider,
  myLivingRosariesProvider,
  type GroupLivingRosary,
  type LivingRosary,
  type LivingRosarySize,
  type LivingRotation,
} from './living_rosary_repository';
import { INVITE_TEXT, mysteryLabel } from './living_rosary_texts';
import styles from './living_rosary_screen.module.css';

/**
 * Passed on from the texts module, so that importers of the screen can take the label from here.
 */
export { mysteryLabel };

export const LIVING_TITLE = 'Chuỗi Mân Côi Sống';
/**
 * The refresh period in milliseconds. It is exported so that the tests can step their clock to
 * just before and exactly onto a tick.
 */
export const REFRESH_MS = 20_000;
/**
 * Shown in two cases: when the user is known to be signed out, and when reading the chain fails
 * with a 401.
 */
export const SIGN_IN_NOTE = 'Bạn cần đăng nhập để xem Chuỗi Mân Côi Sống của nhóm.';
const OFFERING_MESSAGE =
  'Hôm nay chúng mình đã cùng nhau dâng tràng hoa lên Đức Mẹ. Bạn cùng đọc một chục Mân Côi với chúng mình nhé?';

/** The text key of an element, for lookups by the end-to-end and unit tests. */
const key = (name: string) => ({ 'data-key': name, 'data-testid': name });

/**
 * Both wrappers are made once for the module. An atom is known by its identity, so making one
 * during a render would give the component a new, unsettled subscription each time.
 */
const signedInLoadable = settled(signedInProvider);
const contentLoadable = settled(rosaryContentProvider);

export interface LivingRosaryScreenProps {
  /** The group id. */
  id: string;
}

/**
 * Settles who is looking before anything about the chain is read: `GroupChain` subscribes to the
 * group's chain, so keeping it unmounted means no request. Pulling to refresh is offered only to a
 * user known to be signed in.
 */
export function LivingRosaryScreen({ id }: LivingRosaryScreenProps) {
  const back = useBackAction('/prayers');
  const signedIn = useAtomValue(signedInLoadable);
  const store = useStore();
  // Pulling the list down reads the chain again and waits for it.
  const refresh = useCallback(async () => {
    // The order matters: setting the atom invalidates it, and the `get` that follows returns the
    // promise of the new read. Asked first, `get` would hand over the old one. A failed read
    // rejects this promise for `PullToRefresh` too.
    store.set(groupLivingRosaryProvider(id));
    await store.get(groupLivingRosaryProvider(id));
  }, [store, id]);
  let body;
  // A failure to learn the sign-in state falls through to the last branch on purpose of the
  // conditions: the chain is then read anyway, and a 401 from the server still leads to the
  // sign-in note.
  if (signedIn.state === 'loading') body = <Spinner />;
  else if (signedIn.state === 'hasData' && !signedIn.data) body = <SignInNote id={id} />;
  else body = <GroupChain id={id} />;
  return (
    <div className={styles.page}>
      <TopBar title={LIVING_TITLE} onBack={back} />
      {signedIn.state === 'hasData' && signedIn.data ? (
        <PullToRefresh onRefresh={refresh} className={styles.scroll} testId="living-scroll">
          <div className={styles.body}>{body}</div>
        </PullToRefresh>
      ) : (
        <div className={styles.scroll}>
          <div className={styles.body}>{body}</div>
        </div>
      )}
    </div>
  );
}

function Spinner() {
  return (
    <div className={`spinner ${styles.spinner}`} role="progressbar" aria-label="Đang tải" {...key('living-loading')} />
  );
}

/** The sign-in prompt, coming back to this group's chain. */
function SignInNote({ id }: { id: string }) {
  // The id is encoded so that one containing a slash or a question mark stays a single segment of
  // the return path.
  return (
    <div {...key('living-sign-in')}>
      <SignInPrompt message={SIGN_IN_NOTE} from={`/groups/${encodeURIComponent(id)}/living-rosary`} />
    </div>
  );
}

/** The chain of group `id`, with its refresh timer and the actions. */
function GroupChain({ id }: { id: string }) {
  // Holds the state that outlives a single read: the last settled answer, the refresh timer, and
  // the busy flag, error and note shared by the actions. `ChainContent` below it only displays
  // these and calls back.
  const store = useStore();
  const router = useAppRouter();
  const { lifecycle } = useAtomValue(platformProvider);
  // Memoised by id because `settled` builds a new atom. Without it, each render would subscribe to
  // another atom.
  const groupLoadable = useMemo(() => settled(groupLivingRosaryProvider(id)), [id]);
  const state = useAtomValue(groupLoadable);
  // While a refresh runs, the chain already shown stays.
  const [lastSettled, setLastSettled] = useState(state);
  // Sets state during the render, which React allows as long as a condition ends it: after the
  // immediate second render both values are the same object and the branch is skipped.
  if (state.state !== 'loading' && state !== lastSettled) setLastSettled(state);
  // Example: a tick turns `state` to loading and `shown` remains the chain from before. On the
  // very first load nothing has settled yet, so `shown` is loading as well. A refresh that ends in
  // an error does replace the chain.
  const shown = state.state === 'loading' ? lastSettled : state;
  const contentState = useAtomValue(contentLoadable);
  // Null while the content loads and also when it fails; the mystery labels then leave out the
  // title, and the rest of the page works without it.
  const content = contentState.state === 'hasData' ? contentState.data : null;

  // Read by the timer: a refresh never starts while a read of the chain is running.
  const loading = useRef(state.state === 'loading');
  // Copied into a ref so that the timer sees the current value without depending on it. As a
  // dependency of the timer's effect, it would restart the interval with each read and shift the
  // ticks.
  useEffect(() => {
    loading.current = state.state === 'loading';
  }, [state.state]);

  // The page on top when this screen appeared is this screen's own entry.
  const [ownKey] = useState(() => router.topEntry.key);
  // The interval runs for as long as the page is mounted, and each tick decides for itself whether
  // to read. A skipped tick is not made up for: after a return to the foreground the next read can
  // be up to 20 seconds away.
  useEffect(() => {
    const timer = setInterval(() => {
      if (!lifecycle.isResumed) return;
      if (router.topEntry.key !== ownKey) return;
      if (loading.current) return;
      // Only starts the read. Its result or error comes back through `state`, so there is nothing
      // to await here.
      store.set(groupLivingRosaryProvider(id));
    }, REFRESH_MS);
    return () => clearInterval(timer);
  }, [store, router, lifecycle, ownKey, id]);

  // Checked after each await that leads to local state or to the share sheet, since the user may
  // have left the page by then.
  const mounted = useMounted();
  // One flag for all actions: while one runs, the buttons for the others are disabled too. The
  // buttons that open a prayer ignore it, as they send no command from here.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // What the share service did instead of a share sheet (copied the text), until the next action.
  const [note, setNote] = useState<string | null>(null);
  // Points at the page's content, whose rectangle tells the share sheet where it was opened from.
  const viewRef = useRef<HTMLDivElement>(null);
  // Every action that changes something or invites goes through here: lock, clear the old
  // messages, act, read again, unlock. It catches the action's error itself, which is why callers
  // can drop the promise with `void`.
  const run = useCallback(
    async (action: () => Promise<unknown>) => {
      // These three run before the first await, so the buttons lock and the old message goes in
      // the same update as the tap.
      setBusy(true);
      setError(null);
      setNote(null);
      try {
        // An empty answer (null) means done: the chain is read again below either way.
        await action();
        // Reached only when the action succeeded. Both lines merely start new reads, and they run
        // even if the page has closed, so that the user's list of chains elsewhere learns of the
        // change.
        store.set(groupLivingRosaryProvider(id));
        store.set(myLivingRosariesProvider);
      } catch (e) {
        // After the page has closed there is nowhere to show the message, so the error is dropped.
        if (mounted.current) setError(accountErrorText(e));
      } finally {
        // In `finally`, so that the buttons come back after a failure too. The second read is not
        // waited for.
        if (mounted.current) setBusy(false);
      }
    },
    [store, id, mounted],
  );
  // Looked up when an action runs, not when the page renders, so a repository rebuilt for a new
  // API client is picked up.
  const repo = () => store.get(livingRosaryRepositoryProvider);

  /** Asks the server for an invitation code and shares the decade invitation's link. */
  const invite = async () => {
    // Measured before the first await, while the content is certainly still on the page. Without
    // an element the origin is null.
    const box = viewRef.current?.getBoundingClientRect();
    const origin: ShareOrigin | null = box ? { x: box.left, y: box.top, width: box.width, height: box.height } : null;
    // The groups repository is itself delivered asynchronously, hence the two awaits. An error in
    // either step goes to `run`, which shows it.
    const { code } = await (await store.get(currentGroupsRepositoryProvider)).createInvite(id);
    // Closed meanwhile: the invitation is not shared.
    if (!mounted.current) return;
    // Waits until the share has finished, which keeps the page busy and stops a second invitation.
    // The invitation text is followed directly by the link, with nothing put between them here.
    const outcome = await store.get(inviteSharerProvider)(INVITE_TEXT + inviteLinkFor(code, { living: true }), origin);
    if (outcome.kind === 'fallback' && mounted.current) setNote(outcome.note);
  };

  // The early returns stand below all the hooks, since React needs the same hooks in the same
  // order in every render.
  if (shown.state === 'loading') return <Spinner />;
  if (shown.state === 'hasError') {
    // A 401 gets the sign-in prompt instead of the retry button, because the same read would be
    // refused again. Other errors show their text; while a retry runs, that text stays, being the
    // last settled state.
    const e = shown.error;
    if (e instanceof ApiException && e.status === 401) return <SignInNote id={id} />;
    return (
      <div className={styles.failure}>
        <p className={styles.text} {...key('living-load-error')}>
          {accountErrorText(e)}
        </p>
        <button
          type="button"
          className={`btn-text ${styles.textButton}`}
          onClick={() => store.set(groupLivingRosaryProvider(id))}
          {...key('living-retry')}
        >
          Thử lại
        </button>
      </div>
    );
  }
  // Creating and ending name the group, as a group has at most one chain in its answer; joining
  // and leaving name the chain. Each callback passes `run` a function, so the request starts only
  // after the page is locked.
  return (
    <ChainContent
      viewRef={viewRef}
      group={shown.data}
      content={content}
      busy={busy}
      error={error}
      note={note}
      onInvite={() => void run(invite)}
      onCreate={(size, rotation) => void run(() => repo().create(id, size, rotation))}
      onJoin={(chainId) => void run(() => repo().join(chainId))}
      onLeave={(chainId) => void run(() => repo().leave(chainId))}
      onEnd={() => void run(() => repo().end(id))}
    />
  );
}

interface ChainContentProps {
  viewRef: RefObject<HTMLDivElement | null>;
  group: GroupLivingRosary;
  /**
   * Taken from the label function's own parameter, so the two cannot drift apart; null stands for
   * content that has not loaded.
   */
  content: Parameters<typeof mysteryLabel>[1];
  busy: boolean;
  error: string | null;
  note: string | null;
  onInvite(): void;
  onCreate(size: LivingRosarySize, rotation: LivingRotation): void;
  /**
   * Receives the chain's id, like `onLeave`; `onCreate` and `onEnd` need none because the group is
   * already fixed by the page.
   */
  onJoin(chainId: string): void;
  onLeave(chainId: string): void;
  onEnd(): void;
}

/**
 * The callbacks are gathered in `actions` and handed to `Chain` together. The error and the note
 * are drawn here, below either view, so they stay when the form gives way to a chain or the other
 * way round.
 */
function ChainContent({ viewRef, group, content, busy, error, note, ...actions }: ChainContentProps) {
  const { chain, canManage } = group;
  return (
    <div className={styles.content} ref={viewRef}>
      {chain === null && <ArtworkSticker slot={ArtworkSlot.rosaryHands} size={120} />}
      <p className={styles.text}>
        Chuỗi Mân Côi Sống do Chân phước Pauline Jaricot khởi xướng tại Lyon năm 1826: mỗi người nhận một mầu nhiệm và
        đọc một chục kinh mỗi ngày; cả nhóm cùng nhau kết thành tràng chuỗi trọn vẹn.
      </p>
      {chain === null ? (
        <CreateForm canManage={canManage} busy={busy} onCreate={actions.onCreate} />
      ) : (
        <Chain chain={chain} content={content} canManage={canManage} busy={busy} {...actions} />
      )}
      {error !== null && (
        <p className={styles.error} role="alert" {...key('living-error')}>
          {error}
        </p>
      )}
      {note !== null && (
        <p className={styles.note} role="status" {...key('living-note')}>
          {note}
        </p>
      )}
    </div>
  );
}

/**
 * Each row holds the value sent to the server, the title and the explanation. The value also forms
 * the button's key, such as `living-size-20`.
 */
const SIZES: readonly [LivingRosarySize, string, string][] = [
  [5, '5 chục', 'Nhóm 5 người: mỗi ngày cả nhóm dâng một tràng theo bộ mầu nhiệm của ngày'],
  [20, '20 mầu nhiệm', 'Nhóm 20 người: mỗi người một mầu nhiệm trong 20 mầu nhiệm'],
];
/**
 * The first entry is the value sent to the server and part of the button's key; only the second is
 * shown.
 */
const ROTATIONS: readonly [LivingRotation, string][] = [
  ['weekly', 'Mỗi tuần'],
  ['monthly', 'Mỗi tháng'],
];
const NO_CHAIN = 'Nhóm chưa lập Chuỗi Mân Côi Sống.';

/**
 * The choices live in this component's own state. A refresh keeps the form mounted, since the last
 * settled answer stays on screen while reading, so a half-made choice is not lost.
 */
function CreateForm({
  canManage,
  busy,
  onCreate,
}: {
  canManage: boolean;
  busy: boolean;
  onCreate: ChainContentProps['onCreate'];
}) {
  // The form starts with a valid pair, 5 and weekly, so creating is possible without choosing
  // anything.
  const [size, setSize] = useState<LivingRosarySize>(5);
  const [rotation, setRotation] = useState<LivingRotation>('weekly');
  // Placed after the two hooks, which have to run for this user as well. The server's `canManage`
  // decides between the form and the request to ask the leader.
  if (!canManage) {
    return (
      <div className={styles.section}>
        <h2 className={styles.title}>{NO_CHAIN}</h2>
        <p className={styles.text}>Bạn nhờ người phụ trách nhóm lập chuỗi nhé.</p>
      </div>
    );
  }
  // Everything here locks while an action runs, including the choices, so the form keeps showing
  // the values that were sent.
  return (
    <div className={styles.section}>
      <h2 className={styles.title}>{NO_CHAIN}</h2>
      <div className={styles.sizes} role="radiogroup">
        {SIZES.map(([value, title, subtitle]) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={size === value}
            disabled={busy}
            className={styles.card}
            onClick={() => setSize(value)}
            {...key(`living-size-${value}`)}
          >
            <Icon src={size === value ? radioCheckedIcon : radioUncheckedIcon} className={styles.radio} />
            <span>
              <span className={styles.cardTitle}>{title}</span>
              <span className={styles.subtitle}>{subtitle}</span>
            </span>
          </button>
        ))}
      </div>
      <p className={styles.label}>Đổi mầu nhiệm</p>
      <div className={styles.segments}>
        {ROTATIONS.map(([value, label]) => (
          <button
            key={value}
            type="button"
            aria-pressed={rotation === value}
            disabled={busy}
            className={styles.segment}
            onClick={() => setRotation(value)}
            {...key(`living-${value}`)}
          >
            {label}
          </button>
        ))}
      </div>
      <button
        type="button"
        className={styles.filled}
        disabled={busy}
        onClick={() => onCreate(size, rotation)}
        {...key('living-create')}
      >
        Lập chuỗi
      </button>
    </div>
  );
}

/**
 * Shows one chain from top to bottom: picture, invitation, status, the user's own place, the open
 * slots of others, then leaving and ending. Apart from the open question about ending it keeps no
 * state; what it shows comes from the last answer of the server.
 */
function Chain({
  chain,
  content,
  canManage,
  busy,
  onInvite,
  onJoin,
  onLeave,
  onEnd,
}: {
  chain: LivingRosary;
  content: ChainContentProps['content'];
  canManage: boolean;
  busy: boolean;
  onInvite(): void;
  onJoin(chainId: string): void;
  onLeave(chainId: string): void;
  onEnd(): void;
}) {
  const messages = useAppLocalizations();
  const openRosary = useOpenRosary();
  const clock = useAtomValue(clockProvider);
  // Tapping the end button only opens the question; no request is sent until it is confirmed.
  const [confirming, setConfirming] = useState(false);
  // Used for one's own decade and for one prayed in place of others. Chain, mystery and slot
  // travel together in the launch, so the prayer knows which slot it is for.
  const pray = (mystery: MysteryRef, slot: number) => openRosary(RosaryLaunch.living(chain.id, mystery, slot));
  // All three parts are needed. A member whose slot is null, or whose mystery the server sent in
  // an unreadable form, is treated here like someone without a place and sees the join button or
  // the full text. The comparisons are with null because slot 0 is a valid slot.
  const mine = chain.joined && chain.myMystery !== null && chain.mySlot !== null ? chain : null;
  // With open slots 1 and 4 and the own slot 1, only 4 remains. When `mySlot` is null no slot
  // equals it, so all of them are listed.
  const others = chain.openSlots.filter((s) => s.slot !== chain.mySlot);

  let picture;
  if (chain.complete) {
    // A chain of 20 covers all the groups, so its offering starts from the joyful ones. A chain of
    // 5 takes the group of its own day in Vietnam; the device's clock steps in only when the
    // server sent no readable date.
    const group = chain.size === 20 ? 'joyful' : mysteryGroupFor(chain.date ?? clock());
    picture = (
      <RoseOffering
        length={chain.size === 20 ? 'twenty' : 'fiveDecades'}
        mystery={new MysteryRef(group, 0)}
        message={OFFERING_MESSAGE}
        relay={false}
      />
    );
  } else {
    // One loop per five decades: size 5 gives 1 and size 20 gives 4. The lower bound of 1 keeps a
    // picture even for a size below 5.
    const loops = Math.max(1, Math.trunc(chain.size / 5));
    // Slots are spread over the loops by fives. Slot 13 belongs to loop 2, since 13 / 5 cut to a
    // whole number is 2, and is bud 3 there, the remainder. A single loop is drawn at 210, several
    // at 110 each.
    picture = (
      <div className={styles.loops}>
        {Array.from({ length: loops }, (_, k) => (
          <RosaryIllustration
            key={k}
            bloomed={null}
            decades={5}
            size={chain.size === 5 ? 210 : 110}
            buds={new Set(chain.openSlots.filter((s) => Math.trunc(s.slot / 5) === k).map((s) => s.slot % 5))}
          />
        ))}
      </div>
    );
  }

  // The null checks on `mine` repeated in the markup are there for the type checker; `mine` is set
  // only when they hold. One's own place has priority over the full text, so a member of a full
  // chain still sees the mystery.
  return (
    <div className={styles.section}>
      {picture}
      {canManage && !chain.isFull && (
        <button
          type="button"
          className={`btn-text ${styles.textButton} ${styles.invite}`}
          disabled={busy}
          onClick={onInvite}
          {...key('living-invite')}
        >
          <Icon src={personAddIcon} size={20} />
          Mời bạn nhận một chục
        </button>
      )}
      <div className={styles.statusCard}>
        <p
          {...key('living-status')}
          style={prayerTextStyle({ size: 20, color: chain.complete ? 'var(--c-mint)' : 'var(--c-text)' })}
        >
          {chain.complete ? messages.livingComplete : messages.livingRemaining(chain.remaining)}
        </p>
        <p className={styles.small}>{messages.livingParticipants(chain.participants, chain.size)}</p>
        <p className={styles.small}>
          {chain.rotation === 'monthly' ? messages.livingRotatesMonthly : messages.livingRotatesWeekly}
        </p>
      </div>

      {mine !== null && mine.myMystery !== null && mine.mySlot !== null ? (
        <div className={styles.mine}>
          <p className={styles.label}>{messages.livingYourMystery.toUpperCase()}</p>
          <p {...key('living-mine')} style={prayerTextStyle({ size: 18 })}>
            {mysteryLabel(messages, content, mine.myMystery)}
          </p>
          {mine.myOfferedToday ? (
            <p className={styles.offered} {...key('living-offered')}>
              {messages.livingOfferedToday}
            </p>
          ) : (
            <button
              type="button"
              className={styles.filled}
              onClick={() => pray(mine.myMystery as MysteryRef, mine.mySlot as number)}
              {...key('living-pray-mine')}
            >
              {messages.livingPrayMine}
            </button>
          )}
          <p className={styles.small}>{messages.missedDayOk}</p>
        </div>
      ) : chain.isFull ? (
        <p className={styles.text}>{messages.livingFull}</p>
      ) : (
        <button
          type="button"
          className={styles.filled}
          disabled={busy}
          onClick={() => onJoin(chain.id)}
          {...key('living-join')}
        >
          {messages.livingJoin}
        </button>
      )}

      {others.length > 0 && (
        <div className={styles.open}>
          <h2 className={styles.title}>{messages.livingOpenTitle}</h2>
          <p className={styles.small}>{messages.livingOpenHint}</p>
          {others.map((s) => (
            <div key={s.slot} className={styles.row}>
              <span>{mysteryLabel(messages, content, s.mystery)}</span>
              <button
                type="button"
                className={`btn-text ${styles.textButton}`}
                onClick={() => pray(s.mystery, s.slot)}
                {...key(`living-pray-${s.slot}`)}
              >
                Đọc thay
              </button>
            </div>
          ))}
        </div>
      )}

      <div className={styles.actions}>
        {chain.joined && (
          <button
            type="button"
            className={`btn-text ${styles.textButton}`}
            disabled={busy}
            onClick={() => onLeave(chain.id)}
            {...key('living-leave')}
          >
            {messages.livingLeave}
          </button>
        )}
        {canManage && (
          <button
            type="button"
            className={`btn-text ${styles.textButton} ${styles.danger}`}
            disabled={busy}
            onClick={() => setConfirming(true)}
            {...key('living-end')}
          >
            {messages.livingEnd}
          </button>
        )}
      </div>
      {confirming && (
        <Modal
          className={`dialog ${styles.confirm}`}
          labelledBy="living-end-question"
          onDismiss={() => setConfirming(false)}
          testId="living-end-dialog"
        >
          <div className={styles.confirmBody}>
            <p id="living-end-question" className={styles.text}>
              Kết thúc Chuỗi Mân Côi Sống của nhóm? Mọi người sẽ không còn mầu nhiệm được giao.
            </p>
            <div className={styles.actions}>
              <button
                type="button"
                className={`btn-text ${styles.textButton}`}
                data-autofocus
                onClick={() => setConfirming(false)}
              >
                Hủy
              </button>
              <button
                type="button"
                className={`btn-text ${styles.textButton} ${styles.danger}`}
                onClick={() => {
                  // Closes the question before the request starts, so it cannot be confirmed
                  // twice. If ending fails, the message appears below the chain, which is still
                  // there.
                  setConfirming(false);
                  onEnd();
                }}
                {...key('living-end-confirm')}
              >
                {messages.livingEnd}
              </button>
            </div>
          </div>
        </Modal>
      )}
    </div>
  );
}
