// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAssetSource } from '../../../core/platform/assets';
import { clockProvider, createProviderContainer, override } from '../../../core/providers';
import { DateTime } from '../../../core/time';
import { lookupAppLocalizations } from '../../../l10n/gen/app_localizations';
import { fakeRouter, screenWrapper } from '../../../test_support/screen_wrapper';
import { contentAssetsProvider } from '../../rosary/content/content_providers';
import { Intention } from '../intention_model';
import { IntentionCard, intentionMeta } from './intention_views';

// Takes down what a test rendered. A card left over from an earlier test would make getByTestId
// find two matches and throw.
afterEach(cleanup);

/**
 * A fixed moment for the clock and the expiry dates, so the days left don't depend on when the
 * tests run.
 */
const NOW = DateTime.utc(2026, 3, 5, 8);
/**
 * Two lines, because the panel joins them with a space; the panel test expects exactly "Sáng danh
 * Đức Chúa Cha. Amen." from them.
 */
const GLORY_BE = {
  id: 'glory_be',
  title: 'Kinh Sáng Danh',
  lines: [
    { text: 'Sáng danh Đức Chúa Cha.', role: 'lead' },
    { text: 'Amen.', role: 'respond' },
  ],
};

/**
 * Builds a new store for each call, so no loaded prayer is shared between renders. The clock's
 * value is itself a function, as the card calls clock(), and the prayer comes from memory under
 * the asset path its loader asks for.
 */
function mount(ui: React.ReactNode) {
  const store = createProviderContainer([
    override(clockProvider, () => NOW),
    override(contentAssetsProvider, new MemoryAssetSource({ 'assets/content/glory_be.json': GLORY_BE })),
  ]);
  return render(screenWrapper(store, fakeRouter())(ui));
}

/**
 * The given fields are spread last and so replace the defaults. Scope, anonymity and expiry are
 * left out on purpose of the cases: the expected texts show that fromJson then takes an anonymous
 * intention for the community.
 */
const intention = (fields: Record<string, unknown> = {}) =>
  Intention.fromJson({ id: 'i1', body: 'Xin cầu cho mẹ con', topic: 'health', status: 'approved', ...fields });

describe('intentionMeta', () => {
  const l10n = lookupAppLocalizations('vi');
  // The cases cover the three outcomes for the days left. 36 hours are a day and a half and count
  // as 2, so a started day counts in full. No expiry leaves the third part out. An expiry one
  // minute ago still yields a part, the one for today.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'anonymous, parish, 36 hours left',
      { scope: 'parish', expiresAt: NOW.add(36 * 3_600_000).toIsoString() },
      'Ẩn danh · Giáo xứ · còn 2 ngày',
    ],
    ['a member, no expiry', { scope: 'group', anonymous: false }, 'Một thành viên · Nhóm của tôi'],
    ['past its expiry', { expiresAt: NOW.add(-60_000).toIsoString() }, 'Ẩn danh · Cộng đoàn · hết hạn hôm nay'],
  ])('%s', (_name, fields, text) => {
    expect(intentionMeta(l10n, intention(fields), NOW)).toBe(text);
  });
});

describe('IntentionCard', () => {
  it('shows the count or the no-one text, and the prayed state', () => {
    mount(<IntentionCard intention={intention()} onPray={vi.fn()} onReport={vi.fn()} />);
    expect(screen.getByTestId('intention-count').textContent).toBe('Chưa có ai cầu nguyện cho ý này.');
    // The second card uses the same test ids, so the first must go before it is mounted.
    cleanup();
    mount(
      <IntentionCard intention={intention({ prayerCount: 3, prayedByMe: true })} onPray={vi.fn()} onReport={vi.fn()} />,
    );
    expect(screen.getByTestId('intention-count').textContent).toBe('3 người đã cầu nguyện');
    expect((screen.getByTestId('intention-prayed') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId('intention-pray')).toBeNull();
  });

  it('opens the panel with the short prayer; keeps the blessing across closing; amen sends it once', async () => {
    const onPray = vi.fn();
    mount(<IntentionCard intention={intention()} onPray={onPray} onReport={vi.fn()} />);
    fireEvent.click(screen.getByTestId('intention-pray'));
    // Lets the pending promises settle, so the short prayer has replaced the spinner before the
    // text is checked.
    await act(async () => undefined);
    expect(screen.getByTestId('intention-pray-panel').textContent).toContain('Sáng danh Đức Chúa Cha. Amen.');
    fireEvent.click(screen.getByTestId('blessing-peaceBeWithYou'));
    expect(screen.getByTestId('intention-pray').textContent).toBe('Đóng');
    fireEvent.click(screen.getByTestId('intention-pray'));
    expect(screen.queryByTestId('intention-pray-panel')).toBeNull();
    fireEvent.click(screen.getByTestId('intention-pray'));
    // The panel was removed and built anew in between, so this holds only because the card, not
    // the panel, keeps the choice.
    expect(screen.getByTestId('blessing-peaceBeWithYou').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('intention-amen'));
    expect(onPray).toHaveBeenCalledExactlyOnceWith('peaceBeWithYou');
    expect(screen.queryByTestId('intention-pray-panel')).toBeNull();
  });

  it('sends no blessing when none is chosen or the chosen one is deselected', () => {
    const onPray = vi.fn();
    mount(<IntentionCard intention={intention()} onPray={onPray} onReport={vi.fn()} />);
    fireEvent.click(screen.getByTestId('intention-pray'));
    fireEvent.click(screen.getByTestId('blessing-godIsWithYou'));
    // The second tap on the same chip takes the choice back, so amen sends null.
    fireEvent.click(screen.getByTestId('blessing-godIsWithYou'));
    fireEvent.click(screen.getByTestId('intention-amen'));
    expect(onPray).toHaveBeenCalledExactlyOnceWith(null);
  });
});
