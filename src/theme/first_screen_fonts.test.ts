/*
 * Drives the first-screen font loader against a fake font set whose `load` logs its calls as
 * `face|text` and answers through a callback, so no browser is needed. The cases cover what is
 * asked for, how long the wait may last and what happens with no font set at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_FACES, loadFirstScreenFonts } from './first_screen_fonts';

/** A font set whose `load` answers each face as `answer` says. */
function fontSet(answer: (face: string) => Promise<FontFace[]>) {
  const asked: string[] = [];
  return {
    asked,
    set: {
      load: (face: string, text?: string) => {
        asked.push(`${face}|${text}`);
        return answer(face);
      },
    },
  };
}

describe('the first screen fonts', () => {
  afterEach(() => vi.useRealTimers());

  it('load every face of the first screen with letters of both subsets', async () => {
    const { asked, set } = fontSet(() => Promise.resolve([]));
    await loadFirstScreenFonts(set, 1000);
    // Order counts too: the loader asks for the faces in list order.
    expect(asked.map((a) => a.split('|')[0])).toEqual([...FIRST_SCREEN_FACES]);
    // A Latin letter and a Vietnamese one, so that both unicode-range files load.
    for (const a of asked) expect(a.split('|')[1]).toMatch(/(?=.*[a-z])(?=.*[ạôă])/);
  });

  it('never fail and never hold the first frame beyond the wait', async () => {
    vi.useFakeTimers();
    const cases: Array<[string, (face: string) => Promise<FontFace[]>]> = [
      ['a face that fails', (face) => (face.includes('Lora') ? Promise.reject(new Error('404')) : Promise.resolve([]))],
      [
        'a face that never comes',
        (face) => (face.includes('800') ? new Promise<FontFace[]>(() => undefined) : Promise.resolve([])),
      ],
      [
        'a load that throws',
        () => {
          // Thrown before any promise exists; the loader's `async` callback turns it into a
          // rejection, which settles like a failed face.
          throw new SyntaxError('bad face');
        },
      ],
    ];
    for (const [name, answer] of cases) {
      let done = false;
      void loadFirstScreenFonts(fontSet(answer).set, 600).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(599);
      // Only the hanging face needs the timer, so it must still be pending at 599 ms of 600; the
      // other cases settle by themselves earlier.
      if (name === 'a face that never comes') expect(done, name).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done, name).toBe(true);
    }
  });

  it('go on at once without the font loading API', async () => {
    await expect(loadFirstScreenFonts(undefined)).resolves.toBeUndefined();
  });
});
