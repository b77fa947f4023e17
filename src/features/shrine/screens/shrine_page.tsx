// The page of one shrine, the always-open shared chapel at "/shrine/:slug". While it is shown
// it holds the shrine's live connection (its controller) and shows the shrine either as the
// 3D chapel under its display or as a plain list; from it the user takes a seat, changes
// posture, lights the day's candle with a private intention kept on the device, picks an
// avatar, joins the common prayer session, prays a decade alone, reaches the shrine's prayer
// intentions and switches the session reminder.
import fireIcon from '@material-symbols/svg-400/outlined/local_fire_department.svg';
import landscapeIcon from '@material-symbols/svg-400/outlined/landscape.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { signedInProvider } from '../../../core/api';
import { clockProvider } from '../../../core/providers';
import { settled } from '../../../core/providers/settled';
import type { DateTime } from '../../../core/time/date_time';
import { useAppLocalizations } from '../../../l10n/l10n_context';
import { locationOf } from '../../../router/locations';
import { usePageTitle } from '../../../router/page_title';
import { useAppRouter, useBackAction, usePageOnTop } from '../../../router/router_context';
import { AvatarLook } from '../../../shared/avatar/avatar_look';
import { BottomSheet } from '../../../widgets/bottom_sheet';
import { Icon } from '../../../widgets/icon';
import { useReducedMotion } from '../../../widgets/reduced_motion';
import { TopBar } from '../../../widgets/top_bar';
import { useFamilyNotifier, useNotifier } from '../../../widgets/use_notifier';
import { useMounted } from '../../../widgets/use_mounted';
import { useScreenController } from '../../../widgets/use_screen_controller';
import { SignInPrompt } from '../../account/account_widgets';
import { RosaryLaunch } from '../../rosary/launch/rosary_launch';
import type { ChapelFocus } from '../scene3d/chapel_focus';
import { ShrineScene3dViewLazy } from '../scene3d/shrine_scene3d_lazy';
import type { ShrineWorld } from '../scene3d/shrine_world';
import { ShrineWorldCache } from '../scene3d/world_cache';
import { shrineWorldFactoryProvider, ShrineWorldFactoryScope } from '../scene3d/shrine_world_factory';
import type { ShrineController } from '../shrine_controller';
import type { SeatPosture, ShrineSession, ShrineView } from '../shrine_models';
import { shrineControllerProvider } from '../shrine_live_providers';
import { shrineReminderSyncProvider, shrineRemindProvider, shrineStoreProvider } from '../shrine_providers';
import { REMIND_PROBLEM_TEXT } from '../shrine_reminder';
import { SHRINE_TITLE } from '../shrine_texts';
import { openAvatarPicker } from './avatar_picker_location';
import { ChapelSeatPickerSheet, type SeatPickResult } from './chapel_seat_picker';
import { OFFLINE_TEXT, LOOK_HINT_TEXT, ShrineChapel } from './chapel_hud';
import { PageSnackBar, usePageSnack, type PageSnack } from './page_snack';
import { CandleSheet, ReminderSwitchRow, SessionBanner, ShrineStatue } from './shrine_panels';
import { ShrinePeople, shrinePeopleOf } from './shrine_people';
import styles from './shrine_page.module.css';

export const PAGE_TITLE = SHRINE_TITLE;
export const CLOSED_TEXT = 'Phòng cầu nguyện đang đóng.';
export const CANDLE_FAILED_TEXT = 'Chưa thắp được nến. Bạn thử lại nhé.';
/**
 * Shown for the result 'litNotKept', where the candle did get lit and only the saving on the
 * device failed, so the text must not invite a second try.
 */
export const CANDLE_NOT_KEPT_TEXT = 'Nến đã thắp, nhưng máy này chưa lưu được ý nguyện riêng của bạn.';
export const SLOW_TEXT = 'Cảnh đang chạy chậm. Bạn có thể chuyển sang 2D để nhẹ hơn.';
export const UNSUPPORTED_TEXT = 'Máy này chưa vẽ được khung cảnh 3D nên mình chuyển sang xem 2D.';
export const STANDING_TEXT = 'Hết chỗ ngồi, bạn đứng phía sau, vẫn cầu nguyện cùng mọi người.';

const POSTURE_CHIPS: readonly { posture: SeatPosture; label: string }[] = [
  { posture: 'sitting', label: 'Ngồi' },
  { posture: 'kneeling', label: 'Quỳ' },
  { posture: 'standing', label: 'Đứng' },
];

/**
 * Made once at module level because useAtomValue needs the same atom on each render; one built
 * inside the component would be a new atom every time.
 */
const signedInSettled = settled(signedInProvider);

/**
 * Spread into an element to give it the same name under both attributes, so the two cannot drift
 * apart.
 */
const key = (name: string) => ({ 'data-key': name, 'data-testid': name });

/** The page of the route: the shrine for a signed-in member, else the way to sign in. */
export function ShrineScreen({ slug }: { slug: string }) {
  // Only 'hasData' settles the question: true opens the shrine, false shows the sign-in prompt,
  // and any other state keeps the spinner. The prompt carries the shrine's own path, with the slug
  // encoded, as the place to come back to.
  const signedIn = useAtomValue(signedInSettled);
  const back = useBackAction('/today');
  // The key remounts the body when the slug changes, so the view choice, the open sheet and the
  // refs of one shrine never carry over to another.
  if (signedIn.state === 'hasData' && signedIn.data) return <ShrineBody key={slug} slug={slug} />;
  return (
    <div className={styles.page}>
      <TopBar title={PAGE_TITLE} onBack={back} />
      {signedIn.state === 'hasData' ? (
        <SignInPrompt from={`/shrine/${encodeURIComponent(slug)}`} />
      ) : (
        <div className={styles.centre}>
          <span className="spinner" role="progressbar" aria-label="Đang tải" />
        </div>
      )}
    </div>
  );
}

/**
 * The callbacks ActionList needs, built once per render in ShrineBody, so the list page and the
 * actions sheet behave alike. pose resolves to whether the controller accepted the posture.
 */
interface PageActions {
  setScene(scene: boolean): void;
  pose(posture: SeatPosture): Promise<boolean>;
  pickCharacter(): void;
  lightCandle(): void;
  joinSession(session: ShrineSession): void;
  prayHere(): void;
  push(location: string): void;
}

/**
 * One column for two places. With sheet true it lies over the chapel and offers the avatar and the
 * postures; with sheet false it is the whole list page and adds the switch to the scene, the
 * picture and the people. Everything else is common to both.
 */
function ActionList({
  view,
  slug,
  sheet,
  actions,
  snack,
}: {
  view: ShrineView;
  slug: string;
  sheet: boolean;
  actions: PageActions;
  snack: PageSnack;
}) {
  const l10n = useAppLocalizations();
  const list = !sheet;
  const session = view.session;
  // Once litToday is true the lit note replaces the candle button, so a second candle cannot be
  // asked for here; before that the button works only while the connection is 'ready'. The quick
  // room is offered only when there is no session at all, so a session that is still 'soon' hides
  // it too. The posture chips ignore pose's result, because the pressed chip follows view.posture.
  return (
    <div className={styles.actions}>
      {list && (
        <button
          type="button"
          className={`btn-text ${styles.toggle}`}
          {...key('shrine-view-toggle')}
          onClick={() => actions.setScene(true)}
        >
          <Icon src={landscapeIcon} size={20} />
          Xem khung cảnh
        </button>
      )}
      {list && <ShrineStatue />}
      {sheet && (
        <button
          type="button"
          className="btn-outlined"
          {...key('shrine-pick-character')}
          onClick={actions.pickCharacter}
        >
          <Icon src={personIcon} size={20} />
          Chọn nhân vật
        </button>
      )}
      {sheet && view.look === null && (
        <p className={`t-body-small ${styles.muted}`} {...key('shrine-pick-character-hint')}>
          {LOOK_HINT_TEXT}
        </p>
      )}
      {sheet && (
        <div className={styles.chips} role="group" aria-label="Tư thế">
          {POSTURE_CHIPS.map((c) => (
            <button
              key={c.posture}
              type="button"
              className="chip"
              aria-pressed={view.posture === c.posture}
              data-testid={`shrine-chip-${c.posture}`}
              onClick={() => void actions.pose(c.posture)}
            >
              {c.label}
            </button>
          ))}
        </div>
      )}
      <p className={`t-body-small ${styles.centred} ${styles.muted}`} {...key('shrine-illustration-note')}>
        Nhà nguyện minh họa.
      </p>
      <p className={`t-title-small ${styles.centred}`} {...key('shrine-counts')}>
        {l10n.roomPeople(view.total)} · {l10n.laVangCandles(view.candles)}
      </p>
      {view.connection === 'offline' && (
        <p className={`t-body-small ${styles.centred} ${styles.muted}`} role="status" {...key('shrine-offline')}>
          {OFFLINE_TEXT}
        </p>
      )}
      {session !== null && <SessionBanner session={session} onJoin={() => actions.joinSession(session)} />}
      {list && <ShrinePeople people={shrinePeopleOf(view)} />}
      {view.standing && (
        <p className={`t-body-small ${styles.muted}`} {...key('shrine-standing')}>
          {STANDING_TEXT}
        </p>
      )}
      {view.litToday ? (
        <div className={styles.lit} {...key('shrine-candle-lit')}>
          <p className={styles.litLine}>
            <Icon src={fireIcon} size={22} className={styles.flame} />
            Nến của bạn đang cháy. Ngày mai thắp được ngọn mới.
          </p>
          {view.myIntention !== null && (
            <div className={styles.intention} {...key('shrine-my-intention')}>
              <p className={`t-label-medium ${styles.muted}`}>Ý nguyện riêng kèm nến hôm nay</p>
              <p className={`prayer-text ${styles.intentionText}`}>{view.myIntention}</p>
            </div>
          )}
        </div>
      ) : (
        <button
          type="button"
          className="btn-filled"
          disabled={view.connection !== 'ready'}
          {...key('shrine-light-candle')}
          onClick={actions.lightCandle}
        >
          <Icon src={fireIcon} size={20} />
          Thắp nến
        </button>
      )}
      {session === null && (
        <button
          type="button"
          className="btn-filled"
          data-testid="shrine-quick-room"
          onClick={() => actions.push('/rooms/quick')}
        >
          Rủ bạn đọc ngay
        </button>
      )}
      <button type="button" className="btn-outlined" {...key('shrine-pray-here')} onClick={actions.prayHere}>
        Lần hạt riêng
      </button>
      <button
        type="button"
        className="btn-outlined"
        {...key('shrine-ask-others')}
        onClick={() => actions.push(locationOf('/intentions/new', [['shrine', slug]]))}
      >
        Xin mọi người cầu nguyện
      </button>
      <button
        type="button"
        className="btn-text"
        {...key('shrine-intentions')}
        onClick={() => actions.push(locationOf('/intentions', [['shrine', slug]]))}
      >
        Ý nguyện trong phòng
      </button>
      <ReminderSwitch slug={slug} next={view.next} snack={snack} />
    </div>
  );
}

/**
 * Kept at module level for the same reason as signedInSettled: the atom must stay the same object
 * between renders.
 */
const remindSettled = settled(shrineRemindProvider);

/**
 * Changes the reminder and reports what went wrong. The switch holds no position of its own: it
 * shows the provider's value, and off until that value has arrived.
 */
function ReminderSwitch({ slug, next, snack }: { slug: string; next: DateTime | null; snack: PageSnack }) {
  const store = useStore();
  const mounted = useMounted();
  const remind = useAtomValue(remindSettled);
  // Disables the switch while a change is under way, so two changes cannot overlap.
  const [busy, setBusy] = useState(false);
  const change = async (on: boolean) => {
    setBusy(true);
    try {
      const outcome = await store.get(shrineReminderSyncProvider).setRemind(on, next, slug);
      // The write passes no value. It comes after setRemind has finished and before the problem is
      // looked at, so it happens whether or not the outcome carries one.
      store.set(shrineRemindProvider);
      if (mounted.current && outcome.problem !== null) snack.show({ text: REMIND_PROBLEM_TEXT[outcome.problem] });
    } finally {
      // In the finally block, so the switch is released even when the change throws. The row may
      // be gone by then, since it also lives in a sheet the user can close.
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <ReminderSwitchRow
      on={remind.state === 'hasData' && remind.data}
      next={next}
      busy={busy}
      onChange={(on) => void change(on)}
    />
  );
}

/**
 * Translates the controller's answer into the seat picker's words: 'taken' becomes 'occupied', the
 * other two keep their names.
 */
function seatResult(result: 'ok' | 'taken' | 'failed'): SeatPickResult {
  return result === 'ok' ? 'ok' : result === 'taken' ? 'occupied' : 'failed';
}

/**
 * Ties the controller's view to what is on screen. Each change of the view renders again; the body
 * then picks one of four pages in a fixed order: closed, loading, chapel or list. User actions go
 * to the controller first, and the 3D world is told only after the controller has agreed.
 */
function ShrineBody({ slug }: { slug: string }) {
  const store = useStore();
  const router = useAppRouter();
  const mounted = useMounted();
  const onTop = usePageOnTop();
  const reducedMotion = useReducedMotion();
  const controller = useFamilyNotifier(shrineControllerProvider(store), slug, slug);
  const view = useNotifier(controller);
  const snack = usePageSnack();
  // Null means that nobody has chosen yet, neither now nor in a stored setting; the reduced motion
  // preference then decides.
  const [sceneChoice, setSceneChoice] = useState<boolean | null>(null);
  // True once the stored view mode has been read or the read has failed. Only the scene waits for
  // it.
  const [loaded, setLoaded] = useState(false);
  // A single value, so at most one sheet is open: choosing the candle inside the actions sheet
  // replaces that sheet.
  const [sheet, setSheet] = useState<'actions' | 'seat' | 'candle' | null>(null);
  // The same choice as sceneChoice, kept in a ref so that callbacks running later, such as the
  // stored mode's arrival or the 3D view's reports, see the latest value and not the one from
  // their own render.
  const choice = useRef<boolean | null>(null);
  const onTopRef = useRef(onTop);
  // Refreshed on every render so that onSlow can tell whether another page covers this one at the
  // moment it is called.
  onTopRef.current = onTop;
  // The factory is looked up through a function, so the lookup waits until the cache asks for it.
  const cache = useScreenController(() => new ShrineWorldCache(() => store.get(shrineWorldFactoryProvider)));
  // The chapel has no top bar: the page names the document itself.
  usePageTitle(PAGE_TITLE);

  useEffect(() => {
    let live = true;
    store
      .get(shrineStoreProvider)
      .viewMode()
      .then(
        (mode) => {
          // The page may have gone while the store was being read; the cleanup clears the flag and
          // the late answer is dropped.
          if (!live) return;
          setLoaded(true);
          // A choice made during the read wins. With reduced motion the list shows at once; if the
          // user taps "Xem khung cảnh" before the store answers, choice.current is true and a
          // stored 'list' is ignored.
          if (mode !== null && choice.current === null) {
            choice.current = mode === 'scene';
            setSceneChoice(mode === 'scene');
          }
        },
        () => {
          // A failed read must still end the loading state, or the scene would show its spinner
          // forever. The choice stays null and the default applies.
          if (live) setLoaded(true);
        },
      );
    return () => {
      live = false;
    };
  }, [store]);

  // The reminder follows the next session as the server moves it.
  const nextMs = view.next?.millisecondsSinceEpoch ?? null;
  // Lets the effect below pass the full time while depending only on its milliseconds.
  const nextRef = useRef(view.next);
  nextRef.current = view.next;
  // Runs on mount and whenever the instant changes. Depending on nextMs instead of the DateTime
  // object avoids a new sync when a fresh view carries an equal time. A null time is passed on as
  // well, so a session that disappears also reaches the sync.
  useEffect(() => {
    void store.get(shrineReminderSyncProvider).sync(nextRef.current, slug);
  }, [store, slug, nextMs]);

  // An explicit choice beats the motion preference. For example, null with reduced motion gives
  // the list, null without it gives the scene, and a choice of true gives the scene even with
  // reduced motion.
  const sceneMode = sceneChoice ?? !reducedMotion;

  // Switches the view and stores the choice for the next visit. Leaving the scene clears the snack
  // bar first, since a lasting notice about the slow scene no longer applies to the list. The ref
  // is set along with the state so that callbacks see the choice before the next render.
  const setScene = useCallback(
    (scene: boolean) => {
      if (!scene) snack.clear();
      choice.current = scene;
      setSceneChoice(scene);
      void store.get(shrineStoreProvider).setViewMode(scene ? 'scene' : 'list');
    },
    [snack, store],
  );

  const alive = (c: ShrineController) => !c.disposed;

  // Runs a step on the 3D world if the cache holds one, and does nothing otherwise, for example
  // when the list was shown from the start. The page is checked again once the promise resolves
  // because it may have closed meanwhile; a world that failed to build is ignored.
  const withWorld = (then: (w: ShrineWorld) => void) => {
    const w = cache.world;
    if (!mounted.current || w === null) return;
    void w.then(
      (world) => {
        if (mounted.current) then(world);
      },
      () => undefined,
    );
  };

  // The controller decides first. Only an accepted posture is passed to the world, so a refused
  // one leaves the figure as it was.
  const pose = async (posture: SeatPosture): Promise<boolean> => {
    const ok = await controller.setPosture(posture);
    if (ok) withWorld((w) => w.setMyPosture(posture, { force: true }));
    return ok;
  };

  // Marks the user as in the session, opens its room and waits there until that page is left, then
  // sets the status back to 'sitting'. If this page closes during the first step, no room is
  // opened.
  const joinSession = async (session: ShrineSession) => {
    await controller.setStatus('session');
    if (!mounted.current) return;
    await router.pushForResult(`/rooms/${encodeURIComponent(session.roomId)}`);
    // Asks about the controller and not the page, because the status to restore belongs to the
    // controller and a disposed one must not be used.
    if (alive(controller)) await controller.setStatus('sitting');
  };

  // Follows the same course as joinSession, with the status 'praying' and a rosary of one decade
  // as the page to wait for.
  const prayHere = async () => {
    await controller.setStatus('praying');
    if (!mounted.current) return;
    await router.pushForResult(RosaryLaunch.length('oneDecade').location);
    if (alive(controller)) await controller.setStatus('sitting');
  };

  // Null means the sheet was dismissed and nothing is lit; an empty string still lights a candle,
  // just without an intention. The sheet closes before the request, so its result can only be told
  // in the snack bar, and only the two results with a problem are.
  const lightCandle = async (text: string | null) => {
    setSheet(null);
    if (text === null) return;
    const result = await controller.lightCandle(text);
    if (!mounted.current) return;
    if (result === 'failed') snack.show({ text: CANDLE_FAILED_TEXT });
    else if (result === 'litNotKept') snack.show({ text: CANDLE_NOT_KEPT_TEXT });
  };

  // The sheet is closed before the picker opens, so the user does not come back to it still open.
  const pickCharacter = () => {
    setSheet(null);
    void openAvatarPicker(router, { slug, saveLocally: true });
  };

  const actions: PageActions = {
    setScene,
    pose,
    pickCharacter,
    lightCandle: () => setSheet('candle'),
    // Nothing waits for a click handler's promise, so a failure is swallowed here and does not
    // surface as an unhandled rejection. prayHere below does the same.
    joinSession: (s) => void joinSession(s).catch(() => undefined),
    prayHere: () => void prayHere().catch(() => undefined),
    push: (location) => router.push(location),
  };

  // Suggests the list when the scene runs slowly. It stays silent once the list is chosen or while
  // another page is on top. The scene gets this callback only while sceneChoice is null, so
  // someone who picked the scene, now or earlier, is not asked to leave it.
  const onSlow = () => {
    if (!mounted.current || choice.current === false || !onTopRef.current) return;
    snack.show({ text: SLOW_TEXT, lasting: true, action: { label: 'Xem 2D', run: () => setScene(false) } });
  };

  const onUnsupported = () => {
    if (!mounted.current || choice.current === false) return;
    // Must come before the message, because setScene(false) clears the snack bar and would wipe it
    // out. It also stores 'list', so the next visit does not try the scene first.
    setScene(false);
    snack.show({ text: UNSUPPORTED_TEXT });
  };

  const clock = store.get(clockProvider);
  // A function because the chapel around it supplies the focus. The scope hands the 3D view this
  // page's cache as its factory, which is how withWorld reaches the world that is on screen.
  const scene = (focus: ChapelFocus) => (
    <ShrineWorldFactoryScope value={cache.get}>
      <div className={styles.sceneBox} data-key="shrine-scene" data-testid="shrine-scene">
        <ShrineScene3dViewLazy
          seats={view.seats}
          total={view.total}
          candles={view.candles}
          mySeat={view.mySeat}
          status={view.status}
          posture={view.posture}
          occupiedSeats={view.occupiedSeats}
          look={AvatarLook.parse(view.look)}
          clock={clock}
          reducedMotion={reducedMotion}
          showHud
          focus={focus}
          onTakeSeat={async (seat) => (await controller.takeSeat(seat)) === 'ok'}
          onUnsupported={onUnsupported}
          onSlow={sceneChoice === null ? onSlow : null}
          onPose={pose}
        />
      </div>
    </ShrineWorldFactoryScope>
  );

  // Shared by the chapel and the list. When occupiedSeats is null the picker falls back to the
  // seats of the people in the view, leaving out those without one: seats 3, null and 7 give the
  // set 3 and 7, and occupancyKnown is false.
  const sheets = (
    <>
      {sheet === 'actions' && (
        <BottomSheet sheetKey="shrine-actions" label="Tác vụ" onDismiss={() => setSheet(null)}>
          <div className={styles.sheetBody}>
            <ActionList view={view} slug={slug} sheet actions={actions} snack={snack} />
          </div>
        </BottomSheet>
      )}
      {sheet === 'seat' && (
        <ChapelSeatPickerSheet
          taken={view.occupiedSeats ?? new Set(view.seats.flatMap((s) => (s.seat === null ? [] : [s.seat])))}
          mySeat={view.mySeat}
          occupancyKnown={view.occupiedSeats !== null}
          onConfirm={async (seat) => seatResult(await controller.takeSeat(seat))}
          onClose={(seat) => {
            setSheet(null);
            // A null seat means the picker closed without a seat being taken, so the figure stays
            // where it is.
            if (seat !== null) withWorld((w) => w.moveToSeat(seat));
          }}
        />
      )}
      {sheet === 'candle' && <CandleSheet onClose={(text) => void lightCandle(text)} />}
      <PageSnackBar snack={snack} overChapel={sceneMode} />
    </>
  );

  // Checked before the view mode, so a closed shrine shows neither the chapel nor the spinner,
  // whatever was chosen.
  if (view.connection === 'notFound') {
    return (
      <div className={styles.page}>
        <TopBar title={PAGE_TITLE} onBack={() => leave(router)} />
        <p className={`t-body-large ${styles.centre}`} {...key('shrine-closed')}>
          {CLOSED_TEXT}
        </p>
      </div>
    );
  }
  // Waiting here keeps the 3D scene from starting only to be replaced by a stored 'list'. The list
  // itself needs no wait.
  if (sceneMode && !loaded) {
    return (
      <div className={`${styles.page} ${styles.centre}`}>
        <span className="spinner" role="progressbar" aria-label="Đang tải" />
      </div>
    );
  }
  // Quick prayer joins the common session only while it is 'live'; with a session still 'soon', or
  // none, it opens a quick room.
  if (sceneMode) {
    return (
      <>
        <ShrineChapel
          view={view}
          scene={scene}
          onLeave={() => leave(router)}
          onShowList={() => setScene(false)}
          onActions={() => setSheet('actions')}
          onPickCharacter={pickCharacter}
          onQuickPray={() =>
            view.session?.phase === 'live' ? actions.joinSession(view.session) : router.push('/rooms/quick')
          }
          onLightCandle={() => setSheet('candle')}
          onPose={(p) => void pose(p)}
          onChooseSeat={() => setSheet('seat')}
        />
        {sheets}
      </>
    );
  }
  return (
    <div className={styles.page}>
      <TopBar title={PAGE_TITLE} onBack={() => leave(router)} />
      <div className={styles.list} data-testid="shrine-list-view">
        <ActionList view={view} slug={slug} sheet={false} actions={actions} snack={snack} />
      </div>
      {sheets}
    </div>
  );
}

/**
 * A page opened directly, for instance from a link, has nothing beneath it to return to, so it
 * goes to "/today".
 */
function leave(router: { canPop: boolean; pop(): boolean; go(location: string): boolean }): void {
  if (router.canPop) router.pop();
  else router.go('/today');
}
