import { Linking, Platform } from 'react-native';
import * as WebBrowser from 'expo-web-browser';

/** Opens a web address in the phone's browser. */
export async function openUrl(url: string): Promise<void> {
  if (Platform.OS === 'web') {
    window.open(url, '_blank', 'noopener');
    return;
  }
  try {
    await WebBrowser.openBrowserAsync(url);
  } catch {
    await Linking.openURL(url);
  }
}
