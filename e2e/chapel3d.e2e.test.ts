// The 3D chapel in chromium (WebGL2 drawn in software): what its view shows is read from the
// scene and animation state that the test build exposes, not from pixels; the pictures are
// saved to be looked at. The chapel is opened on the test build's stage, which stands in for
// the shrine page: the test hands it the seats, as the shrine's server would.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl as url, launchBrowser, watchErrors } from './browser';
import type { E2eTokenPair } from '../src/e2e_hooks';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const shots = `${process.env.LUMORA_E2E_OUT ?? '.e2e-out'}/chapel3d`;

/**
 * One occupied place as the test hands it to `open`, in the role of the server.
 */
interface Seat {
  /**
   * Counted from zero, while the list shows it from one: seat 3 reads "ghế 4".
   */
  seat: number | null;
  name: string | null;
  status: 'sitting' | 'praying' | 'session';
  me: boolean;
  look: string | null;
  posture: 'sitting' | 'kneeling' | 'standing';
}

/**
 * A snapshot of one figure's animation. `action` is the motion it is in or heading for,
 * `transition` the move still leading there; a figure has settled when `transition` is null.
 * `clips` holds the weights of the blend, where 1 means that a clip is fully in.
 */
interface Figure {
  id?: string;
  look?: string;
  seat?: number | null;
  arriving?: boolean;
  action: string | null;
  transition: string | null;
  clips: { clip: string; weight: number }[];
  frozen: boolean;
  visible: boolean;
  position: number[];
}

/**
 * What the test build reports about the chapel at one moment. `world` is null while there is no
 * scene, so checks made before the first figure appears must allow for that; `preview` is filled
 * for the avatar preview instead.
 */
interface ChapelState {
  preview: {
    action: string;
    bench: boolean;
    time: number;
    eye: number[];
    figure: (Figure & { look: string }) | null;
  } | null;
  mode: 'scene' | 'list' | null;
  /**
   * The seat held by this page's own member. It can change before the figure gets there, so being
   * seated is checked separately through `world.avatar`.
   */
  mySeat: number | null;
  ready: boolean;
  seatRequests: number[];
  /**
   * Counts of what the renderer holds, still read after the chapel is closed by the test for
   * leaks.
   */
  memory: { geometries: number; textures: number; programs: number } | null;
  world: {
    avatar: { mode: string; seat: number | null; position: number[] };
    me: Figure | null;
    people: Figure[];
    camera: { eye: number[]; target: number[] };
    seatMarker: boolean;
  } | null;
}

/**
 * A typed view of the window's test hook. `chapel()` returns a promise, so each helper below
 * awaits it inside the page before calling a method.
 */
interface Hooks {
  lumoraE2e: {
    chapel(): Promise<{
      open(o: unknown): void;
      update(o: unknown): void;
      close(): void;
      openLive(slug: string): void;
      live(command: unknown): Promise<void>;
      openPreview(o: unknown): void;
      updatePreview(o: unknown): void;
      state(): Promise<ChapelState>;
      /**
       * Gives page coordinates that can be clicked with the mouse, or null when there is no such
       * point.
       */
      seatPoint(seat: number): { x: number; y: number } | null;
    }>;
  };
}

interface Visit {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * Opens a phone-sized page in a context of its own, waits for the test hook and returns it with
 * its list of errors. The caller must close the context. Without options it gives the dark look,
 * normal motion and a pixel ratio of 1, which keeps software drawing lighter.
 */
async function visit(
  options: { reducedMotion?: boolean; noWebGl?: boolean; look?: 'light' | 'dark'; pixelRatio?: number } = {},
): Promise<Visit> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: options.pixelRatio ?? 1,
    isMobile: true,
    hasTouch: true,
    colorScheme: options.look ?? 'dark',
    reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
  });
  // Only the two WebGL kinds are refused; other kinds, such as "2d", still go to the real method
  // with the canvas as `this`. As an init script it runs before the app's code can ask for a
  // context.
  if (options.noWebGl) {
    await context.addInitScript(() => {
      const get = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
        if (kind === 'webgl' || kind === 'webgl2') return null;
        return (get as (...a: unknown[]) => RenderingContext | null).call(this, kind, ...rest);
      } as typeof get;
    });
  }
  const page = await context.newPage();
  const errors: string[] = [];
  watchErrors(page, errors);
  // The chapel is opened by the hook from any page of the app, so this address only has to load
  // it.
  await page.goto(url('/today'));
  await page.waitForFunction(() => (window as unknown as Partial<Hooks>).lumoraE2e !== undefined);
  return { context, page, errors };
}

/**
 * These functions run inside the browser and cannot see the test's variables, so options travel as
 * an argument and must be plain serialisable data.
 */
const open = (page: Page, options: unknown) =>
  page.evaluate(async (o) => (await (window as unknown as Hooks).lumoraE2e.chapel()).open(o), options);
const update = (page: Page, options: unknown) =>
  page.evaluate(async (o) => (await (window as unknown as Hooks).lumoraE2e.chapel()).update(o), options);
const close = (page: Page) =>
  page.evaluate(async () => (await (window as unknown as Hooks).lumoraE2e.chapel()).close());
/** A member signed in on a page of their own (the server's test sign-in). */
async function member(name: string): Promise<Visit> {
  // The request is sent from the test process, not from the page; the tokens are then handed to
  // the page's hook.
  const res = await fetch(`${inject('apiUrl')}/v1/test/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  const tokens = (await res.json()) as E2eTokenPair;
  const v = await visit();
  await v.page.evaluate((t) => window.lumoraE2e!.signIn(t), tokens);
  return v;
}
const openLive = (page: Page, slug: string) =>
  page.evaluate(async (s) => (await (window as unknown as Hooks).lumoraE2e.chapel()).openLive(s), slug);
const live = (page: Page, command: unknown) =>
  page.evaluate(async (c) => (await (window as unknown as Hooks).lumoraE2e.chapel()).live(c), command);
const openPreview = (page: Page, options: unknown) =>
  page.evaluate(async (o) => (await (window as unknown as Hooks).lumoraE2e.chapel()).openPreview(o), options);
const updatePreview = (page: Page, options: unknown) =>
  page.evaluate(async (o) => (await (window as unknown as Hooks).lumoraE2e.chapel()).updatePreview(o), options);
const state = (page: Page) =>
  page.evaluate(async () => (await (window as unknown as Hooks).lumoraE2e.chapel()).state());
/**
 * The answer holds for the camera of that moment, so it should be used at once and with the camera
 * at rest.
 */
const seatPoint = (page: Page, seat: number) =>
  page.evaluate(async (s) => (await (window as unknown as Hooks).lumoraE2e.chapel()).seatPoint(s), seat);

/** Waits until `check` holds for the chapel's state (the chapel runs in real time, drawn in software). */
async function until(page: Page, check: (s: ChapelState) => boolean, what: string, ms = 90_000): Promise<ChapelState> {
  // The limit is real time. The state is read before the first pause, so a condition that already
  // holds returns immediately. An exception from `check` is not caught, so checks that use
  // `world!` belong after a step that has shown the world to exist.
  const end = Date.now() + ms;
  let last: ChapelState | null = null;
  while (Date.now() < end) {
    last = await state(page);
    // The very state that passed is returned, so callers can assert on it without reading a later
    // one.
    if (check(last)) return last;
    await page.waitForTimeout(150);
  }
  // The last state goes into the message, cut to 1500 characters, because a timeout alone would
  // not show how far the figures had come.
  throw new Error(`${what}: not reached; last state ${JSON.stringify(last?.world ?? last).slice(0, 1500)}`);
}

/**
 * Undefined both when the figure is absent and when there is no world yet.
 */
const person = (s: ChapelState, id: string) => s.world?.people.find((p) => p.id === id);
/**
 * Any of these counts as sitting, whatever the figure does with its hands.
 */
const SEATED = ['sit', 'sitPray', 'sitRosary', 'sitCandle'];

/** Taps a seat of the chapel, then "Ngồi đây". */
async function takeSeat(page: Page, seat: number): Promise<void> {
  // the camera has come to rest behind the figure
  await page.waitForTimeout(1200);
  // Read after the pause, because a moving camera would shift the seat on the screen and the click
  // would land elsewhere.
  const p = await seatPoint(page, seat);
  expect(p).not.toBeNull();
  await page.mouse.click(p!.x, p!.y);
  await page.locator('[data-key="shrine-sit-here"]').click();
}

describe('the 3D chapel', () => {
  it('two members in the live shrine see each other’s figures take their seats and change posture', async () => {
    const a = await member('Châu trong nhà nguyện');
    const b = await member('Dũng trong nhà nguyện');
    try {
      await openLive(a.page, 'nha-nguyen-3d');
      await openLive(b.page, 'nha-nguyen-3d');
      // each joins on a seat of the server's choosing and sees the other there
      const seatOf = async (v: Visit) =>
        (await until(v.page, (s) => s.mySeat !== null && s.world?.me !== null, 'a seat on joining')).mySeat!;
      // Both seats are noted now, since each figure is known to the other page by its seat, as in
      // `seat-109`.
      const aSeat = await seatOf(a);
      const bSeat = await seatOf(b);
      // their looks, as the avatar picker would send them: each figure is built from the other's code
      await live(a.page, { look: '1110000' });
      // The two codes differ, so finding each in the other's chapel shows that the looks were not
      // mixed up.
      await live(b.page, { look: '21010130' });
      await until(a.page, (s) => person(s, `seat-${bSeat}`)?.look === '21010130', 'Dũng in Châu’s chapel');
      await until(b.page, (s) => person(s, `seat-${aSeat}`)?.look === '1110000', 'Châu in Dũng’s chapel');

      // Châu moves to another seat with a tap and "Ngồi đây": Dũng sees her leave hers and walk in
      const target = [109, 110, 111].find((n) => n !== aSeat && n !== bSeat)!;
      // Three candidates against two occupied seats always leave one: with the pair on 109 and
      // 110, the target is 111.
      await takeSeat(a.page, target);
      await until(a.page, (s) => s.mySeat === target, 'the seat granted by the server');
      // The first state in which the new figure exists is kept, to catch it while it is still
      // walking in; a later one might show it already seated.
      const arriving = await until(
        b.page,
        (s) => person(s, `seat-${target}`) !== undefined,
        'Châu on her new seat in Dũng’s chapel',
      );
      expect(person(arriving, `seat-${target}`)).toMatchObject({ arriving: true, action: 'walk' });
      // The id follows the seat, so after the move the figure under the old seat must be gone and
      // not left behind as a double.
      expect(person(arriving, `seat-${aSeat}`)).toBeUndefined();
      await until(
        a.page,
        (s) => s.world!.avatar.mode === 'sitting' && s.world!.avatar.seat === target,
        'Châu seated in her own view',
      );
      // Three things must hold together: the walk in is over, the motion is a seated one and no
      // transition is still playing. Any one alone could be true while she is still lowering
      // herself onto the bench.
      await until(
        b.page,
        (s) => {
          const p = person(s, `seat-${target}`);
          return p !== undefined && !p.arriving && SEATED.includes(p.action ?? '') && p.transition === null;
        },
        'Châu seated in Dũng’s view',
      );

      // Châu kneels: her own figure, then Dũng's view of her
      await live(a.page, { posture: 'kneeling' });
      await until(a.page, (s) => s.world!.me!.action === 'kneel', 'Châu kneeling in her view');
      const kneeling = await until(
        b.page,
        (s) => person(s, `seat-${target}`)?.action === 'kneel',
        'Châu kneeling in Dũng’s view',
      );
      // from the bench to the kneeler, then the kneeling pose at full weight
      expect(['sit_to_kneel', null]).toContain(person(kneeling, `seat-${target}`)!.transition);
      // `action` says "kneel" as soon as the move begins, so the poll may have met the figure
      // during the transition or after it. Only a weight of 1 shows that the blend has finished.
      await until(
        b.page,
        (s) => person(s, `seat-${target}`)!.clips.some((c) => c.clip === 'kneel' && c.weight === 1),
        'the kneeling pose at full weight',
      );
      // Dũng prays with the rosary: his figure in Châu's view takes the rosary
      await live(b.page, { status: 'praying' });
      // The status alone is sent, without a posture, so he stays on the bench and the seated
      // rosary motion is expected.
      await until(a.page, (s) => person(s, `seat-${bSeat}`)?.action === 'sitRosary', 'Dũng praying the rosary');
      expect(a.errors).toEqual([]);
      expect(b.errors).toEqual([]);
    } finally {
      await a.context.close();
      await b.context.close();
    }
  }, 300_000);

  it('one’s own figure walks with the joystick and sits by a tap on a seat', async () => {
    const v = await visit();
    try {
      await open(v.page, {
        seats: [{ seat: 108, name: 'Chi', status: 'sitting', me: false, look: '1120031', posture: 'sitting' }],
      });
      // Before there is a world the expression gives undefined, and a world without a figure gives
      // null, so both are ruled out.
      const start = await until(v.page, (s) => s.world?.me !== null && s.world?.me !== undefined, 'ready');
      const z0 = start.world!.avatar.position[2]!;
      const pad = (await v.page.locator('[data-key="shrine-joystick"]').boundingBox())!;
      const cx = pad.x + pad.width / 2;
      const cy = pad.y + pad.height / 2;
      await v.page.mouse.move(cx, cy);
      await v.page.mouse.down();
      // The stick is pushed from the centre to the top edge and held: the button stays down until
      // the walk has been seen.
      await v.page.mouse.move(cx, cy - pad.height / 2, { steps: 4 });
      // The distance is checked along with the motion, so a figure that moves its legs on the spot
      // would not pass.
      const walking = await until(
        v.page,
        (s) => s.world!.me!.action === 'walk' && s.world!.avatar.position[2]! > z0 + 0.4,
        'walking up the aisle',
      );
      expect(walking.world!.me!.clips.some((c) => c.clip === 'walk')).toBe(true);
      await v.page.mouse.up();
      await until(v.page, (s) => s.world!.me!.action === 'idle', 'standing still');

      // a tap on a taken seat says so; a tap on a free one offers it
      const taken = (await seatPoint(v.page, 108))!;
      // Seat 108 was handed over as Chi's, so this tap must bring the notice and not the offer.
      await v.page.mouse.click(taken.x, taken.y);
      await v.page.locator('[data-key="shrine-seat-taken"]').waitFor();
      // the chip and "Ngồi đây" at 200 % text, to be looked at
      mkdirSync(shots, { recursive: true });
      await v.page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%'));
      await v.page.screenshot({ path: `${shots}/seat_taken_200.png` });
      const free = (await seatPoint(v.page, 110))!;
      await v.page.mouse.click(free.x, free.y);
      await v.page.locator('[data-key="shrine-sit-here"]').waitFor();
      await v.page.screenshot({ path: `${shots}/sit_here_200.png` });
      await v.page.evaluate(() => document.documentElement.style.removeProperty('font-size'));
      // The text size has just been put back, so the seat is tapped again from a settled view.
      await takeSeat(v.page, 110);
      // The notice about seat 108 must not linger once a free seat has been taken.
      expect(await v.page.locator('[data-key="shrine-seat-taken"]').count()).toBe(0);
      const sat = await until(
        v.page,
        (s) =>
          s.world!.avatar.mode === 'sitting' &&
          SEATED.includes(s.world!.me!.action ?? '') &&
          s.world!.me!.transition === null,
        'seated on seat 110',
      );
      expect(sat.world!.avatar.seat).toBe(110);
      // The exact position shows that the figure was placed on its seat and does not merely play a
      // sitting motion somewhere near it.
      expect(sat.world!.me!.position).toEqual([-1.875, 0, 0]);
      expect(v.errors).toEqual([]);
    } finally {
      await v.context.close();
    }
  }, 300_000);

  it.each([
    ['reduced motion', { reducedMotion: true }],
    ['no WebGL', { noWebGl: true }],
  ])('with %s the list shows', async (_, options) => {
    const v = await visit(options);
    try {
      await open(v.page, {
        seats: [{ seat: 3, name: 'Dung', status: 'praying', me: false, look: null, posture: 'sitting' }],
      });
      await v.page.locator('[data-key="shrine-list"]').waitFor();
      // The mode is polled because the list can be on the page a moment before the reported state
      // follows.
      await expect.poll(async () => (await state(v.page)).mode).toBe('list');
      expect(await v.page.getByText('Dung · ghế 4').count()).toBe(1);
      // No canvas may be left, which shows that the list replaces the scene and does not just
      // cover it.
      expect(await v.page.locator('canvas').count()).toBe(0);
      expect(v.errors).toEqual([]);
    } finally {
      await v.context.close();
    }
  });

  it('opening and leaving the chapel ten times does not grow what the renderer holds', async () => {
    const v = await visit();
    try {
      // Steps of 13 give the seats 0, 13, 26 and so on to 91, all different. Four looks and two
      // postures are mixed, so each visit loads varied figures.
      const seats = Array.from({ length: 8 }, (_, i) => ({
        seat: i * 13,
        name: `P${i}`,
        status: 'sitting',
        me: false,
        look: ['1110000', '21100130', '1001101', '21111010'][i % 4],
        posture: i % 3 === 0 ? 'kneeling' : 'sitting',
      }));
      const held: { geometries: number; textures: number; programs: number }[] = [];
      for (let i = 0; i < 10; i++) {
        await open(v.page, { seats });
        // Every figure must be visible and at least one texture uploaded; closing sooner would
        // measure visits that had drawn nothing.
        await until(
          v.page,
          (s) => s.ready && (s.memory?.textures ?? 0) > 0 && s.world!.people.every((p) => p.visible),
          'drawn',
        );
        await v.page.waitForTimeout(500);
        await close(v.page);
        await v.page.waitForTimeout(100);
        // Measured after closing, so the numbers show what stays behind and not what an open
        // chapel uses.
        held.push((await state(v.page)).memory!);
      }
      // the first visit leaves the figures' shared models and materials uploaded; later ones add nothing
      expect(held.slice(1)).toEqual(held.slice(1).map(() => held[1]));
      // Visits two to ten were just compared for equality; these two lines also tie the last one
      // to the first, so a single rise on the second visit fails as well.
      expect(held[9]!.geometries).toBeLessThanOrEqual(held[0]!.geometries);
      expect(held[9]!.textures).toBeLessThanOrEqual(held[0]!.textures);
      expect(v.errors).toEqual([]);
    } finally {
      await v.context.close();
    }
  }, 300_000);

  it.each(['light', 'dark'] as const)(
    'the chapel full of people, in the %s look',
    async (look) => {
      mkdirSync(shots, { recursive: true });
      const v = await visit({ look, pixelRatio: 2 });
      try {
        const looks = [
          '1110000',
          '1001101',
          '1120031',
          '21111010',
          '21100130',
          '1212040',
          '1012150',
          '1111060',
          '1130120',
          '21212101',
        ];
        // The filter keeps the first 8 of every 12 numbers, 80 seats in all. Steps of 7 spread the
        // people out and do not repeat within 29, since 7 and 80 share no factor: i = 2 takes
        // index 14, seat 18, and i = 12 wraps to index 4, seat 4. Where both status rules fit, as
        // at i = 0, praying wins.
        const seats: Seat[] = Array.from({ length: 29 }, (_, i) => ({
          seat: [...Array(120).keys()].filter((n) => n % 12 < 8)[(i * 7) % 80]!,
          name: `Người ${i}`,
          status: i % 5 === 0 ? 'praying' : i % 9 === 0 ? 'session' : 'sitting',
          me: false,
          look: looks[i % looks.length]!,
          posture: i % 6 === 3 ? 'kneeling' : 'sitting',
        }));
        // `total` is 30, one more than the 29 people handed over.
        await open(v.page, { seats, total: 30, candles: 7, look: '1121050' });
        // Most figures must be frozen before the picture, but not all 29, so a few that still move
        // do not block the test.
        await until(
          v.page,
          (s) => s.world?.people.length === 29 && s.world.people.filter((p) => p.frozen).length >= 20,
          'settled',
        );
        await v.page.waitForTimeout(2500);
        await v.page.screenshot({ path: `${shots}/nave_${look}.png` });
        const pad = (await v.page.locator('[data-key="shrine-joystick"]').boundingBox())!;
        await v.page.mouse.move(pad.x + pad.width / 2, pad.y + pad.height / 2);
        await v.page.mouse.down();
        await v.page.mouse.move(pad.x + pad.width / 2, pad.y, { steps: 3 });
        // The stick is held until the figure is well up the aisle, so the second picture is taken
        // from a different place than the first.
        await until(v.page, (s) => s.world!.avatar.position[2]! > 3, 'up the aisle');
        await v.page.mouse.up();
        await v.page.waitForTimeout(1500);
        await v.page.screenshot({ path: `${shots}/aisle_${look}.png` });
        // Only `focus` is passed in each update; the pause gives the camera time to arrive before
        // the picture.
        for (const focus of ['fatima', 'crucifix', 'saintJoseph']) {
          await update(v.page, { focus });
          await v.page.waitForTimeout(1200);
          await v.page.screenshot({ path: `${shots}/${focus}_${look}.png` });
        }
        expect(v.errors).toEqual([]);
      } finally {
        await v.context.close();
      }
    },
    300_000,
  );

  it('the avatar preview: a figure on the lawn, the bench for seated motions, the camera swinging', async () => {
    mkdirSync(shots, { recursive: true });
    const v = await visit({ pixelRatio: 2, look: 'light' });
    try {
      await openPreview(v.page, { look: '1121050', action: 'sitRosary' });
      // Waiting for `time` to pass 1 shows that the preview is really running and not just set up.
      const first = await until(
        v.page,
        (s) => s.preview?.figure?.action === 'sitRosary' && s.preview.time > 1,
        'the preview',
      );
      expect(first.preview!.bench).toBe(true);
      expect(first.preview!.figure!.look).toBe('1121050');
      await v.page.screenshot({ path: `${shots}/preview_seated.png` });
      // Motion and look change in one update on the open preview, so the wait below asks for both
      // before anything is compared.
      await updatePreview(v.page, { action: 'walk', look: '21010130' });
      const walking = await until(
        v.page,
        (s) => s.preview?.figure?.action === 'walk' && s.preview.figure.look === '21010130',
        'walking',
      );
      expect(walking.preview!.bench).toBe(false);
      // The two camera positions come from states read at different times; equal ones would mean
      // that the camera stood still.
      expect(walking.preview!.eye).not.toEqual(first.preview!.eye);
      await v.page.waitForTimeout(1000);
      await v.page.screenshot({ path: `${shots}/preview_walking.png` });
      expect(v.errors).toEqual([]);
    } finally {
      await v.context.close();
    }
  }, 120_000);
});
