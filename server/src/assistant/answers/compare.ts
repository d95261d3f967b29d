/*
 * Answers a question that compares spending in two periods. It first settles which periods to
 * compare, then reads totals and category totals for both in parallel, and finally builds the
 * Indonesian message, card, suggestions and reasoning from the same figures. When the first period
 * is still running, the other is cut to the matching days and its full total is shown only as an
 * extra row.
 */
import { previousPeriod, resolvePeriod, type Period } from '../periods';
import { categoryTotals, totals, type GroupRow } from '../store';
import {
  capital,
  countText,
  filterOf,
  pctText,
  periodPhrase,
  reportLink,
  rp,
  row,
  subjectText,
  THIS_MONTH,
  type AnswerBuilder,
} from './kit';

/**
 * The sign is written here and rp gets a non-negative number, so the minus stands before the whole
 * formatted amount. Zero would read as a plus, but unchanged categories are filtered out earlier.
 */
function signed(n: number): string {
  return n >= 0 ? `+${rp(n)}` : `−${rp(-n)}`;
}

function categoryChanges(now: GroupRow[], before: GroupRow[]) {
  // Keys from both periods are merged so that a category found in only one of them still appears,
  // with 0 on the other side. Spending of 0 before and 50,000 now gives a delta of 50,000.
  const keys = new Set([...now, ...before].map((r) => r.key));
  return [...keys]
    .map((key) => {
      const a = now.find((r) => r.key === key);
      const b = before.find((r) => r.key === key);
      return {
        name: a?.name ?? b?.name ?? 'Tanpa kategori',
        current: a?.total ?? 0,
        previous: b?.total ?? 0,
      };
    })
    .map((c) => ({ ...c, delta: c.current - c.previous }))
    .filter((c) => c.delta !== 0)
    .sort((x, y) => Math.abs(y.delta) - Math.abs(x.delta) || x.name.localeCompare(y.name))
    .slice(0, 3);
}

/** Two periods side by side; a running period is set against the same days of the other. */
export const compareAnswer: AnswerBuilder = async (u, d) => {
  const e = u.entities;
  const first: Period = resolvePeriod(e.periods[0] ?? THIS_MONTH, d.today);
  let second: Period | null = e.periods[1] ? resolvePeriod(e.periods[1], d.today) : null;
  let full: Period | null = null;
  // The period that `first` can fairly be measured against; it can be null, which the checks below
  // allow for.
  const fair = previousPeriod(first, d.today);
  if (!second) {
    second = fair;
  } else if (first.running && fair && fair.start === second.start && fair.end !== second.end) {
    // Reached when the named period starts where the fair one does but ends on another day. Asked
    // on the 10th, "this month against last month" compares the first ten days of each, and the
    // whole of last month is kept in `full`.
    full = second;
    second = fair;
  }
  // With no second period named and no previous one available, the answer explains this and
  // returns before any query runs.
  if (!second) {
    return {
      message: `Untuk “${first.label}” tidak ada periode pembanding. Sebutkan dua periode, misalnya “bandingkan bulan ini dengan bulan lalu”.`,
      card: null,
      suggestions: [
        'Bandingkan bulan ini dengan bulan lalu',
        'Bandingkan minggu ini dengan minggu lalu',
      ],
      reasoning: ['Periode “selama ini” tidak punya periode sebelumnya.'],
    };
  }
  if (
    first.running &&
    !full &&
    fair &&
    second.start === fair.start &&
    second.ref.kind === 'range'
  ) {
    // The comparison already uses the cut range, so the uncut period is still unknown. Passing a
    // copy marked as not running asks for the complete previous period, which feeds the extra row.
    full = previousPeriod({ ...first, running: false }, d.today);
  }
  const filter = filterOf(e);
  const subject = subjectText(e);
  // `whole` is null exactly when `full` is, and the later checks test both.
  const [a, b, whole, catsA, catsB] = await Promise.all([
    totals(d.db, d.profileId, first, filter),
    totals(d.db, d.profileId, second, filter),
    full ? totals(d.db, d.profileId, full, filter) : Promise.resolve(null),
    categoryTotals(d.db, d.profileId, first, filter),
    categoryTotals(d.db, d.profileId, second, filter),
  ]);
  const what = subject ? `Belanja ${subject}` : 'Belanja';
  const diff = a.total - b.total;
  const secondName = second.label;
  // A percentage needs a positive base, so it is left out when the second period has no spending.
  // From 100,000 to 150,000 the difference of 50,000 reads as 50 percent.
  const change = b.total > 0 ? ` (${pctText((diff / b.total) * 100)})` : '';
  const direction = diff > 0 ? 'up' : diff < 0 ? 'down' : 'flat';
  const deltaText =
    diff === 0
      ? `Sama dengan ${secondName}`
      : `${diff > 0 ? 'Naik' : 'Turun'} ${rp(Math.abs(diff))}${change} dibanding ${secondName}`;
  const reasoning = [`Periode: ${first.label} (${first.dates}) dibanding ${secondName}.`];
  if (full && whole) {
    reasoning.push(
      `${capital(first.label)} belum selesai, jadi dibandingkan dengan hari yang sama (${second.dates}); ${full.label} seluruhnya ${rp(whole.total)}.`,
    );
  }
  reasoning.push('Transaksi yang dibatalkan atau dikembalikan tidak dihitung.');
  const rows = [
    row(capital(first.label), rp(a.total), `${countText(a.count)} · ${first.dates}`),
    row(capital(secondName), rp(b.total), countText(b.count)),
  ];
  if (full && whole)
    rows.push(row(`${capital(full.label)} (penuh)`, rp(whole.total), countText(whole.count)));
  // The category breakdown is skipped when the question is already narrowed to a category or
  // merchant.
  for (const c of e.category || e.merchant ? [] : categoryChanges(catsA, catsB)) {
    rows.push(row(c.name, signed(c.delta), `${rp(c.previous)} → ${rp(c.current)}`));
  }
  const message =
    diff === 0
      ? `${what} ${first.label} sama dengan ${secondName}: ${rp(a.total)}.`
      : `${what} ${first.label} ${rp(a.total)}, ${diff > 0 ? 'naik' : 'turun'} ${rp(Math.abs(diff))}${change} dibanding ${secondName} (${rp(b.total)}).`;
  const when = periodPhrase(first);
  // The filter on the suggestions keeps the first one and drops a comparison that starts from the
  // period just answered, so the user is not offered the same question again.
  return {
    message,
    card: {
      headline: `${capital(first.label)} vs ${secondName}`,
      amount: rp(a.total),
      subtitle: `${what} · ${first.dates}`,
      delta: { direction, text: deltaText },
      rows,
      cta: reportLink(first),
    },
    suggestions: [
      `Kategori apa yang paling besar ${when}?`,
      'Bandingkan minggu ini dengan minggu lalu',
      'Bandingkan bulan ini dengan bulan lalu',
    ].filter((s, i) => i === 0 || !s.toLowerCase().includes(`${first.label} dengan`)),
    reasoning,
  };
};
