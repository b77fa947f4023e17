// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { createProviderContainer, override } from '../../core/providers';
import { AppColors } from '../../theme/app_colors';
import { AppTones } from '../../theme/app_tones';
import { contentAssetsProvider, HolyImage } from '../rosary/content';
import { artworkAssets } from './artwork_test_support';
import { artworksProvider } from './artworks_provider';
import { ArtworkBackdrop, ArtworkImage, ArtworkSticker, artworkPicture, objectPosition } from './artwork_views';

// The colour set lives outside the containers and outlasts a test, so the light tones one veil
// case sets would leak into later tests if dark were not put back here.
afterEach(() => {
  cleanup();
  AppColors._set(AppTones.dark);
});

/**
 * Renders inside a fresh container whose assets fill only `targets`, then waits for the catalogue
 * within `act`, so the views have drawn their pictures by the time this returns. The container is
 * handed back because a later `rerender` must pass the same store to keep the loaded catalogue.
 */
async function renderWith(ui: ReactNode, targets = ['cover:joyful', 'sticker:dove', 'background:novena']) {
  const container = createProviderContainer([override(contentAssetsProvider, artworkAssets(targets))]);
  const view = render(<Provider store={container}>{ui}</Provider>);
  await act(async () => {
    await container.get(artworksProvider);
  });
  return { ...view, container };
}

/**
 * Throws when the slot's wrapper is absent, and gives null when the wrapper is there without a
 * picture. A null therefore means a picture that failed, not an empty slot.
 */
const img = (slot: string) => screen.getByTestId(`artwork-${slot}`).querySelector('img');

describe('slot views', () => {
  test('show their slot’s picture under the key "artwork-" + slot, fitted as each view asks', async () => {
    await renderWith(
      <>
        <ArtworkImage slot="cover:joyful" />
        <ArtworkSticker slot="sticker:dove" size={96} padding="0 0 16px" />
        <ArtworkBackdrop slot="background:novena" />
      </>,
    );
    const cover = img('cover:joyful')!;
    expect(cover.getAttribute('src')).toBe('/built/assets/art/cover_joyful.webp');
    expect(cover.style.objectFit).toBe('cover');
    // The style may read back as "3.5" or as "3.5 / 1"; both mean the default ratio.
    expect(cover.parentElement?.style.aspectRatio).toMatch(/^3\.5( \/ 1)?$/);

    const sticker = img('sticker:dove')!;
    expect(sticker.style.objectFit).toBe('contain');
    expect(sticker.parentElement?.style.width).toBe('96px');
    expect(screen.getByTestId('artwork-sticker:dove').style.padding).toBe('0px 0px 16px');

    // The default backdrop alignment is x 0, y 0.4, which gives 50 + 50 × 0 = 50 % and 50 + 50 ×
    // 0.4 = 70 %.
    expect(img('background:novena')!.style.objectPosition).toBe('50% 70%');
  });

  test('an empty slot, or a catalogue not loaded yet, shows nothing at all', async () => {
    // Built by hand rather than with `renderWith`, which would wait for the catalogue and hide the
    // state before it loads.
    const container = createProviderContainer([override(contentAssetsProvider, artworkAssets(['cover:joyful']))]);
    const { container: dom } = render(
      <Provider store={container}>
        <ArtworkImage slot="cover:joyful" />
        <ArtworkSticker slot="sticker:candle" />
        <ArtworkBackdrop slot="background:novena" />
      </Provider>,
    );
    expect(dom.innerHTML).toBe('');
    await act(async () => {
      await container.get(artworksProvider);
    });
    // Only the cover is in this catalogue; the sticker and the backdrop return null, so not even
    // an empty wrapper with its padding is left in the page.
    expect(dom.querySelectorAll('[data-key]')).toHaveLength(1);
    expect(img('cover:joyful')).not.toBeNull();
  });

  test('a picture that fails to load leaves an empty space, and a new slot starts afresh', async () => {
    const { rerender, container } = await renderWith(<ArtworkImage slot="cover:joyful" />, [
      'cover:joyful',
      'cover:glorious',
    ]);
    // The error handler remembers the address that failed, and the picture gives way to its error
    // view, here nothing. The wrapper stays, so `img` finds it and returns null.
    fireEvent.error(img('cover:joyful')!);
    expect(img('cover:joyful')).toBeNull();
    // The wrapper is keyed by slot, so a change of slot mounts a new picture with no remembered
    // failure.
    rerender(
      <Provider store={container}>
        <ArtworkImage slot="cover:glorious" />
      </Provider>,
    );
    expect(img('cover:glorious')?.getAttribute('src')).toBe('/built/assets/art/cover_glorious.webp');
  });

  test.each([
    ['light', AppTones.light, 0.84],
    ['dark', AppTones.dark, 0.8],
  ])('the novena veil in %s is the background colour at %f', async (_, tones, opacity) => {
    // Set before rendering, because the veil's opacity is read while the view renders.
    AppColors._set(tones);
    // `overlay` is a getter, so it gives the value for the tones just set, not the one from when
    // the module loaded.
    expect(ArtworkBackdrop.overlay).toBe(opacity);
    await renderWith(<ArtworkBackdrop slot="background:novena" />);
    const veil = screen.getByTestId('artwork-background:novena').lastElementChild as HTMLElement;
    expect(veil.style.opacity).toBe(String(opacity));
  });
});

describe('artworkPicture', () => {
  const image = (path: string) => new HolyImage({ path, title: 'Đức Mẹ', license: 'CC0' });

  test.each([
    ['an https address is loaded from the network', 'https://art.example/a.webp', 'https://art.example/a.webp'],
    ['an asset path from the assets', 'assets/art/a.webp', '/built/assets/art/a.webp'],
  ])('%s', async (_, path, src) => {
    await renderWith(<div data-testid="box">{artworkPicture(image(path))}</div>);
    const picture = screen.getByRole('img', { name: 'Đức Mẹ' });
    expect(picture.getAttribute('src')).toBe(src);
  });

  // Only https counts as network here. The test assets know paths under "assets/" alone, so the
  // address is null and the error view shows at once, with no load tried.
  test('an http address is looked for among the assets, finds nothing and shows the error view', async () => {
    await renderWith(
      <div data-testid="box">
        {artworkPicture(image('http://art.example/a.webp'), { onError: <span>Không có tranh</span> })}
      </div>,
    );
    expect(screen.getByTestId('box').textContent).toBe('Không có tranh');
    expect(screen.queryByRole('img')).toBeNull();
  });

  // Each axis maps -1..1 onto 0..100 %: x 0.5 gives 50 + 25 = 75 %, y -0.5 gives 50 - 25 = 25 %.
  test.each([
    [{ x: 0, y: 0 }, '50% 50%'],
    [{ x: -1, y: 1 }, '0% 100%'],
    [{ x: 0.5, y: -0.5 }, '75% 25%'],
  ])('alignment %j is the object position %s', (alignment, position) => {
    expect(objectPosition(alignment)).toBe(position);
  });
});
