/**
 * The invitation shown when a rosary ends: one of 24 texts, drawn by the mood the user chose
 * or else by the last mystery prayed. Each row of texts is drawn like a shuffled stack of
 * cards: all of a row come out before one comes again, and never the same text twice in a
 * row when the row has another. Pure rules; the randomness is handed in.
 */
import { ArgumentError } from '../../../core/providers/errors';
import type { MysteryGroup, MysteryRef } from '../../../shared/rosary';

export const ROSE_INVITATION_TEXTS: readonly string[] = Object.freeze([
  'Có ai bạn đang nhớ mà lâu rồi chưa gặp? Cùng dành một chục kinh để cầu cho người ấy nhé.',
  'Có những ngày chẳng biết bắt đầu câu chuyện với Chúa từ đâu. Hay mình bắt đầu bằng một kinh Kính Mừng?',
  'Trước giờ thi, giữa bao điều còn phải nhớ, mình dành vài phút bên Mẹ và cầu cho nhau nhé.',
  'Hôm nay ai đã làm bạn mỉm cười? Mình cùng tạ ơn Chúa vì người ấy nhé.',
  'Nếu hôm nay bạn nhớ nhà, mình cùng lần một chục kinh cầu cho những người đang đợi mình về.',
  'Có một niềm vui bạn chưa kịp kể? Mang niềm vui ấy vào giờ kinh cùng Mẹ nhé.',
  'Đã lâu rồi mình chưa cùng đọc kinh. Tối nay, bạn đọc với mình một chục nhé?',
  'Có những lời xin lỗi thật khó nói. Hôm nay mình cùng cầu xin Chúa ban can đảm để mở lời trước nhé.',
  'Nếu một người bạn đang mệt, mình có thể ở bên họ bằng một lời hỏi thăm và một lời kinh.',
  'Giữa một ngày đầy những tin nhắn, bạn có muốn dành ít phút thưa với Chúa chuyện của riêng mình?',
  'Có ai từng âm thầm cầu nguyện cho bạn? Hôm nay đến lượt mình nhớ đến họ trong từng lời kinh.',
  'Khi chưa biết ngày mai sẽ ra sao, hôm nay mình vẫn có thể cùng Mẹ thưa với Chúa điều đang lo.',
  'Trước khi ngày hôm nay khép lại, bạn muốn cùng mình cảm ơn Chúa về điều nhỏ bé nào?',
  'Nếu thấy khó tha thứ, mình có thể bắt đầu bằng việc nhớ đến người ấy trong một lời kinh.',
  'Một người đang ở xa vẫn có thể cùng mình lần hạt. Bạn có muốn hẹn nhau tối nay?',
  'Mình cùng cầu cho những người vẫn đang làm việc khi thành phố đã lên đèn nhé.',
  'Có những chuyện mình chưa kể được với ai. Trong giờ kinh này, bạn có thể thưa với Chúa bằng lời của mình.',
  'Mỗi lần đọc Kính Mừng, mình lại cùng Mẹ nhớ đến Chúa Giêsu. Hôm nay bạn lần hạt cùng mình nhé?',
  'Nếu vừa trải qua một ngày bình thường, mình cùng nhớ lại một điều đáng quý và dâng lời tạ ơn.',
  'Bạn muốn nhớ đến ai trong chục kinh tối nay? Mình cùng cầu cho người ấy nhé.',
  'Nếu lâu rồi bạn chưa lần hạt, mình đọc chậm thôi. Bắt đầu lại cùng nhau nhé?',
  'Mình cùng dành chục kinh này cho một người đang đợi tin vui nhé.',
  'Hôm nay mình cùng cầu cho người đã dạy mình làm dấu Thánh Giá lần đầu nhé.',
  'Giữa một quyết định khó, bạn có muốn cùng mình dành ít phút bên Mẹ để lắng lòng trước Chúa?',
]);

/** The moods of the prayer library's chips, by number. */
export const ROSE_MOODS: readonly string[] = Object.freeze([
  'Bình an',
  'Can đảm trước kỳ thi',
  'Tha thứ',
  'Biết ơn',
  'Ngủ ngon',
]);

/** Whether `mood` names one of the moods (an integer 0..4). */
export function isRoseMood(mood: unknown): mood is number {
  return Number.isInteger(mood) && (mood as number) >= 0 && (mood as number) < ROSE_MOODS.length;
}

/** Text numbers by mood. */
const MOOD_ROWS: readonly (readonly number[])[] = [
  [1, 9, 11, 16, 23],
  [2, 11, 21, 23],
  [7, 13, 16],
  [3, 5, 10, 12, 18, 22],
  [0, 4, 12, 14, 15],
];

/** Text numbers by mystery: the five mysteries of each group. */
const MYSTERY_ROWS: Readonly<Record<MysteryGroup, readonly (readonly number[])[]>> = {
  joyful: [
    [1, 5, 23],
    [0, 8, 15],
    [4, 5, 18],
    [10, 19, 22],
    [0, 4, 16],
  ],
  sorrowful: [
    [1, 11, 16],
    [8, 15, 19],
    [7, 13, 16],
    [8, 15, 21],
    [7, 13, 19],
  ],
  glorious: [
    [3, 5, 21],
    [6, 11, 14],
    [1, 2, 23],
    [0, 4, 10],
    [10, 17, 22],
  ],
  luminous: [
    [5, 18, 22],
    [0, 3, 5],
    [7, 13, 20],
    [9, 16, 23],
    [6, 10, 17],
  ],
};

/** The text numbers a draw takes from: the mood's row when it is a mood, else the mystery's. */
export function invitationRow(mood: number | null, mystery: MysteryRef): readonly number[] {
  if (isRoseMood(mood)) return MOOD_ROWS[mood] as readonly number[];
  const row = MYSTERY_ROWS[mystery.group][mystery.index];
  if (row === undefined) throw new ArgumentError(`Không có mầu nhiệm ${mystery.toString()}`);
  return row;
}

/** A random number in [0, 1), as `Math.random` gives. */
export type RandomSource = () => number;

export class RoseInvitationDeck {
  /** Texts still to draw, by row key; rows with the same numbers share one bag. */
  private readonly _bags = new Map<string, string[]>();
  private _last: string | null = null;

  constructor(private readonly random: RandomSource = Math.random) {}

  /** The text drawn last, by any row; null before the first draw. */
  get last(): string | null {
    return this._last;
  }

  draw(mood: number | null, mystery: MysteryRef): string {
    const row = invitationRow(mood, mystery);
    const key = row.join(',');
    let bag = this._bags.get(key);
    if (bag === undefined) {
      bag = [];
      this._bags.set(key, bag);
    }
    if (bag.length === 0) {
      bag.push(...row.map((n) => ROSE_INVITATION_TEXTS[n] as string));
      this._shuffle(bag);
    }
    if (bag.length > 1 && bag[bag.length - 1] === this._last) {
      const first = bag[0] as string;
      bag[0] = bag[bag.length - 1] as string;
      bag[bag.length - 1] = first;
    }
    const text = bag.pop() as string;
    this._last = text;
    return text;
  }

  /** Fisher–Yates, in place. */
  private _shuffle(items: string[]): void {
    for (let i = items.length - 1; i > 0; i--) {
      const j = Math.min(i, Math.floor(this.random() * (i + 1)));
      const t = items[i] as string;
      items[i] = items[j] as string;
      items[j] = t;
    }
  }
}
