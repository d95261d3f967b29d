/*
 * Builds the chat answers that rank a period's spending by category, by merchant or by receipt
 * item. Each builder settles the period from the question's entities, queries the store for that
 * profile, gathers the reasoning lines, and returns early when nothing was found. Otherwise the
 * first row supplies the headline figure and message, and the leading rows fill the card. Unless
 * the question asks for visits, the store's own row order is kept, so the builders depend on it
 * arriving largest first.
 */
import { sharesTo100 } from '../../analytics/figures';
import { categoryTotals, itemGroups, merchantTotals, totals } from '../store';
import {
  capital,
  categoryPhrase,
  countedLine,
  countText,
  itemPhrase,
  mainPeriod,
  otherMonthChip,
  periodLine,
  periodPhrase,
  reportLink,
  rp,
  row,
  SCAN_LINK,
  type AnswerBuilder,
  type AnswerParts,
} from './kit';

const TOP_ROWS = 5;

/**
 * Shared empty reply for categories and merchants. The reasoning is left blank here because both
 * callers spread this object and then put their own collected lines over it.
 */
function nothingYet(headline: string, label: string, dates: string, chips: string[]): AnswerParts {
  return {
    message: `Belum ada transaksi yang tercatat ${label}, jadi belum ada yang bisa diurutkan.`,
    // Nothing to rank: no figure rather than a ranking of zero.
    card: { headline, subtitle: `Belum ada transaksi · ${dates}`, cta: SCAN_LINK },
    suggestions: chips,
    reasoning: [],
  };
}

export const topCategoriesAnswer: AnswerBuilder = async (u, d) => {
  const e = u.entities;
  const period = mainPeriod(e, d.today);
  const rows = await categoryTotals(d.db, d.profileId, period);
  const headline = `Kategori teratas · ${capital(period.label)}`;
  const when = periodPhrase(period);
  // The second argument is true when the question named no period, meaning mainPeriod had to
  // choose one.
  const reasoning = [periodLine(period, !e.periods.length)];
  const count = rows.reduce((a, r) => a + r.count, 0);
  reasoning.push(countedLine(count));
  if (!rows.length) {
    const empty = nothingYet(headline, period.label, period.dates, [otherMonthChip(period)]);
    return { ...empty, reasoning };
  }
  // Shares are worked out over all rows before the card is cut to TOP_ROWS, so the listed
  // percentages refer to the whole period's spending and may add up to less than 100. The cut
  // starts at index 0, which keeps shares[i] paired with row i.
  const shares = sharesTo100(rows.map((r) => r.total));
  const top = rows[0];
  const topName = top.name ?? 'Tanpa kategori';
  const chips = [otherMonthChip(period), `Merchant mana yang paling sering ${when}?`];
  // A top row without a key has no category to ask about, so its chip is left out. Otherwise it
  // goes to the front, ahead of the period chip.
  if (top.key) chips.unshift(`Berapa belanja ${categoryPhrase(top.key, topName)} ${when}?`);
  reasoning.push(
    'Diurutkan dari jumlah rupiah terbesar; persentase dari total belanja periode ini.',
  );
  // Percentages are written with a decimal comma: 33.3 becomes 33,3.
  return {
    message: `Pengeluaran terbesarmu ${period.label} untuk ${topName}: ${rp(top.total)} (${shares[0].toFixed(1).replace('.', ',')}% dari total).`,
    card: {
      headline,
      amount: rp(top.total),
      subtitle: `${topName} · ${period.dates}`,
      rows: rows
        .slice(0, TOP_ROWS)
        .map((r, i) =>
          row(
            r.name ?? 'Tanpa kategori',
            rp(r.total),
            `${countText(r.count)} · ${shares[i].toFixed(1).replace('.', ',')}%`,
          ),
        ),
      cta: reportLink(period),
    },
    suggestions: chips,
    reasoning,
  };
};

export const topMerchantsAnswer: AnswerBuilder = async (u, d) => {
  const e = u.entities;
  const period = mainPeriod(e, d.today);
  const filter = e.category ? { category: e.category.code } : {};
  const rows = await merchantTotals(d.db, d.profileId, period, filter);
  // Re-sorts in place for visit questions, with spending as the tie-break: 4 visits at 90.000 come
  // before 4 visits at 50.000, and both before 3 visits at 200.000. It must run before rows[0] is
  // read as the top merchant.
  if (e.byVisits) rows.sort((a, b) => b.count - a.count || b.total - a.total);
  const scope = e.category ? ` untuk ${e.category.name}` : '';
  const headline = `Merchant teratas${scope} · ${capital(period.label)}`;
  const when = periodPhrase(period);
  const reasoning = [periodLine(period, !e.periods.length)];
  if (e.category) reasoning.push(`Hanya transaksi kategori ${e.category.name}.`);
  reasoning.push(
    e.byVisits
      ? 'Diurutkan dari jumlah kunjungan, lalu jumlah rupiah.'
      : 'Diurutkan dari jumlah rupiah; tanya “paling sering” untuk urutan kunjungan.',
  );
  if (!rows.length) {
    const empty = nothingYet(headline, period.label, period.dates, [otherMonthChip(period)]);
    return { ...empty, reasoning };
  }
  const top = rows[0];
  // The || also replaces an empty name, which the ?? used for categories would let through.
  const topName = top.name || 'Tanpa nama';
  // The merchants screen shows the running month; other periods live in the month report.
  const current = period.ref.kind === 'month' && period.ref.offset === 0;
  const cta = current ? { label: 'Lihat semua merchant', href: '/merchants' } : reportLink(period);
  const message = e.byVisits
    ? `Paling sering${scope} ${period.label}: ${topName}, ${countText(top.count, 'kunjungan')} dengan total ${rp(top.total)}.`
    : `Paling banyak${scope} ${period.label} di ${topName}: ${rp(top.total)} dari ${countText(top.count, 'kunjungan')}.`;
  // The headline amount follows the ranking, visits or rupiah, while each row shows both. The
  // average is spending per visit: 150.000 over 3 visits gives 50.000.
  return {
    message,
    card: {
      headline,
      amount: e.byVisits ? countText(top.count, 'kunjungan') : rp(top.total),
      subtitle: `${topName} · ${period.dates}`,
      rows: rows
        .slice(0, TOP_ROWS)
        .map((r) =>
          row(
            r.name || 'Tanpa nama',
            rp(r.total),
            `${countText(r.count, 'kunjungan')} · rata-rata ${rp(r.total / r.count)}`,
          ),
        ),
      cta,
    },
    suggestions: [
      `Berapa belanjaku di ${topName} ${when}?`,
      `Kategori apa yang paling besar ${when}?`,
      otherMonthChip(period),
    ],
    reasoning,
  };
};

export const topItemsAnswer: AnswerBuilder = async (u, d) => {
  const e = u.entities;
  const period = mainPeriod(e, d.today);
  const groups = await itemGroups(d.db, d.profileId, period, null);
  if (e.byVisits) groups.sort((a, b) => b.purchases - a.purchases || b.total - a.total);
  const headline = `Item teratas · ${capital(period.label)}`;
  const reasoning = [
    periodLine(period, !e.periods.length),
    'Item terbaca dari baris rincian struk yang tersimpan.',
  ];
  // An empty ranking has two possible causes, so one more query tells them apart: transactions
  // exist but carry no item lines, or nothing was recorded at all. The extra query is spent only
  // in this case.
  if (!groups.length) {
    const { count } = await totals(d.db, d.profileId, period);
    return {
      message:
        count > 0
          ? `Transaksi ${period.label} belum punya rincian item. Item terbaca otomatis dari struk yang mencantumkan rincian belanja.`
          : `Belum ada transaksi yang tercatat ${period.label}.`,
      card: null,
      suggestions: [otherMonthChip(period), 'Berapa belanjaku bulan ini?'],
      reasoning,
    };
  }
  const top = groups[0];
  return {
    message: e.byVisits
      ? `Item yang paling sering kamu beli ${period.label}: ${top.name} (${top.purchases}× dibeli, ${rp(top.total)}).`
      : `Item dengan belanja terbesar ${period.label}: ${top.name}, ${rp(top.total)} dari ${top.purchases}× dibeli.`,
    card: {
      headline,
      amount: e.byVisits ? `${top.purchases}× dibeli` : rp(top.total),
      subtitle: `${top.name} · ${period.dates}`,
      rows: groups
        .slice(0, TOP_ROWS)
        .map((g) => row(g.name, rp(g.total), `${g.purchases}× dibeli`)),
      cta: { label: 'Lihat item & harga', href: '/items' },
    },
    suggestions: [`Harga ${itemPhrase(top.norm)} naik nggak?`, otherMonthChip(period)],
    reasoning,
  };
};
