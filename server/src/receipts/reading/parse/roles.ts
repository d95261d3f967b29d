/** Phase 5, summary roles: figures whose labels did not read, placed by the receipt's arithmetic. */
import { parseAmount } from '../amounts.js';
import { levenshtein } from '../merchant_match.js';
import type { TaxLineInput } from '../tax.js';
import { printedRate } from './labels.js';
import { cleanTotal, runChecks } from './reconcile.js';
import { pctText, q, rp } from './text.js';
import type { Line, Model } from './types.js';

/**
 * Percentages tried when a label prints no rate. Adding one widens what counts as a match, and so
 * also raises the chance that two readings tie and neither is used.
 */
export const TAX_RATES = [10, 11, 12];
export const SERVICE_RATES = [5, 6, 7, 7.5, 8, 10];

export interface RateFit {
  /** The amount the rate gives; differs from the read amount when one digit was misread. */
  value: number;
  /**
   * A percentage, so 7.5 means 7.5%.
   */
  rate: number;
  base: number;
  /**
   * Goes word for word into the evidence text.
   */
  baseName: string;
  repaired: boolean;
}

/** Same number of digits and exactly one of them different: a typical OCR slip. */
export function oneDigitApart(a: number, b: number): boolean {
  // Compares whole rupiah without sign: 10500 and 10600 are one digit apart, 9900 and 10900 are
  // not because their lengths differ. Equal numbers return false.
  const x = String(Math.abs(Math.round(a)));
  const y = String(Math.abs(Math.round(b)));
  if (x.length !== y.length) return false;
  let diff = 0;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) diff++;
  return diff === 1;
}

/**
 * Whether an amount is a common rate of one of the bases, exactly (±1 rupiah) or after one
 * misread digit. Several different one-digit explanations mean none is trusted.
 */
export function fitRate(
  amount: number,
  bases: { base: number; name: string }[],
  rates: number[],
): RateFit | null {
  // An exact match returns at once, so it beats repairs found earlier. Among exact matches, the
  // first base and then the first rate in the given order wins.
  const repairs: RateFit[] = [];
  for (const { base, name } of bases) {
    if (base <= 0) continue;
    for (const rate of rates) {
      const v = Math.round((base * rate) / 100);
      // Returns the amount as read, not the computed one, so a printed figure that was rounded by
      // 1 rupiah is kept.
      if (Math.abs(amount - v) <= 1)
        return { value: amount, rate, base, baseName: name, repaired: false };
      // The 2% limit admits only slips in lower digits. Against an expected 10.500 the limit is
      // 210, so 10.600 can be repaired but 10.800 cannot, and a wrong first digit is always too
      // far off.
      if (oneDigitApart(amount, v) && Math.abs(amount - v) <= v * 0.02)
        repairs.push({ value: v, rate, base, baseName: name, repaired: true });
    }
  }
  // Values are compared, not rates. A read 11.100 with bases 110.000 and 100.000 gives 11.000
  // twice, as 10% of one and 11% of the other; that is one value, so the first explanation is
  // returned.
  const values = new Set(repairs.map((r) => r.value));
  return values.size === 1 ? repairs[0]! : null;
}

export interface SummaryFigure {
  value: number;
  negative: boolean;
  /** Digit strings the figure may stand for: as read, and joined with a split-off group. */
  digits: string[];
  line: Line;
}

/** The rightmost money figure of a summary line whose label did not read, past trailing noise. */
export function summaryFigure(line: Line): SummaryFigure | null {
  const tokens = line.text.split(/\s+/).filter(Boolean);
  let i = tokens.length - 1;
  let skipped = 0;
  // Steps over at most two trailing tokens of up to three characters that do not parse as amounts.
  // Anything longer stops the walk, and the line then yields no figure.
  while (i >= 0 && skipped < 2 && !parseAmount(tokens[i]!) && tokens[i]!.length <= 3) {
    i--;
    skipped++;
  }
  if (i < 0) return null;
  const a = parseAmount(tokens[i]!);
  if (!a) return null;
  const small = !a.grouped;
  // Bare numbers here are counts or noise, except a small negative rounding.
  if (small && !(a.negative && a.value > 0 && a.value < 100)) return null;
  const digits = [String(a.value)];
  const prev = tokens[i - 1];
  // OCR can split off the leading group of a number. If the figure reads 15500 and a lone "1"
  // stands before it, both "15500" and "115500" are kept, to be compared later with the expected
  // total.
  if (prev && /^\d{1,3}$/.test(prev) && !a.negative) digits.push(prev + String(a.value));
  return { value: a.value, negative: a.negative, digits, line };
}

/**
 * One way of handing out the roles. Null leaves a role empty, and the search below never gives one
 * line two roles.
 */
export interface RolePick {
  service: SummaryFigure | null;
  tax: SummaryFigure | null;
  total: SummaryFigure | null;
}

/**
 * Gives summary amounts whose labels did not read (or read as noise) their arithmetic role: a
 * common service rate of the subtotal, a tax rate of subtotal (+ service), and the total as the
 * sum of the parts. Misread digits are corrected only when the rates confirm them, and a total
 * only when every part agrees with its rate. Does nothing when the printed figures already add up
 * or when the roles could be read in more than one way.
 */
export function inferSummaryRoles(
  m: Model,
  lines: Line[],
  itemEnd: number,
  evidence: string[],
): void {
  const before = runChecks(m);
  if (m.total && !before.failing.includes('balance')) return;
  if (m.taxes.length > 1 || m.service.length > 1 || m.taxes.some((t) => t.input.included)) return;
  const itemsSum = m.items.reduce((s, i) => s + i.total, 0);
  const sub = m.subtotal?.value ?? itemsSum;
  if (sub <= 0) return;
  const disc = m.discounts.reduce((s, d) => s + d.amount, 0);
  const net = sub - disc;

  const stop = m.total ? m.total.line.index : Infinity;
  const cands: SummaryFigure[] = [];
  for (const l of lines) {
    if (l.index < itemEnd || l.index > stop || l === m.subtotal?.line) continue;
    if (l.slot !== 'item' && l.slot !== 'none') continue;
    const f = summaryFigure(l);
    if (!f) continue;
    if (f.negative && f.value < 100) {
      if (!m.others.some((o) => o.rounding)) {
        m.others.push({ label: 'Pembulatan', amount: -f.value, line: l, rounding: true });
        l.slot = 'rounding';
        evidence.push(`Angka -${f.value} pada baris ${q(l.text)} dibaca sebagai pembulatan.`);
      }
      continue;
    }
    if (!f.negative) cands.push(f);
  }
  const others = m.others.reduce((s, o) => s + o.amount, 0);
  const rounding = m.others.filter((o) => o.rounding);
  const onlyRounding = m.others.every((o) => o.rounding) && rounding.length <= 1;
  const roundingOk = !rounding.length || Math.abs(rounding[0]!.amount) < 100 ? true : false;
  if (!cands.length && !m.total) return;
  // A summary label whose amount did not read leaves the sum unknown: no total is corrected then.
  const unread = lines.some(
    (l) =>
      l.index > itemEnd &&
      l.index < stop &&
      !l.amounts.length &&
      ['tax', 'service_charge', 'rounding', 'discount', 'other_charge'].includes(l.slot),
  );
  // A payment of exactly the read total confirms it as printed.
  const paidAsRead = (f: SummaryFigure) =>
    lines.some(
      (l) =>
        l.slot === 'payment' &&
        l.index > f.line.index &&
        l.amounts.some((a) => a.value === f.value),
    );

  const printedSvc = m.service[0] ?? null;
  const printedTax = m.taxes[0] ?? null;
  const asFigure = (line: Line, value: number): SummaryFigure => ({
    value,
    negative: false,
    digits: [String(value)],
    line,
  });
  const svcOpts: (SummaryFigure | null)[] = printedSvc
    ? [asFigure(printedSvc.line, printedSvc.input.amount)]
    : [null, ...cands];
  const taxOpts: (SummaryFigure | null)[] = printedTax
    ? [asFigure(printedTax.line, printedTax.input.amount)]
    : [null, ...cands];
  const totOpts: (SummaryFigure | null)[] = m.total
    ? [
        {
          ...asFigure(m.total.line, m.total.value),
          digits: summaryFigure(m.total.line)?.digits ?? [String(m.total.value)],
        },
      ]
    : [null, ...cands];

  type Outcome = {
    pick: RolePick;
    svc: RateFit | null;
    tax: RateFit | null;
    total: number | null;
    totalRepaired: boolean;
    partsRepaired: boolean;
    level: number;
    roles: number;
  };
  const outcomes: Outcome[] = [];
  for (const service of svcOpts) {
    for (const tax of taxOpts) {
      for (const total of totOpts) {
        const picked = [service, tax, total].filter((x): x is SummaryFigure => !!x);
        if (new Set(picked.map((p) => p.line)).size !== picked.length) continue;
        const svcRates = service
          ? printedRate(service.line.label) !== null && service === svcOpts[0] && printedSvc
            ? [printedRate(service.line.label)!]
            : SERVICE_RATES
          : [];
        const svc = service
          ? fitRate(service.value, [{ base: net, name: 'subtotal' }], svcRates)
          : null;
        if (service && !svc && !printedSvc) continue;
        const svcVal = svc?.value ?? service?.value ?? 0;
        const taxRates =
          tax && printedTax && printedRate(tax.line.label) !== null
            ? [printedRate(tax.line.label)!]
            : TAX_RATES;
        const taxBases = [
          ...(svcVal ? [{ base: net + svcVal, name: 'subtotal + service' }] : []),
          { base: net, name: 'subtotal' },
        ];
        const tx = tax ? fitRate(tax.value, taxBases, taxRates) : null;
        if (tax && !tx && !printedTax) continue;
        const readSum = net + (service?.value ?? 0) + (tax?.value ?? 0) + others;
        const fixSum = net + svcVal + (tx?.value ?? tax?.value ?? 0) + others;
        const partsRepaired = !!(svc?.repaired || tx?.repaired);
        const roles = Number(!!service && !printedSvc) + Number(!!tax && !printedTax);
        const base = { pick: { service, tax, total }, svc, tax: tx, roles };
        if (!total) {
          // Without a total, a misread part is only trusted if it was not printed with a label.
          const printedRepair = (svc?.repaired && printedSvc) || (tx?.repaired && printedTax);
          if (!printedRepair)
            outcomes.push({ ...base, total: null, totalRepaired: false, partsRepaired, level: 1 });
          continue;
        }
        if (Math.abs(total.value - readSum) <= 1) {
          outcomes.push({
            ...base,
            svc: svc && { ...svc, value: service!.value, repaired: false },
            tax: tx && { ...tx, value: tax!.value, repaired: false },
            total: total.value,
            totalRepaired: false,
            partsRepaired: false,
            level: 3,
          });
          continue;
        }
        if (Math.abs(total.value - fixSum) <= 1) {
          outcomes.push({
            ...base,
            total: total.value,
            totalRepaired: false,
            partsRepaired,
            level: 3,
          });
          continue;
        }
        const everyPartAgrees =
          !unread &&
          !m.discounts.length &&
          !paidAsRead(total) &&
          (!service || !!svc) &&
          (!tax || !!tx) &&
          (!!service || !!tax) &&
          !!m.subtotal &&
          onlyRounding &&
          roundingOk &&
          (!rounding.length || fixSum % 50 === 0);
        const near = total.digits.some((d) => levenshtein(d, String(fixSum)) <= 2);
        // A total read cleanly changes only when every part is its exact rate as read: a part
        // that needed its own repair is the suspect then, not the total.
        if (everyPartAgrees && near && fixSum > net && !(partsRepaired && cleanTotal(m))) {
          outcomes.push({ ...base, total: fixSum, totalRepaired: true, partsRepaired, level: 2 });
        }
      }
    }
  }
  if (!outcomes.length) return;
  const rank = (o: Outcome) => o.level * 10 + o.roles;
  const best = Math.max(...outcomes.map(rank));
  const top = outcomes.filter((o) => rank(o) === best);
  const key = (o: Outcome) =>
    [o.pick.service?.line.index, o.svc?.value, o.pick.tax?.line.index, o.tax?.value, o.total].join(
      '|',
    );
  if (new Set(top.map(key)).size > 1) {
    if (top.some((o) => o.roles > 0 || o.totalRepaired || o.partsRepaired))
      evidence.push(
        'Angka di bawah subtotal bisa dibaca lebih dari satu cara (pajak, service atau total); tidak ditebak.',
      );
    return;
  }
  const o = top[0]!;
  if (o.level === 1 && o.roles === 0) return;

  const describeFit = (f: RateFit) => `${pctText(f.rate)} dari ${f.baseName} ${rp(f.base)}`;
  const applyPart = (
    fig: SummaryFigure,
    fit: RateFit | null,
    printed: { input: TaxLineInput; line: Line } | null,
    kind: 'tax' | 'service',
  ) => {
    const value = fit?.value ?? fig.value;
    if (printed) {
      if (fit?.repaired) {
        evidence.push(
          `Angka ${fig.value.toLocaleString('id-ID')} pada baris ${q(fig.line.text)} dibaca ulang menjadi ${value.toLocaleString('id-ID')}, tepat ${describeFit(fit)}.`,
        );
        printed.input.amount = value;
      }
      return;
    }
    const label = fig.line.label;
    const input: TaxLineInput =
      kind === 'tax'
        ? { label, amount: value, printedRate: null, included: false, base: null }
        : { label, amount: value, printedRate: null };
    (kind === 'tax' ? m.taxes : m.service).push({ input, line: fig.line });
    fig.line.slot = kind === 'tax' ? 'tax' : 'service_charge';
    const role = kind === 'tax' ? 'pajak' : 'service charge';
    evidence.push(
      fit!.repaired
        ? `Label baris ${q(fig.line.text)} tidak terbaca; angkanya dibaca sebagai ${role} ${rp(value)} (bukan ${fig.value.toLocaleString('id-ID')}), tepat ${describeFit(fit!)}.`
        : `Label baris ${q(fig.line.text)} tidak terbaca; angkanya ${rp(value)} dibaca sebagai ${role}, tepat ${describeFit(fit!)}.`,
    );
  };
  if (o.pick.service) applyPart(o.pick.service, o.svc, printedSvc, 'service');
  if (o.pick.tax) applyPart(o.pick.tax, o.tax, printedTax, 'tax');
  const t = o.pick.total;
  if (t && o.total !== null) {
    const parts = [
      'subtotal',
      ...(o.svc ? [`service ${pctText(o.svc.rate)}`] : []),
      ...(o.tax ? [`pajak ${pctText(o.tax.rate)}`] : []),
    ].join(', ');
    const wasPrinted = !!m.total;
    if (!m.total) {
      m.total = { value: t.value, line: t.line };
      t.line.slot = 'grand_total';
    }
    if (o.totalRepaired) {
      const old = m.total.value;
      m.total.value = o.total;
      evidence.push(
        `Angka total ${old.toLocaleString('id-ID')} pada baris ${q(t.line.text)} dibaca ulang menjadi ${o.total.toLocaleString('id-ID')}: ${parts} masing-masing cocok dengan tarifnya${rounding.length ? ' dan pembulatannya wajar' : ''}, jadi jumlahnya ${rp(o.total)}.`,
      );
    } else if (!wasPrinted) {
      evidence.push(
        `Baris ${q(t.line.text)} dibaca sebagai total: sama dengan jumlah ${parts}${rounding.length ? ' dan pembulatan' : ''}.`,
      );
    }
  }
}
