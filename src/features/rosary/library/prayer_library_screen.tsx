/**
 * The prayer library, the page of the second tab: the rosary card with its picker, the rosary
 * rows (resume, hand-held beads, first time, relay), the devotions, reading and meditation rows
 * with the mood sheet, and the daily prayer shortcuts. Everything shown comes from providers.
 */
import { latestValue, settled } from '../../../core/providers';
import infinityIcon from '@material-symbols/svg-400/outlined/all_inclusive.svg';
import bookIcon from '@material-symbols/svg-400/outlined/auto_stories.svg';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import heartIcon from '@material-symbols/svg-400/outlined/favorite.svg';
import relayIcon from '@material-symbols/svg-400/outlined/forward_to_inbox.svg';
import flowerIcon from '@material-symbols/svg-400/outlined/local_florist.svg';
import openBookIcon from '@material-symbols/svg-400/outlined/menu_book.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import playIcon from '@material-symbols/svg-400/outlined/play_arrow.svg';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import touchIcon from '@material-symbols/svg-400/outlined/touch_app.svg';
import givingHandIcon from '@material-symbols/svg-400/outlined/volunteer_activism.svg';
import { useAtom, useAtomValue } from 'jotai';
import { Fragment, useState } from 'react';
import { pathSegment } from '../../../core/api';
import { useAppLocalizations } from '../../../l10n/l10n_context';
import { useAppRouter } from '../../../router/router_context';
import { Icon } from '../../../widgets/icon';
import { PageHeader } from '../../../widgets/page_header';
import { myLivingRosariesProvider, type LivingRosary } from '../../living_rosary/living_rosary_repository';
import { mysteryLabel } from '../../living_rosary/living_rosary_texts';
import { rosaryContentProvider } from '../content/content_providers';
import { rosaryTodayProvider } from '../controller/rosary_today_provider';
import { MysteryRef, mysteryGroupFor } from '../../../shared/rosary';
import { RosaryLaunch } from '../launch/rosary_launch';
import { useOpenRosary } from '../launch/open_rosary';
import { moodProvider, savedRosaryProgressProvider } from '../plans';
import { useRosaryPicker } from '../picker';
import { PickerSheet } from '../picker/picker_sheet';
import { mysteryGroupLabel } from '../session/mystery_group_label';
import { PrayerShortcuts } from '../widgets/prayer_shortcuts';
import styles from './prayer_library_screen.module.css';
import { ShrineEntryCard } from '../../shrine/shrine_entry_card';
import { LA_VANG_SLUG } from '../../../shared/shrine/shrine_protocol';

/** The moods of the mood sheet, by the index kept in `moodProvider`. */
export const MOODS: readonly string[] = Object.freeze([
  'Bình an',
  'Can đảm trước kỳ thi',
  'Tha thứ',
  'Biết ơn',
  'Ngủ ngon',
]);

/**
 * Rows are plain data, so one map in the JSX renders them all. The title doubles as the React key,
 * so two rows of the same section must not share a title.
 */
interface LibraryRow {
  icon: string;
  title: string;
  action(): void;
  /**
   * Fills both `data-key` and `data-testid` of the row's button; when it is undefined, React
   * leaves both attributes out.
   */
  dataKey?: string;
}

/**
 * Created at module level so that each render reads the same atom, since jotai identifies atoms by
 * reference. Readers must check `state` before `data`: in any state but `hasData` the resume row
 * is simply left out.
 */
const progressLoadable = settled(savedRosaryProgressProvider);
// While the list is read again (after an offering) the cards already shown stay.
const livingLatest = latestValue(myLivingRosariesProvider);
/**
 * Readers treat any state but `hasData` as null content, so the living rosary cards can be drawn
 * before the rosary texts are there.
 */
const contentLoadable = settled(rosaryContentProvider);

export const LIVING_CARD_TITLE = 'Chuỗi Mân Côi Sống';
export const LIVING_OFFERED_NOTE = 'Mầu nhiệm của bạn hôm nay đã được dâng.';

/** The living rosary page of a group; null for an id that cannot be one path segment. */
export function livingRosaryLocation(groupId: string): string | null {
  // The cards call this while rendering, so a throw from `pathSegment` must not escape: it would
  // break the whole list, while null only disables one card's button.
  try {
    return `/groups/${pathSegment(groupId)}/living-rosary`;
  } catch {
    return null;
  }
}

/** A chain in which the user holds a slot with a mystery, with both at hand. */
type MyTurn = LivingRosary & { readonly mySlot: number; readonly myMystery: MysteryRef };

/**
 * As a type guard this lets `filter` hand on chains whose slot and mystery are known to be
 * non-null. The compiler does not compare the body with `MyTurn`, so a field narrowed there needs
 * its own check here.
 */
function isMyTurn(chain: LivingRosary): chain is MyTurn {
  // Compared with null rather than tested for truth, because a slot numbered 0 would otherwise be
  // dropped.
  return chain.joined && chain.mySlot !== null && chain.myMystery !== null;
}

/**
 * Builds the rows anew on each render from today's date, the saved progress and the localizations,
 * then draws them between the fixed cards and the shortcuts. Rows either push a location, open a
 * rosary through `openRosary`, or open the mood sheet.
 */
export function PrayerLibraryScreen() {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  const openRosary = useOpenRosary();
  // The hook gives both the opener and the element it opens; the element has to stay in the JSX
  // below, or a tap on the rosary card would have nothing to show.
  const { showRosaryPicker, rosaryPicker } = useRosaryPicker();
  // Only the sheet's visibility is local. The chosen mood lives in `moodProvider`, so closing the
  // sheet does not clear it.
  const [moodOpen, setMoodOpen] = useState(false);
  const today = useAtomValue(rosaryTodayProvider);
  // Shared by the suggestion on the rosary card and the relay row, so both name the same group of
  // mysteries.
  const todayGroup = mysteryGroupFor(today);
  const progress = useAtomValue(progressLoadable);
  // The order matters: the state check makes `data` available, the null check rules out having no
  // saved progress, and only then can `isFresh` be asked about today.
  const canResume = progress.state === 'hasData' && progress.data !== null && progress.data.isFresh(today);
  // Returns a handler instead of navigating: `push('/rosary-guide')` runs while the rows are
  // built, but the router is called only on the tap.
  const push = (location: string) => () => void router.push(location);

  // The resume row is spread in from a list of one or none, so without fresh progress no gap or
  // stray divider remains: dividers are drawn by position, before each row but the first.
  const sections: Array<{ heading: string; rows: LibraryRow[] }> = [
    {
      heading: 'Lần hạt Mân Côi',
      rows: [
        ...(canResume
          ? [{ icon: playIcon, title: l10n.rosaryResume, action: () => void openRosary(RosaryLaunch.resume()) }]
          : []),
        { icon: touchIcon, title: 'Lần chuỗi tay', action: push('/prayers/beads') },
        { icon: openBookIcon, title: l10n.rosaryFirstTime, action: push('/rosary-guide'), dataKey: 'rosary-guide' },
        {
          icon: relayIcon,
          title: l10n.relayTitle,
          // Mysteries are counted from zero, so a relay begun here starts at the first mystery of
          // today's group, whatever progress is saved.
          action: () => void openRosary(RosaryLaunch.decade(new MysteryRef(todayGroup, 0), { isRelay: true })),
        },
      ],
    },
    {
      heading: 'Các kinh sùng kính',
      rows: [
        { icon: givingHandIcon, title: 'Chuỗi Lòng Chúa Thương Xót', action: push('/long-chua-thuong-xot') },
        { icon: personIcon, title: 'Kinh Cha Veltan', action: push('/kinh-cha-veltan') },
      ],
    },
    {
      heading: 'Đọc và suy niệm',
      rows: [
        { icon: bookIcon, title: 'Thư viện suy niệm', action: push('/scripture/meditations') },
        { icon: givingHandIcon, title: 'Kinh Khấn Đức Mẹ Hằng Cứu Giúp', action: push('/novena/devotion') },
        { icon: heartIcon, title: 'Chọn tâm tình', action: () => setMoodOpen(true) },
      ],
    },
  ];

  // The picker and the mood sheet sit beside the content column, not inside it. The shortcuts are
  // told to omit the mercy chaplet, which already has a row among the devotions.
  return (
    <div className={styles.page} data-key="prayer-library" data-testid="prayer-library">
      <div className={styles.content}>
        <PageHeader title="Kinh nguyện" semanticsLabel="Thư viện kinh nguyện" />
        <button
          type="button"
          className={`card ${styles.cardRow}`}
          data-testid="prayer-search"
          onClick={push('/so-kinh')}
        >
          <Icon src={searchIcon} className={styles.muted} />
          <span className={styles.texts}>
            <span className="t-title-medium">Kinh nguyện hằng ngày</span>
            <span className="t-body-medium">Tìm theo tên kinh hoặc chủ đề</span>
          </span>
          <Icon src={chevronIcon} className={styles.muted} />
        </button>
        <button
          type="button"
          className={`card ${styles.cardRow} ${styles.rosaryCard}`}
          data-key="rosary-lengths"
          data-testid="rosary-lengths"
          onClick={showRosaryPicker}
        >
          <Icon src={flowerIcon} size={28} className={styles.candle} />
          <span className={styles.texts}>
            <span className="t-headline-small">{l10n.rosaryTitle}</span>
            <span className="t-body-medium">{l10n.rosarySuggestedToday(mysteryGroupLabel(l10n, todayGroup))}</span>
          </span>
          <Icon src={chevronIcon} className={styles.candle} />
        </button>
        <LivingRosaryCards />
        {sections.map((section) => (
          <section key={section.heading} className={styles.section}>
            <h2 className={`t-title-large ${styles.heading}`}>{section.heading}</h2>
            <div className={`card ${styles.rows}`}>
              {section.rows.map((row, i) => (
                <Fragment key={row.title}>
                  {i > 0 && <hr className={styles.rowDivider} />}
                  <button
                    type="button"
                    className={styles.row}
                    data-key={row.dataKey}
                    data-testid={row.dataKey}
                    onClick={row.action}
                  >
                    <Icon src={row.icon} className={styles.rowIcon} />
                    <span className={`t-title-medium ${styles.rowTitle}`}>{row.title}</span>
                    <Icon src={chevronIcon} className={styles.muted} />
                  </button>
                </Fragment>
              ))}
            </div>
          </section>
        ))}
        <section className={styles.section}>
          <h2 className={`t-title-large ${styles.heading}`}>Kinh hằng ngày</h2>
          <PrayerShortcuts showMercyChaplet={false} />
        </section>
        <ShrineEntryCard slug={LA_VANG_SLUG} title="Phòng cầu nguyện" />
      </div>
      {rosaryPicker}
      {moodOpen && (
        <PickerSheet label="Chọn tâm tình" sheetKey="mood-sheet" onDismiss={() => setMoodOpen(false)}>
          <MoodSection onOffer={() => setMoodOpen(false)} />
        </PickerSheet>
      )}
    </div>
  );
}

/** One card for each living rosary in which the user has a mystery to pray today. */
function LivingRosaryCards() {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  const openRosary = useOpenRosary();
  const living = useAtomValue(livingLatest);
  const loaded = useAtomValue(contentLoadable);
  // Null means no list has arrived yet, and nothing is shown in its place. The return must stay
  // below the hooks above, since React needs them called in the same order on each render.
  if (living === null) return null;
  const content = loaded.state === 'hasData' ? loaded.data : null;
  // A chain already offered today passes the filter too: its card stays, with the note in place of
  // the button that opens the decade.
  return living.filter(isMyTurn).map((chain) => {
    const location = livingRosaryLocation(chain.groupId);
    // A group named `Fatima` gives `Chuỗi Mân Côi Sống · Fatima`; without a name the separator
    // goes as well.
    const title = chain.groupName === '' ? LIVING_CARD_TITLE : `${LIVING_CARD_TITLE} · ${chain.groupName}`;
    return (
      <section
        key={chain.id}
        className={`card ${styles.livingCard}`}
        data-key="library-living-rosary"
        data-testid="library-living-rosary"
      >
        <button
          type="button"
          className={styles.livingRow}
          disabled={location === null}
          data-testid="library-living-open"
          onClick={() => {
            // The button is already disabled for a null location; the test is repeated because
            // `disabled` tells the compiler nothing about the type.
            if (location !== null) router.push(location);
          }}
        >
          <Icon src={infinityIcon} className={styles.candle} />
          <span className={styles.texts}>
            <span className="t-title-medium">{title}</span>
            <span className="t-body-medium">{mysteryLabel(l10n, content, chain.myMystery)}</span>
          </span>
          <Icon src={chevronIcon} className={styles.muted} />
        </button>
        {chain.myOfferedToday ? (
          <p className={`t-body-small ${styles.livingNote}`} data-testid="library-living-offered">
            {LIVING_OFFERED_NOTE}
          </p>
        ) : (
          <button
            type="button"
            className={`btn-outlined ${styles.livingPray}`}
            data-testid="library-living-pray"
            onClick={() => void openRosary(RosaryLaunch.living(chain.id, chain.myMystery, chain.mySlot))}
          >
            Đọc chục của tôi
          </button>
        )}
      </section>
    );
  });
}

/** The mood sheet's content: five mood chips and, once one is chosen, the offer of one decade. */
function MoodSection({ onOffer }: { onOffer(): void }) {
  // The mood is an index into `MOODS` or null, so reordering that list changes what a kept value
  // means. With 2 chosen (`Tha thứ`), tapping it again sets null and hides the offer, while
  // tapping the last chip sets 4. Index 0 is a real choice, hence the comparison with null.
  const [mood, setMood] = useAtom(moodProvider);
  const router = useAppRouter();
  return (
    <div className={styles.mood}>
      <h2 className="t-title-large">Hôm nay bạn cần…</h2>
      <div className={styles.chips}>
        {MOODS.map((label, i) => (
          <button
            key={label}
            type="button"
            className={`chip ${styles.chip}`}
            aria-pressed={mood === i}
            onClick={() => setMood(mood === i ? null : i)}
          >
            {label}
          </button>
        ))}
      </div>
      {mood !== null && (
        <button
          type="button"
          className={`btn-filled ${styles.offer}`}
          data-key="mood-offer"
          data-testid="mood-offer"
          onClick={() => {
            // Closes the sheet before leaving; otherwise `moodOpen` would still be true if this
            // screen stays mounted, and the sheet would be open on return.
            onOffer();
            // Only the length goes into the launch; the mood is not passed along and stays in
            // `moodProvider`.
            router.push(RosaryLaunch.length('oneDecade').location);
          }}
        >
          <Icon src={flowerIcon} size={20} />
          Dâng một chục theo tâm tình này
        </button>
      )}
      <p className="t-body-small">Tâm trạng chỉ lưu trên máy của bạn.</p>
    </div>
  );
}
