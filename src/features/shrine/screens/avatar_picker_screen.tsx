// The page "Chọn nhân vật": the user chooses the look of the avatar that stands for them (the
// drawing style, the body, then the outfit for the realistic style or hair, outfit colour and
// skin for the cartoon one) over a live 3D preview that can stand, walk, sit or kneel. It
// ends by handing the chosen look back to the page that opened it, after delivering it to the
// shrine, to a live prayer room (`onSave`) or to nobody but the caller.
import { useStore } from 'jotai';
import { lazy, Suspense, useId, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { platformProvider } from '../../../core/providers';
import { useAppRouter } from '../../../router/router_context';
import { AvatarLook, type AvatarStyle, type BodyShape, type HairStyle } from '../../../shared/avatar/avatar_look';
import { useReducedMotion } from '../../../widgets/reduced_motion';
import { useSnackBar } from '../../../widgets/snack_bar';
import { TopBar } from '../../../widgets/top_bar';
import { useMounted } from '../../../widgets/use_mounted';
import { useScreenController } from '../../../widgets/use_screen_controller';
import { argbHex } from '../avatar_tones';
import { FlatAvatarPicture } from '../flat_avatar_picture';
import { avatarPreviewFactoryProvider } from '../scene3d/avatar_preview_factory';
import type { AvatarPreviewWorld } from '../scene3d/avatar_preview_world';
import type { ChibiAction } from '../scene3d/chibi_character';
import styles from './avatar_picker_screen.module.css';
import { shrineLookAccess } from './shrine_look_access';

/**
 * Loading by dynamic import keeps the 3D view out of this page's own bundle. React.lazy expects a
 * module with a default export, so the named export is rewrapped as `default`; the Suspense
 * boundary around the view shows a spinner until the code has arrived.
 */
const AvatarPreviewView = lazy(() => import('./avatar_preview_view').then((m) => ({ default: m.AvatarPreviewView })));

export const ROOM_SAVE_FAILED_TEXT = 'Chưa gửi được tới phòng. Bạn kiểm tra mạng rồi bấm lại nhé.';
export const SAVE_FAILED_TEXT = 'Chưa lưu được nhân vật. Bạn thử lại nhé.';
export const PREVIEW_LABEL = 'Xem trước nhân vật đang chọn';

export interface AvatarPickerOptions {
  /** The shrine whose open page receives the look when there is no `onSave`. */
  readonly slug?: string;
  /** The look to start from; without it the look stored on the device. */
  readonly initial?: AvatarLook;
  /** Delivers the look; false when that failed (the page then stays open). */
  readonly onSave?: (look: AvatarLook) => Promise<boolean>;
  /** After a successful `onSave`, also store the code on the device. */
  readonly saveLocally?: boolean;
}

/**
 * The full Record type makes the compiler demand a label for every style, so a style added to
 * AvatarStyle cannot reach the chips without text.
 */
const STYLE_LABELS: Record<AvatarStyle, string> = { realistic: 'Tả thực', chibi: 'Hoạt hình' };
const BODY_LABELS: Record<BodyShape, string> = { man: 'Nam', woman: 'Nữ', child: 'Thiếu nhi' };
/**
 * Partial because only the previewed actions have a label here; the chip list falls back to the
 * raw action name when one is missing.
 */
const ACTION_LABELS: Partial<Record<ChibiAction, string>> = { idle: 'Đứng', walk: 'Đi', sitPray: 'Ngồi', kneel: 'Quỳ' };
const PREVIEW_ACTIONS: readonly ChibiAction[] = ['idle', 'walk', 'sitPray', 'kneel'];
/**
 * These numbers are the values written into the look's `color`, not positions in this list. 1 is
 * left out, so the chips run 0, 2, 3, 4, 5, and each number also picks its label and its dot.
 */
const OFFERED_COLOURS = [0, 2, 3, 4, 5] as const;
const COLOUR_LABELS: Record<number, string> = {
  0: 'Xanh trời',
  2: 'Hồng phấn',
  3: 'Xanh dịu',
  4: 'Tím nhạt',
  5: 'Kem',
};
/**
 * Indexed by the colour number itself, so the order must not change and entries that are not
 * offered must stay in place. Colour 2, for example, takes the third entry, 0xffebc0cb; removing
 * the second one would shift the dots of colours 2 to 5.
 */
const COLOUR_DOTS = [0xffb9d8ec, 0xffa9cfd2, 0xffebc0cb, 0xffbbd3bc, 0xffcdc3e7, 0xfff0dbb1, 0xffb4c2d2, 0xffc3ad9c];
/**
 * The position of a tone is the `skin` value saved in the look: the first chip reads "Màu da 1"
 * but stores 0. Reordering this list would change which tone a chip stands for.
 */
const SKIN_DOTS = [0xffffe0c8, 0xfff4cdb5, 0xffddae91, 0xffbf8b73];

/** Rule of a new style: a woman drawn as a cartoon wears the áo dài; nothing else changes. */
export function withStyle(look: AvatarLook, style: AvatarStyle): AvatarLook {
  // The outfit is replaced in one direction only. A realistic woman in 'shirt' who becomes 'chibi'
  // gets 'aoDai', and going back to 'realistic' keeps 'aoDai', because the earlier outfit is not
  // remembered. A man keeps his outfit both ways.
  return look.copyWith({ style, outfit: look.body === 'woman' && style === 'chibi' ? 'aoDai' : look.outfit });
}

/** Rule of a new body: everyday clothes (the áo dài for a cartoon woman), its own hair, no hat. */
export function withBody(look: AvatarLook, body: BodyShape): AvatarLook {
  // Outfit, hair and hat are reset together so that nothing chosen for the previous body carries
  // over. A cartoon man with short hair who becomes a woman gets 'aoDai' and 'long'; turning back
  // gives 'shirt' and 'short'. The outfit test reads the new `body` but the style of the old look,
  // which this change leaves alone.
  return look.copyWith({
    body,
    outfit: body === 'woman' && look.style === 'chibi' ? 'aoDai' : 'shirt',
    hair: body === 'man' ? 'short' : 'long',
    hat: false,
  });
}

/** The preview world the page owns: freed when the page really goes, also one that comes later. */
class PreviewHolder {
  world: AvatarPreviewWorld | null = null;
  /**
   * Set once and never cleared, so a disposed holder cannot be used again.
   */
  private _gone = false;

  get gone(): boolean {
    return this._gone;
  }

  /**
   * Takes ownership of the world in either case. After the page has gone, a world that finishes
   * loading late is disposed here at once, since nobody else would free it. False tells the caller
   * not to touch that world any further.
   */
  hold(world: AvatarPreviewWorld): boolean {
    if (this._gone) {
      world.dispose();
      return false;
    }
    this.world = world;
    return true;
  }

  /**
   * The flag is raised first so that a world still loading is refused by `hold`. Clearing the
   * field means a second call finds nothing to dispose.
   */
  dispose(): void {
    this._gone = true;
    this.world?.dispose();
    this.world = null;
  }
}

interface Chip<T> {
  readonly value: T;
  readonly label: string;
  readonly key: string;
  readonly dot?: number;
}

/**
 * One titled row of chips that acts as a single choice. The chosen chip is found with `===`, so
 * values should be primitives such as strings or numbers; with null, or a value outside the list,
 * no chip is shown as pressed.
 */
function Section<T>({
  title,
  chips,
  selected,
  onSelect,
}: {
  title: string;
  chips: readonly Chip<T>[];
  selected: T | null;
  onSelect: (value: T) => void;
}) {
  const id = useId();
  return (
    <section className={styles.section} aria-labelledby={id}>
      <h2 id={id} className="t-title-small">
        {title}
      </h2>
      <div className={styles.choices} role="group" aria-labelledby={id}>
        {chips.map((c) => (
          <button
            key={c.key}
            type="button"
            className="chip"
            aria-pressed={c.value === selected}
            data-key={c.key}
            data-testid={c.key}
            onClick={() => onSelect(c.value)}
          >
            {c.dot !== undefined && (
              <span className={styles.dot} style={{ background: argbHex(c.dot) }} aria-hidden="true" />
            )}
            {c.label}
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Follows the platform's lifecycle as React state, so the page renders again when the app goes to
 * the background or returns. The last function is the snapshot React uses for server rendering,
 * where the app counts as resumed.
 */
function useResumed(): boolean {
  const store = useStore();
  const lifecycle = store.get(platformProvider).lifecycle;
  return useSyncExternalStore(
    (onChange) => lifecycle.subscribe(() => onChange()),
    () => lifecycle.isResumed,
    () => true,
  );
}

export function AvatarPickerScreen({ slug, initial, onSave, saveLocally = false }: AvatarPickerOptions) {
  const store = useStore();
  const router = useAppRouter();
  const mounted = useMounted();
  const snack = useSnackBar('avatar-snack');
  const reducedMotion = useReducedMotion();
  const resumed = useResumed();
  // Used only for the first render: a later change of `initial` does not reset what the user has
  // chosen.
  const [look, setLook] = useState(() => initial ?? new AvatarLook());
  const [world, setWorld] = useState<AvatarPreviewWorld | null>(null);
  const [previewFailed, setPreviewFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [action, setAction] = useState<ChibiAction>('idle');
  // Lets the asynchronous callbacks below read the newest look and action instead of those of the
  // render that created them. It is refreshed on each render, and the handlers also write to it
  // directly, so a world that arrives before the next render still gets the latest choice.
  const latest = useRef({ look, action });
  latest.current = { look, action };
  /** The user changed the look here: a stored look that comes later does not replace it. */
  const chosen = useRef(false);
  // A ref beside the `saving` state, because state changes only show after a render: a second tap
  // before that would still see `saving` as false, while the ref already blocks it.
  const savingNow = useRef(false);

  const holder = useScreenController(() => new PreviewHolder(), {
    start: (h) => {
      // A look given by the caller wins, so the device's stored one is not even read in that case.
      if (initial === undefined) {
        void shrineLookAccess(store)
          .storedLook()
          .then(
            (code) => {
              const stored = AvatarLook.parse(code);
              // The stored look is dropped when the page has gone, when the code does not parse to
              // a look, or when the user has already picked something while it was loading.
              if (h.gone || stored === null || chosen.current) return;
              latest.current.look = stored;
              setLook(stored);
              // The stored look and the world load independently. If the world came first it is
              // already showing the default look and must be updated here; if not, it takes the
              // look from `latest` when it arrives.
              if (h.world !== null) h.world.look = stored;
            },
            () => undefined,
          );
      }
      let made: Promise<AvatarPreviewWorld>;
      // The factory may throw before it returns a promise. Turning that into a rejection sends
      // both kinds of failure down the one path that switches to the flat picture.
      try {
        made = store.get(avatarPreviewFactoryProvider)();
      } catch (e) {
        made = Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
      made.then(
        (w) => {
          if (!h.hold(w)) return;
          // Look and action are applied before the world enters state, so the first 3D frame
          // already shows what was chosen during loading.
          w.look = latest.current.look;
          w.previewAction(latest.current.action);
          setWorld(w);
        },
        () => {
          if (!h.gone) setPreviewFailed(true);
        },
      );
    },
  });

  // Single entry for every look the user picks. It marks the choice as the user's own, then
  // updates the ref, the React state and the world, if there is one; skipping any of them would
  // leave the chips, the preview or a late world out of step.
  const set = (next: AvatarLook) => {
    chosen.current = true;
    latest.current.look = next;
    setLook(next);
    if (holder.world !== null) holder.world.look = next;
  };

  // The action belongs to the preview alone: it does not set `chosen`, so trying a movement does
  // not stop the stored look from being applied, and it is not part of what gets saved.
  const preview = (next: ChibiAction) => {
    latest.current.action = next;
    setAction(next);
    holder.world?.previewAction(next);
  };

  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    // Code and look come from the render whose button was tapped, so changing a chip while the
    // delivery is running does not alter what is sent or returned.
    const code = look.code;
    const access = shrineLookAccess(store);
    try {
      if (onSave === undefined) {
        // The device is the fallback: the look is stored there when no slug was given or when the
        // open shrine did not take it.
        const sent = slug !== undefined && (await access.sendToOpenShrine(slug, code));
        if (!sent) await access.storeLook(code);
      } else {
        const delivered = await onSave(look);
        // A refused delivery leaves before the local save and the pop, so the page stays open for
        // another try. The `finally` block still runs and enables the button again.
        if (!delivered) {
          if (mounted.current) snack(ROOM_SAVE_FAILED_TEXT);
          return;
        }
        if (saveLocally) await access.storeLook(code);
      }
      // Popping with the look tells the opener that something was chosen; the back button pops
      // without a value.
      if (mounted.current) router.pop(look);
    } catch {
      // Reached when sending, `onSave` or the local store throws. The page stays open and the
      // choice is kept.
      if (mounted.current) snack(SAVE_FAILED_TEXT);
    } finally {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const chibi = look.style === 'chibi';
  const man = look.body === 'man';
  // Maps the stored hair onto one of the two chips offered for the body, so one is always marked:
  // a man with 'bun' shows 'long', and a woman with 'short' also shows 'long'. This affects the
  // chip only; the look keeps its value until the user picks a hair style.
  const hairShown: HairStyle = man ? (look.hair === 'short' ? 'short' : 'long') : look.hair === 'bun' ? 'bun' : 'long';
  const hairChips: Chip<HairStyle>[] = man
    ? [
        { value: 'short', label: 'Ngắn', key: 'avatar-hair-short' },
        { value: 'long', label: 'Rẽ ngôi', key: 'avatar-hair-long' },
      ]
    : [
        { value: 'long', label: 'Buộc thấp', key: 'avatar-hair-long' },
        { value: 'bun', label: 'Búi tròn', key: 'avatar-hair-bun' },
      ];

  // Three states in order: the 3D scene once a world is held, the flat drawing when loading it
  // failed, and a spinner while neither is known. The flat drawing gets `look` as a prop, so it
  // follows the chips too.
  let previewContent: ReactNode;
  if (world !== null) {
    previewContent = (
      <div className={styles.scene} data-key="avatar-preview-3d" data-testid="avatar-preview-3d" aria-hidden="true">
        <Suspense fallback={<span className={`spinner ${styles.spin}`} aria-hidden="true" />}>
          <AvatarPreviewView world={world} reducedMotion={reducedMotion} ticking={resumed} />
        </Suspense>
      </div>
    );
  } else if (previewFailed) {
    previewContent = (
      <div className={styles.flat} data-key="avatar-preview-flat" data-testid="avatar-preview-flat">
        <FlatAvatarPicture look={look} className={styles.flatPicture} />
      </div>
    );
  } else {
    previewContent = <span className={`spinner ${styles.spin}`} aria-hidden="true" />;
  }

  return (
    <div className={styles.page} data-testid="avatar-picker">
      <TopBar title="Chọn nhân vật" onBack={() => router.pop()} />
      <div className={styles.content}>
        <div className={styles.preview} role="img" aria-label={PREVIEW_LABEL} data-look={look.code}>
          {previewContent}
        </div>
        <p className={`t-body-medium ${styles.note}`}>
          Chọn một nhân vật để cùng cầu nguyện với mọi người. Mỗi mẫu có trang phục riêng, tất cả đều miễn phí.
        </p>
        <Section
          title="Phong cách"
          chips={(['realistic', 'chibi'] as const).map((v) => ({
            value: v,
            label: STYLE_LABELS[v],
            key: `avatar-style-${v}`,
          }))}
          selected={look.style}
          onSelect={(v) => set(withStyle(look, v))}
        />
        <Section
          title="Xem chuyển động"
          chips={PREVIEW_ACTIONS.map((v) => ({
            value: v,
            label: ACTION_LABELS[v] ?? v,
            key: `avatar-preview-action-${v}`,
          }))}
          selected={action}
          onSelect={preview}
        />
        <Section
          title="Dáng"
          chips={(['man', 'woman'] as const).map((v) => ({ value: v, label: BODY_LABELS[v], key: `avatar-body-${v}` }))}
          selected={look.body}
          onSelect={(v) => set(withBody(look, v))}
        />
        {look.body === 'woman' && !chibi && (
          <Section
            title="Kiểu áo"
            chips={[
              { value: 'aoDai' as const, label: 'Áo dài Việt Nam', key: 'avatar-outfit-aoDai' },
              { value: 'shirt' as const, label: 'Thường phục', key: 'avatar-outfit-shirt' },
            ]}
            selected={look.outfit}
            onSelect={(v) => set(look.copyWith({ outfit: v, hat: false }))}
          />
        )}
        {chibi && (
          <>
            <Section
              title="Kiểu tóc"
              chips={hairChips}
              selected={hairShown}
              onSelect={(v) => set(look.copyWith({ hair: v }))}
            />
            <Section
              title="Màu áo"
              chips={OFFERED_COLOURS.map((c) => ({
                value: c as number,
                label: COLOUR_LABELS[c] ?? '',
                key: `avatar-color-${c}`,
                dot: COLOUR_DOTS[c],
              }))}
              selected={look.color}
              onSelect={(v) => set(look.copyWith({ color: v }))}
            />
            <Section
              title="Màu da"
              chips={SKIN_DOTS.map((dot, s) => ({ value: s, label: `Màu da ${s + 1}`, key: `avatar-skin-${s}`, dot }))}
              selected={look.skin}
              onSelect={(v) => set(look.copyWith({ skin: v }))}
            />
          </>
        )}
        <button
          type="button"
          className={`btn-filled ${styles.save}`}
          disabled={saving}
          data-key="avatar-save"
          data-testid="avatar-save"
          onClick={() => void save()}
        >
          Lưu nhân vật
        </button>
      </div>
    </div>
  );
}
