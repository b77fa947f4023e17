// A person's avatar appearance, exchanged everywhere only as its short digit code: "1" and six
// digits for a realistic look, "21" and the same six digits for a chibi look.

export const BODY_SHAPES = ['man', 'woman', 'child'] as const;
export type BodyShape = (typeof BODY_SHAPES)[number];
export const AVATAR_STYLES = ['realistic', 'chibi'] as const;
export type AvatarStyle = (typeof AVATAR_STYLES)[number];
export const HAIR_STYLES = ['short', 'long', 'bun'] as const;
export type HairStyle = (typeof HAIR_STYLES)[number];
export const OUTFITS = ['aoDai', 'shirt', 'habit'] as const;
export type Outfit = (typeof OUTFITS)[number];

/** Skin tones 0–3 and outfit colours 0–7: indexes into each renderer's tables. */
export const SKIN_TONES = 4;
export const OUTFIT_COLORS = 8;

export interface AvatarLookFields {
  readonly body: BodyShape;
  readonly style: AvatarStyle;
  readonly skin: number;
  readonly hair: HairStyle;
  readonly outfit: Outfit;
  readonly color: number;
  readonly hat: boolean;
}

const DEFAULTS: AvatarLookFields = Object.freeze({
  body: 'woman',
  style: 'realistic',
  skin: 1,
  hair: 'long',
  outfit: 'aoDai',
  color: 0,
  hat: false,
});

function inRange(n: number, size: number): boolean {
  return Number.isInteger(n) && n >= 0 && n < size;
}

export class AvatarLook implements AvatarLookFields {
  readonly body: BodyShape;
  readonly style: AvatarStyle;
  readonly skin: number;
  readonly hair: HairStyle;
  readonly outfit: Outfit;
  readonly color: number;
  readonly hat: boolean;

  /** Without fields: the default look (a woman in a white áo dài, long hair, no hat). */
  constructor(fields: Partial<AvatarLookFields> = {}) {
    const f = { ...DEFAULTS, ...fields };
    if (!inRange(f.skin, SKIN_TONES)) throw new RangeError(`skin ${f.skin} is not 0–3`);
    if (!inRange(f.color, OUTFIT_COLORS)) throw new RangeError(`color ${f.color} is not 0–7`);
    this.body = f.body;
    this.style = f.style;
    this.skin = f.skin;
    this.hair = f.hair;
    this.outfit = f.outfit;
    this.color = f.color;
    this.hat = f.hat;
    Object.freeze(this);
  }

  /** The digit code: "1" (realistic) or "21" (chibi), then body, skin, hair, outfit, colour, hat. */
  get code(): string {
    const prefix = this.style === 'realistic' ? '1' : `2${AVATAR_STYLES.indexOf(this.style)}`;
    return (
      prefix +
      BODY_SHAPES.indexOf(this.body) +
      this.skin +
      HAIR_STYLES.indexOf(this.hair) +
      OUTFITS.indexOf(this.outfit) +
      this.color +
      (this.hat ? '1' : '0')
    );
  }

  copyWith(fields: Partial<AvatarLookFields>): AvatarLook {
    return new AvatarLook({ ...this, ...fields });
  }

  /** Equal exactly when the codes are equal. */
  equals(other: unknown): boolean {
    return other instanceof AvatarLook && other.code === this.code;
  }

  toString(): string {
    return `AvatarLook(${this.code})`;
  }

  /**
   * The look of a code, or null for anything that is not one: no trimming, no other
   * prefix, every digit within its field's range. Never throws.
   */
  static parse(code: string | null | undefined): AvatarLook | null {
    if (typeof code !== 'string') return null;
    let style: AvatarStyle;
    let start: number;
    if (code.length === 7 && code.startsWith('1')) {
      style = 'realistic';
      start = 1;
    } else if (code.length === 8 && code.startsWith('21')) {
      style = 'chibi';
      start = 2;
    } else {
      return null;
    }
    const digits: number[] = [];
    for (let i = start; i < code.length; i++) {
      const d = code.charCodeAt(i) - 48;
      if (d < 0 || d > 9) return null;
      digits.push(d);
    }
    const [body, skin, hair, outfit, color, hat] = digits as [number, number, number, number, number, number];
    if (body >= 3 || skin >= 4 || hair >= 3 || outfit >= 3 || color >= 8 || hat >= 2) return null;
    return new AvatarLook({
      body: BODY_SHAPES[body],
      style,
      skin,
      hair: HAIR_STYLES[hair],
      outfit: OUTFITS[outfit],
      color,
      hat: hat === 1,
    });
  }

  /**
   * A stable realistic look of a seed (a seat number, or 1000 plus a running number), for a
   * person whose code is missing or invalid. A seed and its negative give the same look.
   */
  static fallback(seed: number): AvatarLook {
    // |seed| × 0x9E3779B1 modulo 2^32, computed exactly (the product passes 2^53).
    const magnitude = BigInt(Math.abs(Math.trunc(seed)));
    const h = Number(BigInt.asUintN(32, BigInt.asUintN(64, magnitude * 2654435761n)));
    const body = BODY_SHAPES[h % 3] as BodyShape;
    const div = (n: number) => Math.floor(h / n);
    return new AvatarLook({
      body,
      style: 'realistic',
      skin: div(3) % 4,
      hair: body === 'man' ? 'short' : (HAIR_STYLES[div(11) % 3] as HairStyle),
      outfit: body === 'woman' && div(7) % 2 === 0 ? 'aoDai' : 'shirt',
      color: div(13) % 7,
      hat: div(17) % 6 === 0,
    });
  }
}
