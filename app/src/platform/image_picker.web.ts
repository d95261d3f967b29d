/*
 * Opens the browser's photo pickers through expo-image-picker and hands both results to
 * pickedImages, so callers get the same shape as on the phone, or null when nothing was chosen.
 */
import * as ImagePicker from 'expo-image-picker';

import { pickedImages, type PickedImage } from './image_picker_common';

export { PickerPermissionError, type PickedImage } from './image_picker_common';

export const CAMERA_DENIED =
  'Izin kamera belum diberikan. Aktifkan izin kamera untuk Zelora di pengaturan peramban, lalu coba lagi.';

// In the browser both pickers are a file input; the camera one asks for capture.
function toPicked(result: ImagePicker.ImagePickerResult): PickedImage[] | null {
  // The URI is ignored and the name comes from the position: the first unnamed photo becomes
  // foto-1.jpg.
  return pickedImages(result, (_uri, i) => `foto-${i + 1}.jpg`);
}

export async function pickFromCamera(): Promise<PickedImage[] | null> {
  return toPicked(
    await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
    }),
  );
}

export async function pickFromGallery(): Promise<PickedImage[] | null> {
  return toPicked(
    await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
    }),
  );
}
