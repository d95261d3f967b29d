import { serviceBaseUrl } from '#/config';
import { openUrl } from '#/platform/browser';

/** The address a service page or link opens at. */
export function webAddress(path: string): string {
  // A full web address from the service is already where it should go.
  if (/^https?:\/\//i.test(path)) return path;
  const base = serviceBaseUrl();
  if (path === '' || path.startsWith('/') || path.startsWith('?') || path.startsWith('#')) {
    return base + path;
  }
  return `${base}/${path}`;
}

/** Opens a page of the service in the phone's browser. */
export async function openWeb(path: string): Promise<void> {
  await openUrl(webAddress(path));
}
