import { httpError } from '../http/errors';
import { IMPORT_MESSAGES } from './messages';

/** What an upload holds, told by its bytes rather than its name. */
export type Sniffed = { kind: 'xlsx' } | { kind: 'text'; text: string };

const ZIP = [0x50, 0x4b, 0x03, 0x04];
// Formats people pick by mistake: PDF, images, old Excel (OLE), gzip.
const OTHER_BINARY = [
  [0x25, 0x50, 0x44, 0x46],
  [0xff, 0xd8, 0xff],
  [0x89, 0x50, 0x4e, 0x47],
  [0xd0, 0xcf, 0x11, 0xe0],
  [0x1f, 0x8b],
];

const startsWith = (bytes: Buffer, magic: number[]) => magic.every((b, i) => bytes[i] === b);

/** NULs at every other byte of the start: UTF-16 text without its byte-order mark. */
function looksUtf16(bytes: Buffer): boolean {
  const n = Math.min(bytes.length, 400) & ~1;
  if (n < 4) return false;
  let even = 0;
  let odd = 0;
  for (let i = 0; i < n; i += 2) {
    if (bytes[i] === 0) even++;
    if (bytes[i + 1] === 0) odd++;
  }
  return Math.max(even, odd) > n / 2 / 2 && Math.min(even, odd) < n / 2 / 10;
}

// Control characters other than tab and line breaks do not belong in a text table.
const CONTROLS = /[^\P{Cc}\t\n\r]/u;

/** Refuses what is no UTF-8 text or XLSX, with the reason the user can act on. */
export function sniff(bytes: Buffer): Sniffed {
  if (bytes.length === 0) throw httpError(422, IMPORT_MESSAGES.empty);
  if (startsWith(bytes, ZIP)) return { kind: 'xlsx' };
  if (startsWith(bytes, [0xff, 0xfe]) || startsWith(bytes, [0xfe, 0xff]) || looksUtf16(bytes)) {
    throw httpError(415, IMPORT_MESSAGES.utf16);
  }
  if (OTHER_BINARY.some((m) => startsWith(bytes, m))) {
    throw httpError(415, IMPORT_MESSAGES.notReadable);
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    if (bytes.includes(0)) throw httpError(415, IMPORT_MESSAGES.notReadable);
    throw httpError(415, IMPORT_MESSAGES.notUtf8);
  }
  if (CONTROLS.test(text)) throw httpError(415, IMPORT_MESSAGES.notReadable);
  if (text.trim() === '') throw httpError(422, IMPORT_MESSAGES.empty);
  return { kind: 'text', text };
}
