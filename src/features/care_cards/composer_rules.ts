/**
 * The rules of the care-card composer, apart from the screen: which card opens, what a choice
 * selects, the groups and variants offered, the text that goes with a shared card and when
 * tomorrow's reminder is due. Pure.
 */
import { DateTime } from '../../core/time';
import type { CareCard } from './care_card_assets';

/** The composer's state that a choice changes. */
export interface ComposerState {
  readonly card: CareCard;
  readonly note: string;
  readonly versePanelOpen: boolean;
}

/** The card to open: the one with `id`, else the first of the list. */
export function initialCard(cards: readonly CareCard[], id: string | null): CareCard {
  return cards.find((c) => c.id === id) ?? cards[0]!;
}

export function initialState(cards: readonly CareCard[], id: string | null): ComposerState {
  const card = initialCard(cards, id);
  return { card, note: card.message, versePanelOpen: false };
}

/**
 * Another card selected: an untouched note follows the new card's message, the user's own words
 * stay; the verse panel stays open only for a card of the same ref and group.
 */
export function select(state: ComposerState, next: CareCard): ComposerState {
  const old = state.card;
  return {
    card: next,
    note: state.note === old.message ? next.message : state.note,
    versePanelOpen: state.versePanelOpen && next.ref === old.ref && next.group === old.group,
  };
}

export interface GroupChoice {
  readonly group: string;
  readonly title: string;
}

/** The groups of the selected card's category in list order; a group met again takes the later title. */
export function groupsOf(cards: readonly CareCard[], selected: CareCard): GroupChoice[] {
  const titles = new Map<string, string>();
  for (const c of cards) if (c.category === selected.category) titles.set(c.group, c.title);
  return [...titles].map(([group, title]) => ({ group, title }));
}

/** The cards of the selected card's group and style, in list order. */
export function variantsOf(cards: readonly CareCard[], selected: CareCard): CareCard[] {
  return cards.filter((c) => c.group === selected.group && c.style === selected.style);
}

/** The first card of `category` in the selected card's style; null when there is none or it is the selected category. */
export function chooseCategory(cards: readonly CareCard[], selected: CareCard, category: string): CareCard | null {
  if (category === selected.category) return null;
  return cards.find((c) => c.category === category && c.style === selected.style) ?? null;
}

/** The first card of `group` in the selected card's style. */
export function chooseGroup(cards: readonly CareCard[], selected: CareCard, group: string): CareCard | null {
  return cards.find((c) => c.group === group && c.style === selected.style) ?? null;
}

/** The first card of the selected card's group and ref in `style`. */
export function chooseStyle(cards: readonly CareCard[], selected: CareCard, style: string): CareCard | null {
  return cards.find((c) => c.group === selected.group && c.ref === selected.ref && c.style === style) ?? null;
}

/** The variant after the selected card, from the last back to the first. */
export function nextVariant(cards: readonly CareCard[], selected: CareCard): CareCard {
  const variants = variantsOf(cards, selected);
  const at = variants.findIndex((c) => c.id === selected.id);
  return variants[(at + 1) % variants.length] ?? selected;
}

export const CARD_INVITATION = 'Cùng dành một phút cầu nguyện nhé. Mở thiệp để đọc, gửi tiếp hoặc cài app Lumora.';

/** The text that goes with a shared card: the note (when there is one), the invitation, the card's link. */
export function caption(note: string, card: CareCard): string {
  const words = note.trim();
  return [...(words ? [words] : []), CARD_INVITATION, card.url].join('\n');
}

/** The file a card is shared as. */
export function sharedFileName(card: CareCard): string {
  return `lumora-${card.id}.jpg`;
}

/**
 * Tomorrow at `hour`:`minute` on the phone's own clock (not Vietnam time): today's date, day
 * plus one, carried into the next month or year as a calendar does.
 */
export function tomorrowAt(now: DateTime, hour: number, minute: number): DateTime {
  const local = now.toLocal();
  return DateTime.local(local.year, local.month, local.day + 1, hour, minute);
}
