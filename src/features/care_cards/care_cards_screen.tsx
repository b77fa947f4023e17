/**
 * The care-card screen ("/nho-ban", optionally with "thiep" naming the card to open): the
 * user picks a card (a picture with a verse and suggested words), adds a few words of their
 * own and sends the picture with an invitation; they can also copy the invitation and be
 * reminded tomorrow to pray.
 */
import alarmIcon from '@material-symbols/svg-400/outlined/alarm.svg';
import renewIcon from '@material-symbols/svg-400/outlined/autorenew.svg';
import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg';
import leafIcon from '@material-symbols/svg-400/outlined/eco.svg';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useRef, useState } from 'react';
import { ReminderNote } from '../../core/notifications/reminder_scheduler';
import { reminderSchedulerProvider } from '../../core/notifications/reminder_providers';
import { CARE_CARDS_REMINDER_ID } from '../../core/notifications/reminder_ids';
import { clockProvider, settled } from '../../core/providers';
import { useBackAction } from '../../router/router_context';
import { ChoiceSegments } from '../../widgets/choice_segments';
import { Icon } from '../../widgets/icon';
import { useSnackBar } from '../../widgets/snack_bar';
import { Spinner } from '../../widgets/spinner';
import { TimePickerDialog } from '../../widgets/time_picker_dialog';
import { TopBar } from '../../widgets/top_bar';
import { useMounted } from '../../widgets/use_mounted';
import { shareServiceProvider } from '../../core/platform/share_provider';
import { useAboutScripture } from '../scripture/scripture_sources';
import { careCardAssetsProvider, careCardsProvider, type CareCard } from './care_card_assets';
import { CardPicture } from './card_picture';
import {
  caption,
  chooseCategory,
  chooseGroup,
  chooseStyle,
  groupsOf,
  initialState,
  nextVariant,
  select,
  sharedFileName,
  tomorrowAt,
  variantsOf,
  type ComposerState,
} from './composer_rules';
import styles from './care_cards_screen.module.css';

export const SCREEN_TITLE = 'Thiệp tâm tình';
export const SHARE_FAILED = 'Chưa gửi được ảnh. Bạn có thể sao chép lời mời hoặc thử lại.';
export const COPIED = 'Đã sao chép lời mời.';
export const COPY_FAILED = 'Có lỗi xảy ra. Bạn thử lại sau nhé.';
export const REMINDER_SET = 'Đã hẹn nhắc bạn vào ngày mai.';
export const REMINDER_FAILED = 'Chưa đặt được lời nhắc. Bạn có thể kiểm tra quyền thông báo và thử lại.';
export const REMINDER_TITLE = 'Một phút cho tâm tình hôm nay';
export const REMINDER_BODY = 'Bạn có muốn dừng lại một phút để cầu nguyện về điều đang ở trong lòng?';
export const VERSE_HINT =
  'Bạn có thể dừng lại ở một từ trong câu Lời Chúa này và thưa với Chúa về điều mình đang trải qua.';
/** The longest note, in characters. */
export const NOTE_MAX = 280;
/** The time first offered for tomorrow's reminder: 19:00. */
const REMINDER_DEFAULT_MINUTE = 19 * 60;

/**
 * In the order shown. The first text of each pair is compared with a card's category, which may be
 * any text; for a card with some other category neither chip appears pressed.
 */
const CATEGORY_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['mood', 'Tâm tình'],
  ['occasion', 'Ngày lễ & lời chúc'],
];
const STYLES = ['classic', 'chibi'] as const;
const STYLE_LABELS = { classic: 'Cổ điển', chibi: 'Chibi' } as const;

/**
 * Turns the catalogue read into a plain state the screen can branch on, so loading and failure are
 * drawn here instead of being thrown. It is made once for the module, so that every render
 * subscribes to the same atom.
 */
const cardsState = settled(careCardsProvider);

/**
 * The top bar stays in place in every state, so the user can go back while the catalogue loads or
 * after it failed. An empty catalogue shows the bar alone, because the composer needs a card to
 * start from. The composer is keyed by the requested card: opening the screen for another one
 * mounts a fresh composer, and the note typed so far goes with the old one.
 */
export function CareCardsScreen({ thiep }: { thiep: string | null }) {
  const back = useBackAction('/today');
  const store = useStore();
  const cards = useAtomValue(cardsState);
  return (
    <div className={styles.screen} data-key="care-cards-screen" data-testid="care-cards-screen">
      <TopBar title={SCREEN_TITLE} onBack={back} />
      <div className={styles.main}>
        {cards.state === 'loading' && (
          <div className={styles.centre}>
            <Spinner label="Đang tải thiệp" />
          </div>
        )}
        {cards.state === 'hasError' && (
          <div className={styles.centre}>
            <button
              type="button"
              className="btn-filled"
              onClick={() => store.set(careCardsProvider)}
              data-testid="care-cards-reload"
            >
              Tải lại thiệp
            </button>
          </div>
        )}
        {cards.state === 'hasData' && cards.data.length > 0 && (
          <Composer key={thiep ?? ''} cards={cards.data} thiep={thiep} />
        )}
      </div>
    </div>
  );
}

/**
 * Keeps the chosen card, the note and the verse panel's flag in one state object. Each control
 * asks composer_rules for the next card and hands it to choose, while sharing, copying and
 * reminding work from the card and note of the render in which they were started.
 */
function Composer({ cards, thiep }: { cards: readonly CareCard[]; thiep: string | null }) {
  const store = useStore();
  const assets = useAtomValue(careCardAssetsProvider);
  const share = useAtomValue(shareServiceProvider);
  // The initialiser runs on mount only, so a changed thiep has an effect only because the parent's
  // key mounts a new composer.
  const [state, setState] = useState<ComposerState>(() => initialState(cards, thiep));
  const [sharing, setSharing] = useState(false);
  const [reminding, setReminding] = useState(false);
  const [picking, setPicking] = useState(false);
  // A ref changes at once, whereas state shows up only after the next render, so a second quick
  // tap is stopped here even if the button is not yet drawn as disabled. The sharing and reminding
  // states serve just to draw that.
  const busy = useRef({ share: false, remind: false });
  const mounted = useMounted();
  const show = useSnackBar('care-notice');
  const { showAboutScripture, aboutScriptureDialog } = useAboutScripture();
  const ids = { group: useId(), style: useId(), verses: useId(), note: useId(), counter: useId() };
  const card = state.card;

  // Closing the composer lets the packs go.
  useEffect(() => () => assets.releasePacks(), [assets]);

  // The work behind a message may end after the screen was closed, and then there is no one left
  // to tell.
  const tell = (text: string) => {
    if (mounted.current) show(text);
  };
  // A null means the rules found no card to move to, and the current one stays. The updater form
  // applies the choice to the latest state, so a note changed just before is not overwritten by an
  // older copy.
  const choose = (next: CareCard | null) => {
    if (next) setState((s) => select(s, next));
  };

  // Loads the picture, then hands it over with the caption. The card and note are those of the
  // render that was tapped, so choosing another card during the load cannot pair one card's
  // picture with another's text or file name.
  const onShare = async (button: HTMLButtonElement) => {
    if (busy.current.share) return;
    // Measured before the first await, while the button is surely still on the page. The share
    // service gets this box as the origin of the request.
    const box = button.getBoundingClientRect();
    const text = caption(state.note, card);
    busy.current.share = true;
    setSharing(true);
    try {
      const bytes = await assets.load(card.image);
      // If the user left during the load, no share sheet should open over the next screen. The
      // finally block still runs and clears the flag.
      if (!mounted.current) return;
      const outcome = await share.share({
        text,
        file: { bytes, mimeType: 'image/jpeg', name: sharedFileName(card) },
        origin: { x: box.left, y: box.top, width: box.width, height: box.height },
      });
      // Where the browser cannot share the picture, it is downloaded and the text copied.
      if (outcome.kind === 'fallback') tell(outcome.note);
    } catch {
      // A picture that cannot be put together and a share that fails end in the same message,
      // which points to copying as the other way.
      tell(SHARE_FAILED);
    } finally {
      // The ref is cleared on every way out, or the button would do nothing after one failure. The
      // state is touched only while the composer is mounted.
      busy.current.share = false;
      if (mounted.current) setSharing(false);
    }
  };

  // Uses the same caption as sharing but no picture, so it still works when the picture fails to
  // load. It needs no busy flag: a repeated tap copies the caption again.
  const onCopy = async () => {
    try {
      await share.copyText(caption(state.note, card));
      tell(COPIED);
    } catch {
      tell(COPY_FAILED);
    }
  };

  // Runs in a fixed order: close the dialog, ask for permission, work out the time, then schedule.
  // A refusal and an error give the same message, and in both cases the user can simply try again.
  const remindAt = async (hour: number, minute: number) => {
    setPicking(false);
    if (busy.current.remind || !mounted.current) return;
    busy.current.remind = true;
    setReminding(true);
    try {
      // Read from the store at the moment of use, so the composer does not subscribe to the
      // scheduler or draw again because of it.
      const scheduler = store.get(reminderSchedulerProvider);
      if (!(await scheduler.requestPermission())) {
        tell(REMINDER_FAILED);
        // Leaving here means replace is not called, so a reminder set earlier is kept. The finally
        // block still enables the button again.
        return;
      }
      // The clock is read after the permission answer, so tomorrow counts from the moment of that
      // answer: a prompt opened at 23:59 and answered at 00:01 takes the new day as today.
      const at = tomorrowAt(store.get(clockProvider)(), hour, minute);
      // The id to clear and the id of the new note are the same, so choosing another time takes
      // the place of the earlier reminder instead of adding a second. The note is not daily, and
      // its payload is this screen's own path.
      await scheduler.replace(
        [CARE_CARDS_REMINDER_ID],
        [
          new ReminderNote({
            id: CARE_CARDS_REMINDER_ID,
            scheduledAt: at,
            title: REMINDER_TITLE,
            body: REMINDER_BODY,
            payload: '/nho-ban',
            daily: false,
          }),
        ],
      );
      tell(REMINDER_SET);
    } catch {
      tell(REMINDER_FAILED);
    } finally {
      // As with sharing, the flag must be cleared on the refusal path too, or later attempts would
      // return at the top without a word.
      busy.current.remind = false;
      if (mounted.current) setReminding(false);
    }
  };

  // Worked out from the current card on each render and not kept in state, so the topic list and
  // the verse chips cannot disagree with the card shown.
  const groups = groupsOf(cards, card);
  const variants = variantsOf(cards, card);

  // Every control takes its pressed or selected value from the one current card. A style other
  // than chibi is shown as classic, since a card may carry any text there. The picture is keyed by
  // card id, so a new card starts with a fresh picture component and not with the previous card's
  // state. Opening the verse panel replaces its button, and nothing inside the panel closes it.
  return (
    <div className={styles.composer} data-key="care-card-composer" data-testid="care-card-composer">
      <div className={styles.chips} role="group" aria-label="Loại thiệp">
        {CATEGORY_LABELS.map(([category, label]) => (
          <button
            key={category}
            type="button"
            className="chip"
            aria-pressed={card.category === category}
            onClick={() => choose(chooseCategory(cards, card, category))}
            data-testid={`care-category-${category}`}
          >
            {label}
          </button>
        ))}
      </div>

      <label className={styles.field} htmlFor={ids.group}>
        <span className="t-title-small">Hôm nay bạn muốn chia sẻ điều gì?</span>
        <select
          id={ids.group}
          className={`text-field ${styles.select}`}
          value={card.group}
          onChange={(e) => choose(chooseGroup(cards, card, e.target.value))}
          data-testid="care-group"
        >
          {groups.map((g) => (
            <option key={g.group} value={g.group}>
              {g.title}
            </option>
          ))}
        </select>
      </label>

      <span id={ids.style} className={styles.hidden}>
        Kiểu tranh
      </span>
      <ChoiceSegments
        values={STYLES}
        labels={STYLE_LABELS}
        value={card.style === 'chibi' ? 'chibi' : 'classic'}
        onChoose={(style) => choose(chooseStyle(cards, card, style))}
        labelledBy={ids.style}
        testIdPrefix="care-style-"
        testId="care-style"
      />

      <div className={styles.verses} role="group" aria-label="Chọn mẫu Lời Chúa">
        {variants.map((v) => (
          <button
            key={v.id}
            type="button"
            className="chip"
            aria-pressed={v.id === card.id}
            onClick={() => choose(v)}
            data-testid={`care-verse-${v.id}`}
          >
            {v.ref}
          </button>
        ))}
        <button
          type="button"
          className={`btn-text ${styles.renew}`}
          onClick={() => choose(nextVariant(cards, card))}
          data-testid="care-renew"
        >
          <Icon src={renewIcon} size={18} />
          Đổi mẫu
        </button>
      </div>

      <CardPicture key={card.id} card={card} />

      {state.versePanelOpen ? (
        <section className={`card ${styles.versePanel}`} data-testid="care-verse-panel" aria-label="Lời Chúa của thiệp">
          <p className="t-body-medium">{VERSE_HINT}</p>
          <blockquote className={`prayer-text ${styles.verse}`}>
            {card.text}
            <cite className={styles.ref}>{card.ref}</cite>
          </blockquote>
          <button type="button" className="btn-text" onClick={() => void showAboutScripture()}>
            <Icon src={infoIcon} size={18} />
            Nguồn Kinh Thánh
          </button>
        </section>
      ) : (
        <button
          type="button"
          className={`btn-outlined ${styles.wide}`}
          onClick={() => setState((s) => ({ ...s, versePanelOpen: true }))}
          data-testid="care-pray"
        >
          <Icon src={leafIcon} size={18} />
          Dành một phút cầu nguyện
        </button>
      )}

      <div className={styles.field}>
        <label className="t-title-small" htmlFor={ids.note}>
          Vài dòng của mình
        </label>
        <textarea
          id={ids.note}
          className={`text-field ${styles.note}`}
          rows={3}
          maxLength={NOTE_MAX}
          value={state.note}
          aria-describedby={ids.counter}
          onChange={(e) => {
            // The text is taken out before the updater is queued, so the updater depends on a
            // fixed value and not on what the field holds when it runs.
            const note = e.target.value;
            setState((s) => ({ ...s, note }));
          }}
          data-testid="care-note"
        />
        <span id={ids.counter} className={`t-body-small ${styles.counter}`}>
          {state.note.length}/{NOTE_MAX}
        </span>
      </div>

      <button
        type="button"
        className={`btn-filled ${styles.wide}`}
        disabled={sharing}
        onClick={(e) => void onShare(e.currentTarget)}
        data-key="care-share"
        data-testid="care-share"
      >
        <Icon src={shareIcon} size={18} />
        Chia sẻ thiệp
      </button>
      <button
        type="button"
        className={`btn-outlined ${styles.wide}`}
        onClick={() => void onCopy()}
        data-testid="care-copy"
      >
        <Icon src={copyIcon} size={18} />
        Sao chép lời mời
      </button>
      <button
        type="button"
        className={`btn-text ${styles.wide}`}
        disabled={reminding}
        onClick={() => setPicking(true)}
        data-testid="care-remind"
      >
        <Icon src={alarmIcon} size={18} />
        Nhắc mình cầu nguyện ngày mai
      </button>

      {picking && (
        <TimePickerDialog
          title="Nhắc vào ngày mai lúc"
          initialMinute={REMINDER_DEFAULT_MINUTE}
          confirmLabel="Đặt lời nhắc"
          testId="care-remind-dialog"
          onResult={(minute) => {
            // The dialog answers in minutes since midnight, or null when no time was chosen. For
            // example, 1410 becomes hour 23 and minute 30, and the offered 1140 becomes 19:00.
            // Midnight is 0, so the test must be against null and not for a falsy value.
            if (minute === null) setPicking(false);
            else void remindAt(Math.floor(minute / 60), minute % 60);
          }}
        />
      )}
      {aboutScriptureDialog}
    </div>
  );
}
