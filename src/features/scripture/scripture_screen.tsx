/**
 * The scripture reader: the page a scripture reference opens. It holds no Bible text: it
 * checks the reference, names its book, asks the user to open their own Bible there and
 * offers a short way of praying with the passage (the lectio card, with a silence).
 */
import calendarIcon from '@material-symbols/svg-400/outlined/calendar_month.svg';
import hourglassIcon from '@material-symbols/svg-400/outlined/hourglass_empty.svg';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg';
import bookIcon from '@material-symbols/svg-400/outlined/menu_book.svg';
import { useEffect, useRef, useState } from 'react';
import { useAppRouter, useBackAction } from '../../router/router_context';
import { Icon } from '../../widgets/icon';
import { TopBar } from '../../widgets/top_bar';
import { ScripturePassage } from './scripture';
import { useAboutScripture } from './scripture_sources';
import styles from './scripture_screen.module.css';

export { scriptureLocation } from './scripture_passage_text';

/**
 * Shown in place of the reference, the Bible prompt and the lectio card when the parser gives
 * null, as it does for an empty reference.
 */
export const NOT_FOUND_TEXT = 'Chưa tìm thấy địa chỉ này trong thư viện.';
export const OPEN_BIBLE_TEXT = 'Mở sách Kinh Thánh của bạn và đọc đoạn này.';
/**
 * The length of the silence in one-second ticks: the countdown starts from it and the idle button
 * prints it, so both follow a change here.
 */
export const SILENCE_SECONDS = 30;

/** The four steps of praying with the passage. */
export const LECTIO_STEPS: readonly { readonly title: string; readonly text: string }[] = Object.freeze([
  { title: 'Suy niệm', text: 'Đọc lại câu làm bạn dừng lại. Câu ấy liên quan đến điều gì trong ngày của bạn?' },
  { title: 'Cầu nguyện', text: 'Dùng lời của chính bạn để thưa với Chúa điều vừa nhận ra.' },
  { title: 'Thinh lặng', text: 'Dành một khoảng lặng trước khi tiếp tục.' },
  { title: 'Sống Lời Chúa', text: 'Chọn một việc cụ thể bạn muốn làm sau khi đọc đoạn này.' },
]);

// ---------------------------------------------------------------------------------------------
// The source of the scripture

export function ScriptureSourcesButton() {
  const { showAboutScripture, aboutScriptureDialog } = useAboutScripture();
  // The hook hands the dialog back as an element, so it is rendered here beside the button; the
  // promise of the click is dropped on purpose with void.
  return (
    <>
      <button
        type="button"
        className="btn-icon"
        title="Nguồn Kinh Thánh"
        aria-label="Nguồn Kinh Thánh"
        data-testid="scripture-sources-button"
        onClick={() => void showAboutScripture()}
      >
        <Icon src={infoIcon} />
      </button>
      {aboutScriptureDialog}
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// The lectio card

export function LectioCard() {
  const router = useAppRouter();
  // Seconds left in the running silence; 0 means none is running, before the first one as well as
  // after one has ended.
  const [remaining, setRemaining] = useState(0);
  // The handle of the running interval, null when there is none. It is a ref because every render
  // must reach the same handle and a change of it needs no redraw.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // May be called at any time: with no interval running it does nothing, so the start, the last
  // tick and the unmount can share it.
  const stop = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  // Returns stop as the clean-up, so leaving the card ends the countdown. The stop of the first
  // render is good enough for the card's whole life, because it reads only the ref and no state.
  useEffect(() => stop, []);

  const startSilence = () => {
    // Clears an earlier interval first, so that two countdowns never write to the same state.
    stop();
    setRemaining(SILENCE_SECONDS);
    // The ticks count on this local variable: the callback keeps the values of the render it was
    // made in, so "remaining" would stay at its old value there.
    let left = SILENCE_SECONDS;
    // The first tick comes after one second and shows 29; the thirtieth brings left to 0, which
    // stops the interval and turns the button back to its idle label.
    timer.current = setInterval(() => {
      left -= 1;
      setRemaining(left);
      if (left <= 0) stop();
    }, 1000);
  };

  const silent = remaining > 0;
  // The silence button is attached to the step whose title is exactly "Thinh lặng"; changing that
  // title in LECTIO_STEPS without changing the comparison here would drop the button.
  return (
    <section className={`card ${styles.lectio}`} data-key="lectio-card" data-testid="lectio-card">
      {LECTIO_STEPS.map((step) => (
        <div key={step.title} className={styles.step} data-testid="lectio-step">
          <h3 className="t-title-medium">{step.title}</h3>
          <p className="t-body-large">{step.text}</p>
          {step.title === 'Thinh lặng' && (
            <button
              type="button"
              className={`btn-outlined ${styles.silenceButton}`}
              disabled={silent}
              onClick={startSilence}
              data-key="lectio-silence"
              data-testid="lectio-silence"
            >
              <Icon src={hourglassIcon} size={20} />
              {silent ? `Còn ${remaining} giây` : `Thinh lặng ${SILENCE_SECONDS} giây`}
            </button>
          )}
        </div>
      ))}
      <div className={styles.lectioFooter}>
        <button
          type="button"
          className={`btn-text ${styles.textButton}`}
          data-testid="lectio-meditations"
          onClick={() => router.push('/scripture/meditations')}
        >
          <Icon src={bookIcon} size={20} />
          Thư viện suy niệm
        </button>
        <p className="t-body-small">Theo tông huấn Verbum Domini, số 87</p>
      </div>
    </section>
  );
}

// ---------------------------------------------------------------------------------------------
// The reader

export interface ScriptureReaderScreenProps {
  /** The reference to open first. */
  reference: string;
  /** The heading; the book's name (or the reference) when none. */
  title?: string | null;
  /** A line above the heading (the daily word page puts the date there). */
  dateLabel?: string | null;
  /** The references the user may switch between (the day's Gospels). */
  references?: readonly string[];
  /** The label of a reference in the switch. */
  referenceLabels?: ReadonlyMap<string, string>;
  /** The page is the daily word page. */
  daily?: boolean;
}

/**
 * The defaults live outside the component so that each render gets the same empty list and map,
 * not new ones.
 */
const NO_REFERENCES: readonly string[] = [];
const NO_LABELS: ReadonlyMap<string, string> = new Map();

export function ScriptureReaderScreen({
  reference,
  title = null,
  dateLabel = null,
  references = NO_REFERENCES,
  referenceLabels = NO_LABELS,
  daily = false,
}: ScriptureReaderScreenProps) {
  const router = useAppRouter();
  const back = useBackAction('/liturgical-calendar');
  // The prop only sets the starting value; after that the chips decide. A caller that wants
  // another reference opened has to mount the reader anew, for example with a different key.
  const [shown, setShown] = useState(reference);
  // Parsed again on each render, so it always matches "shown"; null means the reference could not
  // be read.
  const passage = ScripturePassage.parse(shown);
  // A given title wins, then the book's name, then the raw reference: "Ga 3" is headed "Gio-an",
  // while "Xyz 3,16" is headed by itself.
  const heading = title ?? passage?.book.name ?? shown;

  // The body is keyed by the shown reference, so another chip builds it afresh: the old lectio
  // card unmounts, which stops its silence, and the new one starts idle. The card needs a passage
  // with verse ranges, so "Ga 3,16" has it and the whole chapter "Ga 3" does not, except on the
  // daily page, where any readable reference gets it.
  return (
    <div className={styles.page} data-key="scripture-reader" data-testid="scripture-reader">
      <TopBar title={daily ? 'Lời Chúa trong ngày' : 'Kinh Thánh'} onBack={back} actions={<ScriptureSourcesButton />} />
      <div key={shown} className={styles.body} data-testid="scripture-body">
        <div className={styles.column}>
          {dateLabel !== null && (
            <p className="t-label-large" data-testid="scripture-date">
              {dateLabel}
            </p>
          )}
          <h2 className={`t-headline-small ${styles.heading}`} data-testid="scripture-heading">
            {heading}
          </h2>
          {references.length > 1 && (
            <div className={styles.chips} role="radiogroup" aria-label="Bài Tin Mừng">
              {references.map((r) => (
                <button
                  key={r}
                  type="button"
                  role="radio"
                  className="chip"
                  aria-checked={r === shown}
                  data-testid="scripture-chip"
                  onClick={() => setShown(r)}
                >
                  {referenceLabels.get(r) ?? r}
                </button>
              ))}
            </div>
          )}
          {passage === null ? (
            <p className="t-body-large" data-testid="scripture-not-found">
              {NOT_FOUND_TEXT}
            </p>
          ) : (
            <>
              <p
                className={`t-title-medium ${styles.reference}`}
                data-key="scripture-reference"
                data-testid="scripture-reference"
              >
                {shown}
              </p>
              <p className="t-body-large" data-key="scripture-open-bible" data-testid="scripture-open-bible">
                {OPEN_BIBLE_TEXT}
              </p>
              {(passage.ranges.length > 0 || daily) && <LectioCard key={shown} />}
            </>
          )}
          {daily && (
            <button
              type="button"
              className={`btn-outlined ${styles.calendarButton}`}
              data-testid="scripture-calendar"
              onClick={() => router.go('/liturgical-calendar')}
            >
              <Icon src={calendarIcon} size={20} />
              Lịch Công giáo
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
