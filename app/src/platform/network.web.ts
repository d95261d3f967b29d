/** Calls `back` when the browser reports the connection back, or the page is shown again. */
export function onConnectionBack(back: () => void): () => void {
  const visible = () => {
    if (document.visibilityState === 'visible') back();
  };
  window.addEventListener('online', back);
  document.addEventListener('visibilitychange', visible);
  return () => {
    window.removeEventListener('online', back);
    document.removeEventListener('visibilitychange', visible);
  };
}

/** False only when the browser knows it is offline. */
export function maybeOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
