// The novena's devotion page as the app reads it from the local server's sample page.
import { describe, expect, it } from 'vitest';
import { DEVOTION_FIXTURE_PATH } from '../../../server/fixtures';
import { fetchThrough, localAppForAllTests } from '../../../server/local_server_test_support';
import { novenaDevotionPageUrl } from '../../core/settings';
import { decodePerpetualHelpPrayer } from './perpetual_help_prayer';
import { fetchPrayerPage } from './perpetual_help_prayer_provider';

/**
 * One local server app serves the whole file; the test reaches it through a fetch bound to that
 * app.
 */
const server = localAppForAllTests();

describe('the sample page of the novena devotion', () => {
  it('is where the app reads it by default, and gives the prayer in three paragraphs', async () => {
    // Only the paths are compared, so the default address may name another host.
    expect(new URL(novenaDevotionPageUrl).pathname).toBe(DEVOTION_FIXTURE_PATH);
    const bytes = await fetchPrayerPage({
      url: `http://127.0.0.1${DEVOTION_FIXTURE_PATH}`,
      fetch: fetchThrough(server.app),
    });
    const [first, second, third] = decodePerpetualHelpPrayer(bytes);
    // A dot does not match a line break, so these patterns also require the text between their
    // fixed pieces to be on one line, whatever breaks the page's markup has.
    expect(first).toMatch(
      /^Lạy Mẹ Hằng Cứu Giúp! Con là kẻ tội lỗi hèn mọn,.* thì linh hồn con .*Lạy Mẹ là Mẹ Chúa con đang ngự/,
    );
    expect(second).toMatch(
      /^Người đã xưng thật .* Lạy Chúa Giêsu! Lời Chúa hứa làm cho con tin vững vàng Mẹ Chúa .* Vậy lạy Mẹ Hằng Cứu Giúp! Xin Mẹ/,
    );
    // "Sau hết" opens the third paragraph, so finding it here would mean that the split came too
    // late.
    expect(second).not.toContain('Sau hết');
    expect(third).toMatch(
      /^Sau hết cho các Linh Hồn đáng thương trong Lửa Luyện Ngục\. Xin Mẹ .* Lạy Thánh Giuse, .*Đức Mẹ Maria\. Amen\.$/,
    );
  });
});
