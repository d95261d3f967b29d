/** Phase 5a, summary lines: subtotal, taxes, service, discounts, rounding, total and payment. */
import { parseAmount } from '../amounts.js';
import { printedRate, PAYMENTS } from './labels.js';
import { cleanName } from './items.js';
import { ppnRuleOn } from '../tax.js';
import { q, rp } from './text.js';
import type { Line, Model } from './types.js';

/** The first line holding a subtotal or total figure: items end there. */
export function summaryStart(lines: Line[]): number {
  const firstSummary = lines.findIndex(
    (l) => l.amounts.length > 0 && (l.slot === 'subtotal' || l.slot === 'grand_total'),
  );
  return firstSummary < 0 ? lines.length : firstSummary;
}

/** Puts every labelled summary figure into the model; returns the payment method read. */
export function readSummary(
  lines: Line[],
  itemEnd: number,
  model: Model,
  includedHint: boolean,
  evidence: string[],
): string | null {
  const ignored: Line[] = [];
  const totals: Line[] = [];
  for (const l of lines) {
    if (!l.amounts.length) continue;
    const a = l.amounts[l.amounts.length - 1]!;
    switch (l.slot) {
      case 'subtotal':
        if (!model.subtotal) model.subtotal = { value: a.value, line: l };
        break;
      case 'grand_total':
        totals.push(l);
        if (!model.total || l.priority >= model.total.line.priority)
          model.total = { value: a.value, line: l };
        break;
      case 'tax': {
        const dpp = /\bdpp\b\s*:?\s*(?:rp\.?)?\s*([\d.,]+)/i.exec(l.text);
        const base = dpp ? (parseAmount(dpp[1]!)?.value ?? null) : null;
        const included = !!dpp || /termasuk|incl/i.test(l.label) || includedHint;
        model.taxes.push({
          input: {
            label: l.label,
            amount: a.value,
            printedRate: printedRate(l.label),
            included,
            base,
          },
          line: l,
        });
        break;
      }
      case 'service_charge':
        model.service.push({
          input: { label: l.label, amount: a.value, printedRate: printedRate(l.label) },
          line: l,
        });
        break;
      case 'rounding':
        model.others.push({
          label: cleanName(l.label) || 'Pembulatan',
          // "Rounding - 3", "Rounding −3": the sign set apart from its figure.
          amount: a.negative || /[-−–]\s*[\d.,]+\s*$/.test(l.text) ? -a.value : a.value,
          line: l,
          rounding: true,
        });
        break;
      case 'other_charge':
        // A fee printed among the details of a bill ("Admin Bank: 2.500") counts wherever it is.
        if (l.index >= itemEnd || /\b(admin|biaya|ongkir|ongkos)\b/i.test(l.label))
          model.others.push({
            label: cleanName(l.label),
            amount: a.negative ? -a.value : a.value,
            line: l,
            rounding: false,
          });
        break;
      case 'discount':
        if (l.index >= itemEnd) {
          model.discounts.push({
            label: cleanName(l.label) || 'Diskon',
            amount: a.value,
            rate: printedRate(l.label),
            line: l,
          });
        }
        break;
      case 'payment':
      case 'ignore':
        if (l.index >= itemEnd || l.slot === 'payment') ignored.push(l);
        break;
      default:
        break;
    }
  }
  // "Net Total" above the taxes and a TOTAL below them: the net figure is the base they apply to.
  const net = totals.find(
    (l) => l !== model.total?.line && /\bnet\b/i.test(l.label) && l.index < model.total!.line.index,
  );
  if (net && !model.subtotal) {
    const v = net.amounts[net.amounts.length - 1]!.value;
    if (v < model.total!.value) {
      model.subtotal = { value: v, line: net };
      net.slot = 'subtotal';
    }
  }
  // Lines after the summary that look like items are usually payment details.
  let payment: string | null = null;
  for (const l of lines) {
    const hit = PAYMENTS.find(([re]) => re.test(l.text));
    if (
      hit &&
      (l.slot === 'payment' || l.index >= itemEnd || /bayar|payment|pembayaran/i.test(l.text))
    ) {
      payment = hit[1];
      break;
    }
  }
  const cashLines = ignored.filter((l) => l.slot === 'payment');
  if (cashLines.length) {
    evidence.push(
      `Baris pembayaran ${cashLines
        .map((l) => q(l.text))
        .slice(0, 3)
        .join(', ')} tidak dihitung sebagai belanja.`,
    );
  }

  return payment;
}

/** "Harga sudah termasuk PPN" alone: PPN and nothing else inside the prices. */
const PPN_NOTE = /(harga|sudah)\s+(sudah\s+)?termasuk\s+ppn\b(?!\s*(&|dan|\+|,|\/))/i;

/**
 * A receipt that says its prices include PPN without printing the amount still carries it: at
 * the rate of its date, PPN is rate / (100 + rate) of the total. Added as a tax inside the
 * prices so the subtotal shows the price before it; nothing is added when a tax line was read.
 */
export function includedPpnFromNote(
  lines: Line[],
  model: Model,
  date: string | null,
  evidence: string[],
): void {
  if (!model.total || model.taxes.length) return;
  const note = lines.find((l) => PPN_NOTE.test(l.text));
  if (!note) return;
  const rate = date ? ppnRuleOn(date).effective : 11;
  const amount = Math.round((model.total.value * rate) / (100 + rate));
  if (amount <= 0) return;
  model.taxes.push({
    input: { label: 'PPN', amount, printedRate: null, included: true, base: null },
    line: note,
  });
  evidence.push(
    `Baris ${q(note.text)}: PPN tidak tercetak sebagai angka, jadi dihitung ${rate}/${100 + rate} dari total, ${rp(amount)}.`,
  );
}
