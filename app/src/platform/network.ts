import { AppState } from 'react-native';

/**
 * Calls `back` when a connection may have returned. The phone has no network events of its own
 * here; coming back to the foreground is the moment worth trying again (retries cover the rest).
 */
export function onConnectionBack(back: () => void): () => void {
  const sub = AppState.addEventListener('change', (state) => {
    if (state === 'active') back();
  });
  return () => sub.remove();
}

/** False only when the platform knows it is offline. */
export function maybeOnline(): boolean {
  return true;
}
