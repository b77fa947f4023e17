/**
 * The home page of the first tab: the date with its liturgical season, the day's decade of
 * the rosary (or the unfinished rosary to resume), the shortcuts to churches and cards, the
 * daily prayers, short prayers, praying together (with the shared shrine's card) and the
 * journey. It holds no data of its own: every card reads providers and only leads elsewhere.
 */
import calendarIcon from '@material-symbols/svg-400/outlined/calendar_month.svg';
import weekIcon from '@material-symbols/svg-400/outlined/calendar_view_week.svg';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import churchIcon from '@material-symbols/svg-400/outlined/church.svg';
import heartIcon from '@material-symbols/svg-400/outlined/favorite.svg';
import groupAddIcon from '@material-symbols/svg-400/outlined/group_add.svg';
import flowerIcon from '@material-symbols/svg-400/outlined/local_florist.svg';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg';
import bookIcon from '@material-symbols/svg-400/outlined/menu_book.svg';
import nightIcon from '@material-symbols/svg-400/outlined/mode_night.svg';
import { atom, useAtomValue } from 'jotai';
import { lazy, Suspense, useRef, type CSSProperties } from 'react';
import { latestValue, settled } from '../../core/providers';
import { vnEpochDay, vnWallClock, type DateTime } from '../../core/time';
import { todayDateLine, todayRosarySuggestion } from './today_texts';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { useAppLocalizations } from '../../l10n/l10n_context';
import { useAppRouter } from '../../router/router_context';
import { Icon } from '../../widgets/icon';
import { PageHeader } from '../../widgets/page_header';
import { useFirstFrameDrawn } from '../../widgets/first_frame';
import { ArtworkSlots, artworkPicture, artworksProvider, useArtwork } from '../artwork';
import { rosaryContentProvider, type RosaryContent } from '../rosary/content';
import { rosaryTodayProvider } from '../rosary/controller/rosary_today_provider';
import { dailyDecade, MysteryRef, mysteryGroupFor, type MysteryGroup, type PrayerStep } from '../../shared/rosary';
import { RosaryLaunch, useOpenRosary } from '../rosary/launch';
import { useRosaryPicker } from '../rosary/picker';
import { rosaryReadProvider, savedRosaryProgressProvider, type RosaryProgress } from '../rosary/plans';
import { mysteryGroupLabel } from '../rosary/session/mystery_group_label';
import { PrayerShortcuts } from '../rosary/widgets';
import { useTextScale } from '../rosary/session/layout_metrics';
import { contentAssetsProvider } from '../rosary/content/content_providers';
import { liturgicalCalendarProvider } from '../scripture/liturgical_calendar';
import { dailyWordLocation } from '../scripture/daily_word_location';
import { HomeInvitation, TodayInviteButton } from '../friends/home_invitation';
import { LA_VANG_SLUG } from '../../shared/shrine/shrine_protocol';
import styles from './today_screen.module.css';

// ---------------------------------------------------------------------------------------------
// The rosary card's rules

export interface TodayRosaryView {
  /** The saved progress when it may be resumed. */
  readonly progress: RosaryProgress | null;
  /** The bead of the saved position when it is on a Hail Mary. */
  readonly bead: number | null;
  /** The group whose cover is shown. */
  readonly group: MysteryGroup;
  /** The mystery whose title is the headline. */
  readonly mystery: MysteryRef;
}

/**
 * The saved position is a bare index into the prayer steps, so it only has meaning against a list
 * rebuilt with the options of the same plan. An index outside that list gives null, which
 * todayRosaryView handles exactly as it handles content that has not come yet.
 */
function savedStep(progress: RosaryProgress, content: RosaryContent): PrayerStep | null {
  const plan = progress.plan;
  // All options but `short` are copied from the plan. `short` is worked out from its length: a
  // plan of one decade passes true, a plan of five passes false. Changing an option here shifts
  // the steps, and the saved index would then point at another prayer.
  const steps = content.stepsFor(plan.decades, {
    completeEnding: plan.completeEnding,
    contemplative: plan.contemplative,
    openingFatima: plan.openingFatima,
    short: plan.decades.length === 1,
  });
  const index = progress.position.step;
  // The bounds are tested before the read: with 80 steps, index 79 gives the last one, while 80 or
  // -1 gives null.
  return index >= 0 && index < steps.length ? (steps[index] ?? null) : null;
}

/** What the rosary card shows at `now` for the saved progress and the loaded content (either may be absent). */
export function todayRosaryView(
  now: DateTime,
  saved: RosaryProgress | null,
  content: RosaryContent | null,
): TodayRosaryView {
  // Progress that is no longer fresh is dropped here, once, so the button, the headline and the
  // cover all turn to the day's decade together. Code below must use `progress`, not `saved`.
  const progress = saved !== null && saved.isFresh(now) ? saved : null;
  if (progress === null) {
    // With nothing to resume, both the group and the mystery follow from `now` alone. The cover
    // and button are therefore already settled before the content loads, and only the headline
    // waits for it.
    return { progress: null, bead: null, group: mysteryGroupFor(now), mystery: dailyDecade(now) };
  }
  // The step needs the content, but the decision to resume does not. Until the content comes, the
  // card already offers to resume and takes its group and mystery from the plan.
  const step = content === null ? null : savedStep(progress, content);
  // Only a step in the hailMary segment passes its bead on. Any other step gives null, and the
  // button then reads without a bead number.
  const bead = step !== null && step.segment === 'hailMary' ? step.bead : null;
  // The step's own group comes first, because a plan may reach beyond the group it begins with.
  // The plan's first group covers both a missing step and a step that belongs to no group.
  const group = step?.group ?? progress.plan.firstGroup;
  // The cast relies on a plan holding at least one decade, a promise the array type itself does
  // not make. This decade names the headline whenever the step cannot.
  const first = progress.plan.decades[0] as MysteryRef;
  // A step inside a decade names its mystery by group and decade number, so decade 3 gives
  // MysteryRef(group, 3). A step outside the decades has a null decade, and the first mystery of
  // the plan stands in.
  const mystery = step !== null && step.decade !== null ? new MysteryRef(group, step.decade) : first;
  return { progress, bead, group, mystery };
}

/**
 * Chooses between the mystery's title and the name of its group. Without content it gives the
 * group's name, which is also the headline todayFirstFrameTexts produces for a day with nothing to
 * resume; the two must stay alike, or the text would change when the app takes over the page drawn
 * ahead.
 */
function headlineOf(l10n: AppLocalizations, view: TodayRosaryView, content: RosaryContent | null): string {
  if (content !== null) {
    // The lookup throws for an unknown mystery, and an error during render would take down more
    // than this line of text, so it is caught right here.
    try {
      return content.mystery(view.mystery).title;
    } catch {
      // A plan that names a mystery the content lacks: fall back to the group's name.
    }
  }
  // Reached in two cases: the content is still absent, or it lacks the mystery.
  return mysteryGroupLabel(l10n, view.group);
}

// ---------------------------------------------------------------------------------------------
// Views

const artworksState = settled(artworksProvider);

/** The cover's place while the artworks load: kept, so that the card's texts do not move when it comes. */
function CoverPlace() {
  return <div className={styles.cover} aria-hidden="true" />;
}

/**
 * Tells two kinds of missing picture apart. While the artworks load, a null image keeps the
 * cover's place empty; once loading has ended, null means there is none to show, and the place is
 * given up to the texts.
 */
function RosaryCover({ group }: { group: MysteryGroup }) {
  const image = useArtwork(ArtworkSlots.cover(group));
  // Read before the early return below, since hooks must run in the same order on every render,
  // whether or not there is an image.
  const loading = useAtomValue(artworksState).state === 'loading';
  if (image === null) return loading ? <CoverPlace /> : null;
  return (
    <div className={styles.cover} data-key="today-cover" data-testid="today-cover">
      {artworkPicture(image)}
    </div>
  );
}

/** Nothing yet: what the card reads while the app's first frame is drawn. */
const NOT_YET = atom(null);

/**
 * Gathers the content, the saved progress and the day's read marks, lets todayRosaryView decide
 * between starting and resuming, and turns that answer into the headline, cover, label and launch.
 * Any of the three inputs may be null, and the card still renders in full.
 */
function TodayRosary({ now }: { now: DateTime }) {
  const l10n = useAppLocalizations();
  const openRosary = useOpenRosary();
  const { showRosaryPicker, rosaryPicker } = useRosaryPicker();
  // The content, the saved progress and the read marks cannot be in for the app's first
  // frame; they start loading once it is drawn, so that the loading does not hold it back
  // (the card shows what it shows while they load).
  const drawn = useFirstFrameDrawn();
  // The condition picks the atom, not whether the hook runs, so the hook order holds. Until the
  // first frame is drawn the atom is NOT_YET, and since the provider is not read, this card does
  // not start its loading.
  const content = useAtomValue(drawn ? latestValue(rosaryContentProvider) : NOT_YET);
  const saved = useAtomValue(drawn ? latestValue(savedRosaryProgressProvider) : NOT_YET);
  // This is the group of the day, which can differ from `view.group`: when a rosary from another
  // group is resumed, the headline and cover follow that plan while the suggestion line still
  // speaks of today.
  const today = mysteryGroupFor(now);
  // The marks are keyed by the Vietnam day number, not the device's day, so a new day in Vietnam
  // reads a fresh set even if the device is in another time zone.
  const marks = useAtomValue(drawn ? latestValue(rosaryReadProvider(vnEpochDay(now))) : NOT_YET);
  // Marks of other groups are left out, because the line counts within the day's group: three
  // marks of today's group and one of another give 3, not 4. Marks still loading count as 0, the
  // same number the first frame's text uses.
  const readCount = marks === null ? 0 : [...marks].filter((m) => m.group === today).length;

  const view = todayRosaryView(now, saved, content);
  const resume = view.progress !== null;
  // Three labels for two actions: start a decade, resume without a bead, or resume at a bead. A
  // saved fourth Hail Mary gives "Đọc tiếp · Hạt 4/10".
  const label = !resume ? 'Bắt đầu một chục' : view.bead === null ? 'Đọc tiếp' : `Đọc tiếp · Hạt ${view.bead}/10`;
  // The key changes with the action, so whatever finds the button by it also learns which launch a
  // tap will make. It has to follow the same `resume` as the click handler.
  const buttonKey = resume ? 'rosary-resume' : 'rosary-read';

  return (
    <section className={styles.rosaryCard} data-key="today-rosary-card" data-testid="today-rosary-card">
      <div className={styles.rosaryTop}>
        <div className={styles.rosaryTexts}>
          <span className="t-label-large">Mân Côi hôm nay</span>
          <span className={`t-headline-small ${styles.headline}`} data-key="today-decade" data-testid="today-decade">
            {headlineOf(l10n, view, content)}
          </span>
          <span
            className={`t-body-small ${styles.suggestion}`}
            data-key="today-rosary-suggestion"
            data-testid="today-rosary-suggestion"
          >
            {todayRosarySuggestion(l10n, today, readCount)}
          </span>
        </div>
        {drawn ? <RosaryCover group={view.group} /> : <CoverPlace />}
      </div>
      <div className={styles.rosaryButtons}>
        <button
          type="button"
          className={`btn-filled ${styles.rosaryMain}`}
          data-key={buttonKey}
          data-testid={buttonKey}
          onClick={() => openRosary(resume ? RosaryLaunch.resume() : RosaryLaunch.firstDecade())}
        >
          {label}
        </button>
        <button
          type="button"
          className={`btn-text ${styles.rosaryChoose}`}
          data-key="today-rosary-choose"
          data-testid="today-rosary-choose"
          onClick={showRosaryPicker}
        >
          Chọn Năm Sự
        </button>
      </div>
      {rosaryPicker}
    </section>
  );
}

/** The picture beside the day's word: the parable of the Kingdom's mustard tree at sunrise. */
export const DAILY_WORD_PICTURE = 'assets/art/mystery-luminous-3-kingdom.svg';

function DailyWordPicture() {
  const assets = useAtomValue(contentAssetsProvider);
  // Not every asset source is assumed to offer `urlOf`, so it is tested for at run time. A source
  // without it leads to the same null as a picture without an address, and the card then shows its
  // texts alone.
  const url =
    'urlOf' in assets && typeof assets.urlOf === 'function'
      ? (assets.urlOf(DAILY_WORD_PICTURE) as string | null)
      : null;
  if (url === null) return null;
  return (
    <span className={styles.wordPicture} aria-hidden>
      <img src={url} alt="" decoding="async" draggable={false} />
    </span>
  );
}

/** The day's scripture: its title and first Gospel; a tap opens the daily word page. */
function DailyWordCard({ wall }: { wall: DateTime }) {
  const router = useAppRouter();
  // Null until the calendar has loaded. The card is drawn and can be tapped all the same, with a
  // general title and no reference line.
  const calendar = useAtomValue(latestValue(liturgicalCalendarProvider));
  const probe = useRef<HTMLSpanElement>(null);
  // The scale is measured through the hidden probe span inside the button, so that span must stay
  // in the markup. It decides whether the picture is drawn: 16 × 1.5 = 24 still keeps it, while 16
  // × 1.6 = 25.6 drops it and leaves the room to the enlarged texts.
  const textScale = useTextScale(probe);
  // `wall` must already be the Vietnam wall clock. Passing the raw moment could pick the
  // neighbouring day near midnight.
  const day = calendar === null ? null : calendar.day(wall);
  // Undefined both when there is no day and when its list of readings is empty; in either case the
  // reference line is not rendered.
  const reading = day?.readings[0];
  return (
    <button
      type="button"
      className={styles.wordCard}
      data-key="today-daily-word"
      data-testid="today-daily-word"
      onClick={() => router.push(dailyWordLocation())}
    >
      <span ref={probe} className={styles.probe} aria-hidden />
      <span className={styles.wordTexts}>
        <span className={`t-label-large ${styles.wordLabel}`}>Lời Chúa hôm nay</span>
        <span className={styles.wordTitle} data-testid="today-daily-word-title">
          {day?.title ?? 'Đọc Lời Chúa'}
        </span>
        {reading !== undefined && (
          <span className="t-body-medium" data-testid="today-daily-word-reference">
            {reading}
          </span>
        )}
      </span>
      {16 * textScale <= 24 && <DailyWordPicture />}
    </button>
  );
}

/**
 * The route is also the React key of the rendered button, so it must be unique within each list
 * built from these entries.
 */
interface RouteEntry {
  readonly icon: string;
  readonly label: string;
  readonly route: string;
}

/**
 * The accent reaches the stylesheet as the custom property `--accent` on each button. The cast in
 * TodayShortcuts is there because React's CSSProperties type does not list custom properties.
 */
const SHORTCUT_CARDS: readonly (RouteEntry & { readonly accent: string })[] = [
  { icon: churchIcon, label: 'Tìm nhà thờ & giờ lễ', route: '/churches-nearby', accent: 'var(--c-sky)' },
  { icon: mailIcon, label: 'Thiệp tâm tình', route: '/nho-ban', accent: 'var(--c-pink)' },
];

function TodayShortcuts() {
  const router = useAppRouter();
  return (
    <div className={styles.shortcutCards}>
      {SHORTCUT_CARDS.map((card) => (
        <button
          key={card.route}
          type="button"
          className={styles.shortcutCard}
          style={{ '--accent': card.accent } as CSSProperties}
          onClick={() => router.push(card.route)}
        >
          <span className={styles.shortcutIcons}>
            <Icon src={card.icon} />
            <Icon src={chevronIcon} size={18} />
          </span>
          <span className="t-title-medium">{card.label}</span>
        </button>
      ))}
    </div>
  );
}

const PRACTICE_CHIPS: readonly RouteEntry[] = [
  { icon: heartIcon, label: 'Theo chủ đề', route: '/pray/topics' },
  { icon: bookIcon, label: 'Suy niệm 3 phút', route: '/pray/gospel' },
  { icon: nightIcon, label: 'Nhìn lại ngày', route: '/pray/review' },
  { icon: weekIcon, label: 'Hành trình 7 ngày', route: '/prayer-path' },
  { icon: flowerIcon, label: 'Mân Côi cho người mới', route: '/pray/beginner' },
];

function PrayTogether() {
  const router = useAppRouter();
  return (
    <button
      type="button"
      className={`card ${styles.rowCard}`}
      data-key="home-pray-together"
      data-testid="home-pray-together"
      onClick={() => router.push('/rooms/quick')}
    >
      <Icon src={groupAddIcon} />
      <span className={`t-title-medium ${styles.rowLabel}`}>Rủ bạn đọc kinh</span>
      <Icon src={chevronIcon} />
    </button>
  );
}

/** The journey's card comes after the first frame (its database opens in a worker of its own), with its code. */
const JourneySummaryCard = lazy(() =>
  import('../journey/journey_summary_card').then((m) => ({ default: m.JourneySummaryCard })),
);

/** The shrine's card, far below the first frame, comes after it with its code and its data. */
const ShrineEntryCard = lazy(() => import('../shrine/shrine_entry_card').then((m) => ({ default: m.ShrineEntryCard })));

/**
 * Reads the moment once and hands it to the date line, the daily word and the rosary card, so that
 * they cannot disagree about the day when midnight passes.
 */
export function TodayScreen() {
  // Holds back the two lazy cards: `lazy` begins its import when the component first renders, so
  // leaving them out until the frame is drawn also delays their code. Each has its own Suspense
  // with an empty fallback, so a card still loading hides neither the page nor the other card.
  const drawn = useFirstFrameDrawn();
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  // This is the moment itself, not a wall clock. todayDateLine converts it on its own, while
  // DailyWordCard expects it converted; converting twice would shift the hour and possibly the
  // day.
  const now = useAtomValue(rosaryTodayProvider);

  return (
    <div className={styles.page}>
      <PageHeader
        title="Hôm nay"
        semanticsLabel="Trang chủ"
        trailing={
          <div className={styles.headerButtons}>
            <button
              type="button"
              className={`btn-icon ${styles.calendarButton}`}
              title="Lịch Công giáo"
              aria-label="Lịch Công giáo"
              data-key="today-liturgical-calendar"
              data-testid="today-liturgical-calendar"
              onClick={() => router.go('/liturgical-calendar')}
            >
              <Icon src={calendarIcon} />
            </button>
            <TodayInviteButton />
          </div>
        }
      />
      <p className={`t-body-medium ${styles.dateLine}`} data-testid="today-date">
        {todayDateLine(l10n, now)}
      </p>

      <DailyWordCard wall={vnWallClock(now)} />

      <TodayRosary now={now} />
      <HomeInvitation />
      <TodayShortcuts />

      <h2 className={`t-title-large ${styles.sectionTitle}`}>Kinh hằng ngày</h2>
      <PrayerShortcuts showMercyChaplet />
      <button
        type="button"
        className={`btn-outlined ${styles.oneMinute}`}
        data-key="today-one-minute"
        data-testid="today-one-minute"
        onClick={() => router.push('/pray/short')}
      >
        <Icon src={heartIcon} size={20} />
        Cầu nguyện 1 phút
      </button>

      <h2 className={`t-title-large ${styles.sectionTitle}`}>Suy niệm và thực hành</h2>
      <div className={styles.chips}>
        {PRACTICE_CHIPS.map((chip) => (
          <button key={chip.route} type="button" className="chip" onClick={() => router.push(chip.route)}>
            <Icon src={chip.icon} size={17} />
            {chip.label}
          </button>
        ))}
      </div>

      <h2 className={`t-title-large ${styles.sectionTitle}`}>Cầu nguyện cùng nhau</h2>
      {drawn && (
        <Suspense fallback={null}>
          <ShrineEntryCard slug={LA_VANG_SLUG} title="Phòng cầu nguyện" />
        </Suspense>
      )}
      <PrayTogether />

      <div className={styles.journey}>
        {drawn && (
          <Suspense fallback={null}>
            <JourneySummaryCard />
          </Suspense>
        )}
      </div>
    </div>
  );
}
