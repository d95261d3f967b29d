/*
 * Answers two kinds of spending question: a total for a period, narrowed to a shop or category if
 * one was recognised, and the spending on one item. Both builders read the parsed entities, settle
 * on a period, query the store for it and for the period before, and return a message, a card,
 * suggestions and the reasoning lines. Questions naming an unknown shop or item leave early,
 * before a query runs. The reasoning array grows as facts become known, so the order of the pushes
 * is the order the user reads.
 */
import { dateText, previousPeriod } from '../periods';
import { categoryTotals, itemGroups, merchantTotals, purchases, totals } from '../store';
import {
  capital,
  categoryPhrase,
  countedLine,
  countText,
  deltaAgainst,
  filterOf,
  historyLink,
  mainPeriod,
  otherMonthChip,
  periodLine,
  periodPhrase,
  rp,
  row,
  SCAN_LINK,
  subjectText,
  type AnswerBuilder,
  type AnswerParts,
} from './kit';

const ITEMS_LINK = { label: 'Lihat item & harga', href: '/items' } as const;

/** Total spending, on its own or for one category or shop. */
export const spendingAnswer: AnswerBuilder = async (u, d) => {
  const e = u.entities;
  // A place was typed but matched no merchant. Leaving here, before the queries, avoids presenting
  // a figure that the user would take as spending at that place.
  if (e.place && !e.merchant) return placeNotFound(e.place);
  const period = mainPeriod(e, d.today);
  const filter = filterOf(e);
  const subject = subjectText(e);
  const prev = previousPeriod(period, d.today);
  // Both periods use the same filter, so the comparison is like for like. With no previous period
  // the second slot resolves to null, which later suppresses the delta.
  const [cur, before] = await Promise.all([
    totals(d.db, d.profileId, period, filter),
    prev ? totals(d.db, d.profileId, prev, filter) : Promise.resolve(null),
  ]);
  const reasoning = [periodLine(period, !e.periods.length)];
  if (e.category) reasoning.push(`Kategori ${e.category.name}, dari kata “${e.category.typed}”.`);
  if (e.merchant) reasoning.push(`Merchant ${e.merchant.name}, dari “${e.merchant.typed}”.`);
  reasoning.push(countedLine(cur.count));

  const what = subject ? `Belanja ${subject}` : 'Belanja';
  const chips = spendingChips(u.entities, period);
  // Tests the count, not the total, so purchases adding up to 0 still get the full answer. The
  // link leads to the history when a shop or category was asked about, otherwise to scanning.
  if (cur.count === 0) {
    return {
      message: `Belum ada belanja ${subject ? `${subject} ` : ''}yang tercatat ${period.label}.`,
      card: {
        headline: `${what} · ${capital(period.label)}`,
        amount: rp(0),
        subtitle: `Belum ada transaksi · ${period.dates}`,
        cta: e.merchant || e.category ? historyLink(e, period) : SCAN_LINK,
      },
      suggestions: chips,
      reasoning,
    };
  }

  // The rows go one step finer than the question: visits for a shop, shops for a category,
  // categories for spending in general. Merchant is tested first, so a question with both entities
  // lists visits.
  let rows;
  if (e.merchant) {
    const visits = await purchases(d.db, d.profileId, period, filter, 'date', 3);
    rows = visits.map((v) =>
      row(dateText(v.transaction_date), rp(v.grand_total), v.category_name ?? undefined),
    );
  } else if (e.category) {
    const shops = await merchantTotals(d.db, d.profileId, period, filter);
    // No sorting happens here: the three rows shown are the first three in the order the store
    // returns. The `||` also replaces an empty shop name, whereas `??` in the category branch
    // replaces only a missing one.
    rows = shops
      .slice(0, 3)
      .map((s) => row(s.name || 'Tanpa nama', rp(s.total), countText(s.count)));
  } else {
    const cats = await categoryTotals(d.db, d.profileId, period);
    rows = cats
      .slice(0, 3)
      .map((c) => row(c.name ?? 'Tanpa kategori', rp(c.total), countText(c.count)));
  }
  // Stays undefined without a previous period, and the card then has no delta key at all.
  const delta = before && prev ? deltaAgainst(cur.total, before.total, prev.label) : undefined;
  if (delta && prev) {
    reasoning.push(`Pembanding: ${prev.label === prev.dates ? prev.label : prev.dates}.`);
  }
  return {
    message: `${what} ${period.label}: ${rp(cur.total)} dari ${countText(cur.count)}.`,
    card: {
      headline: `${what} · ${capital(period.label)}`,
      amount: rp(cur.total),
      subtitle: `${countText(cur.count)} · ${period.dates}`,
      ...(delta ? { delta } : {}),
      rows,
      cta: historyLink(e, period),
    },
    suggestions: chips,
    reasoning,
  };
};

/**
 * Builds three follow-up questions: another month, plus two that suit the subject. Category is
 * tested before merchant here, the reverse of the row choice above, so with both entities the
 * chips follow the category.
 */
function spendingChips(
  e: Parameters<AnswerBuilder>[0]['entities'],
  period: ReturnType<typeof mainPeriod>,
) {
  const when = periodPhrase(period);
  const chips = [otherMonthChip(period)];
  if (e.category) {
    const phrase = categoryPhrase(e.category.code, e.category.name);
    chips.push(`Merchant mana paling sering untuk ${phrase} ${when}?`);
    chips.push(`Bandingkan belanja ${phrase} bulan ini dengan bulan lalu`);
  } else if (e.merchant) {
    chips.push(`Berapa kali aku ke ${e.merchant.name} ${when}?`);
    chips.push(`Apa belanja terbesarku di ${e.merchant.name} ${when}?`);
  } else {
    chips.push(`Kategori apa yang paling besar ${when}?`);
    chips.push('Bandingkan bulan ini dengan bulan lalu');
  }
  return chips;
}

/**
 * Returns a null card rather than one showing zero, because an unknown name is not the same as
 * nothing spent there.
 */
function placeNotFound(place: string): AnswerParts {
  return {
    message: `Aku belum menemukan transaksi di “${place}”. Periksa ejaan nama tokonya, atau lihat daftar merchant yang tercatat.`,
    card: null,
    suggestions: ['Merchant mana yang paling sering bulan ini?', 'Berapa belanjaku bulan ini?'],
    reasoning: [`Tidak ada merchant tersimpan yang cocok dengan “${place}”.`],
  };
}

/** Spending on one item, summed over every item name that matches it. */
export const itemSpendingAnswer: AnswerBuilder = async (u, d) => {
  const e = u.entities;
  const period = mainPeriod(e, d.today);
  const item = e.item;
  if (!item) {
    const typed = u.unexplained.join(' ');
    return {
      message: `Aku belum menemukan “${typed}” di item struk-strukmu maupun di nama merchant. Item terbaca dari struk yang punya rincian belanja.`,
      card: null,
      suggestions: ['Item apa yang paling sering kubeli bulan ini?', 'Berapa belanjaku bulan ini?'],
      reasoning: [`Tidak ada item atau merchant tersimpan yang cocok dengan “${typed}”.`],
    };
  }
  const prev = previousPeriod(period, d.today);
  // Asks for every name that matched the typed words, not just the main one. An empty list stands
  // in for a missing previous period so that the sums below still work.
  const [groups, before] = await Promise.all([
    itemGroups(d.db, d.profileId, period, item.norms),
    prev ? itemGroups(d.db, d.profileId, prev, item.norms) : Promise.resolve([]),
  ]);
  // Totals cover all matching names: groups of 30,000 and 12,000 give 42,000. Starting from 0
  // makes an empty list add up to 0.
  const total = groups.reduce((a, g) => a + g.total, 0);
  const bought = groups.reduce((a, g) => a + g.purchases, 0);
  const quantity = groups.reduce((a, g) => a + g.quantity, 0);
  const previousTotal = before.reduce((a, g) => a + g.total, 0);
  const reasoning = [
    periodLine(period, !e.periods.length),
    item.norms.length > 1
      ? `“${item.typed}” cocok dengan ${item.norms.length} nama item; semuanya dijumlahkan.`
      : `“${item.typed}” dicocokkan dengan item ${item.name}.`,
    'Dihitung dari baris item pada struk yang tersimpan.',
  ];
  const chips = [`Harga ${item.typed} naik nggak?`, otherMonthChip(period)];
  // Both figures must be zero, so an item that was bought but cost nothing still counts as bought.
  if (total === 0 && bought === 0) {
    return {
      message: `Belum ada pembelian ${item.name} yang tercatat ${period.label}.`,
      card: {
        headline: `${item.name} · ${capital(period.label)}`,
        amount: rp(0),
        subtitle: `Belum dibeli · ${period.dates}`,
        cta: ITEMS_LINK,
      },
      suggestions: chips,
      reasoning,
    };
  }
  // A previous total of 0 can mean nothing bought or no period to compare with; testing `prev`
  // keeps the two apart.
  const delta = prev ? deltaAgainst(total, previousTotal, prev.label) : undefined;
  // Whole quantities print as they are, others with one decimal and a comma: 3 gives "3", 2.46
  // gives "2,5".
  const qty = Number.isInteger(quantity) ? String(quantity) : quantity.toFixed(1).replace('.', ',');
  // The rows show only the first three names, so they can add up to less than the amount above
  // them.
  return {
    message: `Untuk ${item.name} ${period.label} kamu mengeluarkan ${rp(total)} (${bought}× dibeli).`,
    card: {
      headline: `${item.name} · ${capital(period.label)}`,
      amount: rp(total),
      subtitle: `${bought}× dibeli · ${qty} unit · ${period.dates}`,
      ...(delta ? { delta } : {}),
      rows: groups.slice(0, 3).map((g) => row(g.name, rp(g.total), `${g.purchases}× dibeli`)),
      cta: ITEMS_LINK,
    },
    suggestions: chips,
    reasoning,
  };
};
