// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SecureTokenStore, tokenStoreProvider } from '../../core/api';
import { MemoryAssetSource } from '../../core/platform/assets';
import { MemorySecureStorage } from '../../core/platform/secure_storage';
import { createProviderContainer, override } from '../../core/providers';
import { fakeRouter, screenWrapper } from '../../test_support/screen_wrapper';
import { contentAssetsProvider, installedPackStoreProvider } from '../rosary/content/content_providers';
import { settle } from '../rosary/session/session_test_support';
import { PRAYER_BOOK_INDEX } from './prayer_catalog';
import { CatalogReaderScreen, PrayerCatalogScreen } from './prayer_catalog_screen';

// The last test installs fake timers and does not restore them itself, so this hook must.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Only "Kinh Hãy Nhớ" has its book file in the default assets. The daily document is absent, which
 * does no harm because listing the catalogue reads the index alone.
 */
const INDEX = [
  { id: 'our_father', title: 'Kinh Lạy Cha', group: 'Kinh căn bản', book: 'daily', aliases: [] },
  { id: 'kinh-hay-nho', title: 'Kinh Hãy Nhớ', group: 'Kinh căn bản', book: 'sach', aliases: [], also: ['Đức Mẹ'] },
];
/**
 * The name follows from the entry's book: "sach" becomes sach.json in the prayer-book folder.
 */
const BOOK_FILE = 'assets/prayer_book/sach.json';
const BOOK = {
  'kinh-hay-nho': {
    url: 'https://lumora.vn/hay-nho',
    lines: [
      { role: 'title', text: 'Kinh Hãy Nhớ' },
      { role: 'note', text: 'Đọc chậm rãi.' },
      { role: 'respond', text: 'Amen.' },
    ],
  },
};

/**
 * The default source is created anew at each call, so files and the index text cached per source
 * are not shared between tests. A test that changes files midway passes its own source and keeps
 * hold of it.
 */
function setup(ui: React.ReactNode, assets = new MemoryAssetSource({ [PRAYER_BOOK_INDEX]: INDEX, [BOOK_FILE]: BOOK })) {
  const container = createProviderContainer([
    override(contentAssetsProvider, assets),
    override(installedPackStoreProvider, null),
    override(tokenStoreProvider, new SecureTokenStore(new MemorySecureStorage())),
  ]);
  const router = fakeRouter();
  const wrap = screenWrapper(container, router);
  let view = render(wrap(ui));
  /** Closes the page and, a moment later, opens it again in the same container. */
  const reopen = async () => {
    // The container outlives the page, so whatever it still held would show again. The two awaited
    // turns between closing and rendering leave room for the unwatched reading to be dropped.
    view.unmount();
    await act(() => Promise.resolve());
    await act(() => Promise.resolve());
    view = render(wrap(ui));
  };
  return Object.assign(router, { reopen });
}

/**
 * Titles come in displayed order, and no rows give an empty list instead of an error.
 */
const titles = () => screen.queryAllByTestId('catalog-row').map((r) => r.querySelector('.t-title-medium')!.textContent);

describe('PrayerCatalogScreen', () => {
  it('searches with or without diacritics, narrows by topic and opens entries', async () => {
    const router = setup(<PrayerCatalogScreen />);
    await settle();
    // Fifteen fixed entries and the two of INDEX make 17; the blank search below normalises to an
    // empty query and keeps them all.
    expect(screen.getByTestId('catalog-count').textContent).toBe('17 mục');
    const search = screen.getByTestId('catalog-search');
    fireEvent.change(search, { target: { value: '   ' } });
    expect(screen.getByTestId('catalog-count').textContent).toBe('17 mục');
    fireEvent.change(search, { target: { value: 'Lạy Cha' } });
    const accented = titles();
    fireEvent.change(search, { target: { value: 'lay cha' } });
    expect(titles()).toEqual(accented);
    expect(titles()[0]).toBe('Kinh Lạy Cha');

    // "Đức Mẹ" lists the entry that names it under "also" though the picker lists groups only.
    fireEvent.change(search, { target: { value: 'nho' } });
    // The topic applies together with the query still in the field.
    fireEvent.change(screen.getByTestId('catalog-topic'), { target: { value: 'Đức Mẹ' } });
    expect(titles()).toEqual(['Kinh Hãy Nhớ']);
    const options = [...screen.getByTestId('catalog-topic').querySelectorAll('option')].map((o) => o.textContent);
    // The first option stands for no topic. "Kinh trong ngày" does not appear, since no entry of
    // this index belongs to it.
    expect(options).toEqual([
      'Mọi chủ đề',
      'Các thánh và thiên thần',
      'Đức Mẹ',
      'Giờ kinh',
      'Kinh căn bản',
      'Lòng Chúa Thương Xót',
    ]);

    fireEvent.click(screen.getAllByTestId('catalog-row')[0]!);
    expect(router.push).toHaveBeenCalledWith('/so-kinh/kinh-hay-nho');

    // The rosary opens its picker, never "/pray".
    fireEvent.change(search, { target: { value: 'man coi' } });
    // The topic is still "Đức Mẹ", which is the rosary's own group, so the entry passes both
    // filters.
    expect(titles()).toEqual(['Kinh Mân Côi']);
    fireEvent.click(screen.getAllByTestId('catalog-row')[0]!);
    await settle();
    // The count includes the earlier click on "Kinh Hãy Nhớ", so one call in total means the
    // rosary row pushed nothing.
    expect(router.push).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[role="dialog"]')).not.toBeNull();

    fireEvent.click(screen.getByTestId('catalog-clear'));
    expect((search as HTMLInputElement).value).toBe('');
    fireEvent.change(search, { target: { value: 'không có' } });
    expect(screen.getByTestId('catalog-empty').textContent).toBe('Không tìm thấy kinh phù hợp.');
  });
});

describe('CatalogReaderScreen', () => {
  it('shows each line by its role, with its source', async () => {
    setup(<CatalogReaderScreen id="kinh-hay-nho" />);
    await settle();
    const lines = screen.getAllByTestId('reader-line');
    // The stored response is just "Amen."; the label is added on display, while title and note
    // texts stay unchanged.
    expect(lines.map((l) => [l.dataset.role, l.textContent])).toEqual([
      ['title', 'Kinh Hãy Nhớ'],
      ['note', 'Đọc chậm rãi.'],
      ['respond', 'Đáp: Amen.'],
    ]);
    expect(lines[0]!.style.fontWeight).toBe('700');
    expect(lines[1]!.style.fontStyle).toBe('italic');
    expect(screen.getByTestId('prayer-source-link').textContent).toBe('Sổ kinh Lumora');
  });

  it('finds no entry for the id of a fixed entry', async () => {
    // "mercy" is in the catalogue, but it has a route of its own and no text to read, so the
    // reader must treat it as missing.
    setup(<CatalogReaderScreen id="mercy" />);
    await settle();
    expect(screen.getByTestId('reader-missing').textContent).toBe('Không tìm thấy bài kinh này.');
  });

  it('offers to read a failed reading again, and reads it afresh whenever the page is opened again', async () => {
    // Faked before the first render, so that every retry wait of the reading falls on the
    // controlled clock.
    vi.useFakeTimers();
    // Long enough for the reading to give up after its retries.
    const wait = async (ms = 60_000) => {
      // Time moves in steps of 500 ms, each in its own act, so React can render between them and
      // timers set by one step run in a later one: 60,000 ms takes 120 steps.
      for (let t = 0; t < ms; t += 500) await act(() => vi.advanceTimersByTimeAsync(500));
    };
    // The index is present but the book file is not, so the entry is found and only its reading
    // fails.
    const assets = new MemoryAssetSource({ [PRAYER_BOOK_INDEX]: INDEX });
    const page = setup(<CatalogReaderScreen id="kinh-hay-nho" />, assets);
    const shown = () => screen.queryAllByTestId('reader-line').map((l) => l.textContent);
    await wait();
    expect(screen.getByTestId('reading-reload').textContent).toBe('Mở lại bài kinh');

    // The file is added to the source the container already uses, so the button's new attempt
    // finds it; that attempt needs no retries, and a short wait is enough.
    assets.put(BOOK_FILE, BOOK);
    fireEvent.click(screen.getByTestId('reading-reload'));
    await wait(1000);
    expect(shown()[0]).toBe('Kinh Hãy Nhớ');

    // A reading is not kept once its page has closed: a changed book shows at the next opening…
    assets.put(BOOK_FILE, { 'kinh-hay-nho': { ...BOOK['kinh-hay-nho'], lines: [{ role: 'all', text: 'Mới' }] } });
    await page.reopen();
    await wait(1000);
    // A single line proves the old reading is gone. The index text stays cached for this source,
    // so the reopened page reads the book file again but not the index.
    expect(shown()).toEqual(['Mới']);

    // …and a failed one is read again when the page is opened again, without the button.
    assets.files.delete(BOOK_FILE);
    await page.reopen();
    // The full wait is needed again, because the reading must use up its retries before the button
    // appears.
    await wait();
    expect(screen.getByTestId('reading-reload')).toBeTruthy();
    assets.put(BOOK_FILE, BOOK);
    // No click this time: reopening alone must start a new attempt, so a kept failure would show
    // here as a missing title.
    await page.reopen();
    await wait(1000);
    expect(shown()[0]).toBe('Kinh Hãy Nhớ');
  });
});
