import { Share } from 'react-native';
import * as Sharing from 'expo-sharing';

export async function shareText(text: string): Promise<void> {
  await Share.share({ message: text });
}

/** Opens the share sheet with one file; `text` becomes the sheet's title. */
export async function shareFile(uri: string, mimeType: string, text?: string): Promise<void> {
  await Sharing.shareAsync(uri, { mimeType, dialogTitle: text });
}
