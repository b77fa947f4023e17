/**
 * The divine mercy chaplet as a list of steps, one prayer said once each: the four opening
 * prayers, on request the four steps of the Hour of Mercy after the sign of the cross, five
 * decades of one large and ten small beads, and the closing prayer three times. Also the
 * rules of moving on (which haptic a step gives, what the main button says) and the geometry
 * of the strand of small crosses drawn under the text. Pure, but for the steps provider.
 */
import { droppedFamily, retryingAtom } from '../../core/providers';
import { contentRepositoryProvider } from '../rosary/content/content_providers';
import type { Prayer } from '../../shared/rosary/rosary_content';
import { mercyReadingsProvider, type MercyReadings } from './mercy_readings';

export interface MercyStep {
  /** Where the step stands, shown as the heading. */
  readonly label: string;
  /** The name of the prayer said at this step. */
  readonly title: string;
  readonly text: string;
  /** The step's place on its strand, 1 … beads; 0 for a large bead and for steps without a strand. */
  readonly bead: number;
  /** The strand shown with the step: 0 (none), 3 or 10. */
  readonly beads: 0 | 3 | 10;
}

/** The opening prayers, in order; the Hour of Mercy comes right after the first. */
export const OPENING_PRAYERS = Object.freeze(['sign_of_cross', 'our_father', 'hail_mary', 'apostles_creed'] as const);

export const HOUR_LABEL = 'Giờ Thương Xót · 15 giờ';
export const ETERNAL_FATHER_TEXT =
  'Lạy Cha hằng hữu, con xin dâng lên Cha Mình và Máu, Linh hồn và Thần tính của Con rất yêu dấu Cha là Đức Giêsu Kitô, Chúa chúng con, để đền vì tội lỗi chúng con và toàn thế giới.';
export const PASSION_TEXT = 'Vì cuộc khổ nạn đau thương của Chúa Giêsu, xin thương xót chúng con và toàn thế giới.';
export const HOLY_GOD_TEXT =
  'Lạy Đấng Chí Thánh, là Thiên Chúa toàn năng hằng hữu, xin thương xót chúng con và toàn thế giới.';

const step = (label: string, title: string, text: string, bead: number, beads: 0 | 3 | 10): MercyStep =>
  Object.freeze({ label, title, text, bead, beads });

/**
 * The steps of a chaplet: 62 without the Hour of Mercy, 66 with it (when `readings` are
 * given, their four steps come second to fifth). `openings` are the four opening prayers in
 * the order of `OPENING_PRAYERS`.
 */
export function buildMercySteps(openings: readonly Prayer[], readings: MercyReadings | null): MercyStep[] {
  const steps: MercyStep[] = [];
  openings.forEach((prayer, i) => {
    steps.push(step('Mở đầu', prayer.title, prayer.lines.map((line) => line.text).join('\n\n'), 0, 0));
    if (i === 0 && readings !== null) {
      steps.push(step(HOUR_LABEL, 'Tưởng niệm Chúa chịu chết', readings.opening, 0, 0));
      for (let n = 1; n <= 3; n++) {
        steps.push(step(`Giờ Thương Xót · Lần ${n}/3`, 'Lời nguyện Máu và Nước', readings.invocation, n, 3));
      }
    }
  });
  for (let d = 1; d <= 5; d++) {
    steps.push(step(`Chục ${d}/5 · Hạt lớn`, 'Lạy Cha hằng hữu', ETERNAL_FATHER_TEXT, 0, 10));
    for (let j = 1; j <= 10; j++) {
      steps.push(step(`Chục ${d}/5 · Hạt nhỏ ${j}/10`, 'Vì cuộc khổ nạn', PASSION_TEXT, j, 10));
    }
  }
  for (let n = 1; n <= 3; n++) steps.push(step(`Kết chuỗi · Lần ${n}/3`, 'Lạy Đấng Chí Thánh', HOLY_GOD_TEXT, n, 3));
  return steps;
}

/** The feedback of moving on from a step: heavy on the tenth small bead, light on any other bead, none off the strand. */
export function stepHaptic(s: MercyStep): 'heavy' | 'light' | null {
  if (s.beads === 0) return null;
  return s.beads === 10 && s.bead === 10 ? 'heavy' : 'light';
}

/** What the main button says on a step. */
export function advanceLabel(s: MercyStep, isLast: boolean): string {
  if (isLast) return 'Hoàn tất';
  if (s.beads === 10) return s.bead === 0 ? 'Vào hạt đầu' : 'Lần hạt';
  if (s.beads === 3) return 'Đã đọc';
  return 'Tiếp';
}

/** The steps for the hour switch; the readings are loaded only when it is on. */
export const mercyStepsProvider = droppedFamily((withHour: boolean) =>
  retryingAtom<MercyStep[]>(async (get) => {
    const readings = withHour ? await get(mercyReadingsProvider) : null;
    const repository = get(contentRepositoryProvider);
    const openings = await Promise.all(OPENING_PRAYERS.map((id) => repository.loadBundledPrayer(id)));
    return buildMercySteps(openings, readings);
  }),
);

// ---- the strand ----

/** The bead shape: a Latin cross 14 wide and 19 high whose cross-bar spans −4 to 0. */
export const CROSS_POINTS: ReadonlyArray<readonly [number, number]> = Object.freeze([
  [-2, -9],
  [2, -9],
  [2, -4],
  [7, -4],
  [7, 0],
  [2, 0],
  [2, 10],
  [-2, 10],
  [-2, 0],
  [-7, 0],
  [-7, -4],
  [-2, -4],
]);

let crossPath: string | null = null;
/** The cross as one closed path, built on first use and shared by every strand. */
export function crossPathData(): string {
  crossPath ??= `M${CROSS_POINTS.map(([x, y]) => `${x} ${y}`).join('L')}Z`;
  return crossPath;
}

/** The colour roles of the strand. */
export type StrandColour = 'primary' | 'surface' | 'onSurface' | 'onSurfaceVariant';

export interface StrandCross {
  readonly cx: number;
  readonly cy: number;
  readonly scale: number;
  readonly current: boolean;
  readonly fill: StrandColour;
  readonly stroke: StrandColour;
  readonly strokeWidth: number;
}

export interface StrandDrawing {
  /** The thread, from (x1, y) to (x2, y), in the outline colour, 1 unit wide. */
  readonly thread: { readonly x1: number; readonly x2: number; readonly y: number };
  readonly crosses: readonly StrandCross[];
}

/**
 * What the strand draws on a w × h canvas with `bead` current of `beads` at growth t: the
 * thread through the slot centres, then each cross at its slot, scaled t × 1.65 when current
 * and 0.9 otherwise, limited to 0 … slot ÷ 17; filled in the primary colour up to the current
 * bead, and outlined in the on-surface colour (current), primary (before) or on-surface-variant
 * (after). With bead 0 no cross is current.
 */
export function strandDrawing(bead: number, beads: number, w: number, h: number, t: number): StrandDrawing {
  const slot = w / beads;
  const y = h / 2;
  const crosses: StrandCross[] = [];
  for (let i = 1; i <= beads; i++) {
    const current = i === bead;
    const scale = Math.min(Math.max(current ? t * 1.65 : 0.9, 0), slot / 17);
    crosses.push({
      cx: (i - 0.5) * slot,
      cy: y,
      scale,
      current,
      fill: i <= bead ? 'primary' : 'surface',
      stroke: current ? 'onSurface' : i < bead ? 'primary' : 'onSurfaceVariant',
      strokeWidth: current ? 1.2 : 1.5,
    });
  }
  return { thread: { x1: slot / 2, x2: w - slot / 2, y: y - 1 }, crosses };
}
