/*
 * Provides one consistent receipt in several forms, as a parsed result, a full reading and a
 * confirmation body, along with helpers that send them to the app through Fastify's inject,
 * without a network port. fakeReader stands in for OCR and hands out the prepared reading,
 * `upload` wraps a photo in a multipart body, and `confirm` posts the figures back. The forms
 * agree with each other (50000 + 5500 = 55500), so an amount changed in one has to be changed in
 * the others.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { ReceiptReader } from '../src/receipts/reader';
import type { ParsedReceipt, Reading } from '../src/receipts/reading/index';

/* Receipt uploads and confirmations as the app sends them, read by a prepared fake reader. */

export function parsedReceipt(over: Partial<ParsedReceipt> = {}): ParsedReceipt {
  return {
    merchant_name: 'KOPI KENANGAN',
    transaction_date: '2025-03-01',
    transaction_time: '09:15:00',
    payment_method: 'QRIS',
    subtotal: 50000,
    discount: 0,
    tax_total: 5500,
    service_charge: 0,
    other_charge: 0,
    grand_total: 55500,
    items: [{ raw_name: 'Kopi Susu', quantity: 2, unit_price: 25000, total: 50000 }],
    charges: [{ type: 'TAX', label: 'PB1 11%', rate: 11, amount: 5500 }],
    receipt_number: 'INV-0042',
    confidence: {
      overall: 0.92,
      merchant_name: 0.9,
      transaction_date: 0.9,
      grand_total: 0.95,
      items: 0.9,
    },
    items_reconcile: true,
    items_gap: 0,
    math_ok: true,
    evidence: ['Total diambil dari baris "JML BAYAR".'],
    ...over,
  };
}

/**
 * Passing null gives a failed reading with no tax lines and no merchant, though the raw text
 * stays. Leaving the argument out gives the default receipt. The tax line keeps its 5500 even if
 * `parsed` carries another tax total.
 */
export function reading(parsed: ParsedReceipt | null = parsedReceipt()): Reading {
  return {
    parsed,
    tax: parsed
      ? [
          {
            tax_type: 'PBJT_FOOD_BEVERAGE',
            display_name: 'PBJT Makanan & Minuman',
            tax_amount: 5500,
            rate: 11,
            confidence: 0.9,
            evidence: ['Label PB1 (pajak restoran).'],
            jurisdiction: null,
            label: 'PB1 11%',
            included: false,
          },
        ]
      : [],
    merchant: parsed ? { matched_by: 'fuzzy', name: 'Kopi Kenangan' } : null,
    ocr: { engine: 'tesseract.js', durationMs: 12 },
    raw_text:
      'KOPI KENANGAN\nKopi Susu 2 25.000 50.000\nPB1 11% 5.500\nJML BAYAR 55.500\nQRIS 55.500\n',
  };
}

/**
 * A reader that answers a prepared reading and counts its calls; while `hold` is set it waits
 * for that promise first, so a test decides when a reading ends.
 */
export function fakeReader() {
  const state = {
    next: reading(),
    hold: null as Promise<void> | null,
    calls: 0,
    lastOpts: null as Parameters<ReceiptReader>[1] | null,
  };
  const read: ReceiptReader = async (_bytes, opts) => {
    // The call and its options are recorded before the wait, so a test can see them while the
    // reading is still held.
    state.calls += 1;
    state.lastOpts = opts;
    if (state.hold) await state.hold;
    // A copy is returned, so whatever the app does to its reading cannot alter the prepared one
    // for the next call.
    return structuredClone(state.next);
  };
  return { state, read };
}

let png: Buffer | undefined;

/** A small white PNG, made once per test file. */
export async function receiptPng(): Promise<Buffer> {
  // Callers share this one buffer and must copy it before changing any bytes.
  png ??= await sharp({
    create: { width: 64, height: 96, channels: 3, background: '#ffffff' },
  })
    .png()
    .toBuffer();
  return png;
}

/**
 * Builds the body by hand, with text fields first and the photo last. Names are inserted
 * unescaped, so a file name containing "../" reaches the server exactly as given. Without `file`
 * the body is still well formed, which is how a missing photo is tested.
 */
export function multipart(
  fields: Record<string, string>,
  file?: { name: string; bytes: Buffer; type?: string },
) {
  const boundary = `----zelora${randomUUID()}`;
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    );
  }
  if (file) {
    // The photo stays a Buffer of its own, because joining it into a string would corrupt bytes
    // that are not valid UTF-8.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** POST /api/v1/receipts of a photo (by default `receiptPng`) as the app uploads it. */
export async function upload(
  app: FastifyInstance,
  cookie: string,
  uuid: string = randomUUID(),
  bytes?: Buffer,
  name = 'struk.png',
) {
  // The part is declared image/png whatever `bytes` holds. The uuid is random by default, so two
  // plain calls are two different receipts.
  const body = multipart(
    { client_uuid: uuid, source: 'camera' },
    { name, bytes: bytes ?? (await receiptPng()), type: 'image/png' },
  );
  return app.inject({
    method: 'POST',
    url: '/api/v1/receipts',
    payload: body.payload,
    headers: { ...body.headers, cookie },
  });
}

/**
 * A key set to undefined in `over` disappears when the body is turned into JSON, which is how a
 * test leaves out a required field.
 */
export function confirmBody(over: Record<string, unknown> = {}) {
  return {
    merchant_name: 'Kopi Kenangan',
    transaction_date: '2025-03-01',
    transaction_time: '09:15:00',
    category_code: null,
    receipt_number: 'INV-0042',
    subtotal: 50000.0,
    discount: 0.0,
    tax_total: 5500.0,
    service_charge: 0.0,
    other_charge: 0.0,
    grand_total: 55500.0,
    payment_method: 'QRIS',
    items: [{ raw_name: 'Kopi Susu', quantity: 2.0, unit_price: 25000.0, total: 50000.0 }],
    charges: [{ type: 'TAX', label: 'PB1 11%', rate: 11, amount: 5500.0 }],
    confidence: 0.92,
    corrections: [],
    ...over,
  };
}

/**
 * receiptId is typed unknown so that malformed ids can be put into the URL too.
 */
export function confirm(
  app: FastifyInstance,
  cookie: string,
  receiptId: unknown,
  body: Record<string, unknown> = confirmBody(),
) {
  return app.inject({
    method: 'POST',
    url: `/api/v1/receipts/${receiptId}/confirm`,
    payload: body,
    headers: { cookie },
  });
}

/** The files under the receipt photo folder of a data directory. */
export function receiptFiles(dataDir: string): string[] {
  const dir = path.join(dataDir, 'receipts');
  // A missing folder counts as empty, so a test can assert that nothing was stored before any
  // photo has been written.
  return existsSync(dir) ? readdirSync(dir) : [];
}
