/**
 * Picking the community portrait: one image from the gallery, refused over 8 MiB, made into
 * the 96×96 portrait. A cancelled pick answers null; every failure reaches the caller.
 */
import { atom } from 'jotai';
import { FormatError } from '../../../core/providers';
import type { PhotoPicker } from '../../../core/platform/photo_picker';
import { photoPickerProvider } from '../../../core/platform/photo_picker_provider';
import { browserPortraitImaging } from './portrait_imaging.web';
import {
  makePortraitPhoto,
  PORTRAIT_MAX_FILE_BYTES,
  PORTRAIT_PICK_MAX,
  type PortraitFrame,
  type PortraitImaging,
  type PortraitPhoto,
} from './portrait_photo';

export async function pickPortraitPhoto<F extends PortraitFrame>(
  picker: PhotoPicker,
  imaging: PortraitImaging<F>,
): Promise<PortraitPhoto | null> {
  const picked = await picker.pick({ maxWidth: PORTRAIT_PICK_MAX, maxHeight: PORTRAIT_PICK_MAX });
  if (picked === null) return null;
  if (picked.size > PORTRAIT_MAX_FILE_BYTES) throw new FormatError('');
  return makePortraitPhoto(await picked.bytes(), imaging);
}

/** The imaging the portrait is made with; tests set a fake one. */
export const portraitImagingProvider = atom<PortraitImaging>(browserPortraitImaging as PortraitImaging);

/** The picking function of the profile editor, kept for the life of the app. */
export const pickPortraitPhotoProvider = atom((get) => {
  const picker = get(photoPickerProvider);
  const imaging = get(portraitImagingProvider);
  return (): Promise<PortraitPhoto | null> => pickPortraitPhoto(picker, imaging);
});
