/** Phase 3, header: the shop name from the top lines, and the date, time and receipt number. */
import { findDates, findTime } from '../dates.js';
import { matchMerchant, type MerchantMatch } from '../merchant_match.js';
import { q } from './text.js';
import type { Line, ParseOptions } from './types.js';

/** Address and print details; "Kota" and the like only where a line begins with them ("PARKIR MALL KOTA" is a name). */
export const HEADER_INFO =
  /\b(jl|jln|jalan|telp|tlp|npwp|no|kasir|rt|rw|blok|ruko|selamat datang|welcome|struk|nota|invoice|receipt|faktur|tgl|tanggal)\b\.?|^(kota|kab|kec|kel)\b\.?\s/i;
/** "75,000", "12.500", "Rp 9000": money, which a shop name never carries. */
export const PRICE_LIKE = /(?<![\d.,])\d{1,3}(?:[.,]\d{3})+(?![\d.,]?\d)|\brp\.?\s*\d/i;
/** "2 x 3.500", "1x Nasi ... 25.000": a quantity in front of a price or an item name. */
export const QTY_PRICE = /\b\d{1,3}\s*[xX×@]\s*(rp\.?\s*)?\d|^(\d{1,2}|[iIl|!])\s*[xX×]\s+\S.*\d/;

/** An article number before a product name: "1023-Chocochip", "0571-1854 RLUS". */
export const ARTICLE_CODE = /^\d{3,}(?:[-./]\d+)*\s*-\s*\S|^\d{3,}(?:[-./]\d+)+\s+\S/;

export function stripEdgeNoise(text: string): string {
  const tokens = text
    .replace(/^[^A-Za-z0-9]+|[^A-Za-z0-9.)]+$/g, '')
    .split(/\s+/)
    .filter(Boolean);
  // Lone lowercase letters or marks at either edge are scanner specks beside an upper-case name.
  const speck = (t: string) => /^([a-z]|[^A-Za-z0-9])$/.test(t);
  while (tokens.length > 1 && speck(tokens[0]!)) tokens.shift();
  while (tokens.length > 1 && speck(tokens[tokens.length - 1]!)) tokens.pop();
  return tokens.join(' ');
}

/** Why a header line is not a shop name, or null when it reads like one. */
export function shopNameProblem(text: string): string | null {
  const t = stripEdgeNoise(text);
  if (PRICE_LIKE.test(t)) return 'berisi harga';
  if (QTY_PRICE.test(t)) return 'berisi jumlah dan harga';
  const chars = t.replace(/\s+/g, '');
  const letters = (chars.match(/[A-Za-z]/g) ?? []).length;
  if (!/[A-Za-z]{3}/.test(t) || letters < 3) return 'terlalu sedikit hurufnya';
  if (letters / chars.length < 0.6) return 'lebih banyak tanda dan angka daripada huruf';
  // Letters in words of three or more; OCR of a blurred logo leaves mostly one- or two-letter bits.
  const inWords = t
    .split(/\s+/)
    .map((w) => w.replace(/[^A-Za-z]/g, ''))
    .filter((w) => w.length >= 3)
    .reduce((n, w) => n + w.length, 0);
  if (inWords / letters < 0.5) return 'hanya potongan huruf';
  // Printed names are set in capitals or capitalised words; all small letters is handwriting or a smear.
  if (!/[A-Z]/.test(t)) return 'huruf kecil semua, seperti tulisan tangan';
  const upper = t.toUpperCase().replace(/[^A-Z]/g, '');
  if (upper.length >= 6 && new Set(upper).size <= 2) return 'hanya huruf yang berulang';
  if (ARTICLE_CODE.test(t)) return 'diawali kode barang';
  return null;
}

/** A shop name followed by a branch or outlet number ("TOKO SERBA ADA 123"), not an item. */
export function isNumberedName(l: Line): boolean {
  if (l.slot !== 'item' || l.tail.length !== 1) return false;
  const n = l.tail[0]!;
  if (!/^\d{1,4}$/.test(n) || Number(n) % 100 === 0) return false;
  return shopNameProblem(l.label) === null;
}

export interface Header {
  /** Index of the first line after the header. */
  end: number;
  /** Lines a known shop or learned spelling may match. */
  lookup: string[];
  /** Lines plausible as a shop name as printed. */
  names: string[];
  rejected: { text: string; why: string } | null;
}

/**
 * The header runs from the top to the first item, price or date line. Its lines that read like
 * a shop name become name candidates; address, phone and tax-number lines are passed over.
 */
const BRANCH = /\b(cab|cabang|outlet|branch|kcp|gerai|store)\b\.?\s+\S/i;
const LEGAL = /^(pt|cv|ud|koperasi)\b\.?\s/i;
const TAGLINE =
  /\s[-–•|]\s|\b(menyediakan|specialty|since|sejak|family|cuisine|masakan|khas|eatery|brew|kitchen|lengkap|asli|melayani|supplier|distributor|coffee\s*&)\b/i;
const SOCIAL = /(^|\s)(ig|instagram|wa|www)\b|@\w|\.(com|id)\b/i;

/**
 * How unlikely a header line is to be the shop's own name: branch and outlet lines, taglines
 * ("Bahan Bangunan - Cat - Besi") and legal names come after the name a shop goes by.
 */
function namePenalty(t: string, allCapsElsewhere: boolean): number {
  let p = 0;
  if (BRANCH.test(t)) p += 3;
  if (TAGLINE.test(t)) p += 2;
  if (LEGAL.test(t)) p += 2;
  if (allCapsElsewhere && t !== t.toUpperCase()) p += 1;
  return p;
}

/** Below this OCR confidence a header line is not trusted as the shop's name as printed. */
const FAINT_NAME = 60;

export function readHeader(lines: Line[], dateLine: number): Header {
  for (const l of lines.slice(0, 3)) {
    if (l.index === dateLine || (l.slot === 'item' && !isNumberedName(l))) break;
    if (l.slot === 'item') {
      l.slot = 'info';
      l.amounts = [];
    }
  }
  const firstBody = lines.findIndex((l) => l.slot === 'item' || l.index === dateLine);
  const end = Math.min(firstBody < 0 ? lines.length : firstBody, 7);
  const lookup: string[] = [];
  const names: string[] = [];
  const at: number[] = [];
  let rejected: Header['rejected'] = null;
  for (const l of lines.slice(0, end)) {
    const t = stripEdgeNoise(l.text);
    const station = /\bspbu\b/i.test(t);
    if (!station && (HEADER_INFO.test(t) || SOCIAL.test(t))) continue;
    const why = station
      ? null
      : (shopNameProblem(t) ??
        // A blurred or hand-written top reads as letters the engine itself doubts.
        (l.confidence !== undefined && l.confidence < FAINT_NAME ? 'terbaca samar' : null));
    // Prices below the top mean the items have begun, even where the line was not read as one.
    if (why === 'berisi harga' || why === 'berisi jumlah dan harga') {
      rejected ??= { text: l.text, why };
      break;
    }
    // Learned spellings were stored as the line was read, specks included.
    lookup.push(t, l.text.replace(/^[^A-Za-z0-9]+|[^A-Za-z0-9.)]+$/g, ''));
    if (l.slot === 'info' && l.tail.length) lookup.push(stripEdgeNoise(l.label));
    if (why) rejected ??= { text: l.text, why };
    else {
      names.push(t);
      at.push(l.index);
    }
    if (names.length >= 4) break;
  }
  // A name printed large wraps: "AYAM GORENG" over "NUSANTARA". A short capital line right
  // under a capital first line continues it.
  const capsOnly = (n: string) => /^[A-Z][A-Z&'. ]*$/.test(n);
  if (
    names.length >= 2 &&
    at[1] === at[0]! + 1 &&
    capsOnly(names[0]!) &&
    capsOnly(names[1]!) &&
    names[1]!.split(' ').length <= 2 &&
    names[1]!.length <= 16 &&
    namePenalty(names[0]!, false) + namePenalty(names[1]!, false) === 0
  ) {
    names.unshift(`${names[0]} ${names[1]}`);
    lookup.unshift(names[0]!);
  }
  const caps = names.some((n) => n === n.toUpperCase() && namePenalty(n, false) === 0);
  // Stable: among equally plausible lines the first printed wins.
  const ranked = names
    .map((n, i) => ({ n, i, p: namePenalty(n, caps) }))
    .sort((a, b) => a.p - b.p || a.i - b.i)
    .map((x) => x.n);
  return { end, lookup, names: ranked, rejected };
}

export interface ReceiptMeta {
  date: string | null;
  /** Index of the line the date was read from, or -1. */
  dateLine: number;
  time: string | null;
  receiptNumber: string | null;
}

/** The purchase date and time (never later than 36 hours after `now`) and the receipt's own number. */
export function readMeta(lines: Line[], now: Date, evidence: string[]): ReceiptMeta {
  let date: string | null = null;
  let dateRaw = '';
  let dateLine = -1;
  const limit = new Date(now.getTime() + 36 * 3600 * 1000).toISOString().slice(0, 10);
  const dateOrder = [...lines].sort(
    (a, b) =>
      Number(/tgl|tanggal|date|waktu/i.test(b.text)) -
      Number(/tgl|tanggal|date|waktu/i.test(a.text)),
  );
  for (const l of dateOrder) {
    const found = findDates(l.text).find((d) => d.date <= limit);
    if (found) {
      date = found.date;
      dateRaw = found.raw;
      dateLine = l.index;
      break;
    }
  }
  let time: string | null = null;
  let timeRaw = '';
  if (dateLine >= 0) {
    const t = findTime(lines[dateLine]!.text.replace(dateRaw, ' '), true);
    if (t) ({ time, raw: timeRaw } = t);
  }
  if (!time) {
    for (const l of lines) {
      const loose = /\b(jam|waktu|time|pukul)\b/i.test(l.text);
      if (!loose && l.amounts.length && l.slot !== 'info') continue;
      const text = findDates(l.text).reduce((s, d) => s.replace(d.raw, ' '), l.text);
      const t = findTime(text, loose);
      if (t) {
        ({ time, raw: timeRaw } = t);
        break;
      }
    }
  }
  if (date)
    evidence.push(`Tanggal dibaca dari ${q(dateRaw)}${time ? `, jam dari ${q(timeRaw)}` : ''}.`);
  else evidence.push('Tanggal tidak terbaca di struk.');

  let receiptNumber: string | null = null;
  for (const l of lines) {
    const m =
      /\b(?:no\.?\s*(?:struk|nota|transaksi|trans|trx|bon|faktur|invoice|bill|order|receipt|ref)?|nomor(?:\s*struk|\s*nota)?|invoice|bill|receipt|struk|nota|trx|ref)\s*[:#.]?\s*#?\s*([A-Z0-9][A-Z0-9\-/.]{3,})/i.exec(
        l.text,
      );
    if (!m || /telp|tlp|npwp|hp\b|meja|table|pompa/i.test(l.text.slice(0, m.index + 12))) continue;
    const v = m[1]!.replace(/[.,]$/, '');
    if (/\d/.test(v) && !findDates(v).length) {
      receiptNumber = v;
      break;
    }
  }

  return { date, dateLine, time, receiptNumber };
}

/** The shop: a known merchant or learned spelling among the header lines, else the name as printed. */
export function readMerchant(
  lines: Line[],
  dateLine: number,
  opts: ParseOptions,
  evidence: string[],
): { match: MerchantMatch | null; headerEnd: number } {
  const header = readHeader(lines, dateLine);
  const match = matchMerchant(header.lookup, opts.merchants, opts.aliases, header.names);
  if (match) {
    const how =
      match.matched_by === 'exact'
        ? 'cocok persis dengan toko yang dikenal'
        : match.matched_by === 'alias'
          ? 'cocok dengan ejaan yang dipelajari dari koreksi'
          : match.matched_by === 'fuzzy'
            ? `mirip ${Math.round(match.score * 100)}% dengan ${q(match.name)}`
            : 'sebagaimana tercetak';
    evidence.push(`Nama toko dibaca dari baris ${q(match.source)}, ${how}.`);
  } else if (header.rejected) {
    evidence.push(
      `Nama toko tidak terbaca dari bagian atas struk: baris ${q(header.rejected.text)} ${header.rejected.why}, bukan nama toko.`,
    );
  } else
    evidence.push('Nama toko tidak terbaca dari bagian atas struk; biasanya karena berupa logo.');

  return { match, headerEnd: header.end };
}
