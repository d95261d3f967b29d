/** How evidence lines quote receipt text and amounts. */
export const rp = (n: number) => 'Rp' + Math.round(n).toLocaleString('id-ID');
export const q = (s: string) => `"${s.trim().replace(/\s+/g, ' ')}"`;
export const pctText = (r: number) => `${r.toLocaleString('id-ID')}%`;
