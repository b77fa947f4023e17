/**
 * The one picker of the profile fields: a bottom sheet with a title, a search field for long
 * lists, a "Chưa chọn" row, the options with the current one ticked and, for the parish, a
 * button to type a name instead. It answers with what was picked and leaves applying it to
 * the caller: `(manual: false, value)` for an option, `(manual: false, value: null)` for
 * "Chưa chọn", `(manual: true, value: null)` for the typed name, and null when the sheet was
 * closed without a choice.
 */
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import { useCallback, useEffect, useId, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { normalizeSearchText } from '../../../core/search_text/normalize_search_text';
import { BottomSheet } from '../../../widgets/bottom_sheet';
import { Icon } from '../../../widgets/icon';
import styles from './profile_option_picker.module.css';

export interface ProfileOption<T> {
  readonly title: string;
  readonly subtitle?: string | null;
  readonly value: T;
}

export interface ProfileOptionResult<T> {
  readonly manual: boolean;
  readonly value: T | null;
}

export interface PickOptions {
  /** Offer "Nhập tên giáo xứ" (the parish picker only). */
  readonly allowManual?: boolean;
}

/** Opens the picker and waits for its answer. */
export type PickProfileOption = <T>(
  options: readonly ProfileOption<T>[],
  selected: T | null,
  title: string,
  opts?: PickOptions,
) => Promise<ProfileOptionResult<T> | null>;

/** More options than this get a search field. */
export const SEARCH_FROM = 5;
export const NONE_LABEL = 'Chưa chọn';
export const MANUAL_LABEL = 'Nhập tên giáo xứ';

interface OpenSheet {
  readonly options: readonly ProfileOption<unknown>[];
  readonly selected: unknown;
  readonly title: string;
  readonly allowManual: boolean;
  readonly resolve: (result: ProfileOptionResult<unknown> | null) => void;
}

/**
 * The picker of one piece of form: `pick` opens the sheet, which `sheet` draws (render it
 * anywhere in the piece; it shows in a layer over the whole app). A sheet still open when the
 * piece goes away answers null.
 */
export function useProfileOptionPicker(): { pick: PickProfileOption; sheet: ReactNode } {
  const [open, setOpen] = useState<OpenSheet | null>(null);
  const openRef = useRef<OpenSheet | null>(null);
  useEffect(() => () => openRef.current?.resolve(null), []);
  const close = useCallback((result: ProfileOptionResult<unknown> | null) => {
    const current = openRef.current;
    openRef.current = null;
    setOpen(null);
    current?.resolve(result);
  }, []);
  const pick = useCallback<PickProfileOption>(
    <T,>(options: readonly ProfileOption<T>[], selected: T | null, title: string, opts: PickOptions = {}) =>
      new Promise<ProfileOptionResult<T> | null>((resolve) => {
        openRef.current?.resolve(null);
        const sheet: OpenSheet = {
          options,
          selected,
          title,
          allowManual: opts.allowManual ?? false,
          resolve: resolve as OpenSheet['resolve'],
        };
        openRef.current = sheet;
        setOpen(sheet);
      }),
    [],
  );
  const sheet = open === null ? null : <OptionSheet key={open.title} sheet={open} onClose={close} />;
  return { pick, sheet };
}

/** The height the on-screen keyboard covers at the bottom of the window (0 without one). */
function useKeyboardInset(): number {
  return useSyncExternalStore(
    (onChange) => {
      const vv = window.visualViewport;
      vv?.addEventListener('resize', onChange);
      window.addEventListener('resize', onChange);
      return () => {
        vv?.removeEventListener('resize', onChange);
        window.removeEventListener('resize', onChange);
      };
    },
    () => {
      const vv = window.visualViewport;
      return vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0;
    },
    () => 0,
  );
}

function useWindowHeight(): number {
  return useSyncExternalStore(
    (onChange) => {
      window.addEventListener('resize', onChange);
      return () => window.removeEventListener('resize', onChange);
    },
    () => window.innerHeight,
    () => 800,
  );
}

/** The list's height: at least 180, at most 74 % of the screen, above the keyboard. */
export function sheetListHeight(screenHeight: number, keyboard: number): number {
  return Math.min(Math.max(180, screenHeight - keyboard - 100), 0.74 * screenHeight);
}

function OptionSheet({
  sheet,
  onClose,
}: {
  sheet: OpenSheet;
  onClose(result: ProfileOptionResult<unknown> | null): void;
}) {
  const { options, selected, title, allowManual } = sheet;
  const [query, setQuery] = useState('');
  const titleId = useId();
  const keyboard = useKeyboardInset();
  const height = useWindowHeight();
  const choose = (value: unknown, manual = false) => onClose({ manual, value });
  const shown =
    query === ''
      ? options
      : options.filter((o) => normalizeSearchText(`${o.title} ${o.subtitle ?? ''}`).includes(query));
  const searchable = options.length >= SEARCH_FROM;
  return (
    <BottomSheet labelledBy={titleId} sheetKey="profile-option-sheet" onDismiss={() => onClose(null)}>
      <div className={styles.sheet} style={{ marginBottom: keyboard }}>
        <h2 id={titleId} className={`t-title-large ${styles.title}`}>
          {title}
        </h2>
        {searchable && (
          <label className={styles.search}>
            <Icon src={searchIcon} className={styles.searchIcon} />
            <input
              className={`text-field ${styles.searchField}`}
              type="search"
              enterKeyHint="search"
              aria-label="Tìm theo tên"
              placeholder="Tìm theo tên"
              data-key="profile-option-search"
              data-testid="profile-option-search"
              onChange={(e) => setQuery(normalizeSearchText(e.currentTarget.value.trim()))}
            />
          </label>
        )}
        <ul
          className={styles.list}
          style={{ maxHeight: sheetListHeight(height, keyboard) }}
          onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
          data-testid="profile-option-list"
        >
          {query === '' && (
            <li>
              <button
                type="button"
                className={styles.row}
                data-key="profile-option-none"
                data-testid="profile-option-none"
                onClick={() => choose(null)}
              >
                <span className={`t-body-large ${styles.rowTitle} ${styles.none}`}>{NONE_LABEL}</span>
              </button>
            </li>
          )}
          {shown.map((o, i) => {
            const ticked = selected !== null && selected !== undefined && o.value === selected;
            return (
              <li key={i}>
                <button
                  type="button"
                  className={styles.row}
                  aria-current={ticked ? 'true' : undefined}
                  data-key="profile-option"
                  data-testid="profile-option"
                  onClick={() => choose(o.value)}
                >
                  <span className={styles.texts}>
                    <span className={`t-body-large ${styles.rowTitle}`}>{o.title}</span>
                    {o.subtitle ? <span className="t-body-small">{o.subtitle}</span> : null}
                  </span>
                  {ticked && <Icon src={checkIcon} label="Đang chọn" className={styles.check} />}
                </button>
              </li>
            );
          })}
          {query !== '' && shown.length === 0 && (
            <li className={`t-body-medium ${styles.empty}`} data-testid="profile-option-empty">
              Không tìm thấy
            </li>
          )}
        </ul>
        {allowManual && (
          <button
            type="button"
            className={`btn-text ${styles.manual}`}
            data-key="profile-option-manual"
            data-testid="profile-option-manual"
            onClick={() => choose(null, true)}
          >
            <Icon src={editIcon} size={20} />
            {MANUAL_LABEL}
          </button>
        )}
      </div>
    </BottomSheet>
  );
}
