// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryAssetSource } from '../../../core/platform/assets';
import { createProviderContainer, override } from '../../../core/providers';
import { fakeRouter, screenWrapper } from '../../../test_support/screen_wrapper';
import { contentAssetsProvider } from '../../rosary/content/content_providers';
import { Diocese } from '../../../shared/profile/dioceses';
import { SAINT_CATALOG_ASSET } from '../../../shared/profile/saint_catalog';
import { CATALOG_ERROR, CUSTOM_ERROR, NOT_FOUND_HINT, SaintForm, feastLabel, type SaintFormProps } from './saint_form';
import { SaintFormController } from './saint_form_controller';

// Unmounts the form after each test; otherwise the next test's lookups by test id could find two
// forms.
afterEach(cleanup);

/**
 * The second patronage has a feast without a dash, to exercise the fallback of `feastLabel`, and
 * the second saint can be found by an alias that needs its accents ignored.
 */
const CATALOG = {
  names: [
    {
      name: 'Giuse',
      aliases: ['Joseph'],
      patrons: [
        { title: 'Thánh Giuse, Bạn Trăm Năm Đức Maria', feast: '03-19' },
        { title: 'Một lễ khác', feast: '0501' },
      ],
    },
    { name: 'Gioan Baotixita', aliases: ['Gioan Tẩy Giả'] },
  ],
};

/**
 * Mounts the form with everything shown and enabled unless a test says otherwise, and returns the
 * controller so that state can be checked next to the page.
 */
function mount(
  props: Partial<SaintFormProps> = {},
  assets = new MemoryAssetSource({ [SAINT_CATALOG_ASSET]: CATALOG }),
) {
  // The catalogue reads its file through `contentAssetsProvider`, so overriding that one provider
  // is enough to feed the form. Each mount builds its own store, which keeps a loaded catalogue
  // from reaching the next test.
  const store = createProviderContainer([override(contentAssetsProvider, assets)]);
  const controller = props.controller ?? new SaintFormController();
  const wrap = screenWrapper(store, fakeRouter());
  render(
    wrap(
      <SaintForm
        controller={controller}
        enabled={props.enabled ?? true}
        saintOnly={props.saintOnly ?? false}
        showDisplayName={props.showDisplayName ?? true}
        showDiocese={props.showDiocese ?? true}
      />,
    ),
  );
  return { controller, assets };
}

/**
 * Replaces the whole value in one change event; it does not simulate single key presses.
 */
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });

describe('the saint form', () => {
  it('searches the catalogue without accents, picks an entry and offers its patronages, feast day first', async () => {
    const { controller } = mount();
    await screen.findByTestId('saint-search');
    type('saint-search', 'tay gia');
    // The name and the aliases are separate spans, so their texts run together without a space.
    expect(screen.getByTestId('saint-result-Gioan Baotixita').textContent).toBe('Gioan BaotixitaGioan Tẩy Giả');
    type('saint-search', 'xyz');
    expect(screen.getByTestId('saint-not-found').textContent).toBe(NOT_FOUND_HINT);
    type('saint-search', 'giu');
    fireEvent.click(screen.getByTestId('saint-result-Giuse'));
    expect(screen.getByTestId('saint-selected').textContent).toContain('Giuse');
    // The display name was empty, so it takes over the saint's name at once.
    expect((screen.getByTestId('login-name') as HTMLInputElement).value).toBe('Giuse');
    expect(screen.getByTestId('saint-patron-0').textContent).toContain('Lễ ngày 19/03');
    // "0501" does not split into two parts at a dash, so it is shown as written, while "03-19"
    // turns into "19/03".
    expect(screen.getByTestId('saint-patron-1').textContent).toContain('Lễ ngày 0501');
    fireEvent.click(screen.getByTestId('saint-patron-0'));
    expect(controller.patron?.feast).toBe('03-19');
    expect(screen.getByTestId('saint-patron-none').getAttribute('aria-checked')).toBe('false');
    // "Đổi" goes back to an empty search and clears the patronage.
    fireEvent.click(screen.getByTestId('saint-change'));
    expect((screen.getByTestId('saint-search') as HTMLInputElement).value).toBe('');
    // Dropping the saint must drop the patronage too, since a patronage belongs to one saint.
    expect([controller.selected, controller.patron]).toEqual([null, null]);
  });

  it('shows the suggestion chip for a name typed first, and the quick dioceses', async () => {
    // Starting with a display name makes the form offer "Giuse Minh" on a chip, where an empty
    // name would simply have been filled in.
    const { controller } = mount({ controller: new SaintFormController({ displayName: 'Minh' }) });
    await screen.findByTestId('saint-search');
    type('saint-search', 'giuse');
    fireEvent.click(screen.getByTestId('saint-result-Giuse'));
    expect(screen.getByTestId('saint-suggestion').textContent).toBe('Dùng tên: Giuse Minh');
    fireEvent.click(screen.getByTestId('saint-suggestion'));
    expect((screen.getByTestId('login-name') as HTMLInputElement).value).toBe('Giuse Minh');
    // Once the suggestion is applied there is nothing more to suggest, so the chip goes away.
    expect(screen.queryByTestId('saint-suggestion')).toBeNull();
    fireEvent.click(screen.getByTestId('diocese-tgp-saigon'));
    expect(controller.diocese).toBe(Diocese.saigon);
    expect(screen.getByTestId('diocese-tgp-saigon').getAttribute('aria-checked')).toBe('true');
  });

  it('checks a typed saint name, and keeps the search typed before for the way back', async () => {
    const { controller } = mount();
    await screen.findByTestId('saint-search');
    type('saint-search', 'gioan');
    fireEvent.click(screen.getByTestId('saint-mode-custom'));
    // One letter is below the minimum of two, so the error shows and the controller yields no
    // choice.
    type('saint-custom', 'A');
    expect(screen.getByTestId('saint-custom-error').textContent).toBe(CUSTOM_ERROR);
    expect(controller.choice).toBeNull();
    type('saint-custom', 'Gioan Phaolô');
    expect(screen.queryByTestId('saint-custom-error')).toBeNull();
    expect((screen.getByTestId('login-name') as HTMLInputElement).value).toBe('Gioan Phaolô');
    fireEvent.click(screen.getByTestId('saint-mode-listed'));
    // The search text is held by `SaintForm`, not by the list that is unmounted in the other
    // modes, so "gioan" is still there.
    expect((screen.getByTestId('saint-search') as HTMLInputElement).value).toBe('gioan');
  });

  it('shows only the saint part when asked', async () => {
    // `showDiocese` stays true here through the default of `mount`, so the test also shows that
    // `saintOnly` overrides it.
    mount({ saintOnly: true, showDisplayName: false });
    await screen.findByTestId('saint-search');
    expect(screen.getByText('Tên thánh')).toBeTruthy();
    expect(screen.queryByTestId('login-name')).toBeNull();
    expect(screen.queryByTestId('diocese-other')).toBeNull();
  });

  it('says the catalogue failed, never an empty search, and loads it again on "Thử lại"', async () => {
    // An empty source makes the first load fail; the file is added later, so only a new load can
    // find it.
    const assets = new MemoryAssetSource();
    mount({}, assets);
    expect((await screen.findByTestId('saint-catalog-error')).textContent).toContain(CATALOG_ERROR);
    expect(screen.queryByTestId('saint-search')).toBeNull();
    assets.put(SAINT_CATALOG_ASSET, CATALOG);
    // The button writes to the catalogue provider, which raises its version and so runs the load
    // again.
    fireEvent.click(screen.getByTestId('saint-catalog-retry'));
    expect(await screen.findByTestId('saint-search')).toBeTruthy();
  });

  it('is inert when not enabled', async () => {
    const { controller } = mount({ enabled: false });
    await screen.findByTestId('saint-search');
    // A click on a disabled button does not reach its handler, so the mode stays at its initial
    // "listed".
    act(() => fireEvent.click(screen.getByTestId('saint-mode-none')));
    expect(controller.status).toBe('listed');
    expect((screen.getByTestId('saint-search') as HTMLInputElement).disabled).toBe(true);
  });

  // The parts are swapped without padding, so "3-9" gives "9/3"; one part or three parts are left
  // alone.
  it.each([
    ['03-19', '19/03'],
    ['3-9', '9/3'],
    ['0319', '0319'],
    ['2025-03-19', '2025-03-19'],
  ])('writes the feast %j as %j', (feast, label) => {
    expect(feastLabel(feast)).toBe(label);
  });
});
