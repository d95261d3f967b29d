import { TurboModuleRegistry, type TurboModule } from 'react-native';

// React Native's networking module owns the platform cookie jar (Android: the WebView
// CookieManager). Fetches made with credentials 'omit' neither read nor fill it, but React Native's
// image loads do, and a cookie held there replaces the Cookie header the app sets itself.
interface NetworkingModule extends TurboModule {
  clearCookies(callback: (cleared: boolean) => void): void;
}

/**
 * Starts emptying the platform's own cookie jar. Not awaited: without a WebView the jar never
 * answers, and a sign-out must not wait for it.
 */
export function clearPlatformCookies(): void {
  try {
    TurboModuleRegistry.get<NetworkingModule>('Networking')?.clearCookies(() => undefined);
  } catch {
    // No networking module (tests, unusual hosts): there is no jar to empty.
  }
}
