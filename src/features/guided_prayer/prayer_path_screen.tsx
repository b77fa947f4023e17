/**
 * The seven-day prayer paths: one card per series with the progress of this device's
 * local-data scope and the way to the next day, and a menu for the daily reminder.
 */
import bellIcon from '@material-symbols/svg-400/outlined/notifications.svg';
import { useAtomValue, useStore } from 'jotai';
import { useId, useMemo, useState, type CSSProperties } from 'react';
import { LOCKED_SCOPE, localDataScopeOrLockedProvider } from '../../core/api';
import { reminderSchedulerProvider } from '../../core/notifications/reminder_providers';
import { clockProvider, settled } from '../../core/providers';
import { useAppRouter, useBackAction } from '../../router/router_context';
import { Icon } from '../../widgets/icon';
import { Modal } from '../../widgets/modal';
import { useSnackBar } from '../../widgets/snack_bar';
import { minuteText, TimePickerDialog } from '../../widgets/time_picker_dialog';
import { TopBar } from '../../widgets/top_bar';
import { useMounted } from '../../widgets/use_mounted';
import { resolveGuidedTopic } from './guided_topics';
import {
  isLocalScope,
  PATH_REMINDER_DEFAULT_MINUTE,
  pathDayLocation,
  prayerPathProvider,
  prayerPathReminder,
  prayerPathReminderId,
  prayerPathSeries,
  type PrayerPathSeries,
} from './prayer_paths';
import styles from './prayer_path_screen.module.css';

export const PATH_SCREEN_TITLE = 'Hành trình 7 ngày';
export const SCOPE_LOADING = 'Đang mở tiến độ trên thiết bị…';
export const REMINDER_PERMISSION = 'Bạn có thể bật quyền thông báo để nhận lời nhắc.';
export const REMINDER_SET_FAILED = 'Chưa đặt được lời nhắc. Bạn có thể thử lại.';
export const REMINDER_OFF = 'Đã tắt lời nhắc hành trình trên máy này.';
export const REMINDER_OFF_FAILED = 'Chưa tắt được lời nhắc.';

/** "Đã đặt lời nhắc 21:00 trên máy này." */
export function reminderSetText(minute: number): string {
  return `Đã đặt lời nhắc ${minuteText(minute)} trên máy này.`;
}

/**
 * Spread into an element, gives it the same name for styling or scripts and for the tests.
 */
const key = (name: string) => ({ 'data-key': name, 'data-testid': name });

/**
 * The screen itself looks after the scope, the dialogs and the reminder; each SeriesCard loads its
 * own progress, so a slow or failed series does not hold back the others.
 */
export function PrayerPathScreen() {
  const store = useStore();
  const back = useBackAction('/today');
  const mounted = useMounted();
  const scope = useAtomValue(localDataScopeOrLockedProvider);
  const showSnack = useSnackBar('path-notice');
  // One state for both dialogs, so they are never open together. The menu leads to the time
  // picker, and null closes whichever is open.
  const [dialog, setDialog] = useState<'menu' | 'time' | null>(null);
  // The menu opens just under its button, however tall a large text size makes the top bar.
  const [menuTop, setMenuTop] = useState(56);
  const menuTitle = useId();

  const message = (text: string) => {
    // The scheduler may answer after the user has left. The notice is then dropped, but the
    // reminder stays set or cleared.
    if (mounted.current) showSnack(text);
  };

  // Asks for permission, builds the note, then hands it over. A refusal returns before replace, so
  // a reminder set earlier is not touched. An error in any of these steps ends in the one failure
  // notice.
  const remind = async (minute: number) => {
    const scheduler = store.get(reminderSchedulerProvider);
    try {
      if (!(await scheduler.requestPermission())) {
        message(REMINDER_PERMISSION);
        return;
      }
      // The clock is read after the permission prompt, which can stay open for a while, so the
      // next occurrence is counted from the moment of scheduling.
      const note = prayerPathReminder(minute, store.get(clockProvider)());
      // One fixed id serves the reminder, so a new time takes the place of the old one instead of
      // adding a second reminder.
      await scheduler.replace([prayerPathReminderId], [note]);
      message(reminderSetText(minute));
    } catch {
      message(REMINDER_SET_FAILED);
    }
  };

  // Needs no permission, since it only clears: the id goes in with an empty list of notes.
  const cancel = async () => {
    try {
      await store.get(reminderSchedulerProvider).replace([prayerPathReminderId], []);
      message(REMINDER_OFF);
    } catch {
      message(REMINDER_OFF_FAILED);
    }
  };

  // Without a usable scope the waiting text takes the place of the cards. The scope is also part
  // of each card's React key, so a change of account mounts new cards and no state of the former
  // ones carries over.
  const scopeText = scope === LOCKED_SCOPE ? null : scope;
  return (
    <div
      className={styles.page}
      style={{ '--menu-top': `${menuTop}px` } as CSSProperties}
      {...key('prayer-path-screen')}
    >
      <TopBar
        title={PATH_SCREEN_TITLE}
        onBack={back}
        actions={
          <button
            type="button"
            className="btn-icon"
            aria-label="Lời nhắc trên máy"
            title="Lời nhắc trên máy"
            aria-haspopup="dialog"
            aria-expanded={dialog === 'menu'}
            onClick={(e) => {
              // Measured at each click, because the height of the bar can change between openings:
              // a button ending at 63.6 px puts the menu at 68 px. Both updates are applied in one
              // render, so the menu does not jump.
              setMenuTop(Math.round(e.currentTarget.getBoundingClientRect().bottom) + 4);
              setDialog('menu');
            }}
            {...key('path-reminder-menu')}
          >
            <Icon src={bellIcon} />
          </button>
        }
      />
      <div className={styles.scroll}>
        <div className={styles.list}>
          {isLocalScope(scopeText) ? (
            [...prayerPathSeries].map(([id, series]) => (
              <SeriesCard key={`${scopeText}|${id}`} scope={scopeText} seriesId={id} series={series} />
            ))
          ) : (
            <p className={`t-body-large ${styles.waiting}`} {...key('path-scope-loading')}>
              {SCOPE_LOADING}
            </p>
          )}
        </div>
      </div>
      {dialog === 'menu' && (
        <Modal className={styles.menu} labelledBy={menuTitle} onDismiss={() => setDialog(null)} testId="path-menu">
          <div className={styles.menuBody}>
            <h2 id={menuTitle} className={`t-title-small ${styles.menuTitle}`}>
              Lời nhắc trên máy
            </h2>
            <button
              type="button"
              className={styles.menuItem}
              data-autofocus
              onClick={() => setDialog('time')}
              {...key('path-remind-set')}
            >
              Đặt giờ nhắc
            </button>
            <button
              type="button"
              className={styles.menuItem}
              onClick={() => {
                setDialog(null);
                // The promise can be let go, because cancel turns its own failures into a notice.
                void cancel();
              }}
              {...key('path-remind-off')}
            >
              Tắt lời nhắc
            </button>
          </div>
        </Modal>
      )}
      {dialog === 'time' && (
        <TimePickerDialog
          title="Giờ nhắc cầu nguyện"
          initialMinute={PATH_REMINDER_DEFAULT_MINUTE}
          testId="path-time"
          onResult={(minute) => {
            setDialog(null);
            // null means that no time was chosen. The comparison is with null because 0 is a valid
            // minute and would fail a plain truth test.
            if (minute !== null) void remind(minute);
          }}
        />
      )}
    </div>
  );
}

/**
 * Shows one series for one scope: a moving bar while loading, a reload button after an error,
 * otherwise the progress and the way on.
 */
function SeriesCard({ scope, seriesId, series }: { scope: string; seriesId: string; series: PrayerPathSeries }) {
  const store = useStore();
  const router = useAppRouter();
  const provider = prayerPathProvider({ scope, series: seriesId });
  // settled turns the asynchronous progress into a state to branch on. The memo keeps that atom
  // from one render to the next, which holds only while prayerPathProvider returns the same object
  // for the same scope and series; a new atom on every render would start again from loading.
  const next = useAtomValue(useMemo(() => settled(provider), [provider]));
  const total = series.topics.length;
  const titleId = useId();

  let content;
  if (next.state === 'loading') {
    content = (
      <div className={`${styles.bar} ${styles.indeterminate}`} role="progressbar" aria-labelledby={titleId}>
        <span />
      </div>
    );
  } else if (next.state === 'hasError') {
    content = (
      <button
        type="button"
        className="btn-text"
        onClick={() => store.set(provider)}
        {...key(`path-reload-${seriesId}`)}
      >
        Tải lại tiến độ
      </button>
    );
  } else {
    // The index, from 0, of the next day to pray, which is also the number of days finished
    // without a gap. With n = 2 of 7 the bar is filled to about 29%, the line reads "3/7" and the
    // button opens day 3.
    const n = next.data;
    const done = n >= total;
    // Undefined once n reaches the total, as there is no eighth topic; the line then reports the
    // series as finished.
    const topicKey = series.topics[n];
    content = (
      <>
        <div
          className={styles.bar}
          role="progressbar"
          aria-labelledby={titleId}
          aria-valuemin={0}
          aria-valuemax={total}
          aria-valuenow={Math.min(n, total)}
          {...key(`path-bar-${seriesId}`)}
        >
          <span style={{ width: `${(Math.min(n, total) / total) * 100}%` }} />
        </div>
        <p className={`t-body-large ${styles.line}`} {...key(`path-line-${seriesId}`)}>
          {done || topicKey === undefined
            ? `Đã hoàn thành ${total} ngày`
            : `${n + 1}/${total} · ${resolveGuidedTopic(topicKey).title}`}
        </p>
        {done ? (
          <button
            type="button"
            className={`btn-outlined ${styles.action}`}
            onClick={() => router.push(pathDayLocation(seriesId, 0))}
            {...key(`path-again-${seriesId}`)}
          >
            Đọc lại từ ngày 1
          </button>
        ) : (
          <button
            type="button"
            className={`${styles.tonal} ${styles.action}`}
            onClick={() => router.push(pathDayLocation(seriesId, n))}
            {...key(`path-go-${seriesId}`)}
          >
            {n === 0 ? 'Bắt đầu' : `Tiếp tục ngày ${n + 1}`}
          </button>
        )}
      </>
    );
  }

  // The frame and title stay the same in all three states, so the heading can name both the
  // section and its progress bar from the first render.
  return (
    <section className={`card ${styles.card}`} aria-labelledby={titleId} {...key(`path-card-${seriesId}`)}>
      <h2 id={titleId} className={`t-title-large ${styles.title}`}>
        {series.title}
      </h2>
      {content}
    </section>
  );
}
