import type * as ImagePicker from 'expo-image-picker';

export interface PickedImage {
  uri: string;
  name: string;
  size?: number;
  mimeType?: string;
  /** Only on the web: the picked file itself. */
  blob?: Blob;
}

/** Thrown when the user refuses access; its message can be shown as it is. */
export class PickerPermissionError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, PickerPermissionError.prototype);
    this.name = 'PickerPermissionError';
  }
}

/**
 * The picked photos, or null when none was chosen. `fallbackName` names a photo the picker
 * delivered without a file name; the web's `file` fills in what the asset itself lacks.
 */
export function pickedImages(
  result: ImagePicker.ImagePickerResult,
  fallbackName: (uri: string, index: number) => string,
): PickedImage[] | null {
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  return result.assets.map((a, i) => {
    const name = a.fileName || (a.file && a.file.name) || fallbackName(a.uri, i);
    const picked: PickedImage = { uri: a.uri, name };
    const size = a.fileSize ?? a.file?.size;
    if (typeof size === 'number') picked.size = size;
    const type = a.mimeType || a.file?.type;
    if (type) picked.mimeType = type;
    if (a.file) picked.blob = a.file;
    return picked;
  });
}
