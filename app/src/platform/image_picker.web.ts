import * as ImagePicker from 'expo-image-picker';

export interface PickedImage {
  uri: string;
  name: string;
  size?: number;
  mimeType?: string;
  blob?: Blob;
}

export class PickerPermissionError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, PickerPermissionError.prototype);
    this.name = 'PickerPermissionError';
  }
}

export const CAMERA_DENIED =
  'Izin kamera belum diberikan. Aktifkan izin kamera untuk Zelora di pengaturan peramban, lalu coba lagi.';

// In the browser both pickers are a file input; the camera one asks for capture.
function toPicked(result: ImagePicker.ImagePickerResult): PickedImage[] | null {
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  return result.assets.map((a, i) => {
    const name = a.fileName || (a.file && a.file.name) || `foto-${i + 1}.jpg`;
    const picked: PickedImage = { uri: a.uri, name };
    const size = a.fileSize ?? a.file?.size;
    if (typeof size === 'number') picked.size = size;
    const type = a.mimeType || a.file?.type;
    if (type) picked.mimeType = type;
    if (a.file) picked.blob = a.file;
    return picked;
  });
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
