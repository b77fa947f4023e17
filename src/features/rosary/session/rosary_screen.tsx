/**
 * The rosary session screen, the page of "/pray": it shows the current step of the one
 * rosary session, moves it with its controls, switches between the guided and the
 * bead-counting mode, and closes. Everything shown comes from the controller's session and
 * the loaded content; every control calls a controller operation. A launch (the route's
 * query) is taken up once per nonce, once the local-data scope has settled.
 *
 * A tap redraws little: the header, the title, the step view and the bead row are memoised
 * on the values they show, so a move to the next step rebuilds only the parts that change.
 */
import arrowBackIcon from '@material-symbols/svg-400/outlined/arrow_back.svg';
import arrowForwardIcon from '@material-symbols/svg-400/outlined/arrow_forward.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import skipNextIcon from '@material-symbols/svg-400/outlined/skip_next.svg';
import tuneIcon from '@material-symbols/svg-400/outlined/tune.svg';
import { useAtomValue, useStore } from 'jotai';
import {
  memo,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { localDataScopeOrLockedProvider, localDataScopeProvider } from '../../../core/api/core_providers';
import { clockProvider, latestValue, settled } from '../../../core/providers';
import type { AppLocalizations } from '../../../l10n/gen/app_localizations';
import { useAppLocalizations } from '../../../l10n/l10n_context';
import { TODAY_LOCATION } from '../../../router/locations';
import { usePageTitle } from '../../../router/page_title';
import { useAppRouter, useBackHandler } from '../../../router/router_context';
import { argbToCss } from '../../../theme/app_tones';
import { GardenPalette } from '../../../theme/garden_palette';
import { liturgicalSeasonFor } from '../../../theme/liturgical_season';
import { appBrightnessProvider } from '../../../theme/theme_choice';
import { GardenBackground } from '../../../widgets/garden_background';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';
import { artworkCatalogueProvider } from '../../artwork';
import { rosaryContentProvider, type HolyImage, type Mystery, type RosaryContent } from '../content';
import {
  pauseRosary,
  rosaryControllerProvider,
  rosarySessionProvider,
  rosaryTodayProvider,
  type RosaryMode,
  type RosarySession,
} from '../controller';
import type { MysteryRef, PrayerStep } from '../../../shared/rosary';
import { launchStart, RosaryLaunch } from '../launch';
import { rosaryProgressStoreProvider, type RosaryPlan, type RosaryProgress } from '../plans';
import { showArtProvider } from '../settings';
import { PlainPageHost } from '../widgets/plain_pages';
import { NO_BUDS, RosaryIllustration } from '../offering/rosary_illustration';
import { RoseBead } from '../widgets/rose_bead';
import { FinishedView } from './finished_view';
import { useBoxHeight, useScreenHeight, useTextScale } from './layout_metrics';
import { mysteryGroupLabel } from './mystery_group_label';
import {
  artFor,
  FullArtView,
  isBeadStep,
  MysteryPicture,
  mysteryIn,
  pictureArrangement,
  pictureTexts,
  PictureTitleRow,
  UpcomingPicture,
  upcomingArt,
} from './picture_layout';
import { RosaryAudio } from './rosary_audio_bar';
import { RosarySettingsSheet } from './rosary_settings_sheet';
import { MysteryCard, StepView } from './step_views';
import { takenLaunchesProvider } from './taken_launches';
import styles from './rosary_screen.module.css';

export const CONTENT_FAILED_TEXT = 'Chưa tải được nội dung kinh. Hãy thử mở lại ứng dụng.';
export const SCREEN_TITLE = 'Kinh Mân Côi';
export const CLOSE_TOOLTIP = 'Đóng';
export const SETTINGS_TOOLTIP = 'Lần hạt';
export const MODE_LABELS: Readonly<Record<RosaryMode, string>> = Object.freeze({
  guided: 'Có hướng dẫn',
  beads: 'Lần chuỗi tay',
});
export const BACK_TOOLTIP = 'Lùi';
export const NEXT_BEAD_LABEL = 'Qua hạt';
export const NEXT_LABEL = 'Tiếp';
export const NEXT_MYSTERY_LABEL = 'Mầu nhiệm kế';
export const TWENTY_PLAN_LABEL = '20 mầu nhiệm: Vui, Sáng, Thương, Mừng';
export const LIVING_PLAN_LABEL = 'Chuỗi Mân Côi Sống';

// New content (a pack installed meanwhile) keeps the session on screen while it loads; a
// scope that loads again holds back a launch until it has settled.
const contentState = settled(rosaryContentProvider);
const latestContent = latestValue(rosaryContentProvider);
const scopeState = settled(localDataScopeProvider);
const NO_FAILED_ART: ReadonlySet<string> = new Set();

// ---------------------------------------------------------------------------------------------
// Labels

/** The line under the screen's title: which rosary is prayed. */
export function planLabel(l10n: AppLocalizations, plan: RosaryPlan): string {
  const first = plan.decades[0];
  if (plan.relay && first !== undefined) return l10n.relayTurn(first.index + 1);
  const group = mysteryGroupLabel(l10n, plan.firstGroup);
  switch (plan.length) {
    case 'oneDecade':
      return l10n.planOneDecade(group);
    case 'fiveDecades':
      return group;
    case 'twenty':
      return TWENTY_PLAN_LABEL;
    case 'living':
      return `${LIVING_PLAN_LABEL} · ${group}`;
  }
}

/** How many of a decade's ten beads are prayed at a step. */
export function beadsDone(step: PrayerStep): number {
  switch (step.segment) {
    case 'hailMary':
      return Math.max(0, (step.bead ?? 1) - 1);
    case 'gloryBe':
    case 'fatima':
    case 'closing':
      return 10;
    default:
      return 0;
  }
}

// ---------------------------------------------------------------------------------------------
// The route view

export interface RosaryScreenProps {
  /** The rosary to start; none shows the session in progress unchanged. */
  launch: RosaryLaunch | null;
  /** Called to leave the screen instead of going back in the router (the shrine's page). */
  onExit?: (() => void) | null;
}

export function RosaryScreen({ launch, onExit = null }: RosaryScreenProps) {
  usePageTitle(SCREEN_TITLE);
  const state = useAtomValue(contentState);
  const content = useAtomValue(latestContent);
  const store = useStore();
  // Leaving the page stops a running silence; the session stays where it was.
  const loaded = content !== null;
  const loadedRef = useRef(loaded);
  useEffect(() => {
    loadedRef.current = loaded;
  }, [loaded]);
  useEffect(
    () => () => {
      if (loadedRef.current) pauseRosary(store);
    },
    [store],
  );

  if (content === null && state.state === 'hasError') {
    return (
      <div className={styles.centre} data-key="rosary-screen" data-testid="rosary-screen">
        <p className={`t-body-large ${styles.failed}`}>{CONTENT_FAILED_TEXT}</p>
      </div>
    );
  }
  if (content === null) return <Loading />;
  return (
    <Suspense fallback={<Loading />}>
      <RosaryBody content={content} launch={launch} onExit={onExit} />
    </Suspense>
  );
}

function Loading() {
  return (
    <div className={styles.centre} data-key="rosary-screen" data-testid="rosary-screen">
      <Spinner label="Đang tải" />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The body

interface RosaryBodyProps {
  content: RosaryContent;
  launch: RosaryLaunch | null;
  onExit: (() => void) | null;
}

function RosaryBody({ content, launch, onExit }: RosaryBodyProps) {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  const store = useStore();
  const controller = useAtomValue(rosaryControllerProvider);
  const session = useAtomValue(rosarySessionProvider);
  const today = useAtomValue(rosaryTodayProvider);
  const brightness = useAtomValue(appBrightnessProvider);
  // The settled scope, and the scope the per-scope stores (the saved progress) are on: a
  // launch waits until both agree, so that a resume reads, and the first moves save, the
  // files of that scope.
  const scope = useAtomValue(scopeState);
  const storesScope = useAtomValue(localDataScopeOrLockedProvider);
  const scopeReady = scope.state === 'hasData' && scope.data === storesScope;

  const [appliedNonce, setAppliedNonce] = useState<string | null>(null);
  const [applyingNonce, setApplyingNonce] = useState<string | null>(null);
  const [failedArt, setFailedArt] = useState<ReadonlySet<string>>(NO_FAILED_ART);
  const [fullArt, setFullArt] = useState<HolyImage | null>(null);
  const [settingsOpen, setSettingsOpen] = useState(false);

  const mounted = useRef(true);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const latestLaunch = useRef(launch);
  useLayoutEffect(() => {
    latestLaunch.current = launch;
  });

  // ---- taking up the launch: once per nonce, under a settled scope. An effect, not a layout
  // effect: it runs after this view has subscribed to the session, so the start is seen; until
  // then the pending nonce shows the progress indicator, never the session it replaces.
  const takenHere = useRef<string | null>(null);
  useEffect(() => {
    if (launch === null || !scopeReady || takenHere.current === launch.nonce) return;
    const nonce = launch.nonce;
    takenHere.current = nonce;
    setAppliedNonce(nonce);
    setApplyingNonce(nonce);
    const current = () => mounted.current && latestLaunch.current?.nonce === nonce;
    // A launch met again after a reload continues where it was, rather than starting over.
    const taken = store.get(takenLaunchesProvider);
    const again = taken.has(nonce);
    taken.add(nonce);
    const effective = again && !launch.isResume ? RosaryLaunch.resume({ nonce }) : launch;
    void (async () => {
      try {
        const now = store.get(clockProvider)();
        let saved: RosaryProgress | null = null;
        if (effective.isResume) {
          saved = await store
            .get(rosaryProgressStoreProvider)
            .load()
            .catch(() => null);
        }
        if (!current()) return;
        const start = launchStart(effective, now, saved);
        store.get(rosaryControllerProvider).start(start.plan, {
          at: start.at,
          readFromStep: start.readFromStep,
          mode: start.mode === 'guided' ? 'guided' : null,
        });
      } catch {
        // A launch that cannot start leaves the session as it was.
      } finally {
        if (mounted.current) setApplyingNonce((n) => (n === nonce ? null : n));
      }
    })();
  }, [launch, scopeReady, store]);
  const applying = applyingNonce !== null || (launch !== null && scopeReady && launch.nonce !== appliedNonce);

  // ---- what the session shows
  const { plan, position } = session;
  const finished = position.finished;
  const step = session.steps[position.step] as PrayerStep;
  const ref: MysteryRef | null = session.mysteryAt(position.step);
  const mystery = mysteryIn(content, ref);
  const group = ref?.group ?? plan.firstGroup;
  const season = liturgicalSeasonFor(today);
  const palette = useMemo(() => GardenPalette.forDay(group, season, { brightness }), [group, season, brightness]);

  const catalogue = useAtomValue(artworkCatalogueProvider);
  const showArt = useAtomValue(showArtProvider);
  const art = applying || finished || !showArt ? null : artFor(plan, step, mystery, catalogue, failedArt);
  // Chosen on the Hail Marys, the lightest steps to draw, while the picture they bring lies a
  // few steps ahead, and from the opening on for the first mystery's; the other steps keep the
  // one chosen last.
  const upcoming =
    art === null || (step.segment !== 'hailMary' && step.segment !== 'opening')
      ? undefined
      : upcomingArt(plan, session.steps, (i) => session.mysteryAt(i), position.step, content, catalogue, failedArt);

  // ---- commands
  const exit = useCallback(() => {
    if (onExit !== null) onExit();
    else if (router.canPop) router.pop();
    else router.go(TODAY_LOCATION);
  }, [onExit, router]);
  const close = useCallback(() => {
    controller.pause();
    exit();
  }, [controller, exit]);
  const setMode = useCallback((mode: RosaryMode) => controller.setMode(mode), [controller]);
  const openSettings = useCallback(() => setSettingsOpen(true), []);
  const closeSettings = useCallback(() => setSettingsOpen(false), []);
  const next = useCallback(() => controller.next(), [controller]);
  const prev = useCallback(() => controller.prev(), [controller]);
  const nextMystery = useCallback(() => controller.nextMystery(), [controller]);
  const restart = useCallback(() => controller.restart(), [controller]);
  const retryOffer = useCallback(() => void controller.sendOffer(), [controller]);
  const openArt = useCallback(() => {
    if (art !== null) setFullArt(art);
  }, [art]);
  const closeArt = useCallback(() => setFullArt(null), []);
  useBackHandler(
    () => {
      closeArt();
      return true;
    },
    { overlay: true, enabled: fullArt !== null },
  );
  const artFailed = useCallback((path: string) => {
    // Recorded after the frame that found the failure, never while building one.
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      setFailedArt((set) => (set.has(path) ? set : new Set(set).add(path)));
    });
  }, []);

  // ---- layout
  const mainRef = useRef<HTMLDivElement>(null);
  const probeRef = useRef<HTMLSpanElement>(null);
  const height = useBoxHeight(mainRef);
  const textScale = useTextScale(probeRef);
  // At a large text size the fixed controls keep to one row under the beads: the prayer keeps
  // most of the screen.
  const compact = textScale >= LARGE_TEXT_SCALE;
  const screenHeight = useScreenHeight();

  const header = (
    <Header
      label={planLabel(l10n, plan)}
      mode={session.mode}
      onMode={setMode}
      onClose={close}
      onSettings={openSettings}
    />
  );
  const footer = (
    <Footer
      session={session}
      step={step}
      accent={palette.accent}
      accentAlt={palette.accentAlt}
      onBack={prev}
      onNext={next}
      onNextMystery={plan.relay ? null : nextMystery}
      compact={compact}
    />
  );
  const stepView = <StepView content={content} step={step} mystery={mystery} silenceLeft={session.silenceLeft} />;

  let main: ReactNode;
  // The tall picture's box, where the picture a tap brings next is drawn ahead of it.
  let upcomingBox: number | null = null;
  if (applying) {
    main = (
      <div className={styles.centre}>
        <Spinner label="Đang mở chuỗi" />
      </div>
    );
  } else if (finished) {
    main = (
      <FinishedView
        plan={plan}
        invitation={session.invitation}
        offer={session.offer}
        onRetry={retryOffer}
        onClose={exit}
        onRestart={restart}
      />
    );
  } else {
    const arrangement =
      art === null ? null : pictureArrangement({ beadStep: isBeadStep(step), height, screenHeight, textScale });
    if (art !== null && arrangement !== null && arrangement.kind !== 'plain') {
      const tall = pictureArrangement({ beadStep: false, height, screenHeight, textScale });
      if (tall.kind === 'picture') upcomingBox = tall.height;
      const texts = pictureTexts(l10n, content, plan, step, ref, mystery);
      main = (
        <div className={styles.layout} data-key="picture-layout" data-testid="picture-layout">
          {header}
          {arrangement.kind === 'thumbnail' ? (
            <PictureTitleRow image={art} title={texts.title} onOpen={openArt} />
          ) : (
            <MysteryPicture
              image={art}
              height={arrangement.height}
              kicker={texts.kicker}
              title={texts.title}
              fruit={texts.fruit}
              onTap={session.mode === 'beads' ? next : openArt}
              onZoom={openArt}
              onError={artFailed}
            />
          )}
          <ScrollPart className={styles.prayerScroll} stepIndex={position.step} dataKey="prayer-scroll">
            {stepView}
          </ScrollPart>
          {footer}
        </div>
      );
    } else {
      main = (
        <div className={styles.layout} data-key="plain-layout" data-testid="plain-layout">
          <ScrollPart
            className={styles.plainScroll}
            stepIndex={position.step}
            dataKey="session-scroll"
            skipToLast={textScale >= LARGE_TEXT_SCALE}
          >
            {header}
            <TitleArea
              content={content}
              step={step}
              mystery={mystery}
              index={ref?.index ?? 0}
              twenty={plan.length === 'twenty'}
            />
            {stepView}
          </ScrollPart>
          {footer}
        </div>
      );
    }
  }

  const audioShown =
    !applying &&
    !finished &&
    session.mode === 'guided' &&
    plan.length === 'oneDecade' &&
    (plan.relay || launch?.guide === true || launch?.mystery != null);

  return (
    <PlainPageHost>
      <GardenBackground palette={palette} className={styles.background}>
        <div className={styles.column} data-key="rosary-screen" data-testid="rosary-screen">
          <span ref={probeRef} className={styles.probe} aria-hidden="true" />
          <div ref={mainRef} className={styles.main}>
            {main}
            {upcomingBox !== null && <UpcomingPicture image={upcoming} height={upcomingBox} />}
          </div>
          {audioShown && <RosaryAudio compact={compact} />}
        </div>
      </GardenBackground>
      {fullArt !== null && <FullArtView image={fullArt} onClose={closeArt} />}
      {settingsOpen && <RosarySettingsSheet onClose={closeSettings} />}
    </PlainPageHost>
  );
}

/**
 * From this text scale on, the plain layout's header and title area scroll out of view at
 * each new step, so that the step's prayer starts at the top of the screen; they are a
 * scroll up away.
 */
export const LARGE_TEXT_SCALE = 1.5;

/**
 * A scrolling part that starts at its top on every new step; with `skipToLast`, a new step
 * starts at the part's last child, the step's own view (the first step shown still starts
 * at the top).
 */
function ScrollPart({
  className,
  stepIndex,
  dataKey,
  skipToLast = false,
  children,
}: {
  className: string | undefined;
  stepIndex: number;
  dataKey: string;
  skipToLast?: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const firstStep = useRef(stepIndex);
  // Whether the part may be scrolled away from its top, as its scroll events tell: a part at
  // its top is left alone, since setting (or reading) its place would make the browser lay
  // the page out there and then, in the middle of the tap, rather than once in its frame.
  const scrolled = useRef(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const view = skipToLast && stepIndex !== firstStep.current ? el.lastElementChild : null;
    if (view !== null) {
      el.scrollTop = 0;
      el.scrollTop = view.getBoundingClientRect().top - el.getBoundingClientRect().top - 8;
    } else if (scrolled.current) {
      el.scrollTop = 0;
      scrolled.current = false;
    }
    // Only a new step moves the part; a change of text size keeps the place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stepIndex]);
  return (
    <div
      ref={ref}
      className={className}
      data-key={dataKey}
      data-testid={dataKey}
      data-step={stepIndex}
      onScroll={() => {
        scrolled.current = true;
      }}
    >
      {children}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Header

interface HeaderProps {
  label: string;
  mode: RosaryMode;
  onMode(mode: RosaryMode): void;
  onClose(): void;
  onSettings(): void;
}

const MODES: readonly RosaryMode[] = ['guided', 'beads'];

const Header = memo(function Header({ label, mode, onMode, onClose, onSettings }: HeaderProps) {
  return (
    <header className={styles.header} data-key="rosary-header" data-testid="rosary-header">
      <div className={styles.headerRow}>
        <button
          type="button"
          className="btn-icon"
          aria-label={CLOSE_TOOLTIP}
          title={CLOSE_TOOLTIP}
          data-key="rosary-close"
          data-testid="rosary-close"
          onClick={onClose}
        >
          <Icon src={closeIcon} />
        </button>
        <div className={styles.headerTexts}>
          <h1 className={`t-title-large ${styles.title}`}>{SCREEN_TITLE}</h1>
          <p
            className={`t-body-small ${styles.planLabel}`}
            data-key="rosary-plan-label"
            data-testid="rosary-plan-label"
          >
            {label}
          </p>
        </div>
        <button
          type="button"
          className="btn-icon"
          aria-label={SETTINGS_TOOLTIP}
          title={SETTINGS_TOOLTIP}
          data-key="rosary-settings"
          data-testid="rosary-settings"
          onClick={onSettings}
        >
          <Icon src={tuneIcon} />
        </button>
      </div>
      <div className={`segmented ${styles.modes}`} role="radiogroup" aria-label="Cách lần hạt">
        {MODES.map((m) => (
          <button
            key={m}
            type="button"
            role="radio"
            aria-checked={m === mode}
            onClick={() => {
              if (m !== mode) onMode(m);
            }}
          >
            {MODE_LABELS[m]}
          </button>
        ))}
      </div>
    </header>
  );
});

// ---------------------------------------------------------------------------------------------
// Title area of the plain layout

interface TitleAreaProps {
  content: RosaryContent;
  step: PrayerStep;
  mystery: Mystery | null;
  index: number;
  twenty: boolean;
}

const TitleArea = memo(function TitleArea({ content, step, mystery, index, twenty }: TitleAreaProps) {
  const l10n = useAppLocalizations();
  if (mystery === null) {
    return (
      <h2 className={`t-title-large ${styles.stepTitle}`} data-key="step-title" data-testid="step-title">
        {content.prayers.get(step.prayerId)?.title ?? ''}
      </h2>
    );
  }
  if (isBeadStep(step)) {
    return (
      <h2 className={`t-title-medium ${styles.stepTitle}`} data-key="step-title" data-testid="step-title">
        {mystery.title}
      </h2>
    );
  }
  const group = step.group ?? null;
  return (
    <MysteryCard
      mystery={mystery}
      index={index}
      isAnnounce={step.segment === 'announce'}
      groupLabel={twenty && group !== null ? mysteryGroupLabel(l10n, group) : null}
    />
  );
});

// ---------------------------------------------------------------------------------------------
// Footer

interface FooterProps {
  session: RosarySession;
  step: PrayerStep;
  accent: number;
  accentAlt: number;
  onBack(): void;
  onNext(): void;
  onNextMystery: (() => void) | null;
  /** At a large text size: the bead number spoken only, the next mystery an icon beside the buttons. */
  compact: boolean;
}

function Footer({ session, step, accent, accentAlt, onBack, onNext, onNextMystery, compact }: FooterProps) {
  const beads = (
    <BeadRow
      key={`${step.group ?? ''}:${step.decade ?? ''}`}
      done={beadsDone(step)}
      current={step.segment === 'hailMary' ? step.bead : null}
      accent={accent}
      accentAlt={accentAlt}
      compact={compact}
    />
  );
  return (
    <footer className={styles.footer} data-key="rosary-footer" data-testid="rosary-footer">
      {session.plan.length === 'fiveDecades' ? (
        <div className={styles.fiveRow}>
          <RosaryIllustration bloomed={session.flowerPosition} buds={NO_BUDS} decades={5} size={64} />
          <div className={styles.fiveColumn}>
            {beads}
            <span className="t-body-small" data-key="rosary-flowers" data-testid="rosary-flowers">
              {`${session.flowerPosition}/50 hoa dâng Mẹ`}
            </span>
          </div>
        </div>
      ) : (
        beads
      )}
      <Controls
        onBack={onBack}
        onNext={onNext}
        nextLabel={isBeadStep(step) ? NEXT_BEAD_LABEL : NEXT_LABEL}
        onNextMystery={onNextMystery}
        compact={compact}
      />
    </footer>
  );
}

interface ControlsProps {
  onBack(): void;
  onNext(): void;
  nextLabel: string;
  onNextMystery: (() => void) | null;
  compact: boolean;
}

const Controls = memo(function Controls({ onBack, onNext, nextLabel, onNextMystery, compact }: ControlsProps) {
  // At a large text size an icon beside the buttons, named for the screen reader and as its tooltip.
  const skip =
    onNextMystery === null ? null : (
      <button
        type="button"
        className={compact ? `btn-outlined ${styles.back}` : `btn-text ${styles.nextMystery}`}
        aria-label={compact ? NEXT_MYSTERY_LABEL : undefined}
        title={compact ? NEXT_MYSTERY_LABEL : undefined}
        data-key="rosary-next-mystery"
        data-testid="rosary-next-mystery"
        onClick={onNextMystery}
      >
        {compact ? <Icon src={skipNextIcon} /> : NEXT_MYSTERY_LABEL}
      </button>
    );
  return (
    <div className={styles.controls}>
      <div className={styles.controlRow}>
        <button
          type="button"
          className={`btn-outlined ${styles.back}`}
          aria-label={BACK_TOOLTIP}
          title={BACK_TOOLTIP}
          data-key="rosary-prev"
          data-testid="rosary-prev"
          onClick={onBack}
        >
          <Icon src={arrowBackIcon} />
        </button>
        <button
          type="button"
          className={`btn-filled ${styles.next}`}
          data-key="rosary-next"
          data-testid="rosary-next"
          onClick={onNext}
        >
          <Icon src={arrowForwardIcon} />
          <span>{nextLabel}</span>
        </button>
        {compact && skip}
      </div>
      {!compact && skip}
    </div>
  );
});

interface BeadRowProps {
  /** Beads prayed, 0 to 10. */
  done: number;
  /** The bead being prayed on a Hail Mary step, else null. */
  current: number | null;
  accent: number;
  accentAlt: number;
  /** The bead number is spoken but not shown (the ring on the current bead shows it). */
  compact: boolean;
}

const BEAD_NUMBERS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;

/** The ten beads of the decade as rose beads: those prayed open, the others ahead, the one being prayed in a ring of the day's accent. */
const BeadRow = memo(function BeadRow({ done, current, accent, accentAlt, compact }: BeadRowProps) {
  const l10n = useAppLocalizations();
  const doneColor = argbToCss(accentAlt);
  const ringColor = argbToCss(accent);
  return (
    <div className={styles.beadBlock} style={{ '--bead-ring': ringColor } as CSSProperties}>
      <div className={styles.beads} data-key="rosary-beads" data-testid="rosary-beads" aria-hidden="true">
        {BEAD_NUMBERS.map((n) => (
          <span
            key={n}
            className={n === current ? `${styles.beadSlot} ${styles.beadCurrent}` : styles.beadSlot}
            data-bead={n}
            data-state={n <= done ? 'done' : 'ahead'}
          >
            <RoseBead state={n <= done ? 0 : 2} doneTint={doneColor} size={29} />
          </span>
        ))}
      </div>
      {current !== null && (
        <span
          className={compact ? `t-body-small ${styles.spokenOnly}` : 't-body-small'}
          data-key="rosary-bead-of"
          data-testid="rosary-bead-of"
        >
          {l10n.beadOf(current)}
        </span>
      )}
    </div>
  );
});
