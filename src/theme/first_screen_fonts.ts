/**
 * The faces that the first screen draws with, loaded before its first layout. Laid out while
 * they are still on their way, the page would be drawn once in the device's own fonts (each
 * looked up in the system, which is slow) and again when they come, with its text moving.
 */

/** The faces of the first screen (the interface's four weights and the prayer title's). */
export const FIRST_SCREEN_FACES: readonly string[] = [
  '400 1em "Be Vietnam Pro"',
  '500 1em "Be Vietnam Pro"',
  '700 1em "Be Vietnam Pro"',
  '800 1em "Be Vietnam Pro"',
  '600 1em Lora',
];

/** A text with letters of both subsets (Latin and Vietnamese), so that both files load. */
const SAMPLE = 'Hôm nay ạ';

/** How long the first frame waits for the fonts at most; it is then drawn without them. */
export const FIRST_SCREEN_FONTS_WAIT_MS = 600;

/**
 * Resolves once the faces have loaded, or failed, or after `waitMs`, whichever comes first;
 * never fails. Without a font loading API it resolves at once.
 */
export function loadFirstScreenFonts(
  fonts: Pick<FontFaceSet, 'load'> | undefined = typeof document === 'undefined' ? undefined : document.fonts,
  waitMs = FIRST_SCREEN_FONTS_WAIT_MS,
): Promise<void> {
  if (fonts === undefined || typeof fonts.load !== 'function') return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const loaded = Promise.all(FIRST_SCREEN_FACES.map(async (face) => fonts.load(face, SAMPLE))).then(
    () => undefined,
    () => undefined,
  );
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitMs);
  });
  return Promise.race([loaded, waited]).finally(() => clearTimeout(timer));
}
