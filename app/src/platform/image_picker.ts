import * as ImagePicker from 'expo-image-picker';

import { PickerPermissionError, pickedImages, type PickedImage } from './image_picker_common';

export { PickerPermissionError, type PickedImage } from './image_picker_common';

export const CAMERA_DENIED =
  'Izin kamera belum diberikan. Aktifkan izin kamera untuk Zelora di Pengaturan, lalu coba lagi.';

function lastSegment(uri: string): string {
  const clean = uri.split(/[?#]/)[0];
  const seg = clean.slice(clean.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(seg);
  } catch {
    return seg;
  }
}

function toPicked(result: ImagePicker.ImagePickerResult): PickedImage[] | null {
  return pickedImages(result, lastSegment);
}

// The photo is taken as the picker delivers it: no metadata, no resizing, no recompression.
const BASE: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], exif: false, quality: 1 };

/** One photo from the rear camera, or null when the user backs out. */
export async function pickFromCamera(): Promise<PickedImage[] | null> {
  const perm = await ImagePicker.requestCameraPermissionsAsync();
  if (!perm.granted) throw new PickerPermissionError(CAMERA_DENIED);
  return toPicked(
    await ImagePicker.launchCameraAsync({ ...BASE, cameraType: ImagePicker.CameraType.back }),
  );
}

/** Any number of photos from the gallery, or null when none was chosen. */
export async function pickFromGallery(): Promise<PickedImage[] | null> {
  // The system photo picker needs no storage permission on current Android versions.
  return toPicked(
    await ImagePicker.launchImageLibraryAsync({
      ...BASE,
      allowsMultipleSelection: true,
      selectionLimit: 0,
    }),
  );
}
