// Native views repaint in their new colours at once; there is nothing to set up here.
export function installThemeTransition(_durationMs: number): void {}
