// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig, apiConfigProvider } from '../../../core/api';
import { FakeHttp, deferred, json } from '../../../core/api/testing';
import { createProviderContainer, override } from '../../../core/providers';
import { fakeRouter, screenWrapper } from '../../../test_support/screen_wrapper';
import { ChurchProvince, Diocese } from '../../../shared/profile/dioceses';
import { NO_CHURCH, type ChurchChoice } from './church_choice';
import { PARISHES_LOAD_ERROR, ProfileChurchFields } from './profile_church_fields';

// Every test renders into the same document and replaces the global fetch. Both are undone here,
// so the next test neither finds the rows of an earlier one by test id nor gets its answers.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The three rows cover the cases the parish list treats differently: one with an address, one
 * without an address whose label names a diocese, and one whose label "Paris" names none of them.
 */
const PARISHES = [
  { id: 'tan-dinh', name: 'Giáo xứ Tân Định', diocese: 'TGP. Sài Gòn - TP.HCM', address: '289 Hai Bà Trưng' },
  { id: 'phu-cam', name: 'Giáo xứ Phủ Cam', diocese: 'Tổng giáo phận Huế', address: '' },
  { id: 'paris', name: 'Paroisse Saint-Sulpice', diocese: 'Paris', address: '' },
];

/**
 * Renders the fields under a small owner and returns the changes they report. The array is filled
 * in place, so a test can keep it and read later reports from it.
 */
function mount(initial: ChurchChoice, opts: { enabled?: boolean; answer?: () => Promise<Response> | Response } = {}) {
  const http = new FakeHttp(opts.answer ?? (() => json(200, PARISHES)));
  vi.stubGlobal('fetch', http.fetch);
  const store = createProviderContainer([override(apiConfigProvider, new ApiConfig({ baseUrl: 'https://api.test' }))]);
  const seen: ChurchChoice[] = [];
  // The fields keep no choice of their own, so something has to feed each reported value back.
  // Without this owner the subtitles would stay at the initial value.
  function Owner() {
    const [value, setValue] = useState(initial);
    return (
      <ProfileChurchFields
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
  return { seen };
}

/**
 * The pickers await their answer before they report, so a tap shows its effect only after pending
 * promises have run. The empty async act lets them run and applies the renders that follow.
 */
const tick = () => act(async () => {});
const row = (key: string) => screen.getByTestId(key) as HTMLButtonElement;
const subtitle = (key: string) => row(key).querySelector('span > span:last-child')?.textContent;
/**
 * Title and subtitle come joined without a space, so the diocese Hà Nội in the province Hà Nội
 * reads "Hà NộiHà Nội".
 */
const options = () => screen.queryAllByTestId('profile-option').map((o) => o.textContent);
/**
 * Matches by the start of the text, because the subtitle follows the title directly; with several
 * matches the first one is tapped.
 */
async function tapOption(text: string) {
  fireEvent.click(screen.getAllByTestId('profile-option').find((o) => o.textContent?.startsWith(text))!);
  await tick();
}

describe('the church fields', () => {
  it('lists all 28 dioceses with their province without a province, "Khác" last and bare; choosing one sets the province', async () => {
    const { seen } = mount(NO_CHURCH);
    await tick();
    fireEvent.click(row('profile-diocese'));
    const all = options();
    expect(all).toHaveLength(28);
    expect(all[0]).toBe('Hà NộiHà Nội');
    // This diocese has no province, so its option carries no subtitle and the text is the bare
    // label.
    expect(all.at(-1)).toBe('Khác');
    await tapOption('Kon Tum');
    // The province was null before; it is taken from the diocese that was picked.
    expect(seen.at(-1)).toEqual({
      diocese: Diocese.konTum,
      province: ChurchProvince.hue,
      parishId: null,
      parishName: null,
    });
    expect(subtitle('profile-church-province')).toBe('Huế');
  });

  it('with the province of Sài Gòn lists its ten dioceses, and a new province resets the rest', async () => {
    const { seen } = mount({ ...NO_CHURCH, province: ChurchProvince.saigon, diocese: Diocese.xuanLoc, parishId: 'x' });
    await tick();
    fireEvent.click(row('profile-diocese'));
    expect(options()).toHaveLength(10);
    expect(options()).not.toContain('Khác');
    fireEvent.click(screen.getByTestId('profile-option-sheet-scrim'));
    await tick();
    // Closing the sheet by its scrim reports nothing, so the diocese and the parish id stay.
    expect(seen).toEqual([]);
    fireEvent.click(row('profile-church-province'));
    // Picking the province that is already set must not count as a change, or the diocese and the
    // parish would be cleared for nothing.
    await tapOption('Sài Gòn');
    expect(seen).toEqual([]);
    fireEvent.click(row('profile-church-province'));
    await tapOption('Hà Nội');
    expect(seen.at(-1)).toEqual({ province: ChurchProvince.hanoi, diocese: null, parishId: null, parishName: null });
  });

  it('lists the parishes of the chosen diocese by their label, and a parish sets diocese and province from it', async () => {
    const { seen } = mount({ ...NO_CHURCH, diocese: Diocese.saigon, province: ChurchProvince.saigon });
    await tick();
    fireEvent.click(row('profile-parish'));
    expect(options()).toEqual(['Giáo xứ Tân Định289 Hai Bà Trưng']);
    fireEvent.click(screen.getByTestId('profile-option-sheet-scrim'));
    await tick();
    // Any diocese: every parish, the diocese label standing in for a missing address.
    mount({ ...NO_CHURCH, diocese: Diocese.other });
    await tick();
    // The first mount is still in the document, so two parish rows exist, and index 1 is the one
    // without a diocese limit.
    fireEvent.click(screen.getAllByTestId('profile-parish')[1]!);
    expect(options()).toEqual([
      'Giáo xứ Tân Định289 Hai Bà Trưng',
      'Giáo xứ Phủ CamTổng giáo phận Huế',
      'Paroisse Saint-SulpiceParis',
    ]);
    // Removes both earlier trees, since row() fails when it finds more than one match.
    cleanup();
    const second = mount({ ...NO_CHURCH });
    await tick();
    fireEvent.click(row('profile-parish'));
    await tapOption('Giáo xứ Phủ Cam');
    // Starting from no diocese at all, the label "Tổng giáo phận Huế" of the parish gives the
    // diocese, and the diocese gives the province.
    expect(second.seen.at(-1)).toEqual({
      diocese: Diocese.hue,
      province: ChurchProvince.hue,
      parishId: 'phu-cam',
      parishName: null,
    });
    expect(subtitle('profile-parish')).toBe('Giáo xứ Phủ Cam');
    expect(seen).toEqual([]);
  });

  it('keeps the diocese and province when a parish label names no diocese', async () => {
    const { seen } = mount({ ...NO_CHURCH, diocese: Diocese.vinh, province: ChurchProvince.hanoi, parishId: 'gone' });
    await tick();
    fireEvent.click(row('profile-parish'));
    // None of the three parishes belongs to this diocese, so the sheet opens with an empty list.
    expect(options()).toEqual([]);
    fireEvent.click(screen.getByTestId('profile-option-sheet-scrim'));
    cleanup();
    const other = mount({ ...NO_CHURCH, diocese: Diocese.other });
    await tick();
    fireEvent.click(row('profile-parish'));
    await tapOption('Paroisse');
    // "Paris" maps to no diocese, so the one already chosen stays; it has no province and none was
    // set, which leaves the province null.
    expect(other.seen.at(-1)).toEqual({ diocese: Diocese.other, province: null, parishId: 'paris', parishName: null });
    expect(seen).toEqual([]);
  });

  it('the typed name: an empty field and a blank row first, every edit clears the parish id', async () => {
    const { seen } = mount({ ...NO_CHURCH, parishId: 'tan-dinh' });
    await tick();
    fireEvent.click(row('profile-parish'));
    fireEvent.click(screen.getByTestId('profile-option-manual'));
    await tick();
    // An empty string and null differ here: null hides the text field, while an empty string shows
    // it with nothing typed.
    expect(seen.at(-1)).toMatchObject({ parishId: null, parishName: '' });
    expect((screen.getByTestId('profile-custom-parish') as HTMLInputElement).value).toBe('');
    expect(subtitle('profile-parish')).toBe('');
    // Typing is reported in the change handler itself, with nothing awaited, so no tick is needed
    // before the checks.
    fireEvent.change(screen.getByTestId('profile-custom-parish'), { target: { value: 'Giáo xứ Thánh Tâm' } });
    expect(seen.at(-1)).toEqual({ diocese: null, province: null, parishId: null, parishName: 'Giáo xứ Thánh Tâm' });
    expect(subtitle('profile-parish')).toBe('Giáo xứ Thánh Tâm');
  });

  it('says "Đã chọn giáo xứ" until the list has loaded, then the parish name', async () => {
    // The unanswered request keeps the list loading, the only time at which the id is known but
    // its name is not.
    const answer = deferred<Response>();
    mount({ ...NO_CHURCH, parishId: 'tan-dinh' }, { answer: () => answer.promise });
    await tick();
    expect(subtitle('profile-parish')).toBe('Đã chọn giáo xứ');
    answer.resolve(json(200, PARISHES));
    await tick();
    expect(subtitle('profile-parish')).toBe('Giáo xứ Tân Định');
  });

  it('works with no parishes when the list fails, and is inert when not enabled', async () => {
    mount({ ...NO_CHURCH, parishName: 'Thánh Tâm' }, { enabled: false, answer: () => json(500, {}) });
    await tick();
    expect(
      [row('profile-church-province'), row('profile-diocese'), row('profile-parish')].map((r) => r.disabled),
    ).toEqual([true, true, true]);
    expect((screen.getByTestId('profile-custom-parish') as HTMLInputElement).disabled).toBe(true);
    // The typed name comes from the owner's value, so it shows without the list.
    expect(subtitle('profile-parish')).toBe('Thánh Tâm');
    expect(screen.getByRole('alert').textContent).toContain(PARISHES_LOAD_ERROR);
  });

  it('a list that fails to load says so, and "Thử lại" reads it again', async () => {
    // Read again at each request, so turning it off changes the answer to the retry and not the
    // one already given.
    let fail = true;
    mount(NO_CHURCH, { answer: () => (fail ? json(503, { error: 'unavailable' }) : json(200, PARISHES)) });
    await tick();
    fail = false;
    fireEvent.click(screen.getByTestId('profile-parishes-retry'));
    await tick();
    expect(screen.queryByTestId('profile-parishes-retry')).toBeNull();
    fireEvent.click(row('profile-parish'));
    expect(options()).toHaveLength(3);
  });
});
