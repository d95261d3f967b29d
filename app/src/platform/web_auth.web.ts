import * as WebBrowser from 'expo-web-browser';

export type AuthSessionResult = { type: 'success'; url: string } | { type: 'cancel' };

// A browser page cannot return to the app's own scheme, so in the browser the sign-in ends on
// this origin; the web host rewrites the service's redirect to the app scheme onto this path.
export const WEB_CALLBACK_PATH = '/auth/google';

export async function openAuthSession(
  url: string,
  _callbackUrl: string,
): Promise<AuthSessionResult> {
  const result = await WebBrowser.openAuthSessionAsync(
    url,
    window.location.origin + WEB_CALLBACK_PATH,
  );
  if (result.type === 'success') return { type: 'success', url: result.url };
  return { type: 'cancel' };
}

/** In the sign-in popup: hands the callback address back to the page that opened it. */
export function completePendingAuth(): boolean {
  return WebBrowser.maybeCompleteAuthSession().type === 'success';
}
