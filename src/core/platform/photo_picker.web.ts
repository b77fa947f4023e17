/**
 * The browser's photo picker: a hidden file input that accepts images. A pick with no file
 * chosen (the dialog closed, reported by the input's "cancel" event) answers null.
 */
import type { PhotoPicker, PhotoPickRequest, PickedPhoto } from './photo_picker';

export class BrowserPhotoPicker implements PhotoPicker {
  constructor(private readonly doc: Document = document) {}

  pick(_request: PhotoPickRequest): Promise<PickedPhoto | null> {
    const doc = this.doc;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    doc.body.append(input);
    return new Promise<PickedPhoto | null>((resolve) => {
      let settled = false;
      const finish = (photo: PickedPhoto | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(photo);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(
          file === undefined
            ? null
            : { size: file.size, type: file.type, bytes: async () => new Uint8Array(await file.arrayBuffer()) },
        );
      });
      input.addEventListener('cancel', () => finish(null));
      input.click();
    });
  }
}
