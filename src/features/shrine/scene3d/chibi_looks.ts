// What a figure of the 3D chapel is made of, as pure rules: its actions, which model file and
// optional part nodes a look uses, the 16 colours of its palette strip and the models' foot
// contacts while they walk or turn.
import { FormatError } from '../../../core/providers/errors';
import { mod, roundHalfAway } from '../../../core/time/math';
import type { AvatarLook, HairStyle, Outfit } from '../../../shared/avatar/avatar_look';
import { OUTFIT_COLOURS, SKIN_TONES } from '../avatar_tones';

/** What a figure does; the order is fixed. */
export const CHIBI_ACTIONS = [
  'idle',
  'walk',
  'turnLeft',
  'turnRight',
  'sit',
  'sitPray',
  'sitRosary',
  'sitCandle',
  'kneel',
] as const;
export type ChibiAction = (typeof CHIBI_ACTIONS)[number];

const CLIP_NAMES: Readonly<Record<ChibiAction, string>> = {
  idle: 'idle',
  walk: 'walk',
  turnLeft: 'turn_left',
  turnRight: 'turn_right',
  sit: 'sit',
  sitPray: 'sit_pray',
  sitRosary: 'sit_rosary',
  sitCandle: 'sit_candle',
  kneel: 'kneel',
};

/** The name of the animation that plays an action in the model files. */
export function clipNameOf(action: ChibiAction): string {
  return CLIP_NAMES[action];
}

/** Walking or turning on the spot. */
export function isLocomotion(action: ChibiAction): boolean {
  return action === 'walk' || action === 'turnLeft' || action === 'turnRight';
}

/** One of the four poses on a bench. */
export function isSeated(action: ChibiAction): boolean {
  return action === 'sit' || action === 'sitPray' || action === 'sitRosary' || action === 'sitCandle';
}

/** The five model files of the figures, in the order they load. */
export const CHARACTER_MODELS = {
  adultMan: 'assets/3d/adult_man.glb',
  adultWoman: 'assets/3d/adult_woman.glb',
  adultWomanAoDai: 'assets/3d/adult_woman_aodai.glb',
  chibiMan: 'assets/3d/chapel_chibi_man.glb',
  chibiWomanAoDai: 'assets/3d/chapel_chibi_woman_aodai.glb',
} as const;
export const CHARACTER_MOTION_FILE = 'assets/3d/character_motion.json';

const HAIR_WORDS: Readonly<Record<HairStyle, string>> = { short: 'short', long: 'long', bun: 'bun' };
const OUTFIT_WORDS: Readonly<Record<Outfit, string>> = { aoDai: 'aodai', shirt: 'shirt', habit: 'habit' };

let allParts: readonly string[] | undefined;

/** The optional part nodes of the models. */
export const ChibiParts = {
  /** The node of one hair-and-outfit combination of a realistic model: "look_" + hair + "_" + outfit. */
  look(hair: HairStyle, outfit: Outfit): string {
    return `look_${HAIR_WORDS[hair]}_${OUTFIT_WORDS[outfit]}`;
  },
  /** The nine look nodes (short hair with áo dài first, the bun with a habit ninth), then "hat", "rosary", "candle". */
  get all(): readonly string[] {
    allParts ??= Object.freeze([
      ...(['short', 'long', 'bun'] as const).flatMap((h) =>
        (['aoDai', 'shirt', 'habit'] as const).map((o) => ChibiParts.look(h, o)),
      ),
      'hat',
      'rosary',
      'candle',
    ]);
    return allParts;
  },
} as const;

export interface ChibiVariant {
  /** The model file. */
  readonly asset: string;
  readonly scale: number;
  /** The part nodes shown. */
  readonly visibleParts: ReadonlySet<string>;
}

/** Which model file a look uses, and which of its part nodes show while it does `action`. */
export function chibiVariant(look: AvatarLook, action: ChibiAction): ChibiVariant {
  let asset: string;
  if (look.style === 'chibi') {
    asset = look.body === 'man' ? CHARACTER_MODELS.chibiMan : CHARACTER_MODELS.chibiWomanAoDai;
  } else if (look.body === 'man') {
    asset = CHARACTER_MODELS.adultMan;
  } else if (look.body === 'woman' && look.outfit === 'aoDai') {
    asset = CHARACTER_MODELS.adultWomanAoDai;
  } else {
    asset = CHARACTER_MODELS.adultWoman;
  }
  const parts = new Set([ChibiParts.look(look.hair, look.outfit)]);
  if (look.hat) parts.add('hat');
  if (action === 'sitRosary') parts.add('rosary');
  if (action === 'sitCandle') parts.add('candle');
  return { asset, scale: 1, visibleParts: parts };
}

/** The cells of the palette strip; the index is the pixel column. */
export const PALETTE_CELLS = [
  'skin',
  'cloth',
  'trousers',
  'hair',
  'trim',
  'eye',
  'eyeWhite',
  'cheek',
  'hat',
  'shoe',
  'outline',
  'wax',
  'bead',
  'mouth',
  'clothDark',
  'white',
] as const;
export type PaletteCell = (typeof PALETTE_CELLS)[number];

/** An ARGB colour with red, green and blue times `k` (halves rounded away from zero), alpha FF. */
function scaled(argb: number, k: number): number {
  const ch = (shift: number) => roundHalfAway(((argb >>> shift) & 0xff) * k);
  return ((0xff << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** The 16 ARGB colours of a look's palette strip, in `PALETTE_CELLS` order. */
export function chibiPalette(look: AvatarLook): number[] {
  const c = OUTFIT_COLOURS[look.color]!;
  const cells: Record<PaletteCell, number> = {
    skin: SKIN_TONES[look.skin]!,
    cloth: c,
    trousers: look.outfit === 'habit' ? c : look.outfit === 'shirt' ? 0xff3c4250 : 0xfff7f3ea,
    hair: 0xff2e221c,
    trim: look.outfit === 'aoDai' ? 0xffe8c15a : scaled(c, 0.8),
    eye: 0xff2b2024,
    eyeWhite: 0xffffffff,
    cheek: 0xfff4a3a0,
    hat: 0xffe3cf9a,
    shoe: 0xff5a4636,
    outline: 0xff2a2230,
    wax: 0xfff4ebd8,
    bead: 0xffc9b8f0,
    mouth: 0xffc8524e,
    clothDark: scaled(c, 0.72),
    white: 0xffffffff,
  };
  return PALETTE_CELLS.map((cell) => cells[cell]);
}

/** The foot contacts of one model's walk and turn clips. Immutable. */
export class FootMotionProfile {
  constructor(
    /** Walking speed (m/s) at which the "walk" clip plays at its own pace. */
    readonly referenceSpeed: number,
    /** Contact bits of the "walk" clip over one cycle: entry k of n belongs to the phase k ÷ (n − 1). */
    readonly contacts: readonly number[],
    readonly turnContacts: ReadonlyMap<string, readonly number[]>,
    readonly turnRadiansPerSecond: ReadonlyMap<string, number>,
  ) {
    Object.freeze(this);
  }

  /** One entry of the motion file; a missing or mistyped key is a `FormatError`. */
  static fromJson(json: unknown): FootMotionProfile {
    const o = object(json, 'hồ sơ bước chân');
    const turns = o.turns === undefined || o.turns === null ? {} : object(o.turns, 'turns');
    const turnContacts = new Map<string, readonly number[]>();
    const turnSpeeds = new Map<string, number>();
    for (const [name, value] of Object.entries(turns)) {
      const t = object(value, name);
      turnContacts.set(name, integers(t.contacts, `${name}.contacts`));
      turnSpeeds.set(name, number(t.radiansPerSecond, `${name}.radiansPerSecond`));
    }
    return new FootMotionProfile(
      number(o.referenceSpeed, 'referenceSpeed'),
      integers(o.contacts, 'contacts'),
      turnContacts,
      turnSpeeds,
    );
  }

  /** The contact bits (bit 0: left foot down, bit 1: right) of a clip at a phase; 0 for a clip without contacts. */
  contactAt(clip: string, phase: number): number {
    const list = clip === 'walk' ? this.contacts : (this.turnContacts.get(clip) ?? []);
    if (list.length === 0) return 0;
    const p = mod(phase, 1);
    return list[roundHalfAway(p * (list.length - 1))] ?? 0;
  }
}

function object(v: unknown, what: string): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new FormatError(`${what}: không phải đối tượng`);
  return v as Record<string, unknown>;
}

function number(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new FormatError(`${what}: không phải số`);
  return v;
}

function integers(v: unknown, what: string): number[] {
  if (!Array.isArray(v) || !v.every((x) => Number.isInteger(x)))
    throw new FormatError(`${what}: không phải dãy số nguyên`);
  return [...(v as number[])];
}

/** The profiles of the motion file: one per model path; the top level must be an object of objects. */
export function parseMotionFile(text: string): Map<string, FootMotionProfile> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new FormatError(`Tệp chuyển động hỏng: ${e instanceof Error ? e.message : String(e)}`);
  }
  const top = object(json, 'tệp chuyển động');
  return new Map(Object.entries(top).map(([path, entry]) => [path, FootMotionProfile.fromJson(entry)]));
}
