// The 3D chapel over the whole screen with its heads-up display: the connection and the
// number of people, leaving, the list view, the camera's subject, the postures, the seat
// picker, the character, the actions sheet, the common prayer and the candle. Every action
// is the shrine page's. `ChapelGlass` and `ChapelHudButton` are the two pieces it is built
// of; the prayer rooms' chapel uses them too.
import arrowDownwardIcon from '@material-symbols/svg-400/outlined/arrow_downward.svg';
import accessibilityIcon from '@material-symbols/svg-400/outlined/accessibility_new.svg';
import centerFocusIcon from '@material-symbols/svg-400/outlined/center_focus_weak.svg';
import chairIcon from '@material-symbols/svg-400/outlined/chair.svg';
import fireIcon from '@material-symbols/svg-400/outlined/local_fire_department.svg';
import gridIcon from '@material-symbols/svg-400/outlined/grid_view.svg';
import menuBookIcon from '@material-symbols/svg-400/outlined/menu_book.svg';
import moreIcon from '@material-symbols/svg-400/outlined/more_horiz.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import prayingIcon from '@material-symbols/svg-400/outlined/self_improvement.svg';
import viewListIcon from '@material-symbols/svg-400/outlined/view_list.svg';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../../../l10n/l10n_context';
import { Icon } from '../../../widgets/icon';
import { enterImmersiveSticky, restoreEdgeToEdge } from '../../../widgets/system_bars';
import { useWindowSize } from '../../../widgets/window_size';
import { CHAPEL_FOCI, type ChapelFocus } from '../scene3d/chapel_focus';
import type { SeatPosture, ShrineView } from '../shrine_models';
import { sessionLine } from '../shrine_texts';
import styles from './chapel_hud.module.css';

/** The fields of the shrine's state that the chapel's display shows. */
export type ChapelHudView = Pick<ShrineView, 'connection' | 'total' | 'posture' | 'litToday' | 'look' | 'session'>;

export const OFFLINE_TEXT = 'Mất kết nối, đang thử lại…';
export const LOOK_HINT_TEXT = 'Chọn dáng, tóc, áo cho nhân vật ngồi cùng mọi người. Đổi lúc nào cũng được.';

export const FOCUS_LABELS: Readonly<Record<ChapelFocus, string>> = {
  nave: 'Toàn nhà nguyện',
  fatima: 'Tượng Đức Mẹ Fatima',
  crucifix: 'Thánh giá',
  saintJoseph: 'Tượng Thánh Giuse bế Chúa Hài Đồng',
};

/** The posture buttons of a chapel's display, top to bottom. */
export const CHAPEL_POSTURES: readonly { posture: SeatPosture; label: string; icon: string }[] = [
  { posture: 'sitting', label: 'Ngồi', icon: chairIcon },
  { posture: 'kneeling', label: 'Quỳ', icon: prayingIcon },
  { posture: 'standing', label: 'Đứng', icon: accessibilityIcon },
];

/**
 * The column of posture buttons at the display's lower right, the current posture marked;
 * `onPose` null disables them (while the chapel is not connected). Test ids are
 * `<testPrefix>-pose-<posture>`.
 */
export function ChapelPostures({
  current,
  compact,
  onPose,
  testPrefix,
}: {
  current: SeatPosture;
  compact: boolean;
  onPose: ((posture: SeatPosture) => void) | null;
  testPrefix: string;
}) {
  return (
    <div className={styles.postures}>
      {CHAPEL_POSTURES.map((p) => (
        <ChapelHudButton
          key={p.posture}
          icon={p.icon}
          label={p.label}
          selected={current === p.posture}
          compact={compact}
          onTap={onPose === null ? null : () => onPose(p.posture)}
          testId={`${testPrefix}-pose-${p.posture}`}
        />
      ))}
    </div>
  );
}

/**
 * The chapel over the whole screen: the 3D scene below, and above it the display, inside the
 * safe area, where only its pieces take taps. `covered`: a sheet lies over it, so the chapel
 * takes no taps and is hidden from screen readers.
 */
export function ChapelFrame({
  frameKey,
  className,
  covered = false,
  scene,
  children,
}: {
  frameKey: string;
  className?: string;
  covered?: boolean;
  scene: ReactNode;
  children: ReactNode;
}) {
  return (
    <div
      className={className === undefined ? styles.chapel : `${styles.chapel} ${className}`}
      inert={covered}
      data-key={frameKey}
      data-testid={frameKey}
    >
      <div className={styles.scene}>{scene}</div>
      <div className={styles.hud}>{children}</div>
    </div>
  );
}

/** A translucent panel of the chapel's display. */
export function ChapelGlass({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={className === undefined ? styles.glass : `${styles.glass} ${className}`}>{children}</div>;
}

/**
 * The display's top row: "Rời phòng", the status panel holding `status`, then `children` (the
 * view menu and the buttons beside it).
 */
export function ChapelTopBar({
  onLeave,
  leaveTestId,
  status,
  children,
}: {
  onLeave: () => void;
  leaveTestId: string;
  status: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className={styles.topBar}>
      <ChapelHudButton icon={arrowDownwardIcon} label="Rời phòng" onTap={onLeave} compact testId={leaveTestId} />
      <ChapelGlass className={styles.status}>{status}</ChapelGlass>
      {children}
    </div>
  );
}

export interface ChapelHudButtonProps {
  readonly icon: string;
  /** The caption under the circle, its tooltip and what screen readers say. */
  readonly label: string;
  /** Null disables the button. */
  readonly onTap: (() => void) | null;
  readonly selected?: boolean;
  /** Only the drawing: no tap, tooltip or accessibility of its own. */
  readonly passive?: boolean;
  /** No caption under the circle. */
  readonly compact?: boolean;
  readonly testId?: string;
}

/** A circular labelled button of the chapel's display. */
export function ChapelHudButton({
  icon,
  label,
  onTap,
  selected,
  passive = false,
  compact = false,
  testId,
}: ChapelHudButtonProps) {
  const face = (
    <>
      <span className={selected ? `${styles.circle} ${styles.selected}` : styles.circle}>
        <Icon src={icon} size={23} />
      </span>
      {!compact && <span className={styles.caption}>{label}</span>}
    </>
  );
  const size = compact ? styles.compactButton : styles.wideButton;
  if (passive) {
    return (
      <span className={`${styles.hudButton} ${size}`} aria-hidden="true">
        {face}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.hudButton} ${size}`}
      aria-label={label}
      aria-pressed={selected}
      title={label}
      disabled={onTap === null}
      data-key={testId}
      data-testid={testId}
      onClick={() => onTap?.()}
    >
      {face}
    </button>
  );
}

export interface ShrineChapelProps {
  readonly view: ChapelHudView;
  /** The 3D scene, for the camera's subject. */
  readonly scene: (focus: ChapelFocus) => ReactNode;
  readonly onLeave: () => void;
  readonly onShowList: () => void;
  readonly onActions: () => void;
  readonly onPickCharacter: () => void;
  readonly onQuickPray: () => void;
  readonly onLightCandle: () => void;
  readonly onPose: (posture: SeatPosture) => void;
  readonly onChooseSeat: () => void;
}

/** The view menu: the camera's four subjects, the current one marked; its keys begin with `keyPrefix`. */
export function CameraMenu({
  focus,
  onChoose,
  keyPrefix = 'shrine',
}: {
  focus: ChapelFocus;
  onChoose: (f: ChapelFocus) => void;
  keyPrefix?: string;
}) {
  const [open, setOpen] = useState(false);
  const menuId = useId();
  const wrap = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const onDown = (e: PointerEvent) => {
      if (wrap.current !== null && !wrap.current.contains(e.target as Node)) setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', onDown);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onDown);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);
  return (
    <div className={styles.menuWrap} ref={wrap}>
      <button
        type="button"
        className={styles.menuButton}
        aria-label="Góc nhìn"
        title="Góc nhìn"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        data-key={`${keyPrefix}-camera-menu`}
        data-testid={`${keyPrefix}-camera-menu`}
        onClick={() => setOpen((o) => !o)}
      >
        <ChapelHudButton icon={centerFocusIcon} label="Góc nhìn" onTap={null} passive compact />
      </button>
      {open && (
        <div className={styles.menu} role="menu" id={menuId} aria-label="Góc nhìn">
          {CHAPEL_FOCI.map((f) => (
            <button
              key={f}
              type="button"
              role="menuitemradio"
              aria-checked={f === focus}
              className={styles.menuItem}
              data-key={`${keyPrefix}-camera-${f}`}
              data-testid={`${keyPrefix}-camera-${f}`}
              onClick={() => {
                setOpen(false);
                onChoose(f);
              }}
            >
              {FOCUS_LABELS[f]}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

export function ShrineChapel(props: ShrineChapelProps) {
  const { view } = props;
  const l10n = useAppLocalizations();
  const [focus, setFocus] = useState<ChapelFocus>('nave');
  const { width, height } = useWindowSize();
  const landscape = height > 0 && width / height > 1.2;
  const narrow = width < 360;
  const connected = view.connection === 'ready';

  useEffect(() => {
    enterImmersiveSticky();
    return () => restoreEdgeToEdge();
  }, []);

  const session = view.session;
  const hint = session !== null ? sessionLine(l10n, session) : view.look === null ? LOOK_HINT_TEXT : null;
  const candleTap = view.litToday ? props.onActions : connected ? props.onLightCandle : null;
  const layout = [landscape ? styles.landscape : '', narrow ? styles.narrow : ''].join(' ');

  return (
    <ChapelFrame frameKey="shrine-fullscreen" className={layout} scene={props.scene(focus)}>
      <>
        <ChapelTopBar
          onLeave={props.onLeave}
          leaveTestId="shrine-leave"
          status={
            <>
              <h1 className={styles.title}>Phòng cầu nguyện</h1>
              <p
                className={styles.connection}
                data-key="shrine-connection"
                data-testid="shrine-connection"
                role="status"
              >
                {connected ? l10n.roomPeople(view.total) : OFFLINE_TEXT}
              </p>
              {view.total > 30 && <p className={styles.connection}>{l10n.laVangBehind(view.total - 30)}</p>}
            </>
          }
        >
          <CameraMenu focus={focus} onChoose={setFocus} />
          <div className={styles.rightColumn}>
            <ChapelHudButton icon={viewListIcon} label="Xem 2D" onTap={props.onShowList} testId="shrine-view-toggle" />
            <ChapelHudButton
              icon={gridIcon}
              label="Chọn chỗ"
              onTap={connected ? props.onChooseSeat : null}
              testId="shrine-select-seat"
            />
          </div>
        </ChapelTopBar>
        <ChapelPostures
          current={view.posture}
          compact={landscape}
          onPose={connected ? props.onPose : null}
          testPrefix="shrine"
        />
        <div className={styles.characterRow}>
          <ChapelHudButton
            icon={personIcon}
            label="Nhân vật"
            onTap={props.onPickCharacter}
            compact={narrow}
            testId="shrine-pick-character"
          />
          <ChapelHudButton
            icon={moreIcon}
            label="Tác vụ"
            onTap={props.onActions}
            compact={narrow}
            testId="shrine-details"
          />
        </div>
        {/* The hint lies under the quick actions and, when large text makes it taller, lifts them. */}
        <div className={styles.leftStack}>
          <div className={styles.hintSlot}>
            {hint !== null && (
              <button
                type="button"
                className={styles.hint}
                onClick={session !== null ? props.onActions : props.onPickCharacter}
                data-testid="shrine-hint"
              >
                <ChapelGlass className={styles.hintGlass}>
                  <span
                    className={styles.hintText}
                    data-key={view.look === null ? 'shrine-pick-character-hint' : undefined}
                    data-testid={view.look === null ? 'shrine-pick-character-hint' : undefined}
                  >
                    {hint}
                  </span>
                </ChapelGlass>
              </button>
            )}
          </div>
          <div className={styles.actions}>
            <ChapelHudButton
              icon={menuBookIcon}
              label={session?.phase === 'live' ? 'Vào giờ kinh chung' : 'Rủ bạn đọc'}
              onTap={props.onQuickPray}
              testId="shrine-quick-pray"
            />
            <ChapelHudButton
              icon={fireIcon}
              label="Thắp nến"
              selected={view.litToday}
              onTap={candleTap}
              testId="shrine-quick-candle"
            />
          </div>
        </div>
      </>
    </ChapelFrame>
  );
}
