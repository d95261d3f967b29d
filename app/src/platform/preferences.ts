import AsyncStorage from '@react-native-async-storage/async-storage';

/** A missing or unreadable entry reads as false. */
export async function getBool(key: string): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(key)) === 'true';
  } catch {
    return false;
  }
}

export async function setBool(key: string, value: boolean): Promise<void> {
  await AsyncStorage.setItem(key, value ? 'true' : 'false');
}
