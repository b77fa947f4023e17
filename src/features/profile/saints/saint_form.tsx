/**
 * The saint form: the user chooses a patron saint from the catalogue (with an optional
 * patronage), types a name of their own, or says they have none; it can also show a display
 * name that follows the saint, and three quick diocese choices. Its state is the owner's
 * `SaintFormController`.
 */
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle-fill.svg';
import radioCheckedIcon from '@material-symbols/svg-400/outlined/radio_button_checked.svg';
import radioUncheckedIcon from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import sparkleIcon from '@material-symbols/svg-400/outlined/star_shine.svg';
import { useAtomValue, useSetAtom } from 'jotai';
import { useId, useState, useSyncExternalStore } from 'react';
import { settled } from '../../../core/providers';
import { useAppLocalizations } from '../../../l10n/l10n_context';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';
import { Diocese } from '../../../shared/profile/dioceses';
import type { SaintCatalog, SaintName, SaintPatron } from '../../../shared/profile/saint_catalog';
import { saintCatalogProvider } from './saint_catalog_provider';
import { DISPLAY_NAME_MAX, isValidCustomSaintName, type SaintStatus } from '../../../shared/profile/saint_choice';
import type { SaintFormController } from './saint_form_controller';
import styles from './saint_form.module.css';

export const CATALOG_ERROR = 'Chưa tải được nội dung kinh. Hãy thử mở lại ứng dụng.';
/**
 * States in words the rule that `isValidCustomSaintName` applies, as does the placeholder in
 * `CustomName`; a change to the rule has to reach all three.
 */
export const CUSTOM_ERROR = 'Tên thánh chỉ gồm chữ và khoảng trắng, từ 2 đến 40 ký tự.';
/**
 * Quotes the label of the "custom" mode, so it must change together with that entry of `MODES`.
 */
export const NOT_FOUND_HINT = 'Chưa thấy tên này. Bạn có thể chọn "Tên thánh khác" và tự nhập.';

/**
 * The order here is the order of the chips. The status is also part of each chip's key and test
 * id, so renaming one changes those as well.
 */
const MODES: readonly (readonly [SaintStatus, string])[] = [
  ['listed', 'Chọn trong danh sách'],
  ['custom', 'Tên thánh khác'],
  ['none', 'Chưa có tên thánh'],
];

/**
 * A chip is checked when the controller holds this very object, not one with an equal code, so
 * choices must come from the members of `Diocese`.
 */
const QUICK_DIOCESES: readonly (readonly [Diocese, string])[] = [
  [Diocese.hanoi, 'TGP Hà Nội'],
  [Diocese.saigon, 'TGP Sài Gòn'],
  [Diocese.other, 'Giáo phận khác'],
];

/**
 * Turns the asynchronous catalogue into a plain state of loading, error or data, which
 * `ListedBody` branches on. It is created once for the module because `useAtomValue` needs the
 * same atom on each render.
 */
const catalogState = settled(saintCatalogProvider);

/** The feast as day "/" month when it is month "-" day; otherwise as written. */
export function feastLabel(feast: string): string {
  // "03-19" gives the parts "03" and "19" and so "19/03". "0501" has one part and "2025-03-19" has
  // three, so both come back unchanged. The parts are not checked to be numbers.
  const parts = feast.split('-');
  return parts.length === 2 ? `${parts[1]}/${parts[0]}` : feast;
}

/**
 * The owner creates the controller and disposes of it, as `ProfileFieldsScreen` does; the form
 * only subscribes to it.
 */
export interface SaintFormProps {
  controller: SaintFormController;
  /** False: everything is shown but inert. */
  enabled: boolean;
  /** Only the heading, the mode chips and the mode's body. */
  saintOnly: boolean;
  /**
   * Also decides on the heading: without this flag and without `saintOnly`, the heading is left
   * out.
   */
  showDisplayName: boolean;
  /**
   * Has no effect together with `saintOnly`.
   */
  showDiocese: boolean;
}

/**
 * Draws the mode chips, then the body of the current mode, then the optional display name,
 * suggestion and dioceses. Changes go to the controller, whose new version makes the form render
 * again; the one piece of state kept here is the search text.
 */
export function SaintForm({ controller: c, enabled, saintOnly, showDisplayName, showDiocese }: SaintFormProps) {
  // The controller is changed in place, so comparing the object itself would never show a
  // difference; the version number is what React compares. A change that left the version as it
  // was would not be drawn. The subscribe function is new on each render, so React unsubscribes
  // and subscribes again each time.
  useSyncExternalStore(
    (l) => c.subscribe(l),
    () => c.version,
    () => c.version,
  );
  const l10n = useAppLocalizations();
  const modesId = useId();
  const dioceseId = useId();
  // Read once per render, so the null check and the chip's label below use the same value.
  const suggestion = c.suggestion;
  // The catalogue search lives as long as the form: switching modes and back keeps it.
  const [search, setSearch] = useState('');
  // The disabled fieldset also covers controls that are not given `enabled`, such as the
  // catalogue's retry button. When the heading is left out, `modesId` points at no element, and
  // the `aria-label` of the chip group names it instead.
  return (
    <fieldset className={styles.form} disabled={!enabled} data-testid="saint-form">
      {(showDisplayName || saintOnly) && (
        <h2 id={modesId} className={`t-title-medium ${styles.heading}`}>
          Tên thánh
        </h2>
      )}
      <div className={styles.chips} role="radiogroup" aria-labelledby={modesId} aria-label="Tên thánh">
        {MODES.map(([status, label]) => (
          <button
            key={status}
            type="button"
            role="radio"
            aria-checked={c.status === status}
            className="chip"
            disabled={!enabled}
            data-key={`saint-mode-${status}`}
            data-testid={`saint-mode-${status}`}
            onClick={() => c.setMode(status)}
          >
            {label}
          </button>
        ))}
      </div>
      {c.status === 'custom' && <CustomName controller={c} enabled={enabled} />}
      {c.status === 'listed' && <ListedBody controller={c} enabled={enabled} search={search} onSearch={setSearch} />}
      {!saintOnly && (
        <>
          {showDisplayName && (
            <label className={styles.field}>
              <span className={`t-label-medium ${styles.label}`}>Tên hiển thị</span>
              <input
                className="text-field"
                type="text"
                autoCapitalize="words"
                autoComplete="nickname"
                maxLength={DISPLAY_NAME_MAX}
                value={c.displayName.text}
                disabled={!enabled}
                data-key="login-name"
                data-testid="login-name"
                onChange={(e) => (c.displayName.text = e.currentTarget.value)}
              />
              <span className={`t-body-small ${styles.counter}`} aria-hidden="true">
                {c.displayName.text.length}/{DISPLAY_NAME_MAX}
              </span>
            </label>
          )}
          {suggestion !== null && (
            <button
              type="button"
              className={`chip ${styles.suggestion}`}
              disabled={!enabled}
              data-key="saint-suggestion"
              data-testid="saint-suggestion"
              onClick={() => c.applySuggestion()}
            >
              <Icon src={sparkleIcon} size={18} />
              <span>{l10n.saintDisplayNameSuggest(suggestion)}</span>
            </button>
          )}
          {showDiocese && (
            <>
              <h2 id={dioceseId} className={`t-title-medium ${styles.heading}`}>
                Giáo phận
              </h2>
              <div className={styles.chips} role="radiogroup" aria-labelledby={dioceseId}>
                {QUICK_DIOCESES.map(([diocese, label]) => (
                  <button
                    key={diocese.code}
                    type="button"
                    role="radio"
                    aria-checked={c.diocese === diocese}
                    className="chip"
                    disabled={!enabled}
                    data-key={`diocese-${diocese.code}`}
                    data-testid={`diocese-${diocese.code}`}
                    onClick={() => c.setDiocese(diocese)}
                  >
                    {label}
                  </button>
                ))}
              </div>
            </>
          )}
        </>
      )}
    </fieldset>
  );
}

/**
 * The body of the "custom" mode. The text lives in the controller, so it does not depend on this
 * component staying mounted when the mode changes.
 */
function CustomName({ controller: c, enabled }: { controller: SaintFormController; enabled: boolean }) {
  const errorId = useId();
  const text = c.customName.text;
  // An empty or blank field is not reported as an error, so the user is not warned before typing.
  // "A" is flagged, and "Gioan Phaolô" passes.
  const invalid = text.trim() !== '' && !isValidCustomSaintName(text);
  // The field is described by the error only while the error is on the page, so the id never
  // points at nothing. `maxLength` and the counter both count UTF-16 units, so the counter reaches
  // its maximum just when the field stops taking input. The empty span takes the error's place
  // beside the counter.
  return (
    <label className={styles.field}>
      <span className={`t-label-medium ${styles.label}`}>Tên thánh của bạn</span>
      <input
        className="text-field"
        type="text"
        autoCapitalize="words"
        maxLength={DISPLAY_NAME_MAX}
        placeholder="Chỉ chữ và khoảng trắng, 2–40 ký tự"
        value={text}
        disabled={!enabled}
        aria-invalid={invalid}
        aria-describedby={invalid ? errorId : undefined}
        data-key="saint-custom"
        data-testid="saint-custom"
        onChange={(e) => (c.customName.text = e.currentTarget.value)}
      />
      <span className={styles.under}>
        {invalid ? (
          <span id={errorId} className={`t-body-small ${styles.error}`} data-testid="saint-custom-error">
            {CUSTOM_ERROR}
          </span>
        ) : (
          <span />
        )}
        <span className={`t-body-small ${styles.counter}`} aria-hidden="true">
          {text.length}/{DISPLAY_NAME_MAX}
        </span>
      </span>
    </label>
  );
}

/**
 * The body of the "listed" mode, with four outcomes tested in this order: loading, failed, a saint
 * already chosen, and the search. A chosen saint is therefore not shown until the catalogue has
 * loaded.
 */
function ListedBody({
  controller: c,
  enabled,
  search,
  onSearch: setSearch,
}: {
  controller: SaintFormController;
  enabled: boolean;
  /**
   * Owned by `SaintForm`, because this component is unmounted whenever another mode is chosen.
   */
  search: string;
  onSearch(text: string): void;
}) {
  const state = useAtomValue(catalogState);
  // The setter takes no value: writing to the provider raises its version, and the catalogue is
  // read again.
  const reload = useSetAtom(saintCatalogProvider);
  if (state.state === 'loading') {
    return (
      <div className={styles.center}>
        <Spinner label="Đang tải danh sách tên thánh" />
      </div>
    );
  }
  // A failed load gets its own message, since an empty search would look as if the saint did not
  // exist.
  if (state.state === 'hasError') {
    return (
      <div className={styles.catalogError} role="alert" data-testid="saint-catalog-error">
        <span className="t-body-small">{CATALOG_ERROR}</span>
        <button type="button" className="btn-text" data-testid="saint-catalog-retry" onClick={() => reload()}>
          Thử lại
        </button>
      </div>
    );
  }
  if (c.selected !== null) {
    return (
      <Selected
        entry={c.selected}
        patron={c.patron}
        enabled={enabled}
        onChange={() => {
          // Picking a saint leaves the search text in place, so it is cleared here; otherwise the
          // way back would show the old results, for example those of "giu". Selecting null also
          // clears the patronage.
          setSearch('');
          c.select(null);
        }}
        onPatron={(p) => c.setPatron(p)}
      />
    );
  }
  // Past the two checks above, the state can only hold data, so the catalogue is present here.
  return (
    <SaintSearch
      catalog={state.data}
      search={search}
      enabled={enabled}
      onSearch={setSearch}
      onPick={(e) => c.select(e)}
    />
  );
}

/**
 * Holds no state of its own: the text comes from above and a pick is handed up, after which
 * `ListedBody` replaces the search with the chosen saint.
 */
function SaintSearch({
  catalog,
  search,
  enabled,
  onSearch,
  onPick,
}: {
  catalog: SaintCatalog;
  search: string;
  enabled: boolean;
  onSearch(text: string): void;
  onPick(entry: SaintName): void;
}) {
  // Runs on each render and needs no waiting, as the catalogue is already in memory. Accents are
  // ignored and aliases count, so "tay gia" finds Gioan Baotixita through "Gioan Tẩy Giả".
  const results = catalog.search(search);
  // The hint needs a text that is not blank, so an untouched field does not claim that a name is
  // missing. Results are keyed by name, which requires names to be unique within the results.
  return (
    <div className={styles.search}>
      <label className={styles.searchBox}>
        <Icon src={searchIcon} className={styles.searchIcon} />
        <input
          className={`text-field ${styles.searchField}`}
          type="search"
          enterKeyHint="search"
          autoCapitalize="none"
          autoCorrect="off"
          aria-label="Tìm tên thánh"
          placeholder="Gõ không dấu cũng được, vd giuse, phero"
          value={search}
          disabled={!enabled}
          data-key="saint-search"
          data-testid="saint-search"
          onChange={(e) => onSearch(e.currentTarget.value)}
        />
      </label>
      {search.trim() !== '' && results.length === 0 && (
        <p className={`t-body-small ${styles.hint}`} data-testid="saint-not-found">
          {NOT_FOUND_HINT}
        </p>
      )}
      {results.length > 0 && (
        <ul className={styles.results}>
          {results.map((entry) => (
            <li key={entry.name}>
              <button
                type="button"
                className={styles.result}
                disabled={!enabled}
                data-key={`saint-result-${entry.name}`}
                data-testid={`saint-result-${entry.name}`}
                onClick={(e) => {
                  // Gives up the focus first, because `onPick` leads to the list, and this button
                  // with it, being removed.
                  e.currentTarget.blur();
                  onPick(entry);
                }}
              >
                <span className="t-body-large">{entry.name}</span>
                {entry.aliases.length > 0 && <span className="t-body-small">{entry.aliases.join(', ')}</span>}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Shows the chosen saint with a way back to the search and, if the saint has patronages, one radio
 * group to choose among them. Without patronages the group is left out, including its "Chưa chọn"
 * tile.
 */
function Selected({
  entry,
  patron,
  enabled,
  onChange,
  onPatron,
}: {
  entry: SaintName;
  patron: SaintPatron | null;
  enabled: boolean;
  /**
   * Drops the saint altogether, whereas `onPatron` with null drops only the patronage.
   */
  onChange(): void;
  onPatron(patron: SaintPatron | null): void;
}) {
  const patronsId = useId();
  // A tile is selected when `patron` is the same object as the entry's. A copy with equal title
  // and feast would leave all tiles unchecked, "Chưa chọn" too, since that one needs null. The
  // index serves as the key because patronages have no id; it also numbers the test ids from 0.
  return (
    <>
      <div className={`card ${styles.selected}`} data-key="saint-selected" data-testid="saint-selected">
        <Icon src={checkCircleIcon} className={styles.tick} />
        <span className={`t-title-medium ${styles.selectedName}`}>{entry.name}</span>
        <button type="button" className="btn-text" disabled={!enabled} data-testid="saint-change" onClick={onChange}>
          Đổi
        </button>
      </div>
      {entry.patrons.length > 0 && (
        <div className={styles.patrons} role="radiogroup" aria-labelledby={patronsId}>
          <span id={patronsId} className={`t-label-medium ${styles.label}`}>
            Thánh bổn mạng (không bắt buộc)
          </span>
          <PatronTile
            title="Chưa chọn"
            selected={patron === null}
            enabled={enabled}
            onTap={() => onPatron(null)}
            testId="saint-patron-none"
          />
          {entry.patrons.map((p, i) => (
            <PatronTile
              key={i}
              title={p.title}
              subtitle={`Lễ ngày ${feastLabel(p.feast)}`}
              selected={patron === p}
              enabled={enabled}
              onTap={() => onPatron(p)}
              testId={`saint-patron-${i}`}
            />
          ))}
        </div>
      )}
    </>
  );
}

/**
 * One radio of the patronage group. It keeps no selection itself: `selected` comes from the
 * parent, and a tap only reports back.
 */
function PatronTile({
  title,
  subtitle,
  selected,
  enabled,
  onTap,
  testId,
}: {
  title: string;
  /**
   * Left out for "Chưa chọn", which has no feast to show.
   */
  subtitle?: string;
  selected: boolean;
  enabled: boolean;
  onTap(): void;
  testId: string;
}) {
  // A native button with the radio role, so Enter and Space work without key handlers. The icon
  // and `aria-checked` both follow `selected`, which keeps what is seen and what is announced in
  // step.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={styles.patron}
      disabled={!enabled}
      data-key={testId}
      data-testid={testId}
      onClick={onTap}
    >
      <Icon src={selected ? radioCheckedIcon : radioUncheckedIcon} className={styles.radio} size={20} />
      <span className={styles.patronTexts}>
        <span className="t-body-large">{title}</span>
        {subtitle !== undefined && <span className="t-body-small">{subtitle}</span>}
      </span>
    </button>
  );
}
