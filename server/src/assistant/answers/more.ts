/*
 * Turns a parsed question into a message, a card, follow-up questions and the reasoning behind the
 * figure. The spending builders share one path: resolve the period, narrow the reads by shop,
 * category or side, reply early when nothing matches, then format the rows with the kit helpers.
 * Score, recurring, unusual, inflation and business figures come from the functions of those
 * domains, so chat and screens work from the same numbers. Builders keep no state between calls
 * and take what they need from the understanding and the deps.
 */
import { round1, sharesTo100 } from '../../analytics/figures';
import { pricesFor, priceWindow } from '../../analytics/service';
import { splitByMark } from '../../business/store';
import { monthData, REPORT_ROWS } from '../../insights/report';
import { currentScore } from '../../score/service';
import { addDays, monthOfDate } from '../../shared/calendar';
import { dateText, resolvePeriod, type Period, type PeriodRef } from '../periods';
import {
  categoryTotals,
  dayTotals,
  itemGroups,
  purchases,
  taxReceipts,
  totals,
  type PurchaseRow,
  type SpendFilter,
} from '../store';
import type { Entities } from '../understand';
import {
  capital,
  categoryPhrase,
  countedLine,
  countText,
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
} from './kit';

/*
 * Answers beyond totals and rankings: shares, the last visit, lists, the smallest purchase, the
 * receipt with the most tax, the business split, the busiest weekday, the score, recurring and
 * unusual spending, personal inflation and the way to the data reset.
 */

const ALL: PeriodRef = { kind: 'all' };
/**
 * Default of weekdayAnswer only; a period named in the question replaces it.
 */
const LAST_THREE_MONTHS: PeriodRef = { kind: 'last_months', months: 3 };
/**
 * Limits the rows read for the list card. The message names fewer, five at most, and the counts
 * come from a separate total.
 */
const LIST_ROWS = 8;

/** "23,4%": one decimal with a decimal comma, as shares are shown. */
export function shareText(value: number): string {
  // Keeps the decimal even when it is zero, so 25 gives "25,0%". pctText in the kit differs: it
  // drops a zero decimal and rounds to whole numbers from 10 on.
  return `${round1(value).toFixed(1).replace('.', ',')}%`;
}

/**
 * Empty when no shop, place, category or side was named, which is why callers test it before
 * adding a space.
 */
function scope(e: Entities): string {
  return subjectText(e);
}

/** The question's filter, with the business mark where it names a side. */
function spendFilter(e: Entities): SpendFilter {
  return filterOf(e);
}

/**
 * Adds the subject only when there is one, so the sentence gets no trailing space.
 */
function withScope(text: string, e: Entities): string {
  const s = scope(e);
  return s ? `${text} ${s}` : text;
}

/**
 * Date and category are both optional in the hint. With neither, the joined text is empty and the
 * row is built without a hint.
 */
function purchaseRow(p: PurchaseRow, showDate = true) {
  const hint = [showDate ? dateText(p.transaction_date) : null, p.category_name]
    .filter(Boolean)
    .join(' · ');
  return row(p.merchant_name || 'Tanpa nama', rp(p.grand_total), hint || undefined);
}

/** What part of all spending of the period went to the category, shop, item or side. */
export const shareAnswer: AnswerBuilder = async (u, d) => {
  // The share is found in one of three ways, depending on what was named, but the whole it is
  // measured against stays the period's full spending.
  const e = u.entities;
  const period = mainPeriod(e, d.today);
  const when = periodPhrase(period);
  const reasoning = [periodLine(period, !e.periods.length)];
  // Without a part to measure the builder asks back before it reads any totals.
  if (!e.category && !e.merchant && !e.item && !e.side) {
    return {
      message:
        'Persentase dari apa yang ingin kamu lihat? Sebutkan kategori, merchant, atau item-nya, misalnya “berapa persen belanjaku untuk makan bulan ini?”.',
      card: null,
      suggestions: [
        `Berapa persen belanjaku untuk makan ${when}?`,
        `Kategori apa yang paling besar ${when}?`,
      ],
      reasoning: [...reasoning, 'Tidak ada kategori, merchant, atau item yang disebut.'],
    };
  }
  // Read without a filter because this is the denominator; narrowing it would make a named shop
  // 100% of itself.
  const all = await totals(d.db, d.profileId, period);
  let part: number;
  let share: number;
  // Tested first, so a named item decides the figure even when a category was read as well.
  if (e.item) {
    const groups = await itemGroups(d.db, d.profileId, period, e.item.norms);
    // One item can match several norms, and so several groups; their totals are added up.
    part = groups.reduce((a, g) => a + g.total, 0);
    share = all.total > 0 ? (part / all.total) * 100 : 0;
    reasoning.push('Belanja item dijumlahkan dari baris item struk, dibagi total belanja periode.');
  } else if (e.category && !e.side) {
    // The same shares the donut of the month shows.
    const cats = await categoryTotals(d.db, d.profileId, period);
    // The shares are worked out over the full category list and line up with it by index, so one
    // position serves both arrays.
    const shares = sharesTo100(cats.map((c) => c.total));
    // A category without spending in the period is not in the list; findIndex then gives -1 and
    // both figures become 0.
    const at = cats.findIndex((c) => c.key === e.category?.code);
    part = at >= 0 ? cats[at].total : 0;
    share = at >= 0 ? shares[at] : 0;
  } else {
    // Reached for a shop or a side, also for a category combined with a side, which the unmarked
    // category totals could not answer.
    const t = await totals(d.db, d.profileId, period, spendFilter(e));
    part = t.total;
    // With Rp150.000 out of Rp600.000 this gives 25, shown as "25,0%". The zero test keeps NaN out
    // of the text.
    share = all.total > 0 ? (part / all.total) * 100 : 0;
  }
  reasoning.push(countedLine(all.count));
  const what = withScope('Belanja', e);
  // An empty period gets its own reply, since "0,0%" would suggest a share had been measured.
  if (all.total === 0) {
    return {
      message: `Belum ada belanja yang tercatat ${period.label}, jadi persentasenya belum bisa dihitung.`,
      card: null,
      suggestions: [otherMonthChip(period)],
      reasoning,
    };
  }
  reasoning.push(`Porsi = ${rp(part)} dibagi total belanja ${rp(all.total)}.`);
  return {
    message: `${what} ${period.label} ${rp(part)}, yaitu ${shareText(share)} dari seluruh belanjamu (${rp(all.total)}).`,
    card: {
      headline: `Porsi ${scope(e)} · ${capital(period.label)}`,
      amount: shareText(share),
      subtitle: `${rp(part)} dari ${rp(all.total)} · ${period.dates}`,
      rows: [
        row(capital(scope(e)), rp(part)),
        row('Seluruh belanja', rp(all.total), countText(all.count)),
      ],
      cta: historyLink(e, period),
    },
    suggestions: [
      `Kategori apa yang paling besar ${when}?`,
      `Berapa belanja${e.category ? ` ${categoryPhrase(e.category.code, e.category.name)}` : ''} ${when}?`,
      otherMonthChip(period),
    ],
    reasoning,
  };
};

/** The most recent purchase, of a shop or category when one is named; all time by default. */
export const lastVisitAnswer: AnswerBuilder = async (u, d) => {
  const e = u.entities;
  // Falls back to all time instead of this month, as the last visit to a shop may lie far back.
  const period = mainPeriod(e, d.today, ALL);
  const filter = spendFilter(e);
  // Reads three purchases: the first is the answer, and all of them become rows of the card.
  const latest = await purchases(d.db, d.profileId, period, filter, 'date', 3);
  const subject = scope(e);
  const reasoning = [
    periodLine(period, !e.periods.length),
    'Transaksi terbaru menurut tanggal struk; yang dibatalkan atau dikembalikan tidak dihitung.',
  ];
  // A place that matched no known shop filters on an empty list of norms. This check stands before
  // the empty one so that the user is told to check the spelling instead of reading that there are
  // no transactions.
  if (e.place && !e.merchant) {
    return {
      message: `Aku belum menemukan transaksi di “${e.place}”. Periksa ejaan nama tokonya.`,
      card: null,
      suggestions: ['Merchant mana yang paling sering bulan ini?'],
      reasoning,
    };
  }
  if (!latest.length) {
    return {
      message: `Belum ada transaksi${subject ? ` ${subject}` : ''} yang tercatat ${period.label}.`,
      card: null,
      suggestions: ['Berapa belanjaku bulan ini?'],
      reasoning,
    };
  }
  // Relies on the date order asked of purchases, with the most recent first.
  const last = latest[0];
  const ago = daysAgo(last.transaction_date, d.today);
  return {
    message: `Terakhir${subject ? ` ${subject}` : ''}: ${dateText(last.transaction_date)} (${ago}) di ${last.merchant_name || 'merchant tanpa nama'}, ${rp(last.grand_total)}.`,
    card: {
      headline: `Transaksi terakhir${subject ? ` ${subject}` : ''}`,
      amount: dateText(last.transaction_date),
      subtitle: `${last.merchant_name || 'Tanpa nama'} · ${rp(last.grand_total)} · ${ago}`,
      rows: latest.map((p) => purchaseRow(p)),
      cta: { label: 'Lihat transaksinya', href: `/transactions/${last.id}` },
    },
    suggestions: [
      e.merchant
        ? `Berapa kali aku ke ${e.merchant.name} bulan ini?`
        : 'Berapa transaksi bulan ini?',
      'Berapa belanjaku bulan ini?',
    ],
    reasoning,
  };
};

/**
 * Expects both dates as plain year-month-day text, since it compares them as strings and appends a
 * time to parse them.
 */
function daysAgo(date: string, todayDate: string): string {
  if (date === todayDate) return 'hari ini';
  if (date === addDays(todayDate, -1)) return 'kemarin';
  // Both dates are read as midnight UTC, so the difference is whole days whatever zone the server
  // runs in. From the 3rd to the 10th of a month is 7, shown as "7 hari lalu".
  const days = Math.round(
    (Date.parse(`${todayDate}T00:00:00Z`) - Date.parse(`${date}T00:00:00Z`)) / 86_400_000,
  );
  // A receipt dated after today gives a negative number, so its date is shown instead.
  return days > 0 ? `${days} hari lalu` : dateText(date);
}

/** The purchases themselves, newest first. */
export const listAnswer: AnswerBuilder = async (u, d) => {
  const e = u.entities;
  const period = mainPeriod(e, d.today);
  const filter = spendFilter(e);
  // Both reads use the same period and filter and do not depend on each other, so they run
  // together. The total covers all matches, the rows at most LIST_ROWS.
  const [t, rows] = await Promise.all([
    totals(d.db, d.profileId, period, filter),
    purchases(d.db, d.profileId, period, filter, 'date', LIST_ROWS),
  ]);
  const subject = scope(e);
  const reasoning = [periodLine(period, !e.periods.length), countedLine(t.count)];
  // With 12 matches and 8 rows, the reasoning says that the 8 newest are shown.
  if (t.count > rows.length) reasoning.push(`Ditampilkan ${rows.length} transaksi terbaru.`);
  if (!t.count) {
    return {
      message: `Tidak ada transaksi${subject ? ` ${subject}` : ''} yang tercatat ${period.label}.`,
      card: {
        headline: `Transaksi · ${capital(period.label)}`,
        amount: countText(0),
        subtitle: period.dates,
        cta: SCAN_LINK,
      },
      suggestions: [otherMonthChip(period)],
      reasoning,
    };
  }
  // Names five purchases to keep the sentence short; the card holds the rest of the rows.
  const named = rows
    .slice(0, 5)
    .map((p) => `${p.merchant_name || 'tanpa nama'} ${rp(p.grand_total)}`)
    .join(', ');
  // Counted from the full total, not from the rows read: 12 matches give ", dan 7 lainnya".
  const more = t.count > 5 ? `, dan ${t.count - 5} lainnya` : '';
  // The rows leave out the date when the period is a single day, as it would be the same on each
  // of them.
  return {
    message: `${capital(period.label)} ada ${countText(t.count)}${subject ? ` ${subject}` : ''}, total ${rp(t.total)}: ${named}${more}.`,
    card: {
      headline: `Transaksi${subject ? ` ${subject}` : ''} · ${capital(period.label)}`,
      amount: countText(t.count),
      subtitle: `Total ${rp(t.total)} · ${period.dates}`,
      rows: rows.map((p) => purchaseRow(p, period.start !== period.end)),
      cta: historyLink(e, period),
    },
    suggestions: [`Apa belanja terbesarku ${periodPhrase(period)}?`, otherMonthChip(period)],
    reasoning,
  };
};

/**
 * The ordering is done by the query, so the first of the three rows is the answer. It compares
 * whole receipts by their grand total, not single items.
 */
export const smallestAnswer: AnswerBuilder = async (u, d) => {
  const e = u.entities;
  const period = mainPeriod(e, d.today);
  const rows = await purchases(d.db, d.profileId, period, spendFilter(e), 'amount_asc', 3);
  const subject = scope(e);
  const reasoning = [
    periodLine(period, !e.periods.length),
    'Diurutkan dari nilai total struk terkecil; transaksi yang dibatalkan atau dikembalikan tidak dihitung.',
  ];
  if (!rows.length) {
    return {
      message: `Belum ada transaksi${subject ? ` ${subject}` : ''} yang tercatat ${period.label}.`,
      card: null,
      suggestions: [otherMonthChip(period)],
      reasoning,
    };
  }
  const first = rows[0];
  return {
    message: `Belanja terkecilmu${subject ? ` ${subject}` : ''} ${period.label}: ${rp(first.grand_total)} di ${first.merchant_name || 'merchant tanpa nama'} pada ${dateText(first.transaction_date)}.`,
    card: {
      headline: `Belanja terkecil${subject ? ` ${subject}` : ''} · ${capital(period.label)}`,
      amount: rp(first.grand_total),
      subtitle: `${first.merchant_name || 'Tanpa nama'} · ${dateText(first.transaction_date)}`,
      rows: rows.map((p) => purchaseRow(p)),
      cta: { label: 'Lihat transaksinya', href: `/transactions/${first.id}` },
    },
    suggestions: [`Apa belanja terbesarku ${periodPhrase(period)}?`, otherMonthChip(period)],
    reasoning,
  };
};

/**
 * Used for the reply without receipts; when one is found, the card links to that transaction
 * instead.
 */
const TAX_LINK = { label: 'Lihat tax footprint', href: '/tax' } as const;

/** The receipts that carried the most tax (of one kind when the question names it). */
export const taxReceiptAnswer: AnswerBuilder = async (u, d) => {
  const e = u.entities;
  const period = mainPeriod(e, d.today);
  // A null kind asks for tax of any kind. The shop, category or side of the question narrows the
  // receipts as well.
  const rows = await taxReceipts(d.db, d.profileId, period, e.taxKind ?? null, 3, spendFilter(e));
  // This word goes into every sentence below, so the reply names PPN or PBJT only when the
  // question did.
  const kind = e.taxKind === 'PPN' ? 'PPN' : e.taxKind === 'PBJT' ? 'PBJT' : 'pajak';
  const reasoning = [
    periodLine(period, !e.periods.length),
    e.taxKind
      ? `Hanya ${kind} yang teridentifikasi di struk.`
      : 'Pajak per struk = total pajak yang teridentifikasi; service charge bukan pajak.',
  ];
  if (!rows.length) {
    return {
      message: `Belum ada struk dengan ${kind} yang teridentifikasi ${period.label}.`,
      card: { headline: `Struk dengan ${kind} terbesar`, subtitle: period.dates, cta: TAX_LINK },
      suggestions: [`Berapa pajak ${periodPhrase(period)}?`, otherMonthChip(period)],
      reasoning,
    };
  }
  // The message gives the tax beside the receipt total, and the card ranks the same receipts by
  // the order taxReceipts returned.
  const top = rows[0];
  return {
    message: `Struk dengan ${kind} terbesar ${period.label}: ${top.merchant_name || 'tanpa nama'} pada ${dateText(top.transaction_date)}, ${kind} ${rp(top.tax)} dari belanja ${rp(top.grand_total)}.`,
    card: {
      headline: `Struk dengan ${kind} terbesar · ${capital(period.label)}`,
      amount: rp(top.tax),
      subtitle: `${top.merchant_name || 'Tanpa nama'} · ${dateText(top.transaction_date)} · belanja ${rp(top.grand_total)}`,
      rows: rows.map((r) =>
        row(
          r.merchant_name || 'Tanpa nama',
          rp(r.tax),
          `${dateText(r.transaction_date)} · belanja ${rp(r.grand_total)}`,
        ),
      ),
      cta: { label: 'Lihat transaksinya', href: `/transactions/${top.id}` },
    },
    suggestions: [`Berapa pajak ${periodPhrase(period)}?`, 'Berapa PPN tahun ini?'],
    reasoning,
  };
};

/** Spending marked for the business against the rest, as the business screen splits it. */
export const businessAnswer: AnswerBuilder = async (u, d) => {
  const e = u.entities;
  const period = mainPeriod(e, d.today);
  // The side is removed before the subject and the filter are built. Both halves are needed for
  // the comparison, even when the question names only one of them.
  const plain = { ...e, side: null };
  const subject = subjectText(plain);
  let business: { total: number; count: number };
  let personal: { total: number; count: number };
  // A named shop or category needs two filtered totals. Without one, a single split over the
  // period's dates gives both halves.
  if (subject) {
    const f = filterOf(plain);
    [business, personal] = await Promise.all([
      totals(d.db, d.profileId, period, { ...f, business: true }),
      totals(d.db, d.profileId, period, { ...f, business: false }),
    ]);
  } else {
    const split = await splitByMark(d.db, d.profileId, period.start, period.end);
    // A side without transactions may be absent from the split, so it is filled in with zeros.
    const side = (b: boolean) => split.find((x) => x.business === b) ?? { total: 0, count: 0 };
    business = side(true);
    personal = side(false);
  }
  const all = business.total + personal.total;
  // Business part of the two sides together: Rp200.000 against Rp600.000 gives 25. With no
  // spending at all it stays 0.
  const share = all > 0 ? (business.total / all) * 100 : 0;
  const reasoning = [
    periodLine(period, !e.periods.length),
    'Usaha = transaksi yang ditandai untuk usaha; sisanya pribadi. Transaksi yang dibatalkan atau dikembalikan tidak dihitung.',
  ];
  const rows = [
    row('Usaha', rp(business.total), countText(business.count)),
    row('Pribadi', rp(personal.total), countText(personal.count)),
  ];
  const what = subject ? ` ${subject}` : '';
  let amount: string;
  let message: string;
  // The intent covers both "how much" and "what part"; a share word in the question decides which
  // figure leads the reply.
  const asksShare = hasShareWord(u.open);
  // The two share cases must come before the plain side cases, which would otherwise catch the
  // same questions and answer with an amount.
  if (e.side === 'business' && asksShare) {
    amount = shareText(share);
    message = `Belanja usaha${what} ${period.label} ${rp(business.total)}, yaitu ${shareText(share)} dari ${rp(all)}.`;
  } else if (e.side === 'personal' && asksShare) {
    // Taken as the remainder of the business share, so 25 leaves "75,0%". The zero test matters
    // here: without spending, 100 minus 0 would claim everything was personal.
    amount = shareText(all > 0 ? 100 - share : 0);
    message = `Belanja pribadi${what} ${period.label} ${rp(personal.total)}, yaitu ${amount} dari ${rp(all)}.`;
  } else if (e.side === 'business') {
    amount = rp(business.total);
    message = `Belanja usaha${what} ${period.label}: ${rp(business.total)} dari ${countText(business.count)}; pribadi ${rp(personal.total)}.`;
  } else if (e.side === 'personal') {
    amount = rp(personal.total);
    message = `Belanja pribadi${what} ${period.label}: ${rp(personal.total)} dari ${countText(personal.count)}; usaha ${rp(business.total)}.`;
  } else {
    amount = `${rp(personal.total)} vs ${rp(business.total)}`;
    message = `${capital(period.label)}${what}: pribadi ${rp(personal.total)} (${countText(personal.count)}), usaha ${rp(business.total)} (${countText(business.count)}) — ${shareText(share)} untuk usaha.`;
  }
  // Explains a zero that may only mean no purchase has been marked yet.
  if (business.count === 0) {
    reasoning.push('Belum ada transaksi yang ditandai untuk usaha pada periode ini.');
  }
  return {
    message,
    card: {
      headline: `Usaha & pribadi${what} · ${capital(period.label)}`,
      amount,
      subtitle: `${shareText(share)} untuk usaha · ${period.dates}`,
      rows,
      cta: { label: 'Buka mode usaha', href: '/business' },
    },
    suggestions: [otherMonthChip(period), `Berapa belanja usaha ${periodPhrase(period)}?`],
    reasoning,
  };
};

/**
 * Compares whole words, so a form that is not in the list does not count.
 */
function hasShareWord(words: string[]): boolean {
  return words.some((w) =>
    ['persen', 'persentase', 'porsi', 'proporsi', 'share', 'pangsa', 'bagian'].includes(w),
  );
}

/**
 * Indexed by getUTCDay, where 0 is Sunday. The order must not change; the Monday-first display is
 * made separately below.
 */
const WEEKDAYS = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

/** Spending per weekday over the period (three months by default, so each day occurs often). */
export const weekdayAnswer: AnswerBuilder = async (u, d) => {
  const e = u.entities;
  const period = mainPeriod(e, d.today, LAST_THREE_MONTHS);
  const days = await dayTotals(d.db, d.profileId, period, spendFilter(e));
  // Starts each weekday at zero, so days without spending still get a row and the sums need no
  // existence check.
  const per = WEEKDAYS.map((name) => ({ name, total: 0, count: 0 }));
  for (const day of days) {
    // Parsing and reading both in UTC gives the weekday of the calendar date itself; the server's
    // local zone could move it to the day before.
    const w = new Date(`${day.date}T00:00:00Z`).getUTCDay();
    per[w].total += day.total;
    per[w].count += day.count;
  }
  const reasoning = [
    periodLine(period, !e.periods.length),
    e.byVisits
      ? 'Per hari dalam seminggu, dihitung dari jumlah transaksi.'
      : 'Per hari dalam seminggu, dijumlahkan dari total belanja; transaksi yang dibatalkan atau dikembalikan tidak dihitung.',
  ];
  // Monday first, as positions in WEEKDAYS. It sets the row order of the card and also settles
  // full ties in the ranking.
  const order = [1, 2, 3, 4, 5, 6, 0];
  // The map makes a new array, so sorting leaves order and per alone. The measure not asked for
  // breaks ties: with equal totals of Rp200.000, a day with 5 transactions ranks above one with 3.
  const ranked = order
    .map((i) => per[i])
    .sort((a, b) =>
      e.byVisits ? b.count - a.count || b.total - a.total : b.total - a.total || b.count - a.count,
    );
  const top = ranked[0];
  // The top day is tested on the measure it was ranked by, because a first place with zero would
  // name a day without meaning.
  if (!days.length || (e.byVisits ? top.count : top.total) === 0) {
    return {
      message: `Belum ada transaksi yang tercatat ${period.label}.`,
      card: null,
      suggestions: ['Berapa belanjaku bulan ini?'],
      reasoning,
    };
  }
  return {
    message: e.byVisits
      ? `Kamu paling sering belanja hari ${top.name}: ${countText(top.count)} ${period.label}, total ${rp(top.total)}.`
      : `Hari paling boros ${period.label}: ${top.name}, total ${rp(top.total)} dari ${countText(top.count)}.`,
    card: {
      headline: `Belanja per hari · ${capital(period.label)}`,
      amount: top.name,
      subtitle: `${rp(top.total)} · ${countText(top.count)} · ${period.dates}`,
      rows: order.map((i) => row(per[i].name, rp(per[i].total), countText(per[i].count))),
      cta: { label: 'Lihat laporan', href: '/insights?scope=month' },
    },
    suggestions: [
      `Kategori apa yang paling besar ${periodPhrase(period)}?`,
      'Berapa belanjaku minggu ini?',
    ],
    reasoning,
  };
};

/** The financial-habits score as the score screen shows it, with its weakest parts. */
export const scoreAnswerBuilder: AnswerBuilder = async (u, d) => {
  // Takes no period from the question; the score is the current one as of now.
  const { score } = await currentScore(d.db, d.profileId, d.now);
  const link = { label: 'Lihat skor', href: '/score' };
  // Also rules out a null score, so the code below can treat it as a number.
  if (!score.available || score.score === null) {
    return {
      message: `Skor keuanganmu belum bisa dihitung: ${score.headline}`,
      card: { headline: 'Skor keuangan', subtitle: score.headline, cta: link },
      suggestions: ['Berapa belanjaku bulan ini?', 'Berapa transaksi yang sudah tercatat?'],
      reasoning: [
        `Skor butuh setidaknya ${score.needed_transactions} transaksi dalam 90 hari terakhir.`,
      ],
    };
  }
  // Sorts a copy, lowest value first, so the components inside the score object keep their order.
  const parts = [...score.components].sort((a, b) => a.value - b.value);
  const weakest = parts.slice(0, 2);
  // Null means there is no earlier score to compare with and gives no text, while 0 is a real
  // result and is reported as unchanged. The card's non-null assertions on delta rely on this text
  // being set only for a non-null delta.
  const deltaText =
    score.delta === null
      ? null
      : score.delta === 0
        ? 'Sama dengan bulan lalu'
        : `${score.delta > 0 ? 'Naik' : 'Turun'} ${Math.abs(score.delta)} poin dari bulan lalu`;
  const why = weakest.map((c) => `${c.label} (${Math.round(c.value)}/100): ${c.detail}`).join(' ');
  // Speaks of what holds the score back when the user asked why or when it moved; otherwise the
  // same two parts are called the weakest.
  const message = `Skor keuanganmu ${score.score} (${score.band}).${deltaText ? ` ${deltaText}.` : ''} ${
    u.entities.why || score.delta ? 'Yang paling menahan skor: ' : 'Bagian terlemah: '
  }${why}`;
  return {
    message,
    card: {
      headline: 'Skor keuangan',
      amount: String(score.score),
      subtitle: score.band ? capital(score.band) : score.headline,
      ...(deltaText
        ? {
            delta: {
              // The arrow follows the score itself here, not spending.
              direction: score.delta! > 0 ? 'up' : score.delta! < 0 ? 'down' : 'flat',
              text: deltaText,
            },
          }
        : {}),
      rows: parts.map((c) => row(c.label, `${Math.round(c.value)}/100`, c.detail)),
      cta: link,
    },
    suggestions: ['Bagaimana budget bulan ini?', 'Bandingkan bulan ini dengan bulan lalu'],
    reasoning: [
      'Skor dihitung dari kebiasaan pencatatan, porsi kebutuhan pokok, kestabilan mingguan, belanja rutin, budget, dan pemasukan bila terdaftar.',
      'Bagian diurutkan dari nilai terendah.',
    ],
  };
};

/**
 * The month report works on calendar months, so a week, a year or a range in the question falls
 * back to the current month.
 */
function monthOfQuestion(e: Entities, todayDate: string): Period {
  return resolvePeriod(
    e.periods[0] && (e.periods[0].kind === 'month' || e.periods[0].kind === 'month_at')
      ? e.periods[0]
      : { kind: 'month', offset: 0 },
    todayDate,
  );
}

/**
 * Uses the same test as monthOfQuestion and must change with it; it tells the user when their
 * period was replaced.
 */
function monthOnlyLine(e: Entities): string[] {
  const p = e.periods[0];
  return p && p.kind !== 'month' && p.kind !== 'month_at'
    ? ['Dihitung per bulan kalender; periode lain tidak dipakai.']
    : [];
}

/** Places that come back month after month, as the month report lists them. */
export const recurringAnswer: AnswerBuilder = async (u, d) => {
  const e = u.entities;
  const period = monthOfQuestion(e, d.today);
  // Reads the month through the report's own function, so the three-of-six-months rule quoted in
  // the reasoning is applied there and not here.
  const data = await monthData(d.db, d.profileId, monthOfDate(period.start), d.now);
  const reasoning = [
    `Merchant yang muncul di minimal 3 dari 6 bulan terakhir sampai ${period.label} dan ada lagi ${period.label}.`,
    ...monthOnlyLine(e),
  ];
  const link = {
    label: `Lihat laporan ${capital(period.label)}`,
    href: `/insights?scope=month&year=${period.month.year}&month=${period.month.month}`,
  };
  if (!data.recurring.length) {
    return {
      message: `Belum ada pengeluaran yang berulang dari bulan ke bulan sampai ${period.label}.`,
      card: { headline: 'Pengeluaran rutin', subtitle: 'Belum ada', cta: link },
      suggestions: ['Merchant mana yang paling sering bulan ini?'],
      reasoning,
    };
  }
  // Adds the averages of all recurring shops: Rp150.000 and Rp80.000 give about Rp230.000 a month.
  // The card shows at most REPORT_ROWS of them, so its rows can add up to less.
  const perMonth = data.recurring.reduce((a, r) => a + r.average, 0);
  // Covers both a norm missing from the map and one with an empty name.
  const name = (norm: string) => data.recurringNames.get(norm) || 'Tanpa nama';
  return {
    message: `Ada ${countText(data.recurring.length, 'merchant')} yang rutin kamu datangi; biasanya sekitar ${rp(perMonth)} sebulan: ${data.recurring
      .map((r) => `${name(r.norm)} (${rp(r.average)})`)
      .join(', ')}.`,
    card: {
      headline: `Pengeluaran rutin · ${capital(period.label)}`,
      amount: rp(perMonth),
      subtitle: `Rata-rata per bulan dari ${countText(data.recurring.length, 'merchant')}`,
      rows: data.recurring
        .slice(0, REPORT_ROWS)
        .map((r) =>
          row(name(r.norm), rp(r.average), `${r.months_seen} bulan · rata-rata per bulan`),
        ),
      cta: link,
    },
    suggestions: [
      'Transaksi mana yang di luar kebiasaan bulan ini?',
      'Berapa belanjaku bulan ini?',
    ],
    reasoning,
  };
};

/** Purchases far above the month's usual amount, as the month report marks them. */
export const unusualAnswer: AnswerBuilder = async (u, d) => {
  const e = u.entities;
  const period = monthOfQuestion(e, d.today);
  // This answer uses nothing of the recurring part, so it asks the report to leave that out.
  const data = await monthData(d.db, d.profileId, monthOfDate(period.start), d.now, {
    recurring: false,
  });
  // Serves the text only; which purchases are unusual was already decided in monthData. A median
  // of Rp40.000 gives Rp100.000. The factor is written out in the reasoning as well, so the places
  // must change together.
  const threshold = data.median === null ? 0 : Math.round(data.median * 2.5);
  const reasoning = [
    `Di luar kebiasaan = di atas 2,5× nilai tengah transaksimu ${period.label}${data.median !== null ? ` (${rp(data.median)})` : ''}; butuh minimal 5 transaksi.`,
    ...monthOnlyLine(e),
  ];
  // An empty list has two causes, told apart by the count: under 5 transactions there is too
  // little to judge, from 5 on nothing exceeded the limit.
  if (!data.unusual.length) {
    return {
      message:
        data.current.count < 5
          ? `Transaksi ${period.label} belum cukup untuk menilai mana yang di luar kebiasaan.`
          : `Tidak ada transaksi ${period.label} yang di atas ${rp(threshold)}.`,
      card: {
        headline: `Di luar kebiasaan · ${capital(period.label)}`,
        amount: countText(0),
        subtitle:
          data.current.count < 5 ? 'Belum cukup transaksi' : `Tidak ada di atas ${rp(threshold)}`,
      },
      suggestions: ['Apa belanja terbesarku bulan ini?'],
      reasoning,
    };
  }
  // The message calls this one the largest, so it depends on monthData listing the unusual
  // purchases from high to low.
  const top = data.unusual[0];
  return {
    message: `${countText(data.unusual.length)} ${period.label} di atas ${rp(threshold)}; yang terbesar ${top.merchant_name || 'tanpa nama'} ${rp(top.grand_total)} pada ${dateText(top.transaction_date)}.`,
    card: {
      headline: `Di luar kebiasaan · ${capital(period.label)}`,
      amount: countText(data.unusual.length),
      subtitle: `Di atas ${rp(threshold)}`,
      rows: data.unusual.map((t) =>
        row(t.merchant_name || 'Tanpa nama', rp(t.grand_total), dateText(t.transaction_date)),
      ),
      cta: { label: 'Lihat transaksinya', href: `/transactions/${top.id}` },
    },
    suggestions: ['Apa pengeluaran rutinku?', 'Apa belanja terbesarku bulan ini?'],
    reasoning,
  };
};

const ITEMS_LINK = { label: 'Lihat item & harga', href: '/items' } as const;
/**
 * Sets both the price window and the number of months named in the reasoning, which keeps the two
 * in step.
 */
const INFLATION_MONTHS = 6;

/** The personal inflation figure of the items screen. */
export const inflationAnswer: AnswerBuilder = async (_u, d) => {
  // The rate and the price changes come from one read, so the headline and the rows below it cover
  // the same window.
  const { changes, inflation } = await pricesFor(
    d.db,
    d.profileId,
    priceWindow(INFLATION_MONTHS, d.now),
    5,
  );
  const reasoning = [
    `Median perubahan harga per unit barang yang kamu beli di minimal dua bulan berbeda di merchant yang sama, ${INFLATION_MONTHS} bulan terakhir.`,
  ];
  // Tests for null and not for a falsy rate, since a rate of 0 is a valid result that says prices
  // stayed level.
  if (!inflation || inflation.rate === null) {
    return {
      message:
        'Inflasi personalmu belum bisa dihitung: butuh minimal tiga barang yang kamu beli di dua bulan berbeda di merchant yang sama, dari struk yang punya rincian item.',
      card: { headline: 'Inflasi personal', subtitle: 'Belum cukup data', cta: ITEMS_LINK },
      suggestions: ['Harga apa saja yang naik?', 'Item apa yang paling sering kubeli bulan ini?'],
      reasoning,
    };
  }
  const rate = inflation.rate;
  // The sign is written apart from the absolute value, so −2.34 becomes "−2,3%" with a real minus
  // sign. A rate of 0 shows as "+0,0%" and gets no arrow on the card.
  const shown = `${rate >= 0 ? '+' : '−'}${shareText(Math.abs(rate))}`;
  return {
    message: `Inflasi personalmu ${shown} selama ${inflation.months} bulan, dari ${inflation.items} barang yang rutin kamu beli.`,
    card: {
      headline: `Inflasi personal · ${inflation.months} bulan`,
      amount: shown,
      subtitle: `${inflation.items} barang, dibandingkan per merchant yang sama`,
      ...(rate !== 0
        ? {
            delta: {
              direction: rate > 0 ? 'up' : 'down',
              text: rate > 0 ? 'Harga naik' : 'Harga turun',
            },
          }
        : {}),
      rows: changes.map((c) =>
        row(
          c.name,
          `${c.change_pct >= 0 ? '↑' : '↓'} ${shareText(Math.abs(c.change_pct))}`,
          `${rp(c.first_price)} → ${rp(c.last_price)}${c.merchant_name ? ` · ${c.merchant_name}` : ''}`,
        ),
      ),
      cta: ITEMS_LINK,
    },
    suggestions: ['Harga apa saja yang naik?', 'Item apa yang paling sering kubeli bulan ini?'],
    reasoning,
  };
};

/** Nothing is deleted from a chat: the way to the data reset, where it is chosen and confirmed. */
export const deleteAnswer: AnswerBuilder = async () => ({
  message:
    'Aku tidak menghapus apa pun dari obrolan. Satu transaksi bisa dihapus dari rinciannya di Riwayat; untuk menghapus semua data, buka Reset data — di sana kamu memilih apa yang dihapus dan mengonfirmasinya.',
  card: {
    headline: 'Hapus data',
    subtitle: 'Tidak ada yang dihapus dari obrolan',
    cta: { label: 'Buka reset data', href: '/reset' },
  },
  suggestions: ['Berapa transaksi yang sudah tercatat?', 'Berapa belanjaku bulan ini?'],
  reasoning: [
    'Permintaan menghapus data diarahkan ke layar Reset data; tidak ada data yang diubah.',
  ],
});
