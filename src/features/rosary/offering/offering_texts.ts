/** The words of the offering card, from the finished prayer. Pure rules. */
import type { AppLocalizations } from '../../../l10n/gen/app_localizations';
import type { MysteryRef } from '../../../shared/rosary';
import type { RosaryLength } from '../plans';

export interface OfferingInput {
  readonly length: RosaryLength;
  /** The last mystery prayed (for a relay, the one decade prayed). */
  readonly mystery: MysteryRef;
  /** The invitation shown and shared, unless it is a relay. */
  readonly message: string;
  readonly relay: boolean;
}

export const RELAY_CLOSING_TITLE = 'Khép lại tràng chuyền tay';
export const RELAY_TITLE = 'Mân Côi chuyền tay';
export const TWENTY_TITLE = 'Bốn tràng hoa dâng Mẹ';
export const ONE_DECADE_TITLE = 'Một chục hoa dâng Mẹ';
export const FIVE_DECADES_TITLE = 'Một tràng hoa dâng Mẹ';
export const RELAY_CLOSING_MESSAGE = 'Mình vừa đọc chục cuối của tràng chuyền tay. Cảm ơn bạn đã mời mình!';

export const SHARE_CLOSING_LABEL = 'Chia sẻ thiệp kết chuỗi';
export const SHARE_RELAY_LABEL = 'Chuyền thiệp cho bạn';
export const SHARE_INVITE_LABEL = 'Mời bạn cùng cầu nguyện';
export const COPY_NEXT_LABEL = 'Sao chép liên kết chục kế';
export const COPIED_TEXT = 'Đã sao chép liên kết chục kế.';
export const COPY_FAILED_TEXT = 'Có lỗi xảy ra. Bạn thử lại sau nhé.';
export const SHARE_FAILED_TEXT = 'Chưa chia sẻ được thiệp. Bạn thử lại nhé.';
export const SHARE_FILE_NAME = 'trang-hoa-dang-me.png';

export function isOneDecadeLike(length: RosaryLength): boolean {
  return length === 'oneDecade' || length === 'living';
}

/** The mystery passed on to the next person of a relay; null after the fifth. */
export function relayNext({ relay, mystery }: OfferingInput): MysteryRef | null {
  return relay ? mystery.nextInGroup : null;
}

export function offeringTitle(input: OfferingInput): string {
  if (input.relay) return relayNext(input) === null ? RELAY_CLOSING_TITLE : RELAY_TITLE;
  if (input.length === 'twenty') return TWENTY_TITLE;
  return isOneDecadeLike(input.length) ? ONE_DECADE_TITLE : FIVE_DECADES_TITLE;
}

export function offeringMessage(input: OfferingInput, l10n: AppLocalizations): string {
  if (!input.relay) return input.message;
  const next = relayNext(input);
  return next === null ? RELAY_CLOSING_MESSAGE : l10n.relayInvite(next.index + 1);
}

/** The link shared with the card: the reading link, the next relay link, or none after a relay's end. */
export function offeringLink(input: OfferingInput): string | null {
  if (!input.relay) return input.mystery.readingLink;
  return relayNext(input)?.relayLink ?? null;
}

/** The text handed to the share sheet: the message, then the link on its own line. */
export function offeringShareText(input: OfferingInput, l10n: AppLocalizations): string {
  const message = offeringMessage(input, l10n);
  const link = offeringLink(input);
  return link === null ? message : `${message}\n${link}`;
}

export function shareButtonLabel(input: OfferingInput): string {
  if (!input.relay) return SHARE_INVITE_LABEL;
  return relayNext(input) === null ? SHARE_CLOSING_LABEL : SHARE_RELAY_LABEL;
}

/** The one picture of the card: its loop count, open roses (null = all) and whether it is four loops. */
export function offeringPicture(input: OfferingInput): { four: boolean; decades: number; bloomed: number | null } {
  if (input.length === 'twenty') return { four: true, decades: 5, bloomed: null };
  const decades = input.relay || !isOneDecadeLike(input.length) ? 5 : 1;
  return { four: false, decades, bloomed: input.relay ? (input.mystery.index + 1) * 10 : null };
}
