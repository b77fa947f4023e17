// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../core/api/testing';
import { createProviderContainer, override } from '../../../core/providers';
import { AvatarLook } from '../../../shared/avatar/avatar_look';
import { fakeRouter, screenWrapper } from '../../../test_support/screen_wrapper';
import { avatarPreviewFactoryProvider } from '../scene3d/avatar_preview_factory';
import type { AvatarPreviewWorld } from '../scene3d/avatar_preview_world';
import { SceneViewComponent } from '../scene3d/scene_view';
import {
  AvatarPickerScreen,
  ROOM_SAVE_FAILED_TEXT,
  withBody,
  withStyle,
  type AvatarPickerOptions,
} from './avatar_picker_screen';
import { shrineLookAccessOverride, type ShrineLookAccess } from './shrine_look_access';

// Takes the rendered page out after each test, so that lookups by test id in the next one do not
// find two of the same element.
afterEach(cleanup);

/**
 * A plain object in place of the 3D preview, whose fields the tests read back. The motion starts
 * as 'sitPray', so the 'idle' expected after mounting has to come from the screen.
 */
function fakeWorld() {
  const w = {
    look: new AvatarLook(),
    action: 'sitPray',
    disposed: false,
    previewAction(a: string) {
      w.action = a;
    },
    dispose() {
      w.disposed = true;
    },
  };
  return w;
}

/**
 * The conditions a test sets around the screen. `stored` and `world` may be promises, so a test
 * can decide when they arrive or make the world fail; `shrineOpen` is the answer to handing the
 * look to an open shrine page.
 */
interface Bench {
  stored?: string | null | Promise<string | null>;
  shrineOpen?: boolean;
  world?: Promise<ReturnType<typeof fakeWorld>>;
}

/**
 * Renders the picker with fake storage, preview and router, and returns the spies beside the
 * render result. What a bench leaves out becomes no stored look, no open shrine page and a world
 * that is ready at once.
 */
function mount(options: AvatarPickerOptions, bench: Bench = {}) {
  // `satisfies` checks the object against the interface yet keeps the mock types, so the tests can
  // still count the calls.
  const access = {
    storedLook: vi.fn(async () => (await bench.stored) ?? null),
    storeLook: vi.fn(async (_code: string) => undefined),
    sendToOpenShrine: vi.fn(async (_slug: string, _code: string) => bench.shrineOpen ?? false),
  } satisfies ShrineLookAccess;
  const world = bench.world ?? Promise.resolve(fakeWorld());
  const store = createProviderContainer([
    override(shrineLookAccessOverride, access),
    override(avatarPreviewFactoryProvider, () => world as unknown as Promise<AvatarPreviewWorld>),
  ]);
  const router = fakeRouter();
  // An empty element takes the place of the scene view, as the test DOM draws no WebGL.
  const view = render(
    screenWrapper(
      store,
      router,
    )(
      <SceneViewComponent value={() => <div data-testid="scene-view" />}>
        <AvatarPickerScreen {...options} />
      </SceneViewComponent>,
    ),
  );
  return { ...view, access, router };
}

/**
 * The preview image carries the code of the current look in `data-look`, so a test can read the
 * choice without saving it.
 */
const shownCode = () => screen.getByRole('img', { name: 'Xem trước nhân vật đang chọn' }).getAttribute('data-look');
const pressed = (id: string) => screen.getByTestId(id).getAttribute('aria-pressed') === 'true';
/**
 * An empty async `act` lets promises that are already resolved, such as the stored look and the
 * world, run their callbacks and the state updates that follow.
 */
const settle = () => act(async () => undefined);

describe('look rules', () => {
  const woman = new AvatarLook();
  // The first two rows start from 'shirt', so 'aoDai' can only come from the style change, and
  // going back to realistic does not restore the shirt. The last two show that the outfit a woman
  // gets after a man depends on the style.
  it.each([
    ['a cartoon woman wears the áo dài', withStyle(woman.copyWith({ outfit: 'shirt' }), 'chibi'), 'aoDai'],
    [
      'back to realistic she keeps it',
      withStyle(withStyle(woman.copyWith({ outfit: 'shirt' }), 'chibi'), 'realistic'),
      'aoDai',
    ],
    ['a realistic woman from a man wears everyday clothes', withBody(withBody(woman, 'man'), 'woman'), 'shirt'],
    [
      'a cartoon woman from a man wears the áo dài',
      withBody(withBody(woman.copyWith({ style: 'chibi' }), 'man'), 'woman'),
      'aoDai',
    ],
  ])('%s', (_name, look, outfit) => {
    expect(look.outfit).toBe(outfit);
  });

  it('gives a new body its own hair and takes the hat off', () => {
    // Starts from bun hair and a hat so that both must change. Turning back gives 'long' and not
    // 'bun': the earlier hair is not remembered.
    const man = withBody(woman.copyWith({ hat: true, hair: 'bun' }), 'man');
    expect([man.hair, man.hat]).toEqual(['short', false]);
    expect(withBody(man, 'woman').hair).toBe('long');
  });
});

describe('AvatarPickerScreen', () => {
  it('offers the outfit only to a realistic woman and hair, colour and skin only to the cartoon style', async () => {
    // One page goes through three looks in turn: realistic woman, realistic man, cartoon man. The
    // outfit goes with the first click, and the cartoon choices come with the second.
    mount({ slug: 'la-vang', initial: new AvatarLook() });
    await settle();
    expect(screen.queryByTestId('avatar-outfit-aoDai')).not.toBeNull();
    expect(screen.queryByTestId('avatar-hair-long')).toBeNull();
    fireEvent.click(screen.getByTestId('avatar-body-man'));
    expect(screen.queryByTestId('avatar-outfit-aoDai')).toBeNull();
    fireEvent.click(screen.getByTestId('avatar-style-chibi'));
    for (const id of ['avatar-hair-short', 'avatar-color-0', 'avatar-skin-3'])
      expect(screen.queryByTestId(id)).not.toBeNull();
    expect(screen.queryByTestId('avatar-color-1')).toBeNull();
  });

  it('shows a cartoon man with bun hair as "Rẽ ngôi", and a colour it does not offer as none chosen', async () => {
    // Both the bun and colour 1 are values the page has no button for on this figure, as a look
    // saved elsewhere might hold.
    const look = new AvatarLook({ body: 'man', style: 'chibi', hair: 'bun', outfit: 'shirt', color: 1 });
    mount({ slug: 'la-vang', initial: look });
    await settle();
    expect(pressed('avatar-hair-long')).toBe(true);
    expect(['avatar-color-0', 'avatar-color-2', 'avatar-color-5'].some(pressed)).toBe(false);
    fireEvent.click(screen.getByTestId('avatar-hair-long'));
    // Pressing the hair button that already looks chosen really changes 'bun' to 'long', while
    // colour 1 stays in the look although no button shows it.
    expect(shownCode()).toBe(look.copyWith({ hair: 'long' }).code);
  });

  it('starts from the stored look, unless the user has already chosen before it came', async () => {
    const stored = new AvatarLook({ body: 'man', outfit: 'shirt', hair: 'short' }).code;
    mount({ slug: 'la-vang' }, { stored });
    await settle();
    expect(shownCode()).toBe(stored);
    // The first page has to go before the second is mounted, or `shownCode` would find two preview
    // images and throw.
    cleanup();

    const late = deferred<string | null>();
    mount({ slug: 'la-vang' }, { stored: late.promise });
    // The click comes while the stored look is still pending. The man's look that arrives
    // afterwards must not replace the choice, so the expected code differs from the default only
    // in style.
    fireEvent.click(screen.getByTestId('avatar-style-chibi'));
    await act(async () => late.resolve(stored));
    expect(shownCode()).toBe(new AvatarLook({ style: 'chibi' }).code);
  });

  it('hands looks and motions to the 3D preview, which never changes the code', async () => {
    const world = fakeWorld();
    mount({ slug: 'la-vang', initial: new AvatarLook() }, { world: Promise.resolve(world) });
    await settle();
    expect(screen.getByTestId('avatar-preview-3d')).toBeTruthy();
    expect(world.action).toBe('idle');
    fireEvent.click(screen.getByTestId('avatar-preview-action-kneel'));
    expect(world.action).toBe('kneel');
    // The motion belongs to the preview alone: kneeling reaches the world but leaves the code that
    // would be saved as it was.
    expect(shownCode()).toBe(new AvatarLook().code);
    fireEvent.click(screen.getByTestId('avatar-style-chibi'));
    expect(world.look.code).toBe(new AvatarLook({ style: 'chibi' }).code);
  });

  it('draws the flat figure when the preview cannot be made', async () => {
    // The rejected promise plays a device that cannot make the 3D view; the page has to fall back
    // to the flat drawing instead of failing.
    mount({ slug: 'la-vang', initial: new AvatarLook() }, { world: Promise.reject(new Error('no WebGL')) });
    await settle();
    expect(screen.getByTestId('avatar-preview-flat')).toBeTruthy();
  });

  it('frees the preview when the page goes, also one that comes after', async () => {
    const shown = fakeWorld();
    const first = mount({ slug: 'la-vang', initial: new AvatarLook() }, { world: Promise.resolve(shown) });
    await settle();
    first.unmount();
    await settle();
    expect(shown.disposed).toBe(true);

    const late = deferred<ReturnType<typeof fakeWorld>>();
    // The page goes while its world is still being made. When the world arrives nothing shows it
    // any more, so it has to be disposed on arrival or its resources would be held for good.
    const second = mount({ slug: 'la-vang', initial: new AvatarLook() }, { world: late.promise });
    second.unmount();
    const lateWorld = fakeWorld();
    await act(async () => late.resolve(lateWorld));
    expect(lateWorld.disposed).toBe(true);
  });

  // The columns are the answer of `sendToOpenShrine` and the expected calls of it and of
  // `storeLook`. The open page is asked first in both cases, and the picker stores the look itself
  // only when the answer is false.
  it.each([
    ['the shrine page is open: handed to its controller', true, 1, 0],
    ['no shrine page is open: stored only', false, 1, 1],
  ])('saves when %s', async (_name, shrineOpen, sent, stored) => {
    const { access, router } = mount({ slug: 'la-vang', initial: new AvatarLook() }, { shrineOpen });
    await settle();
    await act(async () => fireEvent.click(screen.getByTestId('avatar-save')));
    expect(access.sendToOpenShrine).toHaveBeenCalledTimes(sent);
    expect(access.storeLook).toHaveBeenCalledTimes(stored);
    // The argument is compared by its contents, so a new look with equal fields matches the one
    // handed back.
    expect(router.pop).toHaveBeenCalledWith(new AvatarLook());
  });

  // With `onSave` given, the open shrine page is not asked at all, and `saveLocally` decides
  // whether an accepted look is stored as well.
  it.each([
    ['a room that accepts, stored too', true, true, 1],
    ['the profile editor, stored nowhere', true, false, 0],
  ])('delivers through onSave to %s', async (_name, answer, saveLocally, stored) => {
    const onSave = vi.fn(async () => answer);
    const { access, router } = mount({ initial: new AvatarLook(), onSave, saveLocally });
    await settle();
    await act(async () => fireEvent.click(screen.getByTestId('avatar-save')));
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(access.sendToOpenShrine).not.toHaveBeenCalled();
    expect(access.storeLook).toHaveBeenCalledTimes(stored);
    expect(router.pop).toHaveBeenCalledTimes(1);
  });

  // A refusal must leave nothing half done: no stored look even though `saveLocally` is true, no
  // closing, and a save button that works again.
  it('stays open with a message when the room refuses, and can save again', async () => {
    const onSave = vi.fn(async () => false);
    const { access, router } = mount({ initial: new AvatarLook(), onSave, saveLocally: true });
    await settle();
    await act(async () => fireEvent.click(screen.getByTestId('avatar-save')));
    expect(screen.getByTestId('avatar-snack').textContent).toBe(ROOM_SAVE_FAILED_TEXT);
    expect(router.pop).not.toHaveBeenCalled();
    expect(access.storeLook).not.toHaveBeenCalled();
    expect(screen.getByTestId('avatar-save')).toHaveProperty('disabled', false);
  });

  it('saves once when pressed twice quickly', async () => {
    // The answer stays pending over both clicks, so the second one falls while the first save is
    // still running. Counting after the answer also catches a save that was merely queued.
    const answer = deferred<boolean>();
    const onSave = vi.fn(() => answer.promise);
    mount({ initial: new AvatarLook(), onSave });
    await settle();
    fireEvent.click(screen.getByTestId('avatar-save'));
    fireEvent.click(screen.getByTestId('avatar-save'));
    await act(async () => answer.resolve(true));
    expect(onSave).toHaveBeenCalledTimes(1);
  });
});
