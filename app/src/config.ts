import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** Where the service redirects at the end of the Google sign-in. */
export const APP_CALLBACK_URL = 'zelora://auth/google';

// Android emulator's address of the development machine.
const DEFAULT_BASE_URL = 'http://10.0.2.2:8787';

/** The service origin, without a trailing slash. */
export function serviceBaseUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin.replace(/\/+$/, '');
  }
  const extra = (Constants.expoConfig?.extra ?? {}) as { apiBaseUrl?: unknown };
  const configured =
    process.env.EXPO_PUBLIC_API_BASE_URL ||
    (typeof extra.apiBaseUrl === 'string' ? extra.apiBaseUrl : '') ||
    DEFAULT_BASE_URL;
  return configured.trim().replace(/\/+$/, '');
}
