/** Phase 6, reconcile: the arithmetic checks, single-digit repairs and the totals they settle. */
import { roundPrice } from './items.js';
import { q, rp } from './text.js';
import type { Line, Model } from './types.js';

/**
 * Tests whether the figures read from a receipt add up, repairs them where exactly one reading
 * fits best, and settles the total and subtotal. reconcile works on the model in place: first the
 * sign of a rounding, then a count stuck to a price, then up to three digit repairs, and only then
 * the totals. runChecks is the judge throughout: a trial value is written into the model, checked
 * and taken back unless accepted. Later steps rely on the repaired figures, so the order matters.
 * Changes to the figures are explained by a sentence pushed to evidence.
 */
export interface ReconcileResult {
  total: number;
  /**
   * Subtotal before discount, even when the printed one already had the discount taken off.
   */
  grossSubtotal: number;
  /**
   * Needs a total line. Without a printed subtotal a mismatch is filed under items, not balance,
   * so it does not clear this flag.
   */
  balanced: boolean;
  /**
   * False only when no total line was read and the total had to be computed; a mismatch alone
   * leaves it true.
   */
  mathOk: boolean;
  itemsReconcile: boolean;
  /**
   * Receipt figure minus item sum: positive when items fall short, negative when they exceed it, 0
   * when there is no figure to compare with.
   */
  itemsGap: number;
  ambiguous: boolean;
}

/** Every number the checks use, with a setter, so single-digit repairs can be tried. */
export function numberSlots(
  m: Model,
): { get: () => number; set: (v: number) => void; line: Line | null; name: string }[] {
  // The closures point at the model's own objects, so a set is seen by the next runChecks without
  // copying anything.
  const out: { get: () => number; set: (v: number) => void; line: Line | null; name: string }[] =
    [];
  for (const it of m.items) {
    out.push({ get: () => it.total, set: (v) => (it.total = v), line: it.line, name: 'item' });
    // The repair swaps characters of the printed number, and a fractional unit price would put a
    // decimal point among them.
    if (it.unit !== null && Number.isInteger(it.unit)) {
      out.push({ get: () => it.unit!, set: (v) => (it.unit = v), line: it.line, name: 'unit' });
    }
  }
  for (const d of m.discounts)
    out.push({ get: () => d.amount, set: (v) => (d.amount = v), line: d.line, name: 'discount' });
  if (m.subtotal) {
    const s = m.subtotal;
    out.push({ get: () => s.value, set: (v) => (s.value = v), line: s.line, name: 'subtotal' });
  }
  for (const t of m.taxes)
    out.push({
      get: () => t.input.amount,
      set: (v) => (t.input.amount = v),
      line: t.line,
      name: 'tax',
    });
  for (const s of m.service)
    out.push({
      get: () => s.input.amount,
      set: (v) => (s.input.amount = v),
      line: s.line,
      name: 'service',
    });
  for (const o of m.others)
    out.push({
      // Only the magnitude is offered, since a minus would count as a digit position in the
      // repair.
      get: () => Math.abs(o.amount),
      set: (v) => (o.amount = Math.sign(o.amount || 1) * v),
      line: o.line,
      name: 'other',
    });
  // A total read cleanly is what the customer paid: a misread line is the suspect, never it.
  if (m.total && !cleanTotal(m)) {
    const g = m.total;
    out.push({ get: () => g.value, set: (v) => (g.value = v), line: g.line, name: 'total' });
  }
  return out;
}

/** The total's figure was printed in thousands groups and read without a letter taken for a digit. */
export function cleanTotal(m: Model): boolean {
  if (!m.total) return false;
  // The last amount on the line is compared with the current total, so a line without amounts, or
  // a total that differs from it, is not clean.
  const a = m.total.line.amounts[m.total.line.amounts.length - 1];
  return !!a && a.value === m.total.value && a.grouped && a.fixed === 0;
}

/** A rounding read without its minus ("ROUNDING 3") when only the minus makes the parts add up. */
function roundingSign(m: Model, evidence: string[]): void {
  const base = runChecks(m);
  // A sign can only matter to the sums; failing count × price checks alone give no reason to touch
  // it.
  if (!base.failing.includes('balance') && !base.failing.includes('items')) return;
  for (const o of m.others) {
    if (!o.rounding || !o.amount || Math.abs(o.amount) >= 1000) continue;
    o.amount = -o.amount;
    // Subtotal 50,003, rounding 3 and total 50,000 miss by 6; with −3 they meet. The flip must
    // lower the number of failures and add no new one, otherwise it is undone below.
    const c = runChecks(m);
    if (
      c.failing.length < base.failing.length &&
      c.failing.every((f) => base.failing.includes(f))
    ) {
      evidence.push(
        `Pembulatan pada baris ${q(o.line.text)} dibaca ${o.amount < 0 ? 'mengurangi' : 'menambah'} total: hanya dengan tanda itu perhitungannya cocok.`,
      );
      return;
    }
    o.amount = -o.amount;
  }
}

/**
 * A count printed right against its price ("ES KOPI 282,000" for 2 × 82,000): the leading digit
 * is taken as the count only when that alone makes every check pass, in exactly one way.
 */
function gluedQuantity(m: Model, evidence: string[]): void {
  const base = runChecks(m);
  if (!base.failing.includes('items')) return;
  type Fix = { it: Model['items'][number]; qty: number; unit: number; total: number };
  const fixes: Fix[] = [];
  for (const it of m.items) {
    // A printed count or unit price already says how the line is made up, so only plain lines
    // qualify.
    if (it.qty !== 1 || it.unit !== null) continue;
    const raw = it.line.amounts[it.line.amounts.length - 1];
    // The total must still be the line's last amount, printed in groups, because the test on the
    // first group reads the raw text.
    if (!raw || raw.value !== it.total || !raw.grouped) continue;
    const digits = String(it.total);
    const lead = Number(digits[0]);
    const rest = Number(digits.slice(1));
    // The first group keeps two digits at least ("282,000" → 2 and 82,000).
    if (lead < 2 || rest < 1000 || !/^\d{3}[.,]/.test(raw.raw.replace(/^rp\.?/i, ''))) continue;
    // What remains after the leading digit may be the line total or the unit price: 282,000 is
    // tried as 2 × 41,000 = 82,000 and as 2 × 82,000 = 164,000.
    const options = [
      { qty: lead, unit: rest / lead, total: rest },
      { qty: lead, unit: rest, total: rest * lead },
    ];
    for (const o of options) {
      const old = { qty: it.qty, unit: it.unit, total: it.total };
      Object.assign(it, o);
      if (!runChecks(m).failing.length) fixes.push({ it, ...o });
      // Put back after each trial, so that options and items are judged one at a time against the
      // same model.
      Object.assign(it, old);
    }
  }
  // No fit or several fits leave the line as read.
  if (fixes.length !== 1) return;
  const f = fixes[0]!;
  const old = f.it.total;
  // A unit price that is not round is stored as null, which also takes the line out of the count ×
  // price check.
  Object.assign(f.it, { qty: f.qty, unit: roundPrice(f.unit) ? f.unit : null, total: f.total });
  evidence.push(
    `Angka ${old.toLocaleString('id-ID')} pada baris ${q(f.it.line.text)} dibaca sebagai ${f.qty} × ${rp(f.unit)}: jumlah di depannya menempel pada harga, dan hanya bacaan ini yang cocok.`,
  );
}

/**
 * failing holds "qty" plus the item's position, "items" or "balance"; soft counts charges at a
 * common rate and only ranks repairs, never fails a receipt.
 */
export interface CheckState {
  failing: string[];
  soft: number;
}

/**
 * Only reads the model, so it can be called after every trial. Sums may differ by 1 to allow for
 * rounding.
 */
export function runChecks(m: Model): CheckState {
  const failing: string[] = [];
  m.items.forEach((it, i) => {
    if (it.unit !== null && it.qty > 0 && Math.abs(it.qty * it.unit - it.total) > 1)
      failing.push(`qty${i}`);
  });
  const itemsSum = m.items.reduce((s, i) => s + i.total, 0);
  const disc = m.discounts.reduce((s, d) => s + d.amount, 0);
  // Included taxes are already inside the prices and would be counted twice.
  const added = m.taxes.filter((t) => !t.input.included).reduce((s, t) => s + t.input.amount, 0);
  const service = m.service.reduce((s, v) => s + v.input.amount, 0);
  const other = m.others.reduce((s, o) => s + o.amount, 0);
  let gross = itemsSum;
  if (m.subtotal) {
    const s = m.subtotal.value;
    // Detects a subtotal printed after discount: items 100,000, discount 10,000 and subtotal
    // 90,000 give a gross of 100,000, and the discount is then subtracted just once in the
    // balance.
    const net = disc > 0 && Math.abs(itemsSum - disc - s) <= 1 && Math.abs(itemsSum - s) > 1;
    gross = net ? s + disc : s;
    if (m.items.length && Math.abs(itemsSum - gross) > 1) failing.push('items');
  }
  if (m.total && (m.subtotal || m.items.length)) {
    // Without a printed subtotal the items themselves must add up to the total.
    if (Math.abs(gross - disc + added + service + other - m.total.value) > 1) {
      // The name steers later steps: gluedQuantity acts only on items, the included-tax step only
      // on balance.
      failing.push(m.subtotal ? 'balance' : 'items');
    }
  }
  // Soft: charges that are an exact common rate of a base.
  let soft = 0;
  const net = gross - disc;
  for (const t of [...m.taxes.map((x) => x.input), ...m.service.map((x) => x.input)]) {
    // Tax may be charged on top of service: with net 100,000 and service 5,000, a tax of 10,500 is
    // 10% of the second base. The break counts a charge once even if both bases fit.
    for (const base of [net, net + service]) {
      if (
        base > 0 &&
        [5, 10, 11, 12, 7.5].some((r) => Math.abs((base * r) / 100 - t.amount) <= 1)
      ) {
        soft++;
        break;
      }
    }
  }
  return { failing, soft };
}

/**
 * How plausible the item figures look with one slot set to a value: menu prices are whole
 * hundreds (usually 500s), and a counted line's total divides into a whole-hundred unit price.
 */
export function plausibility(
  m: Model,
  slot: { get: () => number; set: (v: number) => void },
  v: number,
) {
  const orig = slot.get();
  slot.set(v);
  let score = 0;
  for (const it of m.items) {
    // Small lines neither gain nor lose points.
    if (it.total < 1000) continue;
    if (it.total % 100 === 0) score += 2;
    // 15,500 scores 3, 15,300 scores 2 and 15,340 nothing.
    if (it.total % 500 === 0) score += 1;
    if (it.qty > 1 && Number.isInteger(it.qty) && it.unit === null && roundPrice(it.total / it.qty))
      score += 2;
  }
  // The original goes back before returning; the caller compares many values on the same model.
  slot.set(orig);
  return score;
}

export function reconcile(m: Model, evidence: string[], _date: string | null): ReconcileResult {
  let ambiguous = false;
  roundingSign(m, evidence);
  gluedQuantity(m, evidence);
  // Each round accepts at most one repair, so up to three separate misreadings can be mended. It
  // stops early when all checks pass, nothing helps or the choice is tied.
  for (let round = 0; round < 3; round++) {
    const base = runChecks(m);
    if (!base.failing.length) break;
    const slots = numberSlots(m);
    type Cand = { slot: number; value: number; failing: number; soft: number; plaus: number };
    const cands: Cand[] = [];
    const tryValues = (si: number, values: Iterable<number>) => {
      const s = slots[si]!;
      const orig = s.get();
      for (const v of values) {
        s.set(v);
        const c = runChecks(m);
        // Restored before plausibility runs, because that function puts back whatever value it
        // finds in the slot.
        s.set(orig);
        // A repair may not trade one failure for another: what still fails must have failed
        // before.
        const subset = c.failing.every((f) => base.failing.includes(f));
        if (subset && c.failing.length < base.failing.length)
          cands.push({
            slot: si,
            value: v,
            failing: c.failing.length,
            soft: c.soft,
            plaus: plausibility(m, s, v),
          });
      }
    };
    slots.forEach((s, si) => {
      const digits = String(s.get());
      const values: number[] = [];
      for (let p = 0; p < digits.length; p++) {
        for (let d = 0; d <= 9; d++) {
          if (String(d) === digits[p]) continue;
          // A leading zero would drop a digit from the number instead of changing one; a
          // single-digit figure may become 0.
          if (p === 0 && d === 0 && digits.length > 1) continue;
          // For 53,000, position 1 with digit 8 gives 58,000. A five-digit figure yields 44 such
          // values.
          values.push(Number(digits.slice(0, p) + d + digits.slice(p + 1)));
        }
      }
      tryValues(si, values);
    });
    // Only when no single digit explains it: an item price that lost a zero in small print
    // ("6.000" read as "600").
    if (!cands.length)
      slots.forEach((s, si) => {
        const digits = String(s.get());
        if (s.name !== 'item' || s.get() < 100) return;
        // A set is needed because different positions can give the same number: 600 becomes 6,000
        // three times, and duplicates would look like a tie below.
        const values = new Set<number>();
        for (let p = 1; p <= digits.length; p++)
          values.add(Number(digits.slice(0, p) + '0' + digits.slice(p)));
        tryValues(si, values);
      });
    if (!cands.length) break;
    // Candidates are narrowed in strict order: fewest failures, then most charges at a common
    // rate, then the roundest item prices.
    const bestFail = Math.min(...cands.map((c) => c.failing));
    let top = cands.filter((c) => c.failing === bestFail);
    const bestSoft = Math.max(...top.map((c) => c.soft));
    top = top.filter((c) => c.soft === bestSoft);
    // Tie-breaker only: a reading that leaves round prices is likelier than one that leaves odd ones.
    const bestPlaus = Math.max(...top.map((c) => c.plaus));
    top = top.filter((c) => c.plaus === bestPlaus);
    // A tie that survives all three rankings is not guessed at; repairs accepted in earlier rounds
    // stay.
    if (top.length !== 1) {
      ambiguous = true;
      evidence.push(
        `Perhitungan belum cocok dan ada ${top.length} kemungkinan perbaikan angka; angka dibiarkan seperti terbaca.`,
      );
      break;
    }
    const fix = top[0]!;
    const s = slots[fix.slot]!;
    const old = s.get();
    s.set(fix.value);
    const why =
      s.name === 'item' && base.failing.includes('items') && m.subtotal
        ? 'agar jumlah item sama dengan subtotal; hanya perbaikan satu angka ini yang cocok'
        : 'agar perhitungannya cocok';
    evidence.push(
      `Angka ${old.toLocaleString('id-ID')} pada baris ${q(s.line?.text ?? '')} dibaca ulang menjadi ${fix.value.toLocaleString('id-ID')} ${why}.`,
    );
  }

  // Taken afresh, since the repairs may have changed figures and failures.
  const final = runChecks(m);
  let itemsSum = m.items.reduce((s, i) => s + i.total, 0);
  const disc = m.discounts.reduce((s, d) => s + d.amount, 0);
  const added = m.taxes.filter((t) => !t.input.included).reduce((s, t) => s + t.input.amount, 0);
  const service = m.service.reduce((s, v) => s + v.input.amount, 0);
  const other = m.others.reduce((s, o) => s + o.amount, 0);

  // A tax printed as included (or one that only balances when left out) is inside the prices.
  if (m.total && final.failing.includes('balance')) {
    const gross0 = m.subtotal?.value ?? itemsSum;
    for (const t of m.taxes) {
      // Subtotal 110,000, tax 10,000 and total 110,000 meet only when the tax is left out, so it
      // is marked as included.
      if (
        !t.input.included &&
        Math.abs(gross0 - disc + added - t.input.amount + service + other - m.total.value) <= 1
      ) {
        t.input.included = true;
        evidence.push(`Pajak pada baris ${q(t.line.text)} sudah termasuk dalam harga.`);
        // One tax at most: the sum in added was taken before the flag changed and would be stale
        // for the next.
        break;
      }
    }
  }
  // The included flag changes the balance, so both the checks and the added tax are worked out
  // again.
  const after = runChecks(m);
  const addedNow = m.taxes.filter((t) => !t.input.included).reduce((s, t) => s + t.input.amount, 0);

  let gross: number;
  let itemsFigure: number | null = null;
  if (m.subtotal) {
    const s = m.subtotal.value;
    // The same test as in runChecks; the two must agree or the reported gross would differ from
    // the checked one.
    const net = disc > 0 && Math.abs(itemsSum - disc - s) <= 1 && Math.abs(itemsSum - s) > 1;
    gross = net ? s + disc : s;
    itemsFigure = gross;
    evidence.push(
      `Subtotal dibaca dari baris ${q(m.subtotal.line.text)}${net ? ' (sudah dikurangi diskon)' : ''}.`,
    );
  } else if (m.total) {
    // Works backwards from the total: 66,000 with 6,000 added tax gives 60,000, which the items
    // are then measured against.
    gross = m.total.value + disc - addedNow - service - other;
    itemsFigure = gross;
    if (m.items.length)
      evidence.push('Subtotal tidak tercetak; dihitung dari total dikurangi pajak dan biaya.');
  } else {
    // With neither subtotal nor total the items are the only source, so itemsFigure stays null and
    // no gap arises.
    gross = itemsSum;
  }

  let total: number;
  let mathOk = true;
  if (m.total) {
    total = m.total.value;
    evidence.push(`Total dibaca dari baris ${q(m.total.line.text)}.`);
  } else {
    total = gross - disc + addedNow + service + other;
    mathOk = false;
    evidence.push(
      total > 0
        ? `Baris total tidak terbaca; total ${rp(total)} dihitung dari bagian yang terbaca.`
        : 'Baris total tidak terbaca.',
    );
  }
  const balanced = !!m.total && !after.failing.includes('balance');
  if (m.total && (m.subtotal || m.items.length)) {
    evidence.push(
      balanced
        ? 'Perhitungan cocok: subtotal − diskon + pajak + service + biaya lain = total.'
        : `Perhitungan tidak cocok: bagian-bagiannya berjumlah ${rp(gross - disc + addedNow + service + other)}, total tercetak ${rp(total)}.`,
    );
  }
  let itemsGap = itemsFigure === null ? 0 : Math.round(itemsFigure - itemsSum);
  // At least two items are required, so dropping one cannot empty the list.
  if (itemsFigure !== null && itemsGap < -1 && m.items.length > 1) {
    // A line read as an item that is none (a token, a member number): exactly one line whose
    // amount is the whole excess goes, and the rest then add up.
    const extra = m.items.filter((i) => Math.abs(i.total + itemsGap) <= 1);
    // Figure 50,000 and items of 62,345 leave a gap of −12,345, so a single item of 12,345 is
    // dropped. Two lines of that amount would leave the choice open, and both stay.
    if (extra.length === 1) {
      const gone = extra[0]!;
      m.items.splice(m.items.indexOf(gone), 1);
      itemsSum -= gone.total;
      itemsGap = Math.round(itemsFigure - itemsSum);
      evidence.push(
        `Baris ${q(gone.line.text)} tidak dihitung sebagai item: tanpa baris itu jumlah item sama dengan angka struk.`,
      );
    }
  }
  // An empty list never reconciles, even though its gap may be 0.
  const itemsReconcile = m.items.length > 0 && Math.abs(itemsGap) <= 1;
  if (m.items.length) {
    evidence.push(
      itemsReconcile
        ? `${m.items.length} item terbaca, jumlahnya ${rp(itemsSum)} cocok dengan angka struk.`
        : `${m.items.length} item terbaca, jumlahnya ${rp(itemsSum)}, selisih ${rp(Math.abs(itemsGap))} dari angka struk.`,
    );
  }
  // The item's position is part of each name, so the prefix is what gets counted.
  const badQty = after.failing.filter((f) => f.startsWith('qty')).length;
  if (badQty)
    evidence.push(
      `${badQty} baris item tidak cocok antara jumlah × harga satuan dan total barisnya.`,
    );
  return { total, grossSubtotal: gross, balanced, mathOk, itemsReconcile, itemsGap, ambiguous };
}
