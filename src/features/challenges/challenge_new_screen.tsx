/**
 * The form in which a group's leader or moderator creates a challenge: from a ready-made
 * plan or composed from blocks, with its dates (Vietnam days), a shared rosary and a shared
 * intention. On success the form gives its place to the new challenge, so that going back
 * from it returns to the page that opened the form.
 */
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import calendarIcon from '@material-symbols/svg-400/outlined/calendar_today.svg';
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { settled } from '../../core/providers';
import type { DateTime } from '../../core/time';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { useAppLocalizations } from '../../l10n/l10n_context';
import { useAppRouter, type LumoraRouter } from '../../router/router_context';
import { useSnackBar } from '../../widgets/snack_bar';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { DatePickerDialog } from '../../widgets/date_picker_dialog';
import { Icon } from '../../widgets/icon';
import { useMounted } from '../../widgets/use_mounted';
import { useNotifier } from '../../widgets/use_notifier';
import { useScreenController } from '../../widgets/use_screen_controller';
import { SwitchRow } from '../rosary/settings/switch_row';
import {
  DecadeBlock,
  PrayerBlock,
  RosaryBlock,
  SilenceBlock,
  type ChallengeBlock,
  type ChallengeTemplate,
} from './challenge_models';
import {
  CentredSpinner,
  ChallengeErrorView,
  ChallengePage,
  blockLabel,
  challengeErrorText,
  formatChallengeDate,
  key,
} from './challenge_views';
import {
  INTENTION_MAX,
  MAX_BLOCKS,
  MAX_DAYS,
  TITLE_MAX,
  challengeClockProvider,
  challengeDraftProvider,
  challengeTemplatesProvider,
  challengesRepositoryProvider,
  managedGroupsProvider,
  myChallengesProvider,
  type ChallengeDraftController,
} from './challenges_repository';
import styles from './challenges.module.css';

export const NEW_TITLE = 'Tạo thử thách';
/**
 * GroupPicker shows this when the user manages no group. challenge_views.tsx holds the same
 * sentence for status 403, so a change of wording has to be made in both places.
 */
export const LEADERS_ONLY = 'Chỉ trưởng nhóm mới tạo được thử thách. Bạn hãy tạo nhóm hoặc nhờ trưởng nhóm.';
/**
 * The 90 is written into the sentence and does not follow MAX_DAYS, so a new limit needs this text
 * changed too, along with its twin DATES_TEXT in challenge_views.tsx.
 */
const DATES_NOTE = 'Ngày kết thúc phải sau ngày bắt đầu, tối đa 90 ngày.';

/** The blocks a leader can add, in the order of the menu. */
export const BLOCK_MENU: readonly ChallengeBlock[] = Object.freeze([
  new RosaryBlock(),
  new DecadeBlock(1),
  new SilenceBlock(1),
  new SilenceBlock(5),
  new SilenceBlock(10),
  new PrayerBlock('our_father'),
  new PrayerBlock('hail_mary'),
  new PrayerBlock('glory_be'),
  new PrayerBlock('fatima'),
  new PrayerBlock('hail_holy_queen'),
  new PrayerBlock('apostles_creed'),
]);

/**
 * Gives the top page's place to `location`: back from it returns to the page below the one
 * replaced. A page opened alone is simply replaced.
 */
export function replaceTop(router: Pick<LumoraRouter, 'canPop' | 'pop' | 'push' | 'go'>, location: string): void {
  // The pop has to come first: pushing first would make the pop take away the new page instead of
  // the form. With the list below the form, the stack goes from list, form to list, and then to
  // list, challenge.
  if (router.canPop) {
    router.pop();
    router.push(location);
  } else {
    router.go(location);
  }
}

/**
 * The form is handed over as a function, which ChallengePage calls only once the user is known to
 * be signed in. Until then NewForm does not mount and reads none of its providers. A null
 * `groupId` makes the form ask for the group.
 */
export function ChallengeNewScreen({ groupId }: { groupId: string | null }) {
  return <ChallengePage title={NEW_TITLE}>{() => <NewForm groupId={groupId} />}</ChallengePage>;
}

/**
 * Both wrappers are made once, at module level. useAtomValue tells atoms apart by identity, so
 * wrapping inside a component would give it a new atom on each render.
 */
const templatesLoadable = settled(challengeTemplatesProvider);
const groupsLoadable = settled(managedGroupsProvider);

/**
 * What will be sent lives in the draft controller, while the chosen group and the state of the
 * view (mode, open date picker, running request) are local. Inputs call the controller,
 * useNotifier brings the new draft back for the next render, and submit sends the controller's
 * draft with the group.
 */
function NewForm({ groupId }: { groupId: string | null }) {
  const store = useStore();
  const router = useAppRouter();
  const showSnack = useSnackBar();
  const mounted = useMounted();
  // The draft takes its clock from a provider, so its idea of today can be replaced through the
  // store. `draft` below is the snapshot for this render; code that runs later, such as submit,
  // asks `controller.get()` for the current one.
  const controller = useScreenController<ChallengeDraftController>(() =>
    challengeDraftProvider(store.get(challengeClockProvider)),
  );
  const draft = useNotifier(controller);
  const l10n = useAppLocalizations();
  // The prop is only the starting value: useState ignores it after the first render. While this is
  // null the submit button stays disabled, whatever the draft holds.
  const [selected, setSelected] = useState<string | null>(groupId);
  const [busy, setBusy] = useState(false);
  // A second guard beside `busy`, because setBusy shows only after the next render. Two quick
  // clicks could both see `busy` as false, whereas the ref changes at once and stops the second
  // one from creating another challenge.
  const inFlight = useRef(false);
  // Chooses which half of the form is drawn. Going back to the templates changes this flag alone;
  // the draft takes a template only when a tile is tapped.
  const [templateMode, setTemplateMode] = useState(true);
  // Names the date whose picker is open; null means that no picker is shown.
  const [picking, setPicking] = useState<'start' | 'end' | null>(null);
  const templates = useAtomValue(templatesLoadable);
  const intentionId = useId();
  const modeLabel = useId();

  // Creates the challenge, has the list read again, then leaves the form. It rejects on no failure
  // of the request: the error becomes a snack bar message and the draft is left as it was, so the
  // user can correct it and press again.
  const submit = async () => {
    // Repeats the button's conditions against the live draft, since the button reflects the last
    // render. The null check also narrows `selected` to a string for the call to create.
    if (inFlight.current || selected === null || !controller.get().isValid) return;
    inFlight.current = true;
    setBusy(true);
    try {
      const made = await store.get(challengesRepositoryProvider).create(selected, controller.get());
      // Runs before the mounted check on purpose: the challenge now exists even if the user has
      // left the form, so the list must be read again either way.
      store.set(myChallengesProvider);
      // Without the mounted check, a user who left during the request would have some other page
      // popped by replaceTop. Encoding keeps the id a single path segment, even if it contains a
      // slash.
      if (mounted.current) replaceTop(router, `/challenges/${encodeURIComponent(made.id)}`);
    } catch (e) {
      if (mounted.current) showSnack(challengeErrorText(e));
    } finally {
      // The ref is released after success and failure alike; otherwise one failed attempt would
      // block every later one until the form is opened anew.
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The count includes both ends: 2 March to 10 March is 9. The end tile shows it only from 1 to
  // MAX_DAYS, so a reversed range displays no zero or negative number.
  const days = draft.days;
  // Worked out only while a picker is open, and null keeps the dialog unmounted. The argument is
  // true for the start and false for the end, as the two dates have different limits. The name
  // hides the browser's global `window` for the rest of this component.
  const window = picking === null ? null : controller.pickerWindow(picking === 'start');
  return (
    <div className={styles.scroll}>
      <div className={`${styles.body} ${styles.form}`} {...key('challenge-new')}>
        {groupId === null && <GroupPicker selected={selected} onSelect={setSelected} />}
        <div className="segmented" role="radiogroup" aria-labelledby={modeLabel} style={{ alignSelf: 'flex-start' }}>
          <span id={modeLabel} hidden>
            Cách tạo thử thách
          </span>
          <button
            type="button"
            role="radio"
            aria-checked={templateMode}
            onClick={() => setTemplateMode(true)}
            {...key('challenge-mode-template')}
          >
            Chọn từ mẫu
          </button>
          <button
            type="button"
            role="radio"
            aria-checked={!templateMode}
            onClick={() => {
              // Composing also drops the chosen template from the draft, so the request will carry
              // a title and blocks instead of a slug. The end date stays where the template put
              // it.
              setTemplateMode(false);
              controller.compose();
            }}
            {...key('challenge-mode-compose')}
          >
            Tự ghép
          </button>
        </div>
        {templateMode ? (
          templates.state === 'loading' ? (
            <CentredSpinner />
          ) : templates.state === 'hasError' ? (
            <ChallengeErrorView error={templates.error} onRetry={() => store.set(challengeTemplatesProvider)} />
          ) : (
            <div className={styles.templates} {...key('challenge-templates')}>
              {templates.data.map((t) => (
                <TemplateTile
                  key={t.slug}
                  template={t}
                  selected={draft.template?.slug === t.slug}
                  onTap={() => controller.useTemplate(t)}
                />
              ))}
            </div>
          )
        ) : (
          <Composer controller={controller} />
        )}
        <div>
          <DateTile
            label="Ngày bắt đầu"
            testId="challenge-date-start"
            date={draft.startDate}
            trailing={null}
            onTap={() => setPicking('start')}
          />
          <DateTile
            label="Ngày kết thúc"
            testId="challenge-date-end"
            date={draft.endDate}
            trailing={days >= 1 && days <= MAX_DAYS ? l10n.challengeDaysCount(days) : null}
            onTap={() => setPicking('end')}
          />
          {!draft.datesValid && (
            <p className={`t-body-small ${styles.danger}`} role="alert" {...key('challenge-dates-note')}>
              {DATES_NOTE}
            </p>
          )}
        </div>
        <div className={styles.flushRow}>
          <SwitchRow
            rowKey="challenge-shared-rosary"
            title="Tràng hạt chung"
            subtitle="Mỗi người góp vài chục kinh, cả nhóm cùng đủ tràng."
            checked={draft.sharedRosary}
            onChange={(v) => controller.setSharedRosary(v)}
          />
        </div>
        <div className={styles.field}>
          <label htmlFor={intentionId} className={`t-label-large ${styles.fieldLabel}`}>
            Ý nguyện chung
          </label>
          <textarea
            id={intentionId}
            className="text-field"
            rows={2}
            maxLength={INTENTION_MAX}
            placeholder="Ví dụ: cầu cho ông bà đã qua đời"
            value={draft.intentionText}
            onChange={(e) => controller.setIntention(e.target.value)}
            {...key('challenge-intention-field')}
          />
          <p className={`t-body-small ${styles.counter}`} aria-live="polite">
            {draft.intentionText.length}/{INTENTION_MAX}
          </p>
          <p className={`t-body-small ${styles.small}`}>Đừng ghi số điện thoại, số tài khoản hay đường link.</p>
        </div>
        <button
          type="button"
          className="btn-filled"
          disabled={!draft.isValid || selected === null || busy}
          onClick={() => void submit()}
          {...key('challenge-submit')}
        >
          Bắt đầu thử thách
        </button>
      </div>
      {window !== null && (
        <DatePickerDialog
          title={picking === 'start' ? 'Ngày bắt đầu' : 'Ngày kết thúc'}
          earliest={window.earliest}
          initial={window.proposed}
          latest={window.latest}
          testId="challenge-date-picker"
          onResult={(date) => {
            // `picking` is the value of the render that opened this dialog, so closing it on the
            // next line does not change which date is meant. The dialog closes on every result,
            // and a null date leaves the draft as it was.
            const start = picking === 'start';
            setPicking(null);
            if (date !== null) controller.picked(start, date);
          }}
        />
      )}
    </div>
  );
}

/**
 * Used only when the form was opened without a group. It ends in one of four views: a progress
 * bar, an error with retry, the leaders-only note or the select. In the first three it offers no
 * choice, so submit stays disabled as long as `selected` is null.
 */
function GroupPicker({ selected, onSelect }: { selected: string | null; onSelect: (id: string) => void }) {
  const store = useStore();
  const groups = useAtomValue(groupsLoadable);
  const fieldId = useId();
  // The id of the group when there is exactly one, otherwise null. Being a plain string, it
  // compares by value in the effect below, so reading the same group again does not rerun the
  // effect.
  const only = groups.state === 'hasData' && groups.data.length === 1 ? groups.data[0]!.id : null;
  // Chooses a sole group for the user. This has to be an effect because onSelect changes the
  // parent's state, which must not happen while this component renders. The null check keeps an
  // existing choice from being overwritten. The effect stands above the early returns because
  // hooks must run in the same order on each render.
  useEffect(() => {
    if (selected === null && only !== null) onSelect(only);
  }, [selected, only, onSelect]);
  if (groups.state === 'loading') return <div className={styles.linear} role="progressbar" aria-label="Đang tải" />;
  if (groups.state === 'hasError') {
    return <ChallengeErrorView error={groups.error} onRetry={() => store.set(managedGroupsProvider)} />;
  }
  if (groups.data.length === 0) {
    return (
      <p className="t-body-large" {...key('challenge-leaders-only')}>
        {LEADERS_ONLY}
      </p>
    );
  }
  // The empty option exists only until a group is selected, so a choice can be changed but not
  // taken back to none.
  return (
    <div className={styles.field}>
      <label htmlFor={fieldId} className={`t-label-large ${styles.fieldLabel}`}>
        Nhóm
      </label>
      <select
        id={fieldId}
        className={`text-field ${styles.select}`}
        value={selected ?? ''}
        onChange={(e) => onSelect(e.target.value)}
        {...key('challenge-group')}
      >
        {selected === null && <option value="">Chọn nhóm</option>}
        {groups.data.map((g) => (
          <option key={g.id} value={g.id}>
            {g.name}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Leaves out blocks that have no label, that is, those of a kind blockLabel does not know. Three
 * blocks with one unknown among them give two labels, and no gap appears in the joined line.
 */
function blockLine(l10n: AppLocalizations, blocks: readonly ChallengeBlock[]): string[] {
  return blocks.map((b) => blockLabel(l10n, b)).filter((label): label is string => label !== null);
}

function TemplateTile({
  template,
  selected,
  onTap,
}: {
  template: ChallengeTemplate;
  selected: boolean;
  onTap: () => void;
}) {
  const l10n = useAppLocalizations();
  // The number of days leads and the block labels follow, joined by a middle dot. Since the
  // unknown blocks are gone before the join, a template with none that can be named shows its days
  // alone, with no dangling separator.
  const line = [l10n.challengeDaysCount(template.days), ...blockLine(l10n, template.blocks)].join(' · ');
  return (
    <button
      type="button"
      className={styles.tile}
      aria-pressed={selected}
      onClick={onTap}
      {...key(`challenge-template-${template.slug}`)}
    >
      <span className={styles.tileText}>
        <span className="t-title-large">{template.title}</span>
        <span className="t-body-medium">{line}</span>
      </span>
      {selected && <Icon src={checkCircleIcon} className={styles.tileCheck} />}
    </button>
  );
}

/**
 * Edits the title and blocks of the same controller as the form, and subscribes to it by itself.
 * Only the open state of the menu is local, so switching modes, which unmounts this component,
 * does not by itself lose what was typed.
 */
function Composer({ controller }: { controller: ChallengeDraftController }) {
  const l10n = useAppLocalizations();
  const draft = useNotifier(controller);
  const [menu, setMenu] = useState(false);
  const titleId = useId();
  const menuHeading = useId();
  // Runs parallel to BLOCK_MENU: `labels[i]` names the block at place i. The menu is fixed, so the
  // labels are built again only when the language object changes.
  const labels = useMemo(() => BLOCK_MENU.map((b) => blockLabel(l10n, b) ?? ''), [l10n]);
  return (
    <div className={styles.form} {...key('challenge-composer')}>
      <div className={styles.field}>
        <label htmlFor={titleId} className={`t-label-large ${styles.fieldLabel}`}>
          Tên thử thách
        </label>
        <input
          id={titleId}
          className="text-field"
          maxLength={TITLE_MAX}
          value={draft.title}
          onChange={(e) => controller.setTitle(e.target.value)}
          {...key('challenge-title-field')}
        />
        <p className={`t-body-small ${styles.counter}`}>
          {draft.title.length}/{TITLE_MAX}
        </p>
      </div>
      <h2 className="t-title-large">Mỗi ngày</h2>
      <ul className={styles.chips} style={{ margin: 0, padding: 0, listStyle: 'none' }}>
        {draft.blocks.map((block, i) => {
          // A block is known by its place, not by an id, because the same block may be added
          // twice. That is why the key, the test id and removeBlockAt all use `i`. Once MAX_BLOCKS
          // is reached the add chip below disappears, and the controller ignores further blocks as
          // well.
          const label = blockLabel(l10n, block) ?? '';
          return (
            <li key={i} className={`chip ${styles.blockChip}`} {...key(`challenge-block-${i}`)}>
              {label}
              <button
                type="button"
                className={styles.chipDelete}
                aria-label={`Bỏ ${label}`}
                onClick={() => controller.removeBlockAt(i)}
                {...key(`challenge-block-remove-${i}`)}
              >
                <Icon src={closeIcon} size={16} />
              </button>
            </li>
          );
        })}
        {draft.blocks.length < MAX_BLOCKS && (
          <li>
            <button
              type="button"
              className="chip"
              title="Thêm khối"
              aria-haspopup="dialog"
              onClick={() => setMenu(true)}
              {...key('challenge-add-block')}
            >
              <Icon src={addIcon} size={18} />
              Thêm khối
            </button>
          </li>
        )}
      </ul>
      <p className={`t-body-small ${styles.small}`}>Ghép từ các khối có sẵn. Không tự viết kinh mới.</p>
      {!draft.compositionValid && (
        <p className={`t-body-small ${styles.muted}`}>Hãy đặt tên và chọn ít nhất một khối.</p>
      )}
      {menu && (
        <BottomSheet labelledBy={menuHeading} sheetKey="challenge-block-menu" onDismiss={() => setMenu(false)}>
          <h2 id={menuHeading} className={`t-title-large ${styles.sheetHeading}`}>
            Thêm khối
          </h2>
          <ul className={styles.menu}>
            {BLOCK_MENU.map((block, i) => (
              <li key={i}>
                <button
                  type="button"
                  className={styles.menuRow}
                  onClick={() => {
                    // Each opening of the sheet adds one block. The object handed over is the
                    // menu's own, so picking the same row twice passes the same instance twice,
                    // and nothing may alter it in place.
                    setMenu(false);
                    controller.addBlock(block);
                  }}
                  {...key(`challenge-menu-${i}`)}
                  {...(i === 0 ? { 'data-autofocus': true } : {})}
                >
                  {labels[i]}
                </button>
              </li>
            ))}
          </ul>
        </BottomSheet>
      )}
    </div>
  );
}

/**
 * A row that shows one date and opens its picker. `trailing` is the text at the right edge, and
 * null draws nothing there; the end date uses it for the number of days.
 */
function DateTile({
  label,
  testId,
  date,
  trailing,
  onTap,
}: {
  label: string;
  testId: string;
  date: DateTime;
  trailing: string | null;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.dateTile} onClick={onTap} {...key(testId)}>
      <Icon src={calendarIcon} />
      <span className={styles.dateText}>
        <span className="t-title-medium">{label}</span>
        <span className="t-body-medium">{formatChallengeDate(date)}</span>
      </span>
      {trailing !== null && <span className="t-label-large">{trailing}</span>}
    </button>
  );
}
