/*
 * Checks how the parser picks a shop name from the top of a receipt, and when it gives none. Most
 * cases put a header above the same small body and compare the name, the way it was matched and
 * the items, since a header line wrongly taken as an item would spoil both. One table calls the
 * name check directly for its reasons.
 */
import { describe, expect, it } from 'vitest';
import { parseReceiptText } from '../../src/receipts/reading/index.js';
import { shopNameProblem } from '../../src/receipts/reading/parse.js';

const now = new Date('2026-12-19T12:00:00Z');
/**
 * Options are spread last, so a test can add known merchants or aliases, or even replace the
 * clock.
 */
const read = (text: string, opts: Parameters<typeof parseReceiptText>[1] = {}) =>
  parseReceiptText(text, { now, ...opts });
/**
 * Two items that add up to the total, so a header line slipping in as an item shows up in the list
 * or the sum.
 */
const body = 'NASI GORENG 25.000\nES TEH 5.000\nTOTAL 30.000';

describe('merchant name from an unreadable header', () => {
  // The first two rows bring their own item lines; the others put a header with no usable name
  // above the common body.
  it.each([
    [
      'items from the first line',
      'ix Nasi Campur Bali 75,000\nix Ebi Bengil 125,000\nTOTAL 200,000',
    ],
    [
      'logo speckle above item lines the reader missed',
      'oes, WM ai    p\n4 | SPGTHY BOLOGNASE 58,000     a\nWELL DONE\n1 ICED TEA 22,000\nTOTAL 80,000',
    ],
    ['marks and digits only', `~~ |/ .. 1!\n:: 2B ;; 3-4\n${body}`],
    ['mostly digits', `A1 2B3 4C5 6D78\n${body}`],
    ['one- and two-letter fragments', `Wm a oe ii pq\n${body}`],
    [
      'only address, phone and date',
      `Jl. Merdeka No. 12\nTelp 022-123456\n19/12/2026 14:32\n${body}`,
    ],
    ['a price in the header', `Rp 15.000 HEMAT\n${body}`],
    ['a quantity and price in the header', `2 x 3.500\n${body}`],
  ])('%s → empty name, low confidence', (_case, text) => {
    // An unread name is an empty string while the merchant is null; callers meet both forms for
    // the same state.
    const { parsed, merchant } = read(text);
    expect(parsed.merchant_name).toBe('');
    expect(merchant).toBeNull();
    expect(parsed.confidence.merchant_name).toBe(0);
    expect(
      parsed.evidence.some((e) => e.startsWith('Nama toko tidak terbaca dari bagian atas struk')),
    ).toBe(true);
  });

  // Single letters at the edges are trimmed and an unusable first line is passed over. A misread
  // such as K0PI stays as read, because no known merchants are given to correct it against.
  it.each([
    ['TOKO SERBA ADA', 'TOKO SERBA ADA'],
    ['oes, WM ai p\nWARUNG MBAK YUN', 'WARUNG MBAK YUN'],
    ['j   APOTEK SEHAT SENTOSA   i', 'APOTEK SEHAT SENTOSA'],
    ['SPBU 34.551.07\nPT ENERGI JAYA ABADI', 'SPBU 34.551.07'],
    ['K0PI SENJA KlTA', 'K0PI SENJA KlTA'],
    ['CV. AB JAYA', 'CV. AB JAYA'],
    ['KFC', 'KFC'],
    ['7-ELEVEN', '7-ELEVEN'],
    ['Warung Bu Tini\nJl. Kenanga 3', 'Warung Bu Tini'],
    ['Jl. Merdeka No. 12\nRM SEDERHANA', 'RM SEDERHANA'],
  ])('header %j → %j', (headerText, name) => {
    const { parsed, merchant } = read(`${headerText}\n${body}`);
    expect(parsed.merchant_name).toBe(name);
    expect(merchant).toEqual({ matched_by: 'ocr', name });
    expect(parsed.items.map((i) => i.raw_name)).toEqual(['NASI GORENG', 'ES TEH']);
  });

  // "TOKO SERBA ADA 123" has the shape of a name with a price. Were 123 taken as one, there would
  // be three items and the sum would no longer be 30.000.
  it('keeps a branch number with the name instead of reading it as an item', () => {
    const text = `TOKO SERBA ADA 123\nJl. Merdeka No. 12\n19/12/2026 14:32\n${body}`;
    const asRead = read(text);
    expect(asRead.parsed.merchant_name).toBe('TOKO SERBA ADA 123');
    expect(asRead.parsed.items).toHaveLength(2);
    expect(asRead.parsed).toMatchObject({ grand_total: 30000, items_reconcile: true });
    // The known name still matches as exact although letter case differs and the branch number is
    // extra.
    const known = read(text, { merchants: [{ name: 'Toko Serba Ada' }] });
    expect(known.merchant).toEqual({ matched_by: 'exact', name: 'Toko Serba Ada' });
  });

  // The counterpart of the branch number case: with nothing above it, a first line ending in a
  // price is a purchase, and the name stays empty.
  it('still reads a priced first line as an item when no header precedes it', () => {
    const { parsed } = read('KOPI GULA AREN 18.000\nTOTAL 18.000');
    expect(parsed.merchant_name).toBe('');
    expect(parsed.items).toEqual([
      { raw_name: 'KOPI GULA AREN', quantity: 1, unit_price: 18000, total: 18000 },
    ]);
  });

  // Aliases must be compared with the raw header before unreadable names are thrown out; the table
  // below rejects this same text as mere fragments.
  it('matches a garbled header a correction taught, though it is no readable name', () => {
    const { parsed, merchant } = read(`oes, WM ai p\n${body}`, {
      aliases: [{ alias: 'oes, WM ai p', name: 'Steak Hotel' }],
    });
    expect(merchant).toEqual({ matched_by: 'alias', name: 'Steak Hotel' });
    expect(parsed.merchant_name).toBe('Steak Hotel');
  });

  // The result is the reason a text cannot be a shop name, or null when it can. The licence number
  // has six letters against eleven digits, so it fails on proportion.
  it.each([
    ['75,000', 'berisi harga'],
    ['SUSU 12.500', 'berisi harga'],
    ['Rp 9000', 'berisi harga'],
    ['ix Nasi Campur 2', 'berisi jumlah dan harga'],
    ['3 x 2', 'berisi jumlah dan harga'],
    ['a1 b2', 'terlalu sedikit hurufnya'],
    ['SIA: 503/0112/APT/2021', 'lebih banyak tanda dan angka daripada huruf'],
    ['oes, WM ai p', 'hanya potongan huruf'],
    ['SUMBER MAKMUR MART', null],
  ])('%j: %s', (text, why) => {
    expect(shopNameProblem(text)).toBe(why);
  });
});

describe('shop name printed large or with a place in it', () => {
  // Whether a second line belongs to the name depends on what it says: a plain word continues it,
  // but a branch, legal name, tagline or address does not.
  it.each([
    // Printed large, the name wraps onto a second line.
    ['AYAM GORENG\nNUSANTARA\nJl. Gatot Subroto 150', 'AYAM GORENG NUSANTARA'],
    ['TOUS LES JOURS\nBAKERY\nCab. Malioboro', 'TOUS LES JOURS BAKERY'],
    // A legal name or a tagline under it is no continuation.
    ['SUMBER REJEKI MART\nPT SUMBER REJEKI SEJAHTERA', 'SUMBER REJEKI MART'],
    ['KOPI KAWAN LAMA\nSpecialty Coffee', 'KOPI KAWAN LAMA'],
    // "Kota" inside a name is part of it; a line starting with it is an address.
    ['PARKIR MALL KOTA\nMalang', 'PARKIR MALL KOTA'],
    ['Kota Bandung\nTOKO SINAR JAYA', 'TOKO SINAR JAYA'],
  ])('%j → %s', (header, name) => {
    expect(read(`${header}\n19/12/2026 14:32\n${body}`).parsed.merchant_name).toBe(name);
  });
});
