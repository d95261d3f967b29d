/*
 * Answers questions about tax and service charge, and about how item prices move. The tax builder
 * joins the period's totals with per-type tax rows, then replies either for one named tax kind or
 * for the overall figure. The price builder follows one matched item through the months, or hands
 * over to a comparison across all items when none is named. Both price paths reduce receipt lines
 * to monthly average unit prices and compare the first recorded month with the latest.
 */
import { taxTypeRows } from '../../analytics/report_store';
import { monthOfDate, monthRange } from '../../shared/calendar';
import { taxLabel } from '../../transactions/tax_lines';
import { searchKey } from '../../shared/text';
import { dateText, type PeriodRef } from '../periods';
import { itemLines, taxTypeTotals, totals, type ItemLine } from '../store';
import {
  capital,
  countedLine,
  countText,
  deltaAgainst,
  filterOf,
  itemPhrase,
  mainPeriod,
  otherMonthChip,
  pctText,
  periodLine,
  periodPhrase,
  rp,
  row,
  subjectText,
  type AnswerBuilder,
} from './kit';

const TAX_LINK = { label: 'Lihat tax footprint', href: '/tax' } as const;
const ITEMS_LINK = { label: 'Lihat item & harga', href: '/items' } as const;
/**
 * Passed to mainPeriod for price questions. A price change needs purchases in at least two
 * calendar months, which a one-month window could not supply.
 */
const PRICE_WINDOW: PeriodRef = { kind: 'last_months', months: 6 };

/** Tax identified on receipts, with the service charge kept apart: it is the shop's income. */
export const taxAnswer: AnswerBuilder = async (u, d) => {
  const e = u.entities;
  const period = mainPeriod(e, d.today);
  const filter = filterOf(e);
  const subject = subjectText(e);
  // The reports' own tax query for the whole profile; one shop or category reads its lines here.
  const [t, identified] = await Promise.all([
    totals(d.db, d.profileId, period, filter),
    subject
      ? taxTypeTotals(d.db, d.profileId, period, filter)
      : taxTypeRows(d.db, d.profileId, period.start, period.end),
  ]);
  // The reports' tax figures per type, largest first.
  const types = identified
    .filter((x) => x.amount > 0)
    .sort((a, b) => b.amount - a.amount || a.tax_type.localeCompare(b.tax_type));
  const when = periodPhrase(period);
  const reasoning = [
    periodLine(period, !e.periods.length),
    countedLine(t.count),
    'Pajak dibaca dari struk dan dicocokkan dengan aturan pajak pada tanggal transaksi; service charge bukan pajak.',
  ];
  if (e.taxKind) {
    const kind = e.taxKind;
    // PBJT is matched by prefix, so all tax types starting with it are summed together; any other
    // kind must match exactly.
    const mine = types.filter((x) =>
      kind === 'PBJT' ? x.tax_type.startsWith('PBJT') : x.tax_type === kind,
    );
    const amount = mine.reduce((a, x) => a + x.amount, 0);
    const receipts = mine.reduce((a, x) => a + x.count, 0);
    // The includes test compares object identity, which works because mine holds the very objects
    // taken from types. With matching rows of 30.000 and 10.000 and another type at 5.000, amount
    // is 40.000 and others is 5.000.
    const others = types.filter((x) => !mine.includes(x)).reduce((a, x) => a + x.amount, 0);
    reasoning.push(`Hanya ${kind}; pajak lain (${rp(others)}) tidak dijumlahkan.`);
    if (subject) reasoning.push(`Hanya transaksi ${subject}.`);
    // The card still lists all tax types found, not just the requested kind, so the user can see
    // what the amount leaves out.
    return {
      message:
        amount > 0
          ? `${kind}${subject ? ` ${subject}` : ''} ${period.label}: ${rp(amount)} dari ${countText(receipts, 'struk')}.${others > 0 ? ` Pajak lain ${rp(others)} tidak termasuk.` : ''}`
          : `Belum ada ${kind} yang teridentifikasi di struk ${period.label}.`,
      card: {
        headline: `${kind} · ${capital(period.label)}`,
        amount: rp(amount),
        subtitle: `${countText(receipts, 'struk')} · ${period.dates}`,
        rows: types.map((x) => row(taxLabel(x.tax_type), rp(x.amount), countText(x.count))),
        cta: TAX_LINK,
      },
      suggestions: [
        `Berapa pajak ${when}?`,
        'Struk mana yang paling banyak pajaknya?',
        otherMonthChip(period),
      ],
      reasoning,
    };
  }
  // The share is dropped when nothing was spent, which avoids dividing by zero. For example, tax
  // of 10.000 on spending of 125.000 is 8 percent.
  const share =
    t.total > 0 ? ` (${pctText((t.tax / t.total) * 100)} dari belanja ${rp(t.total)})` : '';
  const service =
    t.service > 0
      ? ` Service charge ${rp(t.service)} dicatat terpisah karena itu pendapatan merchant, bukan pajak.`
      : '';
  // A service charge question is settled first, so the check for zero transactions applies only to
  // tax questions.
  const message = e.serviceFocus
    ? t.service > 0
      ? `Service charge ${period.label}: ${rp(t.service)}. Itu pendapatan merchant, bukan pajak; pajaknya sendiri ${rp(t.tax)}.`
      : `Tidak ada service charge yang tercatat ${period.label}.`
    : t.count === 0
      ? `Belum ada transaksi yang tercatat ${period.label}, jadi belum ada pajak yang teridentifikasi.`
      : `Pajak teridentifikasi${subject ? ` ${subject}` : ''} ${period.label}: ${rp(t.tax)}${share}.${service}`;
  if (subject) reasoning.push(`Hanya transaksi ${subject}.`);
  const rows = types.map((x) => row(taxLabel(x.tax_type), rp(x.amount), countText(x.count)));
  // Added after the tax rows are already sorted, so the service charge stays last however large it
  // is and isn't ranked as a tax.
  if (t.service > 0) rows.push(row('Service charge (bukan pajak)', rp(t.service)));
  return {
    message,
    card: {
      headline: `${e.serviceFocus ? 'Service charge' : 'Pajak'}${subject ? ` ${subject}` : ''} · ${capital(period.label)}`,
      amount: rp(e.serviceFocus ? t.service : t.tax),
      subtitle: `${countText(t.count)} · ${period.dates}`,
      rows,
      cta: TAX_LINK,
    },
    suggestions: [
      e.serviceFocus ? `Berapa pajak ${when}?` : `Berapa service charge ${when}?`,
      'Berapa pajak tahun ini?',
      otherMonthChip(period),
    ],
    reasoning,
  };
};

/**
 * Uses the line's own unit price when it is positive, and otherwise derives one: a total of 30.000
 * for quantity 3 gives 10.000. Without a positive quantity the whole line total stands as the
 * price, so there is no division by zero.
 */
function unitPrice(line: ItemLine): number {
  if (line.unit_price > 0) return line.unit_price;
  return line.quantity > 0 ? line.total / line.quantity : line.total;
}

/**
 * One item's purchases in one calendar month. The key is the YYYY-MM prefix of the transaction
 * date, average is in whole rupiah, and count is the number of receipt lines, not units.
 */
interface MonthPrice {
  key: string;
  label: string;
  average: number;
  count: number;
  merchants: string[];
}

/**
 * Groups one item's lines by month and averages their unit prices. Each line weighs the same
 * whatever its quantity: one line of 3 units at 10.000 and one of 1 unit at 14.000 average 12.000.
 * Months without purchases are absent rather than zero.
 */
function byMonth(lines: ItemLine[]): MonthPrice[] {
  const months = new Map<string, { sum: number; count: number; merchants: Set<string> }>();
  for (const l of lines) {
    const key = l.transaction_date.slice(0, 7);
    const m = months.get(key) ?? { sum: 0, count: 0, merchants: new Set<string>() };
    m.sum += unitPrice(l);
    m.count += 1;
    // Lines without a merchant name still count towards the average; the set keeps each named
    // merchant once, in the order first met.
    if (l.merchant_name) m.merchants.add(l.merchant_name);
    months.set(key, m);
  }
  // YYYY-MM keys sort chronologically as plain text, so callers can take the first and last
  // entries as the earliest and latest month. Every entry holds at least one line, so the division
  // always has a nonzero count.
  return [...months.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([key, m]) => ({
      key,
      label: monthRange(monthOfDate(`${key}-01`)).label,
      average: Math.round(m.sum / m.count),
      count: m.count,
      merchants: [...m.merchants],
    }));
}

/** An item's price over the months, or which prices moved when no item is named. */
export const priceAnswer: AnswerBuilder = async (u, d) => {
  const e = u.entities;
  const period = mainPeriod(e, d.today, PRICE_WINDOW);
  const reasoning = [periodLine(period, !e.periods.length)];
  // Leftover words with no matched item are treated as an item name that wasn't found. Without
  // this exit the question would fall through to the general list of price changes, which doesn't
  // answer it.
  if (!e.item && u.unexplained.length) {
    const typed = u.unexplained.join(' ');
    return {
      message: `Aku belum menemukan item “${typed}” di struk-strukmu, jadi harganya belum bisa dilacak. Item terbaca dari struk yang punya rincian belanja.`,
      card: null,
      suggestions: ['Harga apa saja yang naik?', 'Item apa yang paling sering kubeli bulan ini?'],
      reasoning: [...reasoning, `Tidak ada item tersimpan yang cocok dengan “${typed}”.`],
    };
  }
  // The reasoning array is shared, and priceChanges appends its own line to it.
  if (!e.item) return priceChanges(period, reasoning, d);

  const item = e.item;
  const lines = await itemLines(d.db, d.profileId, period, [item.norm]);
  reasoning.push(
    `“${item.typed}” dicocokkan dengan item ${item.name}; harga per unit dirata-rata per bulan.`,
  );
  if (!lines.length) {
    return {
      message: `Belum ada pembelian ${item.name} yang tercatat ${period.label}.`,
      card: null,
      suggestions: [`Berapa habis untuk ${item.typed} tahun ini?`, 'Harga apa saja yang naik?'],
      reasoning,
    };
  }
  const months = byMonth(lines);
  // Taken as the most recent purchase, so itemLines must return lines in ascending date order. The
  // monthly figures don't rely on this, because byMonth sorts for itself.
  const last = lines[lines.length - 1];
  const first = months[0];
  const latest = months[months.length - 1];
  const delta =
    months.length > 1 ? deltaAgainst(latest.average, first.average, first.label) : undefined;
  let message = `Harga ${item.name} terakhir ${rp(unitPrice(last))} per unit di ${last.merchant_name || 'merchant tanpa nama'} (${dateText(last.transaction_date)}).`;
  // Compares only the two end months; those between show up in the rows alone. From 10.000 to
  // 10.500 is a rise of 5 percent, while 10.000 to 10.040 is 0.4 percent and falls under the 0.5
  // threshold for hardly changed. A zero first average is kept out because it would be the
  // divisor.
  if (months.length > 1 && first.average > 0) {
    const change = ((latest.average - first.average) / first.average) * 100;
    message +=
      Math.abs(change) < 0.5
        ? ` Harganya hampir tidak berubah sejak ${first.label}.`
        : ` Rata-rata ${latest.label} ${change > 0 ? 'naik' : 'turun'} ${pctText(change)} dibanding ${first.label} (${rp(first.average)}).`;
  } else {
    message += ' Baru tercatat di satu bulan, jadi belum ada perubahan harga yang bisa dilihat.';
  }
  // Rows show the latest six recorded months, newest first, with at most two merchants each. The
  // conditional spread leaves the delta key off the card entirely when there is nothing to
  // compare.
  return {
    message,
    card: {
      headline: `Harga ${item.name}`,
      amount: rp(unitPrice(last)),
      subtitle: `Terakhir ${dateText(last.transaction_date)} · ${last.merchant_name || 'Tanpa nama'}`,
      ...(delta ? { delta } : {}),
      rows: months
        .slice(-6)
        .reverse()
        .map((m) =>
          row(m.label, rp(m.average), `${m.count}× · ${m.merchants.slice(0, 2).join(', ')}`),
        ),
      cta: ITEMS_LINK,
    },
    suggestions: [`Berapa habis untuk ${item.typed} bulan ini?`, 'Harga apa saja yang naik?'],
    reasoning,
  };
};

/**
 * Ranks items by how far their monthly average price moved within the period. Passing null instead
 * of a list of norms asks itemLines for lines of any item.
 */
async function priceChanges(
  period: ReturnType<typeof mainPeriod>,
  reasoning: string[],
  d: Parameters<AnswerBuilder>[1],
) {
  const lines = await itemLines(d.db, d.profileId, period, null);
  const byItem = new Map<string, ItemLine[]>();
  for (const l of lines) {
    // Lines are grouped by norm, so purchases whose displayed names differ still form one price
    // history. Pushing in query order keeps each group's last line the latest one.
    const list = byItem.get(l.norm);
    if (list) list.push(l);
    else byItem.set(l.norm, [l]);
  }
  // The name comes from the group's last line. Items seen in one month only, or starting from a
  // zero average, are removed before the percentage is computed, since they have no usable base.
  const changes = [...byItem.values()]
    .map((ls) => ({ name: ls[ls.length - 1].name, months: byMonth(ls) }))
    .filter((c) => c.months.length > 1 && c.months[0].average > 0)
    .map((c) => {
      // Sorting by absolute change puts large falls beside large rises: 10.000 to 6.000 is -40
      // percent and ranks above 8.000 to 10.000 at +25 percent. Equal changes are ordered by name.
      const first = c.months[0];
      const last = c.months[c.months.length - 1];
      return {
        name: c.name,
        first,
        last,
        pct: ((last.average - first.average) / first.average) * 100,
      };
    })
    .sort((a, b) => Math.abs(b.pct) - Math.abs(a.pct) || a.name.localeCompare(b.name));
  // Added before the empty check so that both replies explain which items qualify.
  reasoning.push(
    'Hanya item yang tercatat di minimal dua bulan berbeda; harga per unit dirata-rata per bulan.',
  );
  if (!changes.length) {
    return {
      message: `Belum ada item yang tercatat di dua bulan berbeda ${period.label}, jadi perubahan harganya belum bisa dilihat.`,
      card: null,
      suggestions: ['Item apa yang paling sering kubeli bulan ini?', 'Berapa belanjaku bulan ini?'],
      reasoning,
    };
  }
  // Counts rises of at least 0.5 percent, the same threshold the single-item answer uses. With
  // changes of +25, +0.3 and -40 the message says 1 of 3 items rose, yet the biggest change it
  // names is the fall.
  const rising = changes.filter((c) => c.pct >= 0.5).length;
  const top = changes[0];
  // The entries in changes keep only the display name, so the follow-up chip rebuilds a search key
  // from it.
  return {
    message: `${rising} dari ${changes.length} item yang rutin kamu beli naik harganya ${period.label}. Perubahan terbesar: ${top.name}, ${top.pct >= 0 ? 'naik' : 'turun'} ${pctText(top.pct)}.`,
    card: {
      headline: `Perubahan harga · ${capital(period.label)}`,
      amount: `${rising} item naik`,
      subtitle: `dari ${changes.length} item yang tercatat di beberapa bulan`,
      rows: changes
        .slice(0, 5)
        .map((c) =>
          row(
            c.name,
            `${c.pct >= 0 ? '↑' : '↓'} ${pctText(c.pct)}`,
            `${rp(c.first.average)} → ${rp(c.last.average)}`,
          ),
        ),
      cta: ITEMS_LINK,
    },
    suggestions: [
      `Harga ${itemPhrase(searchKey(changes[0].name))} naik nggak?`,
      'Item apa yang paling sering kubeli bulan ini?',
    ],
    reasoning,
  };
}
