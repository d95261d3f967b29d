/*
 * Checks what the home screen cards say, which colours they use and where a press leads. Helpers
 * for hints, deltas and explanations are run through tables, while the cards are rendered with
 * contract objects built by readAnswer and then pressed. Navigation goes through a mocked
 * openLink, so a test sees a destination as the path string it was called with. That mock is
 * shared by the whole suite, and its calls are cleared before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  budgetRow,
  cashflowPlan,
  dataConfidence,
  goalEntry,
  homeProgress,
  monthProgress,
  monthSummary,
  readAnswer,
  scoreRecord,
  trendPoint,
} from '@zelora/contract';
import { StyleSheet } from 'react-native';

import { ApiException } from '#/api/api_client';
import { lightPalette } from '#/theme';
import { openLink } from '#/util/links';
import {
  BudgetCard,
  BusinessOffer,
  CashflowCard,
  EmptyMonth,
  GoalsCard,
  MonthCard,
  ProgressCard,
  ScoreCard,
  capitalised,
  explainText,
  budgetLook,
  businessOfferHint,
  cashflowLine,
  goalRowHint,
  goalsHeaderAction,
  previousMonth,
  progressLook,
  scoreDeltaText,
} from '../home_cards';
import { renderThemed } from '../test_render';

jest.mock('#/util/links', () => ({
  openLink: jest.fn(async () => undefined),
  push: jest.fn(async () => undefined),
}));

/**
 * This is the same function the cards call; the cast only gives it the mock type.
 */
const link = openLink as jest.Mock;

beforeEach(() => {
  // Clears recorded calls but keeps the implementations, so openLink still resolves. Without it, a
  // press in an earlier test would break the checks that no link was opened.
  jest.clearAllMocks();
});

describe('budget status', () => {
  // The colour follows the exact percentage and the hint shows the rounded one: 79.9 reads 80% but
  // stays green, and 99.6 reads 100% but stays amber. Amber starts at exactly 80 and red at
  // exactly 100, where the hint changes from what is left to what is over. The overspent amount is
  // printed without its minus, so -50000 reads Rp50.000.
  it.each([
    [50, 200000, '#10B981', '50% terpakai · sisa Rp200.000'],
    [79.9, 1000, '#10B981', '80% terpakai · sisa Rp1.000'],
    [80, 100000, '#F59E0B', '80% terpakai · sisa Rp100.000'],
    [99.6, 2000, '#F59E0B', '100% terpakai · sisa Rp2.000'],
    [100, 0, '#EF4444', 'Lewat Rp0'],
    [125, -50000, '#EF4444', 'Lewat Rp50.000'],
  ])('used %p%% with %p left is %p with the hint %p', (used, remaining, color, hint) => {
    const look = budgetLook(readAnswer(budgetRow, { used_pct: used, remaining }));
    expect(look.color).toBe(color);
    expect(look.hint).toBe(hint);
  });

  // An empty list still renders the card, because the card is the way to the screen where a budget
  // is set.
  it('invites to set a budget when there are none, and the card opens the budgets', async () => {
    await renderThemed(<BudgetCard budgets={[]} />);
    expect(
      screen.getByText('Belum ada budget. Pasang batas bulanan untuk melihat progresnya di sini.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByTestId('budget-card'));
    expect(link).toHaveBeenCalledWith('/budget');
  });

  // The row shortens thousands to "rb" to fit two amounts side by side, while the hint below it
  // keeps the full amount.
  it('shows spent over limit in compact amounts', async () => {
    await renderThemed(
      <BudgetCard
        budgets={[
          readAnswer(budgetRow, {
            code: 'COFFEE',
            name: 'Kopi',
            spent: 450000,
            limit_amount: 500000,
            used_pct: 90,
            remaining: 50000,
          }),
        ]}
      />,
    );
    expect(screen.getByText('Rp450rb / Rp500rb')).toBeTruthy();
    expect(screen.getByText('90% terpakai · sisa Rp50.000')).toBeTruthy();
  });
});

describe('progress card', () => {
  // A goal, when present, takes over the right-hand text, the bar and the colour; otherwise the
  // monthly coverage is used, and an empty answer counts as 0. The text is rounded but the bar is
  // not: 64.4 reads 64% with the bar at 64.4. The bar never drops below 2 in these rows, so 0 of 5
  // still shows a sliver.
  it.each([
    [{ monthly: { coverage_pct: 0.5 } }, '1%', 2, '#1BAF7A'],
    [{ monthly: { coverage_pct: 64.4 } }, '64%', 64.4, '#1BAF7A'],
    [{ goal: { current: 3, target: 5, pct: 60, reason: 'x' } }, '3 / 5', 60, '#FF6B00'],
    [{ goal: { current: 0, target: 5, pct: 0 } }, '0 / 5', 2, '#FF6B00'],
    [{}, '0%', 2, '#1BAF7A'],
  ])('%j shows %p with a bar at %p in %p', (progress, right, bar, color) => {
    const look = progressLook(lightPalette, readAnswer(homeProgress, progress));
    expect(look).toMatchObject({ right, bar, color });
  });

  it('explains the monthly coverage without a goal, and shows the copy when given', async () => {
    await renderThemed(
      <ProgressCard
        progress={readAnswer(homeProgress, {
          monthly: { coverage_pct: 40, days_with_data: 4, days_elapsed: 10 },
        })}
        progressCopy="Catat tiap hari."
      />,
    );
    expect(screen.getByText('4 dari 10 hari berjalan punya catatan.')).toBeTruthy();
    expect(screen.getByText('Catat tiap hari.')).toBeTruthy();
  });
});

describe('score card', () => {
  // Rounding comes before the choice of words: -0.49 becomes no change, 2.5 becomes 3 and -4.6
  // becomes 5 with a down arrow. A missing delta gives null, so no line, which is different from a
  // delta of 0 that says the score stayed the same.
  it.each([
    [0, 'sama dengan periode lalu'],
    // Less than half a point is no whole point: not "↑ 0 poin".
    [0.4, 'sama dengan periode lalu'],
    [-0.49, 'sama dengan periode lalu'],
    [0.5, '↑ 1 poin dari periode lalu'],
    [2.5, '↑ 3 poin dari periode lalu'],
    [-4.6, '↓ 5 poin dari periode lalu'],
    ['3', '↑ 3 poin dari periode lalu'],
    [null, null],
    [undefined, null],
  ])('a delta of %p reads %p', (delta, text) => {
    // The delta goes through the contract reader first, which is how the string '3' ends up
    // treated as a number.
    expect(scoreDeltaText(readAnswer(scoreRecord, { delta }).delta)).toBe(text);
  });

  // Just the first character changes, accented letters included, and an empty string must come
  // back empty rather than fail on a missing first letter.
  it.each([
    ['cukup baik', 'Cukup baik'],
    ['', ''],
    ['éclat', 'Éclat'],
    ['Baik sekali', 'Baik sekali'],
  ])('caps %p as %p', (band, shown) => {
    expect(capitalised(band)).toBe(shown);
  });

  // Each figure is rounded for display: a score of 71.6 becomes 72, a confidence of 62.5 becomes
  // 63% and 4.4 receipts become 4. The null delta must leave out the comparison line altogether.
  it('shows dial, band, confidence and the receipts hint; the whole card is the tap', async () => {
    const onPress = jest.fn();
    await renderThemed(
      <ScoreCard
        score={readAnswer(scoreRecord, {
          available: true,
          score: 71.6,
          band: 'baik',
          delta: null,
          headline: 'Stabil.',
        })}
        confidence={readAnswer(dataConfidence, {
          pct: 62.5,
          level: 'sedang',
          receipts_to_next: 4.4,
        })}
        onPress={onPress}
      />,
    );
    expect(screen.getByLabelText('Financial Score 72 dari 100')).toBeTruthy();
    expect(screen.getByText('Baik')).toBeTruthy();
    expect(screen.queryByText(/periode lalu/)).toBeNull();
    expect(screen.getByText('63% · sedang')).toBeTruthy();
    expect(
      screen.getByText('Scan sekitar 4 struk lagi untuk membuat analisis bulan ini lebih akurat.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByTestId('score-card'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('goals card', () => {
  // The number in the label lets a test tell which goals were shown and which were cut off.
  const goal = (i: number) =>
    readAnswer(goalEntry, {
      goal: { label: `Rencana ${i}`, saved_amount: 1000000, target_amount: 5000000 },
      verdict: 'on_track',
      needed_per_month: 400000,
      progress_pct: 20,
    });

  // The header counts the goals beyond the three that fit, so 5 gives 2. With three or fewer
  // nothing is hidden, and it offers managing them instead.
  it.each([
    [5, '2 lainnya ›'],
    [4, '1 lainnya ›'],
    [3, 'Atur ›'],
    [1, 'Atur ›'],
  ])('%p goals give the header %p', (n, text) => {
    expect(goalsHeaderAction(n)).toBe(text);
  });

  it('shows three of five goals and opens the plan part of cash flow', async () => {
    await renderThemed(<GoalsCard goals={[1, 2, 3, 4, 5].map(goal)} />);
    expect(screen.getAllByTestId('goal-row')).toHaveLength(3);
    expect(screen.getByText('2 lainnya ›')).toBeTruthy();
    // Having three rows alone would not show which goals were kept; this checks that the fourth is
    // one of those left out.
    expect(screen.queryByText('Rencana 4')).toBeNull();
    expect(screen.getAllByText('Terkejar')).toHaveLength(3);
    await fireEvent.press(screen.getByTestId('goals-card'));
    // The fragment after # leads to the plan section, whereas the cash-flow card opens the same
    // path without it.
    expect(link).toHaveBeenCalledWith('/cashflow#rencana');
  });

  // The monthly need is added only when it is above zero and the goal is not yet reached. A
  // reached goal drops it even though the answer still holds 400,000.
  it.each([
    [
      { verdict: 'behind', needed_per_month: 400000 },
      'Rp1.000 dari Rp5.000 · perlu Rp400.000/bulan',
    ],
    [{ verdict: 'reached', needed_per_month: 400000 }, 'Rp1.000 dari Rp5.000'],
    [{ verdict: 'tight', needed_per_month: 0 }, 'Rp1.000 dari Rp5.000'],
    [{ verdict: 'tight', needed_per_month: null }, 'Rp1.000 dari Rp5.000'],
  ])('the row hint of %j is %p', (row, hint) => {
    const entry = readAnswer(goalEntry, {
      goal: { saved_amount: 1000, target_amount: 5000 },
      ...row,
    });
    expect(goalRowHint(entry)).toBe(hint);
  });
});

describe('cash-flow card', () => {
  // The sign of the surplus moves into the label: -250000 becomes "Kurang" plus the period, and
  // the amount shows only its size. No safe amount is given here, so that line must be absent.
  it('shows a shortfall as "Kurang" over a red amount without a minus sign', async () => {
    await renderThemed(
      <CashflowCard
        plan={readAnswer(cashflowPlan, {
          has_income: true,
          expected_surplus: -250000,
          period: { label: 'Maret 2025' },
        })}
      />,
    );
    expect(screen.getByText('Kurang Maret 2025')).toBeTruthy();
    const amount = screen.getByTestId('cashflow-amount');
    expect(amount).toHaveTextContent('Rp250.000');
    expect(StyleSheet.flatten(amount.props.style).color).toBe('#B91C1C');
    expect(screen.queryByText(/aman disisihkan/)).toBeNull();
    await fireEvent.press(screen.getByTestId('cashflow-card'));
    expect(link).toHaveBeenCalledWith('/cashflow');
  });

  // A positive surplus uses the ordinary text colour, leaving green to the safe amount, so the two
  // figures are not mistaken for each other.
  it('shows a surplus in the text colour, and the safe amount in green', async () => {
    await renderThemed(
      <CashflowCard
        plan={readAnswer(cashflowPlan, {
          expected_surplus: 1200000,
          period: { label: 'April' },
          safe_to_spend: 700000,
        })}
      />,
    );
    expect(screen.getByText('Sisa April')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('cashflow-amount').props.style).color).toBe(
      lightPalette.text,
    );
    const safe = screen.getByText('Rp700.000 aman disisihkan sesudah dana tak terduga.');
    expect(StyleSheet.flatten(safe.props.style).color).toBe('#047857');
  });

  // has_fixed decides whether the bills appear: the second plan carries a fixed_total of 3,000,000
  // that must stay out of the line. Spending is called an estimate only when
  // variable_is_projection is set; otherwise it is called recorded.
  it.each([
    [
      {
        income_total: 8000000,
        has_fixed: true,
        fixed_total: 3000000,
        variable_is_projection: true,
        variable_estimate: 2500000,
      },
      'Pemasukan Rp8.000.000 · tagihan tetap Rp3.000.000 · belanja diperkirakan Rp2.500.000.',
    ],
    [
      { income_total: 8000000, has_fixed: false, fixed_total: 3000000, variable_estimate: 100 },
      'Pemasukan Rp8.000.000 · belanja tercatat Rp100.',
    ],
  ])('the plan %j reads %p', (plan, line) => {
    expect(cashflowLine(readAnswer(cashflowPlan, plan))).toBe(line);
  });
});

describe('month card', () => {
  // Day 12 lies past the seven-day minimum used below, so a row must lower the day itself to reach
  // the early-month text.
  const mp = { day: 12, recorded_days: 5, previous_total: 3000000 };
  // A reliable projection without a change describes the pace; with one, it compares against last
  // month, and 0 counts as a real change that reads "higher 0%". The percentage is rounded and
  // loses its sign: 12.5 reads 13 and -8.4 reads "lower 8%". An unreliable projection blames the
  // early date first, as on day 6, and after that the number of recorded days, here 5 where 8 are
  // required.
  it.each([
    [{ projection_reliable: true }, 'Dihitung dari laju belanjamu sejauh ini — 5 hari tercatat.'],
    [
      { projection_reliable: true, projected_change_pct: 12.5 },
      'Bila laju ini bertahan, akhir bulan lebih tinggi 13% dari bulan lalu (Rp3.000.000).',
    ],
    [
      { projection_reliable: true, projected_change_pct: 0 },
      'Bila laju ini bertahan, akhir bulan lebih tinggi 0% dari bulan lalu (Rp3.000.000).',
    ],
    [
      { projection_reliable: true, projected_change_pct: -8.4 },
      'Bila laju ini bertahan, akhir bulan lebih rendah 8% dari bulan lalu (Rp3.000.000).',
    ],
    [
      { projection_reliable: false, day: 6 },
      'Proyeksi akhir bulan muncul setelah hari ke-7 — sebelum itu satu belanja besar sudah cukup membuat angkanya menyesatkan. Sejauh ini 5 hari tercatat.',
    ],
    [
      { projection_reliable: false },
      'Belanjamu bulan ini baru tercatat di 5 hari. Proyeksi butuh setidaknya 8 hari berisi belanja — meratakan beberapa pembayaran sekali jalan menjadi laju harian menghasilkan angka yang jauh lebih besar dari yang sebenarnya akan terpakai.',
    ],
  ])('the projection of %j is explained as %p', (extra, text) => {
    expect(explainText(readAnswer(monthProgress, { ...mp, ...extra }), 7, 8)).toBe(text);
  });

  // Built once and shared by the month card tests below, so no test may change it.
  const summary = readAnswer(monthSummary, {
    period: { start: '2025-03-01', label: 'Maret 2025' },
    total_spending: 2450000,
    change_pct: 12.04,
    transaction_count: 14,
    average_transaction: 175000,
    tax_total: 96000,
    service_charge: 12500,
  });
  // The month is written after a fixed zero, so this gives valid dates for up to nine points.
  // Totals grow by 1,000 a point.
  const trendOf = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      readAnswer(trendPoint, { bucket: `2025-0${i + 1}-01`, total: 1000 * (i + 1) }),
    );

  // One point makes no line to draw, so the chart appears from the second point on.
  it.each([
    [1, false],
    [2, true],
  ])('a trend of %p points shows the chart: %p', async (n, shown) => {
    await renderThemed(
      <MonthCard
        summary={summary}
        trend={trendOf(n)}
        monthProgress={readAnswer(monthProgress, {
          day: 12,
          days_in_month: 31,
          elapsed_pct: 38.7,
          projection_reliable: false,
        })}
        projectionMinDays={7}
        projectionMinRecordedDays={5}
      />,
    );
    expect(!!screen.queryByTestId('trend-chart')).toBe(shown);
  });

  // Shows how each figure is shortened: 12,500 becomes Rp13rb, 38.7 becomes 39% and a daily
  // average of 204,166.6 becomes Rp204.167. The two presses go to different screens, so each check
  // looks at the latest call only.
  it('shows totals, tiles and the day line; the period label opens that month', async () => {
    await renderThemed(
      <MonthCard
        summary={summary}
        trend={[]}
        monthProgress={readAnswer(monthProgress, {
          day: 12,
          days_in_month: 31,
          elapsed_pct: 38.7,
          daily_average: 204166.6,
          projection_reliable: true,
          projected: 6329166,
        })}
        projectionMinDays={7}
        projectionMinRecordedDays={5}
      />,
    );
    expect(screen.getByText('Rp2.450.000')).toBeTruthy();
    expect(screen.getByText('14 transaksi · rata-rata Rp175.000')).toBeTruthy();
    expect(screen.getByText('Rp96rb')).toBeTruthy();
    expect(screen.getByText('Rp13rb')).toBeTruthy();
    expect(screen.getByText('Hari ke-12 dari 31')).toBeTruthy();
    expect(screen.getByText('39% bulan berjalan')).toBeTruthy();
    expect(screen.getByText('Rp204.167')).toBeTruthy();
    expect(screen.getByText('Rp6.329.166')).toBeTruthy();
    await fireEvent.press(screen.getByText('Maret 2025 ›'));
    // Year and month come from the period's start date, 2025-03-01; the label is only the text
    // being pressed.
    expect(link).toHaveBeenLastCalledWith('/insights?scope=month&year=2025&month=3');
    await fireEvent.press(screen.getByText('Pajak teridentifikasi'));
    expect(link).toHaveBeenLastCalledWith('/tax');
  });

  // The answer does contain a projected amount, but the unreliable flag must keep it off the
  // screen. getByText fails on more than one match, so the dash may appear just once in the card.
  it('shows a dash for an unreliable projection', async () => {
    await renderThemed(
      <MonthCard
        summary={summary}
        trend={[]}
        monthProgress={readAnswer(monthProgress, {
          day: 3,
          projection_reliable: false,
          projected: 999999,
        })}
        projectionMinDays={7}
        projectionMinRecordedDays={5}
      />,
    );
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByText('Rp999.999')).toBeNull();
  });
});

describe('empty month', () => {
  // Both the month name and the link step back one month from the start date; the label 'x' plays
  // no part. January is the case that also has to lower the year.
  it.each([
    ['2025-01-01', 'Lihat laporan Desember', '/insights?scope=month&year=2024&month=12'],
    ['2025-07-01', 'Lihat laporan Juni', '/insights?scope=month&year=2025&month=6'],
  ])('a period from %p offers %p', async (start, label, href) => {
    await renderThemed(
      <EmptyMonth summary={readAnswer(monthSummary, { period: { start, label: 'x' } })} />,
    );
    expect(screen.getByText('Belum ada struk tercatat di bulan ini.')).toBeTruthy();
    await fireEvent.press(screen.getByText(label));
    expect(link).toHaveBeenCalledWith(href);
  });

  it('steps back over the year end', () => {
    // JavaScript dates count months from 0, so this is January 2025, while the result counts from
    // 1 and gives 12 for December.
    expect(previousMonth(new Date(2025, 0, 15))).toEqual({ year: 2024, month: 12 });
  });
});

describe('business offer', () => {
  // The number of places is named from two upwards; for 1 or 0 the hint leaves it out.
  it.each([
    [1, false],
    [0, false],
    [2, true],
  ])('names the place count for %p merchants: %p', (n, named) => {
    expect(businessOfferHint(n).includes(` di ${n} tempat`)).toBe(named);
  });

  // Fresh mocks for each test, so a rejection or a pending promise set up in one cannot reach
  // another.
  const answers = () => ({
    onSeparate: jest.fn(async () => undefined),
    onDismiss: jest.fn(async () => undefined),
  });

  // Accepting is a separate path from dismissing: the card goes away without onDismiss being
  // called, and only this answer leads to the business screen.
  it('turns business mode on, hides itself and opens the business screen', async () => {
    const a = answers();
    await renderThemed(<BusinessOffer merchants={3} {...a} />);
    await fireEvent.press(screen.getByText('Pisahkan pengeluaran usaha'));
    expect(a.onSeparate).toHaveBeenCalledTimes(1);
    expect(a.onDismiss).not.toHaveBeenCalled();
    expect(screen.queryByTestId('business-offer')).toBeNull();
    expect(link).toHaveBeenCalledWith('/business');
  });

  it('dismisses the offer without opening anything', async () => {
    const a = answers();
    await renderThemed(<BusinessOffer merchants={1} {...a} />);
    await fireEvent.press(screen.getByText('Tidak'));
    expect(a.onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('business-offer')).toBeNull();
    expect(link).not.toHaveBeenCalled();
  });

  // Hiding the card and opening the screen must wait for the request to succeed. If either ran
  // first, a refusal would leave the user on the business screen or without a way to try again.
  // The message is awaited because it appears only after the promise rejects.
  it('keeps the card and shows the message when the service refuses', async () => {
    const a = answers();
    a.onSeparate.mockRejectedValueOnce(new ApiException(500, 'Server sedang sibuk.'));
    await renderThemed(<BusinessOffer merchants={2} {...a} />);
    await fireEvent.press(screen.getByText('Pisahkan pengeluaran usaha'));
    expect(screen.getByTestId('business-offer')).toBeTruthy();
    expect(await screen.findByText('Server sedang sibuk.')).toBeTruthy();
    expect(link).not.toHaveBeenCalled();
  });

  it('disables both buttons while its request runs', async () => {
    // Holds the request open until the test ends it. The empty function is just a starting value;
    // the promise below replaces it with its own resolver.
    let resolve: () => void = () => undefined;
    const a = answers();
    a.onDismiss.mockReturnValueOnce(new Promise<undefined>((r) => (resolve = () => r(undefined))));
    await renderThemed(<BusinessOffer merchants={2} {...a} />);
    await fireEvent.press(screen.getByText('Tidak'));
    // Both buttons must lock, not only the pressed one, or the opposite answer could be sent while
    // the first is still under way.
    expect(screen.getByRole('button', { name: 'Tidak' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Pisahkan pengeluaran usaha' })).toBeDisabled();
    // Finishes the request inside act so the state updates it causes are applied before the test
    // ends.
    await act(async () => resolve());
  });
});
