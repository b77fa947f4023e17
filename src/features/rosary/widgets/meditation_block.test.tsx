// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { InlineBackgroundWorker, memoryPlatform } from '../../../core/platform';
import { createProviderContainer, override, platformProvider } from '../../../core/providers';
import { AppLocalizationsProvider } from '../../../l10n/l10n_context';
import { Meditation, MeditationQuote, Mystery, MysterySources } from '../content';
import { readingFetcherOptionsProvider, readingSitesProvider } from '../readings';
import { readingPageTaskImpl } from '../readings/reading_page_task_impl';
import { MeditationBlock } from './meditation_block';
import { PlainPageHost } from './plain_pages';
// Loaded here, so that the block's on-demand import of the reading page is at hand at once
// (on a busy machine its first load may take longer than a query waits).
import './mystery_reading_screen';

afterEach(cleanup);

const SITES = { catechismSite: 'https://giaoly.test', letterSite: 'https://tongthu.test' };

/**
 * Builds a mystery with only the parts a test names. A missing meditation becomes null and a
 * missing reference an empty string, the values for which the block shows no text and no button.
 */
function mystery(extra: { meditation?: Meditation | null; rvm?: string; ccc?: string }) {
  return new Mystery({
    title: 'Truyền tin',
    scriptureRef: 'Lc 1,26-38',
    meditation: extra.meditation ?? null,
    sources: new MysterySources(extra.rvm ?? '', extra.ccc ?? ''),
  });
}

/**
 * Renders the block inside the page host its buttons need. The default fetch answers 404, so a
 * test that cares about a reading passes its own.
 */
function renderBlock(ui: ReactNode, fetch = vi.fn(async (_url: string) => new Response('', { status: 404 }))) {
  // The reading page's task runs in an inline worker, and the fetch and both sites are replaced,
  // so the reading is built from the test's own answers.
  const container = createProviderContainer([
    override(platformProvider, {
      ...memoryPlatform(),
      backgroundWorker: new InlineBackgroundWorker([readingPageTaskImpl]),
    }),
    override(readingFetcherOptionsProvider, { fetch }),
    override(readingSitesProvider, SITES),
  ]);
  render(
    <Provider store={container}>
      <AppLocalizationsProvider>
        <PlainPageHost>{ui}</PlainPageHost>
      </AppLocalizationsProvider>
    </Provider>,
  );
  return { fetch };
}

describe('MeditationBlock', () => {
  test.each([
    [
      'a quoted meditation credits its source',
      Meditation.quoted('Mẹ thưa xin vâng', new MeditationQuote('Tông thư', 'số 20', 'NXB')),
      'Nguồn: Tông thư, số 20 · NXB',
    ],
    ['an authored one its author and basis', Meditation.authored('Lặng nghe', 'Lm. A', 'Lc 1,38'), 'Lm. A · Lc 1,38'],
  ])('%s, and offers no further reading', (_, meditation, credit) => {
    // Both references are given on purpose: a meditation takes precedence, and the block returns
    // before it looks at the sources.
    renderBlock(<MeditationBlock mystery={mystery({ meditation, rvm: '21', ccc: '484' })} />);
    expect(screen.getByTestId('meditation-text').textContent).toBe(meditation.text);
    expect(screen.getByTestId('meditation-credit').textContent).toBe(credit);
    expect(screen.getByText('SUY NIỆM')).toBeTruthy();
    expect(screen.queryByTestId('meditation-read-more')).toBeNull();
  });

  // An empty string stands for no reference. The last row also fixes the order, the letter before
  // the catechism, and shows that a range such as 484–486 is put into the label as it is.
  test.each([
    ['no references: nothing at all', '', '', []],
    ['only a catechism reference: one button', '', '964', ['Giáo lý số 964']],
    ['both: the letter first', '21', '484–486', ['Tông thư Kinh Mân Côi, số 21', 'Giáo lý số 484–486']],
  ])('without a meditation, %s', (_, rvm, ccc, buttons) => {
    renderBlock(<MeditationBlock mystery={mystery({ rvm, ccc })} />);
    const more = screen.queryByTestId('meditation-read-more');
    // With neither a meditation nor a reference the block renders null, so the boxes of both forms
    // must be absent.
    if (buttons.length === 0) {
      expect(more).toBeNull();
      expect(screen.queryByTestId('meditation')).toBeNull();
      return;
    }
    expect(more?.textContent).toContain('Đọc thêm');
    // Compares the whole text of each button in document order, so an extra, missing or swapped
    // button fails.
    expect([...(more?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual(buttons);
  });

  test('a reference opens its reading on top and the reading page closes back to the step', async () => {
    // The span with the number is empty and carries 964 only in its id, while the text expected
    // below begins with "964.", so the reading has to add the number itself.
    const page = `<div id="page-content"><span class="number" id="so-964"></span><p>Vai trò của Đức Maria <a class="sub">1</a></p></div>`;
    const fetch = vi.fn(
      async (_url: string) => new Response(page, { status: 200, headers: { 'content-type': 'text/html' } }),
    );
    renderBlock(<MeditationBlock mystery={mystery({ ccc: '964' })} />, fetch);
    fireEvent.click(screen.getByRole('button', { name: 'Giáo lý số 964' }));

    // The reading page is a lazy component with an empty fallback, so it is not there right after
    // the click and has to be awaited.
    const reading = await screen.findByTestId('mystery-reading');
    expect(reading.querySelector('h2')?.textContent).toBe('Giáo lý số 964');
    // The heading is there with the page, but the paragraph needs the fetched answer to be parsed
    // first, hence a wait of its own.
    await waitFor(() => expect(screen.getByText('964. Vai trò của Đức Maria')).toBeTruthy());
    // A single number is looked up on the page that covers its range: 964 falls within 963 to 975.
    // The catechism site is used, not the letter's, because the reference came from ccc.
    expect(fetch.mock.calls[0]?.[0]).toBe('https://giaoly.test/giao-ly-so-963-975');
    // The step stays mounted underneath, out of reach while the reading is open.
    expect(screen.getByTestId('meditation-read-more').closest('[inert]')).not.toBeNull();

    // Closing is checked without waiting: the reading must be gone and the step within reach again
    // as soon as the click is handled.
    fireEvent.click(screen.getByRole('button', { name: 'Quay lại' }));
    expect(screen.queryByTestId('mystery-reading')).toBeNull();
    expect(screen.getByTestId('meditation-read-more').closest('[inert]')).toBeNull();
  });
});
