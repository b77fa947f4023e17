/**
 * The Madonna painting at the heart of the rosary figure (Our Lady praying, drawn as stained
 * glass among the app's art assets). The figure on screen shows it by its address; the shared
 * picture needs it decoded first, which `decodedMadonna` does once and keeps.
 */
import madonnaUrl from '../../../../assets/art/madonna.svg';

export const MADONNA_URL: string = madonnaUrl;

let decoded: Promise<HTMLImageElement> | null = null;

/** The painting, loaded and decoded; a failed load is tried again at the next call. */
export function decodedMadonna(): Promise<HTMLImageElement> {
  decoded ??= (async () => {
    const image = new Image();
    image.decoding = 'async';
    image.src = MADONNA_URL;
    await image.decode();
    return image;
  })().catch((e: unknown) => {
    decoded = null;
    throw e;
  });
  return decoded;
}
