// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryAssetSource } from '../../../core/platform/assets';
import { createProviderContainer, override } from '../../../core/providers';
import { fakeRouter, screenWrapper } from '../../../test_support/screen_wrapper';
import { contentAssetsProvider } from '../../rosary/content/content_providers';
import { ProfileAreaFields } from './profile_area_fields';
import { NO_LOCATION, VIETNAM_ASSET, type ProfileLocation } from './vietnam_address';

// A tree left mounted would give the next test's getByTestId two matches, and it throws on more
// than one.
afterEach(cleanup);

/**
 * The order matters: one test picks Đồng Nai by its index in the open sheet. Each province has its
 * own wards, so a ward kept after a change of province would be noticed.
 */
const ASSET = {
  provinces: [
    {
      code: 79,
      name: 'Thành phố Hồ Chí Minh',
      wards: [
        { code: 1, name: 'Phường Sài Gòn' },
        { code: 2, name: 'Phường Tân Định' },
      ],
    },
    { code: 75, name: 'Đồng Nai', wards: [{ code: 3, name: 'Phường Biên Hòa' }] },
  ],
};

/** The fields with an owner that keeps the value, as a form does; `seen` gets every value. */
function mount(initial: ProfileLocation, opts: { enabled?: boolean; assets?: MemoryAssetSource } = {}) {
  // A test may pass its own source and fill it later, which is how the retry case turns a failure
  // into a success.
  const assets = opts.assets ?? new MemoryAssetSource({ [VIETNAM_ASSET]: ASSET });
  const store = createProviderContainer([override(contentAssetsProvider, assets)]);
  const seen: ProfileLocation[] = [];
  // The fields keep no value themselves. Without this owner feeding each change back, the
  // subtitles would stay at the initial value and a second choice would start from stale data.
  function Owner() {
    const [value, setValue] = useState(initial);
    return (
      <ProfileAreaFields
        value={value}
        enabled={opts.enabled ?? true}
        onChanged={(v) => {
          seen.push(v);
          setValue(v);
        }}
      />
    );
  }
  render(screenWrapper(store, fakeRouter())(<Owner />));
  return { seen, assets };
}

const row = (key: string) => screen.getByTestId(key) as HTMLButtonElement;
/**
 * Depends on the row's markup: the subtitle is the last span inside the row's outer span.
 */
const subtitle = (key: string) => row(key).querySelector('span > span:last-child')?.textContent;
/** Lets the loads and the sheet's answer settle. */
const tick = () => act(async () => {});
async function choose(rowKey: string, option: string) {
  fireEvent.click(row(rowKey));
  // "Chưa chọn" can also be the subtitle of a row behind the sheet, so that option is found by its
  // test id instead of its text.
  const found =
    option === 'Chưa chọn' ? screen.getByTestId('profile-option-none') : screen.getByText(option, { selector: 'span' });
  fireEvent.click(found.closest('button')!);
  // The fields report a change only after the sheet's promise resolves, so without this wait
  // `seen` would be checked too early.
  await tick();
}

describe('the area fields', () => {
  it('matches a stored city written another way, and picking another province clears the ward and keeps sharing', async () => {
    // "TP.HCM" folds to "tp hcm", loses its prefix and becomes "ho chi minh", the same key as
    // "Thành phố Hồ Chí Minh", so the ward row opens.
    const { seen } = mount({ city: 'TP.HCM', area: 'Phường Tân Định', shared: true });
    await screen.findByTestId('profile-province');
    await tick();
    expect(row('profile-ward').disabled).toBe(false);
    expect(subtitle('profile-ward')).toBe('Phường Tân Định');
    await choose('profile-province', 'Đồng Nai');
    expect(seen.at(-1)).toEqual({ area: null, city: 'Đồng Nai', shared: true });
    expect(subtitle('profile-ward')).toBe('Chưa chọn');
  });

  it('"Chưa chọn" clears city, ward and sharing in the province sheet, only the ward in the ward sheet', async () => {
    const { seen } = mount({ city: 'Đồng Nai', area: 'Phường Biên Hòa', shared: true });
    await tick();
    await choose('profile-ward', 'Chưa chọn');
    // The ward sheet's empty choice sets only the area to null; city and sharing pass through
    // unchanged.
    expect(seen.at(-1)).toEqual({ area: null, city: 'Đồng Nai', shared: true });
    await choose('profile-province', 'Chưa chọn');
    expect(seen.at(-1)).toEqual({ area: null, city: null, shared: false });
    expect(subtitle('profile-ward')).toBe('Chọn tỉnh hoặc thành phố trước');
    expect(row('profile-ward').disabled).toBe(true);
    expect((screen.getByRole('switch') as HTMLInputElement).disabled).toBe(true);
  });

  it('picking the current province again keeps its ward', async () => {
    const { seen } = mount({ city: 'Đồng Nai', area: 'Phường Biên Hòa', shared: false });
    await tick();
    fireEvent.click(row('profile-province'));
    // Index 1 is Đồng Nai, the second province of ASSET. Its name is also the province row's
    // subtitle, so a search by text would find two spans.
    fireEvent.click(screen.getAllByTestId('profile-option')[1]!);
    await tick();
    // No change is reported at all, which is what keeps the ward: a report from the province sheet
    // carries a null area.
    expect(seen).toEqual([]);
    expect(subtitle('profile-ward')).toBe('Phường Biên Hòa');
  });

  it('keeps a stored city that the list does not know, and sharing still switches', async () => {
    // No province matches, so there are no wards to offer, but the stored text still shows and a
    // non-null city is all the switch needs.
    const { seen } = mount({ city: 'Tỉnh Cũ', area: null, shared: false });
    await tick();
    expect(subtitle('profile-province')).toBe('Tỉnh Cũ');
    expect(row('profile-ward').disabled).toBe(true);
    fireEvent.click(screen.getByRole('switch'));
    expect(seen.at(-1)).toEqual({ area: null, city: 'Tỉnh Cũ', shared: true });
  });

  it('shows the names but opens nothing when not enabled', async () => {
    mount({ city: 'Đồng Nai', area: 'Phường Biên Hòa', shared: true }, { enabled: false });
    await tick();
    expect([row('profile-province').disabled, row('profile-ward').disabled]).toEqual([true, true]);
    expect((screen.getByRole('switch') as HTMLInputElement).disabled).toBe(true);
    // The subtitles come from the value, so turning the rows off does not hide them.
    expect(subtitle('profile-ward')).toBe('Phường Biên Hòa');
  });

  it('a list that fails to load says so with "Thử lại", which loads it again', async () => {
    // The empty source makes the first load fail. The same instance gets the asset below, and the
    // error stays until the button asks for another load.
    const assets = new MemoryAssetSource();
    mount(NO_LOCATION, { assets });
    await screen.findByTestId('profile-area-retry');
    expect(screen.getByText('Chưa tải được danh sách tỉnh thành.')).toBeTruthy();
    expect(row('profile-province').disabled).toBe(true);
    assets.put(VIETNAM_ASSET, ASSET);
    fireEvent.click(screen.getByTestId('profile-area-retry'));
    await tick();
    expect(screen.queryByTestId('profile-area-retry')).toBeNull();
    expect(row('profile-province').disabled).toBe(false);
  });
});
