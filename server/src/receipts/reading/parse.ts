/**
 * Reads an Indonesian receipt from its text lines, as a pipeline of phases: lines (label and
 * numeric tail), labels (summary roles), header (shop, date, time, number), items, summary
 * lines, summary roles inferred from arithmetic, reconcile (checks and repairs), confidence.
 */
import { explainTaxes, findJurisdiction } from './tax.js';
import { q, rp } from './parse/text.js';
import { readingConfidence } from './parse/confidence.js';
import { readMerchant, readMeta } from './parse/header.js';
import { readItems } from './parse/items.js';
import { hintEvidence } from './parse/labels.js';
import { readLines } from './parse/lines.js';
import { recoverGarbledSummary } from './parse/garbled.js';
import { reconcile } from './parse/reconcile.js';
import { inferSummaryRoles } from './parse/roles.js';
import { includedPpnFromNote, readSummary, summaryStart } from './parse/summary.js';
import type { ChargeRecord, ItemRecord, Model, ParseOptions, ParseResult } from './parse/types.js';

export { fuzzySummaryLabel } from './parse/labels.js';
export { shopNameProblem } from './parse/header.js';
export type {
  ChargeRecord,
  ItemRecord,
  LabelHint,
  ParsedReceipt,
  ParseOptions,
  ParseResult,
  ReadingConfidence,
  Slot,
} from './parse/types.js';

/**
 * The phases share `lines`, `model` and `evidence` and change them in place, so a later phase sees
 * the slots, figures and notes an earlier one left. That makes the order of the calls part of how
 * the reading works.
 */
export function parseReceiptLines(rawLines: string[], opts: ParseOptions = {}): ParseResult {
  const evidence: string[] = [];
  // Only dates up to 36 hours after this moment are accepted, so a caller that passes a fixed
  // `now` gets the same reading on a later day.
  const now = opts.now ?? new Date();
  const lines = readLines(rawLines, opts.labelHints ?? [], opts.lineConfidence);
  hintEvidence(lines, evidence);
  // This comes before the shop name because the date line, or -1 when no date is found, also
  // bounds the header.
  const { date, dateLine, time, receiptNumber } = readMeta(lines, now, evidence);
  // This must run before the items: a numbered shop name such as "TOKO SERBA ADA 123" is moved
  // here from slot `item` to `info`, and would otherwise be read as a purchase.
  const { match, headerEnd } = readMerchant(lines, dateLine, opts, evidence);

  const model: Model = {
    items: [],
    discounts: [],
    subtotal: null,
    taxes: [],
    service: [],
    others: [],
    total: null,
  };
  let itemEnd = summaryStart(lines);
  const textAll = lines.map((l) => l.text).join('\n');
  // The lines are joined with line breaks, which `\s+` also matches, so "harga sudah termasuk"
  // with "PPN" wrapped onto the next line still counts.
  const includedHint =
    /(harga|sudah)\s+(sudah\s+)?termasuk\s+(ppn|pajak)|incl(uding|\.)?\s+(ppn|vat|tax)/i.test(
      textAll,
    );

  // Discounts printed among the items, including negative lines, go into `model.discounts` here,
  // before the summary is read.
  readItems(lines, headerEnd, itemEnd, model, evidence);
  const payment = readSummary(lines, itemEnd, model, includedHint, evidence);
  // This needs both the items and the charges and total from the summary. With items of 10.000 and
  // 15.000 followed by "SUE T8TAL 25.000", the third line equals the running sum, so it becomes
  // the subtotal and its index the new `itemEnd`.
  itemEnd = recoverGarbledSummary(model, lines, itemEnd, evidence);

  includedPpnFromNote(lines, model, date, evidence);
  inferSummaryRoles(model, lines, itemEnd, evidence);
  // The sums below are taken after this call so that they include its repairs.
  const result = reconcile(model, evidence, date);

  // Taxes.
  const itemsSum = model.items.reduce((s, i) => s + i.total, 0);
  const discount = model.discounts.reduce((s, d) => s + d.amount, 0);
  const jurisdiction = findJurisdiction(lines.map((l) => l.text));
  const grossSubtotal = result.grossSubtotal;
  // `subtotal` here still contains any included tax, which is taken out only for the returned
  // figure.
  const taxCtx = {
    date,
    subtotal: grossSubtotal,
    discount,
    service: model.service.reduce((s, v) => s + v.input.amount, 0),
    jurisdiction,
    text: textAll,
  };
  // Taxes go first and service charges second, and `charges` below reads the result back by
  // position: with two taxes, the first service charge is `tax[2]`.
  const tax = explainTaxes(
    model.taxes.map((t) => t.input),
    model.service.map((s) => s.input),
    taxCtx,
  );

  const taxTotal = model.taxes.reduce((s, t) => s + t.input.amount, 0);
  // `taxTotal` counts included tax too, so this share must leave the subtotal: 111.000 with 11.000
  // inside is returned as 100.000 plus 11.000 tax.
  const includedTax = model.taxes
    .filter((t) => t.input.included)
    .reduce((s, t) => s + t.input.amount, 0);
  const serviceTotal = taxCtx.service;
  const other = model.others.reduce((s, o) => s + o.amount, 0);

  // Entries are grouped by kind, not in printed order. An empty tax, service or other label
  // becomes null, while `??` keeps an explained rate of 0 and uses the printed rate only when
  // there is none.
  const charges: ChargeRecord[] = [
    ...model.discounts.map((d) => ({
      type: 'DISCOUNT' as const,
      label: d.label,
      rate: d.rate,
      amount: d.amount,
    })),
    ...model.taxes.map((t, i) => ({
      type: 'TAX' as const,
      label: t.input.label || null,
      rate: tax[i]?.rate ?? t.input.printedRate,
      amount: t.input.amount,
    })),
    ...model.service.map((s, i) => ({
      type: 'SERVICE' as const,
      label: s.input.label || null,
      rate: tax[model.taxes.length + i]?.rate ?? s.input.printedRate,
      amount: s.input.amount,
    })),
    ...model.others.map((o) => ({
      type: 'OTHER' as const,
      label: o.label || null,
      rate: null,
      amount: o.amount,
    })),
  ];

  // Included tax sits inside the item prices: keep the parts balancing by taking it out of the subtotal.
  const subtotalOut = grossSubtotal - includedTax;
  if (includedTax > 0) {
    // Say which figure the form shows: the printed sum less the tax already inside it.
    const k = evidence.findIndex((e) => e.startsWith('Subtotal '));
    const from = model.subtotal
      ? `angka ${rp(grossSubtotal)} dari baris ${q(model.subtotal.line.text)}`
      : `angka ${rp(grossSubtotal)} (subtotal tidak tercetak; dihitung dari total)`;
    const line = `Subtotal ${rp(subtotalOut)}: ${from} dikurangi pajak yang sudah termasuk dalam harga ${rp(includedTax)}.`;
    // The earlier note is found by its opening word "Subtotal " and replaced where it stands; if
    // that wording changed, the evidence would show two different subtotals.
    if (k >= 0) evidence[k] = line;
    else evidence.push(line);
  }
  const grandTotal = result.total;

  // Without a printed unit price it is derived from the total, with a quantity of 0 treated as 1.
  // Three for 10.000 gives 3333.33, so quantity times unit price can miss the total slightly.
  const items: ItemRecord[] = model.items.map((i) => ({
    raw_name: i.name,
    quantity: i.qty,
    unit_price: Math.round((i.unit ?? i.total / (i.qty || 1)) * 100) / 100,
    total: i.total,
  }));

  // Repairs are counted by the phrase "dibaca ulang" in the evidence, so notes about repairs must
  // keep it. A single match holds the overall score at 0.89 or lower.
  const confidence = readingConfidence({
    match,
    date,
    totalPrinted: !!model.total,
    grandTotal,
    itemCount: items.length,
    result,
    ocrConfidence: opts.ocrConfidence,
    repairs: evidence.filter((e) => e.includes('dibaca ulang')).length,
    names: items.map((i) => i.raw_name),
  });

  if (itemsSum === 0 && !items.length) evidence.push('Tidak ada baris item yang terbaca.');

  return {
    parsed: {
      merchant_name: match?.name ?? '',
      transaction_date: date,
      transaction_time: time,
      payment_method: payment,
      subtotal: subtotalOut,
      discount,
      tax_total: taxTotal,
      service_charge: serviceTotal,
      other_charge: other,
      grand_total: grandTotal,
      items,
      charges,
      receipt_number: receiptNumber,
      confidence,
      items_reconcile: result.itemsReconcile,
      items_gap: result.itemsGap,
      math_ok: result.mathOk,
      evidence,
    },
    tax,
    merchant: match ? { matched_by: match.matched_by, name: match.name } : null,
    balanced: result.balanced,
  };
}

/**
 * Blank lines are kept as entries, and an empty text gives one empty line.
 */
export function parseReceiptText(text: string, opts: ParseOptions = {}): ParseResult {
  return parseReceiptLines(text.split(/\r?\n/), opts);
}
