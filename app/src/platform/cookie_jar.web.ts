// The browser's jar holds the HttpOnly session cookie of this origin on purpose: the service
// clears it at sign-out, and no script may touch it.
export function clearPlatformCookies(): void {}
