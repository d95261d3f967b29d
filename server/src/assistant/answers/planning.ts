/*
 * Turns the facts supplied by d.planning into answers about budgets, room to spend and savings
 * goals. Each builder loads its planning data first and returns early with a setup link when there
 * is nothing to work with. It then narrows to what the question names, a category, an amount or a
 * goal, and otherwise answers for the whole plan. Recorded spending is read through totals only
 * where no budget or income plan can supply the figure. All dates derive from d.now, so the
 * builders speak about the running month.
 */
import { monthRange, today } from '../../analytics/calendar';
import { findName } from '../entities';
import type { GoalFact } from '../facts';
import { dateText } from '../periods';
import { searchKey } from '../../transactions/values';
import { totals } from '../store';
import { pctText, rp, row, type AnswerBuilder } from './kit';

/*
 * Budgets, what is safe to spend and savings plans come from the planning domain. Without them
 * the answer says plainly that nothing is set yet and links to where it is set.
 */

const BUDGET_LINK = { label: 'Buka budget', href: '/budget' } as const;
const CASHFLOW_LINK = { label: 'Buka arus kas', href: '/cashflow' } as const;
const GOALS_LINK = { label: 'Lihat rencana', href: '/cashflow#rencana' } as const;

const PLANNING_CHIPS = [
  'Berapa yang aman dibelanjakan bulan ini?',
  'Bagaimana budget bulan ini?',
  'Bagaimana rencana tabunganku?',
];

/**
 * Matches on the exact text, so the string a builder passes in must stay identical to its entry in
 * PLANNING_CHIPS; otherwise the answer suggests the question that was just asked. The budget
 * answer, for example, drops its own chip, keeps the other two and gains the monthly spending
 * question, three in total.
 */
function otherChips(own: string): string[] {
  return PLANNING_CHIPS.filter((c) => c !== own).concat('Berapa belanjaku bulan ini?');
}

function usedText(used: number): string {
  return `${pctText(used)} terpakai`;
}

/**
 * Picks one of four answers in order: no budgets at all, a category without a budget, a category
 * with one, then the sum of all budgets. The first check wins over the category, so a profile
 * without budgets gets the general setup message even when a category was named.
 */
export const budgetAnswer: AnswerBuilder = async (u, d) => {
  const e = u.entities;
  const month = today(d.now).month;
  const budgets = await d.planning.budgets(d.profileId, d.now);
  const chips = otherChips('Bagaimana budget bulan ini?');
  const reasoning = [`Budget dihitung untuk ${month.label}, dari transaksi yang tersimpan.`];
  // The lookup above takes only the profile and the current time, so a period in the question
  // cannot change the figures. This line tells the user so, instead of letting the answer pass for
  // that period.
  if (e.periods.length)
    reasoning.push('Budget berlaku per bulan berjalan; periode lain tidak dipakai.');
  if (!budgets.length) {
    return {
      message:
        'Kamu belum memasang budget. Pasang batas bulanan per kategori, lalu aku bisa memberi tahu sisanya kapan saja.',
      card: {
        headline: `Budget · ${month.label}`,
        subtitle: 'Belum ada budget',
        cta: { label: 'Pasang budget', href: '/budget' },
      },
      suggestions: chips,
      reasoning: [...reasoning, 'Belum ada budget yang tersimpan untuk profil ini.'],
    };
  }
  if (e.category) {
    // Matched on the category code, not the display name. The optional chain is there because
    // TypeScript does not carry the narrowing from the surrounding check into the callback.
    const b = budgets.find((x) => x.code === e.category?.code);
    if (!b) {
      // No limit exists to compare with, but the month's spending in the category can still be
      // given, so it is read straight from the stored transactions.
      const spent = await totals(d.db, d.profileId, month, { category: e.category.code });
      return {
        message: `Belum ada budget untuk ${e.category.name}. Sejauh ini ${month.label} kamu belanja ${rp(spent.total)} di kategori itu.`,
        card: {
          headline: `Budget ${e.category.name} · ${month.label}`,
          amount: rp(spent.total),
          subtitle: 'Terpakai, tanpa batas yang dipasang',
          cta: { label: 'Pasang budget', href: '/budget' },
        },
        suggestions: chips,
        reasoning,
      };
    }
    // A remainder of exactly 0 is not over. When it is negative the sign is flipped for display: a
    // remaining value of -20000 is written as exceeded by 20000, and the card puts its own minus
    // sign in front.
    const over = b.remaining < 0;
    return {
      message: over
        ? `Budget ${b.name} terlampaui ${rp(-b.remaining)}: terpakai ${rp(b.spent)} dari ${rp(b.limit_amount)}.`
        : `Budget ${b.name}: terpakai ${rp(b.spent)} dari ${rp(b.limit_amount)} (${usedText(b.used_pct)}), sisa ${rp(b.remaining)}.`,
      card: {
        headline: `Budget ${b.name} · ${month.label}`,
        amount: over ? `−${rp(-b.remaining)}` : rp(b.remaining),
        subtitle: `${over ? 'Terlampaui' : 'Sisa'} · ${rp(b.spent)} dari ${rp(b.limit_amount)}`,
        delta: { direction: b.used_pct >= 80 ? 'up' : 'flat', text: usedText(b.used_pct) },
        cta: BUDGET_LINK,
      },
      suggestions: chips,
      reasoning,
    };
  }
  // The sums net budgets against each other. With limits of 500000 and 300000 and spending of
  // 600000 and 100000, the card shows 100000 left although the first budget is exceeded, which is
  // why the summary and delta name overruns separately.
  const limit = budgets.reduce((a, b) => a + b.limit_amount, 0);
  const spent = budgets.reduce((a, b) => a + b.spent, 0);
  const overList = budgets.filter((b) => b.remaining < 0);
  // Excludes overrun budgets, so no budget is in both lists. The summary mentions these only when
  // nothing is over.
  const tight = budgets.filter((b) => b.remaining >= 0 && b.used_pct >= 80);
  const summary = overList.length
    ? `${overList.length} budget terlampaui (${overList.map((b) => b.name).join(', ')}).`
    : tight.length
      ? `Semua masih di bawah batas, tapi ${tight.map((b) => b.name).join(', ')} sudah di atas 80%.`
      : 'Semua budget masih aman.';
  // The rows are sorted on a copy because sort reorders in place and the list came from the
  // planning call. The fullest budget comes first.
  return {
    message: `Dari ${budgets.length} budget ${month.label}, terpakai ${rp(spent)} dari total batas ${rp(limit)}. ${summary}`,
    card: {
      headline: `Budget · ${month.label}`,
      amount: rp(limit - spent),
      subtitle: `Sisa dari total batas ${rp(limit)}`,
      ...(overList.length
        ? { delta: { direction: 'up', text: `${overList.length} budget terlampaui` } }
        : {}),
      rows: [...budgets]
        .sort((a, b) => b.used_pct - a.used_pct)
        .map((b) =>
          row(
            b.name,
            b.remaining < 0 ? `Lewat ${rp(-b.remaining)}` : `Sisa ${rp(b.remaining)}`,
            usedText(b.used_pct),
          ),
        ),
      cta: BUDGET_LINK,
    },
    suggestions: chips,
    reasoning,
  };
};

/**
 * Keyed by the verdict of an affordability check. A code outside this table gives undefined at run
 * time despite the declared string type, so callers must test the lookup before printing it.
 */
const VERDICTS: Record<string, string> = {
  yes: 'Masih aman',
  tight: 'Mepet',
  no: 'Belum cukup',
};

/**
 * Needs a cashflow plan with income; without one it reports recorded spending and asks for the
 * income. With a plan, an amount in the question is checked against it first, and the general safe
 * figure is the fallback.
 */
export const safeToSpendAnswer: AnswerBuilder = async (u, d) => {
  const e = u.entities;
  const month = today(d.now).month;
  const plan = await d.planning.cashflow(d.profileId, d.now);
  const chips = otherChips('Berapa yang aman dibelanjakan bulan ini?');
  if (!plan || !plan.has_income) {
    const spent = await totals(d.db, d.profileId, month);
    // A sentence fragment with its own leading space, so the message reads correctly with or
    // without it. The comparison with null means an amount of 0 still counts as asked.
    const asked = e.amount !== null ? ` apakah ${rp(e.amount)} masih muat atau` : '';
    return {
      message: `Aku belum bisa menghitung${asked} berapa yang aman dibelanjakan karena pemasukan rutinmu belum terdaftar. Yang sudah tercatat: belanja ${month.label} ${rp(spent.total)}. Daftarkan pemasukan dan tagihan tetap di Arus kas, lalu tanyakan lagi.`,
      card: {
        headline: `Aman dibelanjakan · ${month.label}`,
        subtitle: 'Belum ada pemasukan rutin yang terdaftar',
        rows: [row('Belanja tercatat', rp(spent.total), `${spent.count} transaksi`)],
        cta: { label: 'Isi pemasukan rutin', href: '/cashflow' },
      },
      suggestions: chips,
      reasoning: [
        'Yang aman dibelanjakan = sisa akhir bulan dikurangi dana tak terduga; tanpa pemasukan tidak ada yang bisa dihitung.',
      ],
    };
  }
  const reasoning = [
    `Rencana arus kas ${plan.period_label}: pemasukan dikurangi tagihan tetap dan belanja${plan.variable_is_projection ? ' (perkiraan akhir bulan)' : ' tercatat'}, lalu dikurangi dana tak terduga.`,
  ];
  // Shared by the amount check and the general answer, so both show the same breakdown. The last
  // row carries the sign in its label: a surplus of -150000 appears as “Kurang” with 150000.
  const rows = [
    row('Pemasukan', rp(plan.income_total)),
    row('Tagihan tetap', rp(plan.fixed_total)),
    row(
      plan.variable_is_projection ? 'Belanja (perkiraan akhir bulan)' : 'Belanja tercatat',
      rp(plan.variable_estimate),
    ),
    row('Disisihkan untuk tak terduga', rp(plan.buffer)),
    row(
      plan.expected_surplus < 0 ? 'Kurang' : 'Sisa akhir bulan',
      rp(Math.abs(plan.expected_surplus)),
    ),
  ];
  if (e.amount !== null) {
    const check = await d.planning.affordability(d.profileId, e.amount, d.now);
    // With no result or an unlisted verdict, control leaves this block and the general answer
    // below is given, without the extra reasoning line.
    if (check && VERDICTS[check.verdict]) {
      reasoning.push(`Nominal yang ditanyakan: ${rp(e.amount)}.`);
      // The label comes from the verdict, while the sentence and delta follow the leftover, where
      // 0 still fits. A leftover of -200000 is printed as short by 200000. The delta direction is
      // down when it fits, in line with up meaning more spending elsewhere.
      const fits = check.leftover >= 0;
      return {
        message: fits
          ? `${VERDICTS[check.verdict]}: dari ${rp(check.capacity)} yang aman disisihkan bulan ini, tersisa ${rp(check.leftover)} sesudah pengeluaran ${rp(e.amount)}.`
          : `${VERDICTS[check.verdict]}: pengeluaran ${rp(e.amount)} melebihi ${rp(check.capacity)} yang aman disisihkan bulan ini sebesar ${rp(-check.leftover)}.`,
        card: {
          headline: `Cek ${rp(e.amount)} · ${plan.period_label}`,
          amount: VERDICTS[check.verdict],
          subtitle: `Aman disisihkan ${rp(check.capacity)}`,
          delta: {
            direction: fits ? 'down' : 'up',
            text: fits ? `Tersisa ${rp(check.leftover)}` : `Kurang ${rp(-check.leftover)}`,
          },
          rows,
          cta: CASHFLOW_LINK,
        },
        suggestions: chips,
        reasoning,
      };
    }
  }
  // Zero takes the “no room” wording together with negative values, and the figure is printed with
  // its sign as it is.
  const safe = plan.safe_to_spend;
  return {
    message:
      safe > 0
        ? `Yang aman dibelanjakan atau disisihkan ${plan.period_label}: ${rp(safe)}. Angka ini sudah dikurangi ${rp(plan.buffer)} untuk hal tak terduga.`
        : `Bulan ini belum ada ruang yang aman: sisa akhir bulan setelah dana tak terduga ${rp(safe)}.`,
    card: {
      headline: `Aman dibelanjakan · ${plan.period_label}`,
      amount: rp(safe),
      subtitle: 'Sisa akhir bulan dikurangi dana tak terduga',
      rows,
      cta: CASHFLOW_LINK,
    },
    suggestions: chips,
    reasoning,
  };
};

const GOAL_VERDICTS: Record<string, string> = {
  reached: 'Tercapai',
  on_track: 'Terkejar',
  tight: 'Mepet',
  behind: 'Belum terkejar',
};

/**
 * Falls back to a neutral phrase for an unlisted verdict, so its callers can use the result
 * without a check.
 */
function goalVerdict(g: GoalFact): string {
  return GOAL_VERDICTS[g.verdict] ?? 'Belum bisa dinilai';
}

/**
 * Assembles optional parts that each bring their own leading space. The target date appears only
 * together with a monthly amount, since it completes that clause; a goal with a date but no
 * monthly need shows no date here. A reached goal skips all figures.
 */
function goalSentence(g: GoalFact): string {
  if (g.verdict === 'reached') return 'Targetnya sudah terkumpul.';
  const per = g.needed_per_month !== null ? ` Perlu ${rp(g.needed_per_month)} per bulan` : '';
  const until = g.target_date ? ` sampai ${dateText(g.target_date)}` : '';
  const months =
    g.months_needed !== null ? ` Dengan laju sekarang butuh sekitar ${g.months_needed} bulan.` : '';
  return `${goalVerdict(g)}: terkumpul ${rp(g.saved_amount)} dari ${rp(g.target_amount)} (${pctText(g.progress_pct)}).${per ? `${per}${until}.` : ''}${months}`;
}

export const goalAnswer: AnswerBuilder = async (u, d) => {
  const goals = await d.planning.goals(d.profileId, d.now);
  const chips = otherChips('Bagaimana rencana tabunganku?');
  const month = monthRange(today(d.now).month).label;
  if (!goals.length) {
    return {
      message:
        'Belum ada rencana tabungan. Buat rencana beserta targetnya di Arus kas, lalu aku bisa memberi tahu apakah targetnya terkejar.',
      card: {
        headline: 'Rencana',
        subtitle: 'Belum ada rencana yang tersimpan',
        cta: { label: 'Buat rencana', href: '/cashflow#rencana' },
      },
      suggestions: chips,
      reasoning: ['Belum ada rencana tabungan yang tersimpan untuk profil ini.'],
    };
  }
  // A plan named in the question ("dana darurat", "liburan bali") gets its own answer.
  const tokens = u.open;
  // Every token is marked true in the mask, which must be as long as the token list. When several
  // labels match, the first goal in the planning order wins.
  const named = goals.find((g) =>
    findName(
      tokens,
      tokens.map(() => true),
      searchKey(g.label),
      true,
    ),
  );
  const reasoning = [`Dinilai terhadap yang aman disisihkan ${month}.`];
  if (named) {
    // Placed ahead of the basis line so the reasoning first explains why this single goal was
    // chosen.
    reasoning.unshift(`Rencana “${named.label}” dikenali dari pertanyaanmu.`);
    return {
      message: `${named.label} — ${goalSentence(named)}`,
      card: {
        headline: named.label,
        amount: rp(named.saved_amount),
        subtitle: `dari target ${rp(named.target_amount)}${named.target_date ? ` · ${dateText(named.target_date)}` : ''}`,
        delta: {
          direction:
            named.verdict === 'behind'
              ? 'up'
              : named.verdict === 'reached' || named.verdict === 'on_track'
                ? 'down'
                : 'flat',
          text: goalVerdict(named),
        },
        cta: GOALS_LINK,
      },
      suggestions: chips,
      reasoning,
    };
  }
  // Plain sums over all goals, reached ones included, so money saved beyond one target offsets a
  // gap in another.
  const saved = goals.reduce((a, g) => a + g.saved_amount, 0);
  const target = goals.reduce((a, g) => a + g.target_amount, 0);
  return {
    message: `Ada ${goals.length} rencana: terkumpul ${rp(saved)} dari total target ${rp(target)}. ${goals
      .map((g) => `${g.label}: ${goalVerdict(g).toLowerCase()}`)
      .join('; ')}.`,
    card: {
      headline: 'Rencana tabungan',
      amount: rp(saved),
      subtitle: `dari total target ${rp(target)}`,
      rows: goals.map((g) =>
        row(g.label, `${rp(g.saved_amount)} / ${rp(g.target_amount)}`, goalVerdict(g)),
      ),
      cta: GOALS_LINK,
    },
    suggestions: chips,
    reasoning,
  };
};
