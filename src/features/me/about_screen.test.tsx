// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { AboutScreen, BIBLE_SOURCE_HOST, LICENCES_LOCATION, LicenceScreen } from './about_screen';
import { pageHarness } from './me_test_support';

// Renders the About and licence screens inside the wrapper from pageHarness and reads the result
// from the page or from the harness router. That router only records calls, so a click on a
// navigation button leaves the same screen in place for the next click. Unmounting after each test
// keeps role queries from finding an earlier test's screen.
afterEach(cleanup);

describe('AboutScreen', () => {
  test('the logo, what the app helps with, and the content sources', () => {
    const { wrap } = pageHarness();
    render(wrap(<AboutScreen />));
    expect(screen.getByRole('heading', { level: 1, name: 'Giới thiệu' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Lumora' }).getAttribute('width')).toBe('180');
    const description = screen.getByText(/^Lumora giúp bạn quay lại với cầu nguyện mỗi ngày: /).textContent ?? '';
    const helps = ['lần hạt Mân Côi', 'với nhóm', 'xin và hiệp ý cầu nguyện'].map((t) => description.indexOf(t));
    // indexOf gives -1 for a missing phrase, so the first condition demands that each phrase is
    // present and the second that they come in this order.
    expect(helps.every((at, i) => at > 0 && (i === 0 || at > helps[i - 1]!))).toBe(true);
    expect(description.endsWith('.')).toBe(true);

    const sources = screen.getByRole('region', { name: 'NGUỒN NỘI DUNG' });
    expect([...sources.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Lời kinh lấy từ sách kinh có ghi nguồn, như Sách Kinh Tổng Giáo phận Hà Nội.',
      `Kinh Thánh · ${BIBLE_SOURCE_HOST}`,
      'Các bước suy niệm theo Verbum Domini, số 87.',
    ]);
    // Must be a bare lower-case host: a scheme, port or path would bring in a colon or slash,
    // which the pattern refuses.
    expect(BIBLE_SOURCE_HOST).toMatch(/^[a-z0-9.-]+\.[a-z]{2,}$/);
  });

  test('"Giấy phép và ghi công" opens the licence page; back returns to the page below', () => {
    const { wrap, router } = pageHarness();
    render(wrap(<AboutScreen />));
    fireEvent.click(screen.getByRole('button', { name: 'Giấy phép và ghi công' }));
    expect(router.push).toHaveBeenCalledWith(LICENCES_LOCATION);
    fireEvent.click(screen.getByRole('button', { name: 'Quay lại' }));
    expect(router.pop).toHaveBeenCalledOnce();
  });

  test('opened with nothing below it (a link, a reload), back goes to the Me tab', () => {
    // With false as the third argument there is no page to pop, so the back action falls back to
    // the location given to useBackAction.
    const { wrap, router } = pageHarness(undefined, [], false);
    render(wrap(<AboutScreen />));
    fireEvent.click(screen.getByRole('button', { name: 'Quay lại' }));
    expect(router.pop).not.toHaveBeenCalled();
    expect(router.go).toHaveBeenCalledWith('/me');
  });
});

describe('LicenceScreen', () => {
  test('loads the licence page on first show, with the fonts and the shipped packages', async () => {
    const { wrap } = pageHarness();
    render(wrap(<LicenceScreen />));
    // The page is a lazy import behind an empty Suspense fallback, so nothing is there on the
    // first render and the query has to wait. The font entries wait again, because their texts
    // load after the page mounts.
    const page = await screen.findByTestId('licence-page');
    const bevietnam = await within(page).findByTestId('licence-Be Vietnam Pro');
    expect(bevietnam.textContent).toContain('SIL OPEN FONT LICENSE Version 1.1');
    expect((await within(page).findByTestId('licence-Lora')).textContent).toContain('Lora');
    expect((await within(page).findByTestId('licence-react')).textContent).toContain('MIT');
  });
});
