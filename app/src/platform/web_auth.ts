import * as WebBrowser from 'expo-web-browser';

export type AuthSessionResult = { type: 'success'; url: string } | { type: 'cancel' };

/**
 * Opens `url` in an authentication browser and waits until it is redirected to `callbackUrl`.
 * Closing the page reports `cancel`; other failures are thrown.
 */
export async function openAuthSession(
  url: string,
  callbackUrl: string,
): Promise<AuthSessionResult> {
  const result = await WebBrowser.openAuthSessionAsync(url, callbackUrl);
  if (result.type === 'success') return { type: 'success', url: result.url };
  return { type: 'cancel' };
}

/** Only the browser build has a sign-in popup to complete. */
export function completePendingAuth(): boolean {
  return false;
}
