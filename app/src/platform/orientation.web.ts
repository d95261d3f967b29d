// A browser tab cannot be locked to portrait.
export async function lockPortrait(): Promise<void> {}
