/**
 * Sheets and dialogs, each asked for with a promise: a sheet of
 * options ("_choose"), a yes-or-no question, and a question with one line of text. Render the
 * returned `view` where the asking screen is; a new question replaces an open one (which
 * then answers as dismissed).
 */
import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import { BottomSheet } from './bottom_sheet';
import { Modal } from './modal';
import styles from './ask_dialogs.module.css';

/** One question at a time, answered through `done`. */
function useAsked<Q, A>(dismissed: A) {
  const [asked, setAsked] = useState<{ question: Q; done: (a: A) => void } | null>(null);
  const latest = useRef(asked);
  latest.current = asked;
  const ask = useCallback(
    (question: Q) =>
      new Promise<A>((resolve) => {
        latest.current?.done(dismissed);
        setAsked({ question, done: resolve });
      }),
    [dismissed],
  );
  const answer = useCallback((a: A) => {
    const open = latest.current;
    if (open === null) return;
    latest.current = null;
    setAsked(null);
    open.done(a);
  }, []);
  return { asked: asked?.question ?? null, ask, answer };
}

export interface SheetOption<T> {
  readonly value: T;
  readonly label: string;
  /** The row's test id. */
  readonly testId?: string;
}

interface OptionQuestion {
  title: string;
  options: readonly SheetOption<unknown>[];
  sheetKey: string;
}

export type ChooseOption = <T>(
  title: string,
  options: readonly SheetOption<T>[],
  sheetKey?: string,
) => Promise<T | null>;

/** A bottom sheet with a title and one row per option; a tap on a row answers its value, anything else null. */
export function useOptionSheet(): { choose: ChooseOption; view: ReactNode } {
  const { asked, ask, answer } = useAsked<OptionQuestion, unknown>(null);
  const titleId = useId();
  const choose = useCallback(
    <T,>(title: string, options: readonly SheetOption<T>[], sheetKey = 'option-sheet') =>
      ask({ title, options, sheetKey }) as Promise<T | null>,
    [ask],
  ) as ChooseOption;
  const view =
    asked === null ? null : (
      <BottomSheet labelledBy={titleId} sheetKey={asked.sheetKey} onDismiss={() => answer(null)}>
        <div className={styles.sheet}>
          <h2 id={titleId} className={`t-title-large ${styles.sheetTitle}`}>
            {asked.title}
          </h2>
          <ul className={styles.options}>
            {asked.options.map((o, i) => (
              <li key={i}>
                <button
                  type="button"
                  className={`t-body-large ${styles.option}`}
                  data-autofocus={i === 0 ? '' : undefined}
                  data-testid={o.testId}
                  onClick={() => answer(o.value)}
                >
                  {o.label}
                </button>
              </li>
            ))}
          </ul>
        </div>
      </BottomSheet>
    );
  return { choose, view };
}

export interface ConfirmQuestion {
  title: string;
  text?: string;
  cancel: string;
  confirm: string;
  /** The confirming answer in the danger colour. */
  danger?: boolean;
  testId?: string;
}

/** A dialog answered true only by its confirming button. */
export function useConfirm(): { confirm: (q: ConfirmQuestion) => Promise<boolean>; view: ReactNode } {
  const { asked, ask, answer } = useAsked<ConfirmQuestion, boolean>(false);
  const titleId = useId();
  const testId = asked?.testId ?? 'confirm-dialog';
  const view =
    asked === null ? null : (
      <Modal className={`dialog ${styles.dialog}`} labelledBy={titleId} onDismiss={() => answer(false)} testId={testId}>
        <div className={styles.dialogBody}>
          <h2 id={titleId} className="t-title-large">
            {asked.title}
          </h2>
          {asked.text !== undefined && <p className="t-body-medium">{asked.text}</p>}
          <div className={styles.actions}>
            <button
              type="button"
              className={`btn-text ${styles.action}`}
              data-autofocus=""
              data-testid={`${testId}-cancel`}
              onClick={() => answer(false)}
            >
              {asked.cancel}
            </button>
            <button
              type="button"
              className={`btn-text ${styles.action} ${asked.danger === true ? styles.danger : ''}`}
              data-testid={`${testId}-confirm`}
              onClick={() => answer(true)}
            >
              {asked.confirm}
            </button>
          </div>
        </div>
      </Modal>
    );
  return { confirm: ask, view };
}

export interface TextQuestion {
  title: string;
  /** A line above the field (the chosen time of an appointment). */
  text: string;
  label: string;
  maxLength: number;
  cancel: string;
  confirm: string;
  testId: string;
}

/** A dialog with one line of text: its trimmed text for the confirming button, null otherwise. */
export function useTextQuestion(): { ask: (q: TextQuestion) => Promise<string | null>; view: ReactNode } {
  const { asked, ask, answer } = useAsked<TextQuestion, string | null>(null);
  const titleId = useId();
  const [text, setText] = useState('');
  const askFresh = useCallback(
    (q: TextQuestion) => {
      setText('');
      return ask(q);
    },
    [ask],
  );
  const view =
    asked === null ? null : (
      <Modal
        className={`dialog ${styles.dialog}`}
        labelledBy={titleId}
        onDismiss={() => answer(null)}
        testId={asked.testId}
      >
        <form
          className={styles.dialogBody}
          onSubmit={(e) => {
            e.preventDefault();
            answer(text.trim());
          }}
        >
          <h2 id={titleId} className="t-title-large">
            {asked.title}
          </h2>
          <p className="t-body-large">{asked.text}</p>
          <label className={styles.field}>
            <span className="t-label-large">{asked.label}</span>
            <input
              className="text-field"
              value={text}
              maxLength={asked.maxLength}
              data-autofocus=""
              data-testid={`${asked.testId}-field`}
              onChange={(e) => setText(e.target.value)}
            />
          </label>
          <div className={styles.actions}>
            <button
              type="button"
              className={`btn-text ${styles.action}`}
              data-testid={`${asked.testId}-cancel`}
              onClick={() => answer(null)}
            >
              {asked.cancel}
            </button>
            <button type="submit" className={`btn-text ${styles.action}`} data-testid={`${asked.testId}-confirm`}>
              {asked.confirm}
            </button>
          </div>
        </form>
      </Modal>
    );
  return { ask: askFresh, view };
}
