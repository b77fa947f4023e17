/**
 * A guided prayer: the reading (the topic with its scripture link, and for the gospel
 * meditation a reflection the device can read aloud), a timed silence, the closing prayer
 * with "Amen", and the finished page with ways onward. The screen works out the topic and the
 * prayer-path day; `GuidedSession` runs the steps. Any change of what the route gave (or of
 * the local-data scope) starts the prayer afresh.
 */
import hourglassIcon from '@material-symbols/svg-400/outlined/hourglass_top.svg';
import churchIcon from '@material-symbols/svg-400/outlined/church.svg';
import heartIcon from '@material-symbols/svg-400/outlined/favorite.svg';
import stopIcon from '@material-symbols/svg-400/outlined/stop_circle.svg';
import speakerIcon from '@material-symbols/svg-400/outlined/volume_up.svg';
import { useAtomValue, useStore } from 'jotai';
import {
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { LOCKED_SCOPE, localDataScopeOrLockedProvider } from '../../core/api';
import { clockProvider, platformProvider, settled } from '../../core/providers';
import { vnEpochDay } from '../../core/time';
import { useAppRouter, useBackAction, usePageOnTop } from '../../router/router_context';
import { prayerTextStyle } from '../../theme/prayer_text_style';
import { Icon } from '../../widgets/icon';
import { Spinner } from '../../widgets/spinner';
import { TopBar } from '../../widgets/top_bar';
import { useScreenController } from '../../widgets/use_screen_controller';
import { journalRepositoryProvider, prayerRecorderProvider } from '../journey/data/journey_providers';
import { rosaryContentProvider } from '../rosary/content';
import { RosaryLaunch, useOpenRosary } from '../rosary/launch';
import { ScripturePassageText } from '../scripture/scripture_passage_text';
import {
  GUIDED_PRAYER_LOG_KIND,
  GuidedSession,
  REVIEW_PRAYER,
  silenceClockText,
  type GuidedSessionState,
} from './guided_session';
import { guidedTopicKey, guidedTopics, resolveGuidedTopic, type GuidedKind, type GuidedTopic } from './guided_topics';
import {
  isLocalScope,
  prayerPathProvider,
  prayerPathSeries,
  prayerPathStoreProvider,
  validPathDay,
  type PathDay,
} from './prayer_paths';
import styles from './guided_prayer_screen.module.css';

/**
 * Used both as the text area's limit and in the counter beside it. Both count UTF-16 units, so an
 * emoji outside the basic plane takes two of the 1500.
 */
export const NOTE_MAX_LENGTH = 1500;
/**
 * Each question is also its list item's React key, so no two may be the same.
 */
export const REVIEW_QUESTIONS: readonly string[] = Object.freeze([
  'Hôm nay bạn biết ơn điều gì?',
  'Điều gì còn vướng trong lòng?',
  'Ngày mai bạn muốn xin Chúa giúp điều gì?',
]);
/**
 * Shown above the parish link on the finished page, for the topics 'neighbor' and 'thanks'.
 */
export const NEIGHBOR_HINT = 'Hôm nay, bạn có thể cảm ơn hoặc hỏi thăm một người bạn vừa nhớ đến.';

/** The top bar's title of a kind; a one-minute prayer with someone's text prays in union with it. */
export function guidedTitle(kind: GuidedKind, hasExtra: boolean): string {
  // `hasExtra` changes the title of the short prayer alone. There is no default case, so a kind
  // added to `GuidedKind` needs a case here for the function to go on returning a string.
  switch (kind) {
    case 'short':
      return hasExtra ? 'Dành một phút hiệp lời' : 'Cầu nguyện 1 phút';
    case 'gospel':
      return 'Suy niệm 3 phút';
    case 'review':
      return 'Nhìn lại ngày cùng Chúa';
    case 'hailMary':
      return 'Một lời Kính Mừng';
  }
}

/**
 * Attributes to spread on an element so that tests can find it; they are plain data attributes and
 * have nothing to do with React's own `key`.
 */
const key = (name: string) => ({ 'data-key': name, 'data-testid': name });

export interface GuidedPrayerScreenProps {
  kind: GuidedKind;
  /** The route's "topic" query, as given (an empty one too). */
  topic?: string | null;
  /** The prayer-path series and 0-based day of the route's path. */
  series?: string | null;
  day?: number | null;
  /** A text the opener handed over (the community feed's post to pray for). */
  extra?: string | null;
}

/**
 * Turns the route's raw values into a topic and a checked path day, then hands them to a `Session`
 * whose React key is made of those raw values and the scope. A changed key makes React discard the
 * old session with its state and mount a new one, so no step has to be reset by hand.
 */
export function GuidedPrayerScreen({
  kind,
  topic = null,
  series = null,
  day = null,
  extra = null,
}: GuidedPrayerScreenProps) {
  // The scope the journey's stores are open for ("locked" while it loads or after a failure).
  const scope = useAtomValue(localDataScopeOrLockedProvider);
  const clock = useAtomValue(clockProvider);
  // A locked scope becomes null, which makes the session not local: it writes no path day and
  // offers no note. When the scope opens, the key changes and a new session starts with it.
  const scopeText = scope === LOCKED_SCOPE ? null : scope;
  // Null when the route has no path day or names one that does not exist. The page then prays an
  // ordinary prayer, with no path line and nothing to complete.
  const pathDay = validPathDay(series, day);
  const pathTopic = pathDay === null ? null : (prayerPathSeries.get(pathDay.series)?.topics[pathDay.day] ?? null);
  // The day is read once per clock: a prayer that runs past midnight keeps its topic.
  const vnDay = useMemo(() => vnEpochDay(clock()), [clock]);
  // Gathers what may decide the topic: the kind, the route's query, the path day's own topic and
  // the Vietnamese day.
  const topicKey = guidedTopicKey({ kind, topic, pathTopic, vnDay });
  // JSON keeps the parts apart and tells null from an empty or similar text: a missing topic gives
  // null, an empty one "", and a topic spelled "null" gives "null" in quotes. Joining the parts
  // into a plain string could give two different routes the same key.
  const sessionKey = JSON.stringify([scopeText, kind, topic, series, day, extra]);
  return (
    <Session
      key={sessionKey}
      scope={scopeText}
      kind={kind}
      topic={resolveGuidedTopic(topicKey)}
      pathDay={pathDay}
      extra={extra}
    />
  );
}

/**
 * The scope, kind, path day and text stay the same for the life of one `Session`, because its key
 * is made from them. The controller's callbacks can therefore capture them once.
 */
interface SessionProps {
  scope: string | null;
  kind: GuidedKind;
  topic: GuidedTopic;
  pathDay: PathDay | null;
  extra: string | null;
}

/**
 * Joins a `GuidedSession` to React: it supplies the platform services and the stores, draws the
 * step that the session's snapshot names, and passes taps back. The order of the steps and the
 * countdown belong to the session, not to this component.
 */
function Session({ scope, kind, topic, pathDay, extra }: SessionProps) {
  const store = useStore();
  const router = useAppRouter();
  const back = useBackAction('/today');
  const onTop = usePageOnTop();
  const local = isLocalScope(scope);
  const session = useScreenController(() => {
    const platform = store.get(platformProvider);
    return new GuidedSession({
      kind,
      topic,
      pathDay,
      local,
      // Looks the clock up at each call, so a clock replaced in the store after the session was
      // made is still the one used.
      clock: () => store.get(clockProvider)(),
      lifecycle: platform.lifecycle,
      speech: platform.speech,
      // Does nothing without a local scope. Otherwise the write is awaited before the provider is
      // refreshed: refreshed earlier, it could read the progress without this day. If the write
      // fails, the refresh is skipped and the error goes back to the session.
      completePathDay: async (d) => {
        if (!isLocalScope(scope)) return;
        await store.get(prayerPathStoreProvider(scope)).complete(d.series, d.day);
        // Setting the provider without a value makes it read the stored progress again, for other
        // screens that show the path.
        store.set(prayerPathProvider({ scope, series: d.series }));
      },
      // The prayer is dated by the clock at the moment it is recorded, not when the page was
      // opened.
      recordPrayer: (minutes, silence) =>
        store.get(prayerRecorderProvider).record(store.get(clockProvider)(), GUIDED_PRAYER_LOG_KIND, minutes, silence),
      // The note goes into the journal as an entry of the kind 'grace'.
      saveNote: (text) => store.get(journalRepositoryProvider).add('grace', text),
    });
  });
  // `subscribe` and `getSnapshot` are passed without their object, so they must work without a
  // `this` from the call. `getSnapshot` must also return the same object until something changes,
  // or React would render again and again.
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot);
  // What `attach` returns becomes the effect's cleanup, run on unmount. This effect stands before
  // the next one, so on mount the session is attached before it hears whether its page is in
  // front.
  useEffect(() => session.attach(), [session]);
  useEffect(() => session.setInFront(onTop), [session, onTop]);

  const scrollRef = useRef<HTMLDivElement>(null);
  // Each step starts at the top of the page. A layout effect does this before the browser paints,
  // so the new step is not seen at the old scroll position; the optional call allows for a DOM
  // without `scrollTo`.
  useLayoutEffect(() => {
    scrollRef.current?.scrollTo?.({ top: 0 });
  }, [state.step]);

  // `sent` is the result handed to the page that opened this one. When there is no such page, the
  // result is dropped and the user goes to Today.
  const close = (sent: boolean) => {
    if (router.canPop) router.pop(sent);
    else router.go('/today');
  };

  // Needed for the path line's title and the day's prompt; null outside a path.
  const series = pathDay === null ? null : (prayerPathSeries.get(pathDay.series) ?? null);
  const hasExtra = extra !== null;
  let body: ReactNode;
  // Step 0 is the reading, 1 the silence, 2 the closing prayer and 3 the finished page. The Hail
  // Mary has its "Amen" in step 0 and so finishes from there, without steps 1 and 2. Within a
  // path, the day's prompt takes the place of the topic's question, which remains the fallback
  // when the day has no prompt.
  switch (state.step) {
    case 0:
      body =
        kind === 'review' ? (
          <ReviewQuestions />
        ) : kind === 'hailMary' ? (
          <HailMary busy={state.busy} onAmen={() => void session.finish()} />
        ) : (
          <Reading
            kind={kind}
            topic={topic}
            extra={extra}
            question={
              series !== null && pathDay !== null ? (series.prompts[pathDay.day] ?? topic.question) : topic.question
            }
            state={state}
            onListen={() => void session.listen().catch(() => undefined)}
          />
        );
      break;
    case 1:
      body = <Silence left={state.left} seconds={state.seconds} />;
      break;
    case 2:
      // The review has a closing prayer of its own; the other kinds that reach this step use their
      // topic's.
      body = (
        <ClosingPrayer
          text={kind === 'review' ? REVIEW_PRAYER : topic.prayer}
          busy={state.busy}
          onAmen={() => void session.finish()}
        />
      );
      break;
    case 3:
      body = (
        <Finished
          kind={kind}
          topic={topic}
          onPath={pathDay !== null}
          hasExtra={hasExtra}
          local={local}
          state={state}
          onSaveNote={(text) => void session.saveNote(text)}
          onClose={close}
        />
      );
      break;
  }

  // The start button lies outside the scrolling part, so it stays in view however long the reading
  // is. It is disabled while the device is speaking: the user stops the voice, or lets it end,
  // before the silence begins.
  return (
    <div className={styles.page} {...key('guided-prayer')} data-kind={kind} data-step={state.step} data-local={local}>
      <TopBar title={guidedTitle(kind, hasExtra)} onBack={back} />
      <div className={styles.scroll} ref={scrollRef}>
        <div className={styles.column}>
          {series !== null && pathDay !== null && (
            <p className={`t-label-large ${styles.pathLine}`} {...key('guided-path-line')}>
              {series.title} · Ngày {pathDay.day + 1}
            </p>
          )}
          {body}
          {state.error !== null && (
            <p className={`t-body-medium ${styles.error}`} role="alert" {...key('guided-error')}>
              {state.error}
            </p>
          )}
        </div>
      </div>
      {state.step === 0 && kind !== 'hailMary' && (
        <div className={styles.bottomBar}>
          <button
            type="button"
            className={`btn-filled ${styles.wide}`}
            disabled={state.speaking}
            onClick={() => session.startSilence()}
            {...key('guided-start-silence')}
          >
            <Icon src={hourglassIcon} size={20} />
            Bắt đầu thinh lặng
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Step 0 of the short prayer and the gospel meditation. The reflection and its listen button
 * belong to the gospel alone; the title, scripture, question and prayer are common to both.
 */
function Reading(props: {
  kind: GuidedKind;
  topic: GuidedTopic;
  extra: string | null;
  question: string;
  state: GuidedSessionState;
  onListen(): void;
}) {
  const { kind, topic, extra, question, state } = props;
  // Links the listen button to its help text for screen readers. The button refers to this id just
  // while the help is shown, so it does not point at an element that is absent.
  const helpId = useId();
  return (
    <>
      <h2 className={`t-headline-small ${styles.headline}`} {...key('guided-title')}>
        {topic.title}
      </h2>
      {extra !== null && (
        <blockquote className={`card ${styles.extra}`} {...key('guided-extra')}>
          <p className="t-body-large">{extra}</p>
        </blockquote>
      )}
      <ScripturePassageText reference={topic.verse} />
      {kind === 'gospel' && (
        <section className={styles.reflection}>
          <p className={`t-label-large ${styles.muted}`}>Theo {topic.verse} · Diễn ý</p>
          <p style={prayerTextStyle({ size: 21 })} className={styles.prayerText} {...key('guided-reflection')}>
            {topic.reflection}
          </p>
          <button
            type="button"
            className={`btn-outlined ${styles.listen}`}
            aria-describedby={state.audioHelp === null ? undefined : helpId}
            onClick={props.onListen}
            {...key('guided-listen')}
          >
            <Icon src={state.speaking ? stopIcon : speakerIcon} size={20} />
            {state.speaking ? 'Dừng nghe' : 'Nghe giọng đọc trên máy'}
          </button>
          {state.audioHelp !== null && (
            <p id={helpId} className={`t-body-small ${styles.muted}`} role="status" {...key('guided-audio-help')}>
              {state.audioHelp}
            </p>
          )}
        </section>
      )}
      <p className={`t-title-medium ${styles.question}`} {...key('guided-question')}>
        {question}
      </p>
      <h3 className={`t-title-small ${styles.smallTitle}`}>Lời nguyện</h3>
      <p style={prayerTextStyle({ size: 19 })} className={styles.prayerText} {...key('guided-prayer-text')}>
        {topic.prayer}
      </p>
    </>
  );
}

/**
 * Step 0 of the evening review, which has questions in place of a topic and its scripture.
 */
function ReviewQuestions() {
  return (
    <>
      <h2 className={`t-headline-small ${styles.headline}`} {...key('guided-title')}>
        Hôm nay của bạn thế nào?
      </h2>
      <ul className={styles.questions}>
        {REVIEW_QUESTIONS.map((q) => (
          <li key={q} className="t-title-medium">
            {q}
          </li>
        ))}
      </ul>
    </>
  );
}

/**
 * Made once, outside the component, so that each render reads the same atom.
 */
const hailMarySource = settled(rosaryContentProvider);

/**
 * Takes the words from the rosary's content, which may still be loading or may have failed. "Amen"
 * appears only once the content has loaded, so the prayer cannot be finished before that.
 */
function HailMary({ busy, onAmen }: { busy: boolean; onAmen(): void }) {
  const store = useStore();
  const content = useAtomValue(hailMarySource);
  if (content.state === 'loading') {
    return (
      <div className={styles.centre}>
        <Spinner label="Đang tải lời kinh" />
      </div>
    );
  }
  // Setting the provider without a value starts the load again; the component then follows the new
  // state by itself.
  if (content.state === 'hasError') {
    return (
      <div className={styles.centre}>
        <button
          type="button"
          className="btn-text"
          onClick={() => store.set(rosaryContentProvider)}
          {...key('guided-hail-mary-reload')}
        >
          Thử tải lời kinh
        </button>
      </div>
    );
  }
  // Loaded content may lack this prayer, in which case `get` gives undefined; a notice replaces
  // the words and "Amen" stays available.
  const prayer = content.data.prayers.get('hail_mary');
  return (
    <>
      {prayer === undefined ? (
        // Content without the prayer still lets the user pray it from the heart.
        <p className={`t-body-large ${styles.muted}`} {...key('guided-hail-mary-missing')}>
          Lời kinh Kính Mừng chưa có trong nội dung đã tải. Bạn có thể đọc thầm theo trí nhớ rồi nhấn Amen.
        </p>
      ) : (
        <div className={styles.hailMary} {...key('guided-hail-mary')}>
          {prayer.lines.map((line, i) => (
            <p key={i} style={prayerTextStyle({ size: 21 })} className={styles.prayerText}>
              {line.text}
            </p>
          ))}
        </div>
      )}
      <button
        type="button"
        className={`btn-filled ${styles.wide}`}
        disabled={busy}
        onClick={onAmen}
        {...key('guided-amen')}
      >
        Amen
      </button>
    </>
  );
}

/**
 * The width and height of the countdown ring, in pixels, and below it the width of its line.
 */
const RING = 130;
const STROKE = 5;

/**
 * Draws the countdown from the two numbers alone and keeps no timer: it moves because the session
 * publishes a new `left`. The ring is hidden from screen readers, which get the remaining time
 * from the timer's label.
 */
function Silence({ left, seconds }: { left: number; seconds: number }) {
  // A stroke is drawn half on each side of its path, so the radius is reduced by half the line's
  // width: (130 − 5) / 2 = 62.5, and 62.5 + 2.5 = 65 just reaches the edge of the box.
  const r = (RING - STROKE) / 2;
  // The circumference, about 392.7. The filled circle is a single dash of this length, and the
  // dash offset hides the part still to come.
  const length = 2 * Math.PI * r;
  // The share of the silence that has passed. With 15 of 45 seconds left it is 1 − 15/45 ≈ 0.67,
  // so the offset is about 130.9 and two thirds of the ring are drawn. A length of 0 counts as
  // complete, which avoids dividing by zero.
  const done = seconds === 0 ? 1 : 1 - left / seconds;
  const time = silenceClockText(left);
  // An SVG circle starts at three o'clock; the rotation by −90 degrees makes the ring fill from
  // the top.
  return (
    <div className={styles.silence} {...key('guided-silence')}>
      <h2 className={`t-headline-small ${styles.headline}`}>Thinh lặng cùng Chúa</h2>
      <div className={styles.ring} role="timer" aria-label={`Còn ${time}`}>
        <svg width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`} aria-hidden="true">
          <circle cx={RING / 2} cy={RING / 2} r={r} className={styles.ringTrack} strokeWidth={STROKE} fill="none" />
          <circle
            cx={RING / 2}
            cy={RING / 2}
            r={r}
            className={styles.ringFill}
            strokeWidth={STROKE}
            fill="none"
            strokeLinecap="round"
            strokeDasharray={length}
            strokeDashoffset={length * (1 - done)}
            transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
          />
        </svg>
        <span className={`t-headline-small ${styles.time}`} {...key('guided-time-left')}>
          {time}
        </span>
      </div>
    </div>
  );
}

/**
 * `busy` disables "Amen" while the session is working, so a second tap cannot ask it to finish
 * again.
 */
function ClosingPrayer({ text, busy, onAmen }: { text: string; busy: boolean; onAmen(): void }) {
  return (
    <>
      <p style={prayerTextStyle({ size: 23 })} className={styles.closing} {...key('guided-closing')}>
        {text}
      </p>
      <button
        type="button"
        className={`btn-filled ${styles.wide}`}
        disabled={busy}
        onClick={onAmen}
        {...key('guided-amen')}
      >
        Amen · Kết thúc
      </button>
    </>
  );
}

/**
 * Step 3, where the ways onward depend on how the prayer began. With someone's text there are just
 * two answers, to tell them or to keep it private; otherwise the rosary, the parish link and "Hoàn
 * tất" are offered as they apply. The note field is for a review with a local scope, since the
 * note is kept in the journal.
 */
function Finished(props: {
  kind: GuidedKind;
  topic: GuidedTopic;
  onPath: boolean;
  hasExtra: boolean;
  local: boolean;
  state: GuidedSessionState;
  onSaveNote(text: string): void;
  /**
   * True comes from the button that tells the other person; the other closing buttons pass false.
   */
  onClose(sent: boolean): void;
}) {
  const { kind, topic, onPath, hasExtra, local, state, onClose } = props;
  const router = useAppRouter();
  const openRosary = useOpenRosary();
  // The draft lives in this component alone, so leaving the page without saving loses it. After a
  // save it stays visible, but the field and the button are disabled, so the same note is not
  // added twice.
  const [note, setNote] = useState('');
  const noteId = useId();
  const counterId = useId();
  // The Hail Mary leads on to the rosary, as do the short and gospel prayers outside a path. A
  // short prayer on a path day gives false, and so does the review.
  const offersRosary = kind === 'hailMary' || ((kind === 'short' || kind === 'gospel') && !onPath);
  // Compares object identity, not content: the topic must be the very entry held in
  // `guidedTopics`, and a copy with the same fields would bring no parish link.
  const nearPeople = topic === guidedTopics.get('neighbor') || topic === guidedTopics.get('thanks');
  return (
    <div className={styles.finished} {...key('guided-finished')}>
      <Icon src={heartIcon} size={42} className={styles.heart} />
      <h2 className={`t-headline-small ${styles.headline}`}>Đã hoàn thành buổi cầu nguyện</h2>
      {kind === 'review' && local && (
        <div className={styles.note}>
          <label htmlFor={noteId} className="t-label-large">
            Ghi riêng điều bạn muốn nhớ
          </label>
          <textarea
            id={noteId}
            className={`text-field ${styles.noteField}`}
            rows={3}
            maxLength={NOTE_MAX_LENGTH}
            value={note}
            disabled={state.saved || state.busy}
            aria-describedby={counterId}
            onChange={(e) => setNote(e.target.value)}
            {...key('guided-note')}
          />
          <span id={counterId} className={`t-body-small ${styles.counter}`}>
            {note.length}/{NOTE_MAX_LENGTH}
          </span>
          <button
            type="button"
            className={`btn-outlined ${styles.wide}`}
            disabled={state.busy || state.saved || note.trim() === ''}
            onClick={() => props.onSaveNote(note)}
            {...key('guided-note-save')}
          >
            {state.saved ? 'Đã lưu riêng' : 'Lưu vào nhật ký'}
          </button>
        </div>
      )}
      {hasExtra ? (
        <>
          <button
            type="button"
            className={`btn-filled ${styles.wide}`}
            onClick={() => onClose(true)}
            {...key('guided-send')}
          >
            Gửi “Mình đã hiệp lời”
          </button>
          <button type="button" className="btn-text" onClick={() => onClose(false)} {...key('guided-private')}>
            Chỉ cầu nguyện riêng
          </button>
        </>
      ) : (
        <>
          {offersRosary && (
            <button
              type="button"
              className={`btn-filled ${styles.wide}`}
              onClick={() => openRosary(RosaryLaunch.firstDecade())}
              {...key('guided-rosary')}
            >
              Thử một chục Mân Côi
            </button>
          )}
          {nearPeople && (
            <div className={styles.parish}>
              <p className="t-body-medium">{NEIGHBOR_HINT}</p>
              <button
                type="button"
                className="btn-text"
                onClick={() => router.push('/parishes')}
                {...key('guided-parish')}
              >
                <Icon src={churchIcon} size={20} />
                Tìm sinh hoạt giáo xứ
              </button>
            </div>
          )}
          <button type="button" className="btn-text" onClick={() => onClose(false)} {...key('guided-done')}>
            Hoàn tất
          </button>
        </>
      )}
    </div>
  );
}
