import { useEffect, type RefObject } from 'react';

/**
 * Names the browser dialog that a modal renders around `inside`: react-native-web's Modal
 * takes no label of its own, and an unnamed dialog tells a reader nothing when it opens.
 */
export function useDialogName(inside: RefObject<unknown>, name: string, shown = true): void {
  useEffect(() => {
    const el = shown ? inside.current : null;
    if (!(el instanceof HTMLElement)) return;
    el.closest('[aria-modal="true"]')?.setAttribute('aria-label', name);
  }, [inside, name, shown]);
}
