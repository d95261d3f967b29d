import * as SecureStore from 'expo-secure-store';

import { clearPlatformCookies } from './cookie_jar';

export function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

// The one entry kept here is the session cookie, which the app sends itself. Whenever it is
// replaced or removed (sign-in, profile switch, sign-out, expiry), the platform's jar is emptied
// too, so no copy of an older session survives there or is sent instead of the current one.
export async function setItem(key: string, value: string): Promise<void> {
  try {
    await SecureStore.setItemAsync(key, value);
  } finally {
    clearPlatformCookies();
  }
}

export async function deleteItem(key: string): Promise<void> {
  try {
    await SecureStore.deleteItemAsync(key);
  } finally {
    clearPlatformCookies();
  }
}
