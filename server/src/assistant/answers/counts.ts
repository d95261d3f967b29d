/*
 * Answers questions about how many purchases there were, their average and the largest ones. Each
 * builder takes the period and filter from the question's entities, queries the store once and
 * words the result in Indonesian as a message, card, suggestions and reasoning. A period without
 * purchases gets its own message, and the figures that would divide by the count are left out or
 * set to 0.
 */
import { daysBetween } from '../../analytics/calendar';
import { dateText } from '../periods';
import { purchases, totals } from '../store';
import {
  capital,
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

/**
 * The leading space belongs to the subject, so the templates can append it directly and leave no
 * stray space when there is none.
 */
function scopeText(subject: string): string {
  return subject ? ` ${subject}` : '';
}

/** How many purchases, with their total and average beside. */
export const countAnswer: AnswerBuilder = async (u, d) => {
  const e = u.entities;
  const period = mainPeriod(e, d.today);
  const filter = filterOf(e);
  const t = await totals(d.db, d.profileId, period, filter);
  const subject = subjectText(e);
  const when = periodPhrase(period);
  // The second argument is true when the question named no period, which means the period was
  // chosen by default.
  const reasoning = [periodLine(period, !e.periods.length), countedLine(t.count)];
  // With a merchant in the question, the purchases are worded as visits.
  const unit = e.merchant ? 'kunjungan' : 'transaksi';
  // Zero is tested first, so a merchant without purchases also gets the "nothing recorded" message
  // and not a count of 0 visits.
  const message =
    t.count === 0
      ? `Belum ada transaksi${scopeText(subject)} yang tercatat ${period.label}.`
      : e.merchant
        ? `Kamu ke ${e.merchant.name} ${countText(t.count, 'kali')} ${period.label}, total ${rp(t.total)}.`
        : `Ada ${countText(t.count)}${scopeText(subject)} ${period.label}, total ${rp(t.total)}.`;
  // With no purchases the rows stay empty, which also avoids dividing the total by a zero count.
  // The link then leads to scanning a receipt, unless a subject was named: other purchases may
  // exist, so the history is more useful.
  return {
    message,
    card: {
      headline: `Jumlah ${unit}${scopeText(subject)} · ${capital(period.label)}`,
      amount: countText(t.count, unit),
      subtitle: period.dates,
      rows:
        t.count === 0
          ? []
          : [
              row('Total', rp(t.total)),
              row('Rata-rata per transaksi', rp(t.total / t.count)),
              row('Hari berbelanja', countText(t.days, 'hari')),
            ],
      cta: t.count === 0 && !subject ? SCAN_LINK : historyLink(e, period),
    },
    suggestions: [
      `Rata-rata belanja per hari ${when}?`,
      `Apa belanja terbesarku ${when}?`,
      otherMonthChip(period),
    ],
    reasoning,
  };
};

/** Average per purchase, or per day when the question says so ("per hari", "sehari"). */
export const averageAnswer: AnswerBuilder = async (u, d) => {
  const e = u.entities;
  const period = mainPeriod(e, d.today);
  const filter = filterOf(e);
  const t = await totals(d.db, d.profileId, period, filter);
  const subject = subjectText(e);
  // Both end days count, hence the plus one: from the 1st through the 10th the difference is 9 and
  // the divisor 10. The count stops at `through`, not at the end of the period.
  const days = daysBetween(period.start, period.through) + 1;
  // Both averages fall back to 0 when their divisor is zero, so the card never shows an invalid
  // amount.
  const perPurchase = t.count ? t.total / t.count : 0;
  const perDay = days > 0 ? t.total / days : 0;
  const when = periodPhrase(period);
  const reasoning = [periodLine(period, !e.periods.length), countedLine(t.count)];
  reasoning.push(
    e.perDay
      ? `Rata-rata per hari = total dibagi ${days} hari kalender (hari tanpa belanja ikut dihitung).`
      : 'Rata-rata per transaksi = total dibagi jumlah transaksi.',
  );
  // The question decides which average leads the message and card; the rows below list both.
  const shown = e.perDay ? perDay : perPurchase;
  const what = e.perDay ? 'per hari' : 'per transaksi';
  // The averages differ only in their divisor. A total of 300,000 over 6 purchases, 10 calendar
  // days and 4 shopping days gives 50,000 per purchase, 30,000 per day and 75,000 per shopping
  // day.
  return {
    message:
      t.count === 0
        ? `Belum ada transaksi${scopeText(subject)} ${period.label}, jadi rata-ratanya belum bisa dihitung.`
        : `Rata-rata belanjamu${scopeText(subject)} ${period.label} ${rp(shown)} ${what}.`,
    card: {
      headline: `Rata-rata ${what}${scopeText(subject)} · ${capital(period.label)}`,
      amount: rp(shown),
      subtitle: `${countText(t.count)} · ${period.dates}`,
      rows:
        t.count === 0
          ? []
          : [
              row('Per transaksi', rp(perPurchase)),
              row('Per hari', rp(perDay), `${days} hari`),
              row(
                'Per hari berbelanja',
                rp(t.total / Math.max(1, t.days)),
                countText(t.days, 'hari'),
              ),
              row('Total', rp(t.total)),
            ],
      cta: historyLink(e, period),
    },
    suggestions: [
      e.perDay ? `Rata-rata per transaksi ${when}?` : `Rata-rata belanja per hari ${when}?`,
      `Berapa transaksi ${when}?`,
      otherMonthChip(period),
    ],
    reasoning,
  };
};

/** The largest purchases of the period. */
export const biggestAnswer: AnswerBuilder = async (u, d) => {
  const e = u.entities;
  const period = mainPeriod(e, d.today);
  const filter = filterOf(e);
  // Asks for three purchases ordered by amount; the first one becomes the headline and the link
  // target, so the order matters.
  const top = await purchases(d.db, d.profileId, period, filter, 'amount', 3);
  const subject = subjectText(e);
  const when = periodPhrase(period);
  const reasoning = [
    periodLine(period, !e.periods.length),
    'Diurutkan dari nilai total struk; transaksi yang dibatalkan atau dikembalikan tidak dihitung.',
  ];
  // Returning here guarantees that top[0] exists below.
  if (!top.length) {
    return {
      message: `Belum ada transaksi${scopeText(subject)} yang tercatat ${period.label}.`,
      card: null,
      suggestions: [otherMonthChip(period), 'Berapa belanjaku bulan ini?'],
      reasoning,
    };
  }
  const first = top[0];
  // Using || covers an empty name as well as a missing one.
  const name = first.merchant_name || 'Tanpa nama';
  // When the question names a merchant, its name would repeat on each row, so the date becomes the
  // row title and is dropped from the detail text. A missing category is filtered out before
  // joining, which avoids a dangling separator.
  return {
    message: `Belanja terbesarmu${scopeText(subject)} ${period.label}: ${rp(first.grand_total)} di ${name} pada ${dateText(first.transaction_date)}.`,
    card: {
      headline: `Belanja terbesar${scopeText(subject)} · ${capital(period.label)}`,
      amount: rp(first.grand_total),
      subtitle: `${name} · ${dateText(first.transaction_date)}`,
      rows: top.map((p) =>
        row(
          e.merchant ? dateText(p.transaction_date) : p.merchant_name || 'Tanpa nama',
          rp(p.grand_total),
          [e.merchant ? null : dateText(p.transaction_date), p.category_name]
            .filter(Boolean)
            .join(' · '),
        ),
      ),
      cta: { label: 'Lihat transaksinya', href: `/transactions/${first.id}` },
    },
    suggestions: [
      `Merchant mana yang paling sering ${when}?`,
      `Kategori apa yang paling besar ${when}?`,
      otherMonthChip(period),
    ],
    reasoning,
  };
};
