/** The photo picker of the app's pages; tests set a memory one in their store. */
import { atom } from 'jotai';
import type { PhotoPicker } from './photo_picker';
import { BrowserPhotoPicker } from './photo_picker.web';

let browserPicker: PhotoPicker | null = null;

export const photoPickerProvider = atom<PhotoPicker>({
  pick: (request) => (browserPicker ??= new BrowserPhotoPicker()).pick(request),
});
