import type { RefObject } from 'react';

/** The phone reads a sheet's title as its first line; the modal itself needs no name. */
export function useDialogName(_inside: RefObject<unknown>, _name: string, _shown = true): void {}
