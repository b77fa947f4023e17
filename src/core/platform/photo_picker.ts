/**
 * Picking one photo from the device's gallery. The browser's implementation (photo_picker.web.ts)
 * opens a file input for images; `MemoryPhotoPicker` answers as a test sets it.
 */

/** The most the picked image should measure; a platform that cannot scale on picking ignores it. */
export interface PhotoPickRequest {
  readonly maxWidth: number;
  readonly maxHeight: number;
}

/** A picked file: its length is known before it is read. */
export interface PickedPhoto {
  readonly size: number;
  readonly type: string;
  bytes(): Promise<Uint8Array>;
}

export interface PhotoPicker {
  /** One image, or null when the user cancelled. */
  pick(request: PhotoPickRequest): Promise<PickedPhoto | null>;
}

/** A picked photo made from bytes held in memory. */
export function pickedPhotoOf(bytes: Uint8Array, type = ''): PickedPhoto {
  return { size: bytes.length, type, bytes: async () => bytes };
}

/** For tests: `next` is what the next pick answers (null for a cancel, an error to fail). */
export class MemoryPhotoPicker implements PhotoPicker {
  next: PickedPhoto | Error | null = null;
  readonly requests: PhotoPickRequest[] = [];

  async pick(request: PhotoPickRequest): Promise<PickedPhoto | null> {
    this.requests.push(request);
    const next = this.next;
    if (next instanceof Error) throw next;
    return next;
  }
}
