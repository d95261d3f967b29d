/*
 * Walks one account through the planning pages in a single long test: cash flow, a goal, the quick
 * check, the home cards and a budget. Each stage builds on what the earlier ones saved, so the
 * order matters: an income of 15.000.000 and a bill of 3.500.000 produce the figures that the
 * goal, the quick check and the home are later judged by. Fixed amounts are written out in the
 * expectations, while figures that move with the calendar are read from the service and compared
 * with what the page says.
 */
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { test, expect, apiCall, jakartaToday, openSignedIn } from '../fixtures';

/**
 * Only an unset variable falls back to the /tmp folder; an empty one counts as set.
 */
const SHOTS = process.env.ZELORA_PLANNING_SHOTS ?? '/tmp/zelora-planning-screens';

// Kept in the run's output folder and, for looking at after a passing run, in /tmp.
async function shoot(page: Page, name: string): Promise<void> {
  // The call writes the file and also returns the image, so the second copy is the very same
  // picture. `test.info()` works only while a test is running.
  const shot = await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  // With `recursive` an existing folder is no error, so every shot can ask for it. A shot of the
  // same name from an earlier run is overwritten.
  fs.mkdirSync(SHOTS, { recursive: true });
  fs.writeFileSync(path.join(SHOTS, `${name}.png`), shot);
}

/** Rupiah as the app writes them: "Rp" and the digits grouped with ".". */
function rp(n: number): string {
  // A dot goes in wherever the digits that follow form whole groups of three, and `\B` keeps it
  // from the very front: 600000 becomes 600.000, not .600.000. The sign is left out here and put
  // before "Rp" afterwards.
  const digits = String(Math.round(Math.abs(n))).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return (n < 0 ? '-' : '') + 'Rp' + digits;
}

/**
 * The part of a goal in the cashflow answer that the test reads. The answer is only cast to it, so
 * a renamed field would show up as undefined, not as a type error.
 */
interface GoalEntry {
  verdict: string;
  remaining: number;
  capacity: number;
  months_left: number;
  needed_per_month: number;
}

/** Chooses a day in the open date dialog: year, then month, then day. */
async function pickDate(page: Page, year: number, month: number, day: number) {
  // Months count from 1 and nothing is zero-padded: 2030, 6, 15 is 15 Juni 2030. The dialog stays
  // open afterwards, and the caller confirms with "Oke".
  await page.getByTestId('picker-year').selectOption(String(year));
  await page.getByTestId('picker-month').selectOption(String(month));
  await page.getByTestId('picker-day').selectOption(String(day));
}

test('a household plans its month: income and a bill, a dated goal, a quick check, a budget', async ({
  page,
  request,
  account,
}) => {
  await openSignedIn(page, account, '/arus-kas');
  // The empty message is awaited first, because a count of zero for the quick check would also
  // hold on a page that has not loaded yet.
  await expect(page.getByText('Belum ada yang bisa dihitung')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('quick-check')).toHaveCount(0);
  await shoot(page, 'cashflow-empty');

  // A salary on the 1st has always come in by today.
  await page.getByTestId('commitments-income').getByText('+ Tambah').click();
  await expect(page.getByText('Tambah pemasukan rutin')).toBeVisible();
  await page.getByTestId('commitment-label').fill('Gaji utama');
  await page.getByTestId('commitment-amount').fill('15000000');
  // Plain digits are typed; the field itself groups them.
  await expect(page.getByTestId('commitment-amount')).toHaveValue('15.000.000');
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  // The bill's form uses the same test ids, so this one must be gone before the next is opened.
  await expect(page.getByTestId('commitment-label')).toHaveCount(0);

  // A mortgage due on the 31st, ending mid-2030.
  await page.getByTestId('commitments-expense').getByText('+ Tambah').click();
  await page.getByTestId('commitment-label').fill('KPR rumah');
  await page.getByTestId('commitment-amount').fill('3500000');
  await page.getByTestId('commitment-day').click();
  await page.getByTestId('commitment-day-31').click();
  await expect(page.getByTestId('commitment-day')).toHaveAccessibleName('Tanggal jatuh tempo: 31');
  await page.getByTestId('commitment-ends').click();
  // The end may lie anywhere from 2000 to 2100.
  const endYears = page.getByTestId('picker-year').locator('option');
  await expect(endYears.first()).toHaveText('2000');
  await expect(endYears.last()).toHaveText('2100');
  await pickDate(page, 2030, 6, 15);
  await page.getByText('Oke', { exact: true }).click();
  await expect(page.getByTestId('commitment-ends')).toHaveAccessibleName(
    'Berakhir pada (opsional): 15 Juni 2030',
  );
  await shoot(page, 'commitment-form');
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(page.getByTestId('commitment-label')).toHaveCount(0);

  // The plan: no spending yet, so what is left is income less the bill.
  const today = jakartaToday();
  const plan = page.getByTestId('plan-card');
  await expect(plan.getByText(`hari ke-${today.day} dari ${today.daysInMonth}`)).toBeVisible();
  await expect(plan.getByText('Rp15.000.000')).toBeVisible();
  // 3.500.000 of 15.000.000 is 23,3%, shown without decimals.
  await expect(plan.getByText('23% dari pemasukan')).toBeVisible();
  await expect(plan.getByText('Belanja tercatat')).toBeVisible();
  // 15.000.000 less 3.500.000.
  await expect(page.getByTestId('plan-surplus')).toHaveText('Rp11.500.000');
  // 1.500.000 below the surplus: the part held back for unexpected costs, which the home card
  // below calls "dana tak terduga".
  await expect(page.getByTestId('plan-safe')).toHaveText('Rp10.000.000');
  const income = page.getByTestId('commitments-income');
  await expect(income.getByText('tanggal 1 · sudah masuk')).toBeVisible();
  // A bill on the 31st falls on the last day of a shorter month. On 30 April, day 30 equals the
  // month's 30 days, so it already reads as due; on the 29th it does not.
  const billDue = today.day === today.daysInMonth ? 'sudah jatuh tempo' : 'belum jatuh tempo';
  await expect(
    page
      .getByTestId('commitments-expense')
      .getByText(`tanggal 31 · ${billDue} · sampai 15 Jun 2030`),
  ).toBeVisible();
  await shoot(page, 'cashflow-plan');

  // A goal with a date, judged against what is safe to set aside.
  await page.getByTestId('goals-section').getByText('+ Tambah').click();
  await page.getByTestId('goal-label').fill('Liburan ke Bali');
  await page.getByTestId('goal-target').fill('8000000');
  await page.getByTestId('goal-saved').fill('2000000');
  await page.getByTestId('goal-date').click();
  // A target date starts today at the earliest.
  await expect(page.getByTestId('picker-year').locator('option').first()).toHaveText(
    String(today.year),
  );
  // The 1st exists in every month, so this date can be picked whatever day the test runs, 29
  // February included.
  await pickDate(page, today.year + 1, today.month, 1);
  await page.getByText('Oke', { exact: true }).click();
  await shoot(page, 'goal-form');
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(page.getByTestId('goal-label')).toHaveCount(0);

  // The months left and the monthly need depend on the day of the run, so they are taken from the
  // service instead of being written out here.
  const cashflow = await apiCall(request, account, 'GET', '/api/v1/cashflow');
  const goal = ((await cashflow.json()) as { goals: GoalEntry[] }).goals[0];
  // 6.000.000 still to save over about a year is far below the 10.000.000 a month that is safe, so
  // the verdict holds on any date.
  expect(goal.verdict).toBe('on_track');
  const card = page.getByTestId('goal-card');
  await expect(card.getByText('Terkejar')).toBeVisible();
  await expect(
    card.getByText(
      `Sisa ${rp(goal.remaining)} dalam ${goal.months_left} bulan berarti ${rp(goal.needed_per_month)} per bulan — masih di bawah ${rp(goal.capacity)} yang aman kamu sisihkan.`,
    ),
  ).toBeVisible();

  // The quick check: too much for this month, then an amount that fits.
  const check = page.getByTestId('quick-check');
  // 12.000.000 is 2.000.000 more than the safe 10.000.000.
  await check.getByTestId('quick-check-amount').fill('12000000');
  await check.getByRole('button', { name: 'Cek', exact: true }).click();
  await expect(check.getByText('Belum cukup')).toBeVisible();
  await expect(
    check.getByText(
      'Pengeluaran ini melebihi Rp10.000.000 yang aman disisihkan bulan ini sebesar Rp2.000.000.',
    ),
  ).toBeVisible();
  await shoot(page, 'quick-check');
  await check.getByTestId('quick-check-amount').fill('1000000');
  // Editing the amount must take the old verdict away. It also ensures that the texts expected
  // next come from the second check.
  await expect(check.getByTestId('quick-check-result')).toHaveCount(0);
  await check.getByRole('button', { name: 'Cek', exact: true }).click();
  await expect(check.getByText('Masih aman')).toBeVisible();
  await expect(
    check.getByText(
      'Dari Rp10.000.000 yang aman disisihkan bulan ini, tersisa Rp9.000.000 sesudah pengeluaran ini.',
    ),
  ).toBeVisible();

  // The home's plan and goal cards now carry the plan; the goals card opens the plans first.
  await page.goto('/');
  const home = page.getByTestId('home');
  await expect(home.getByTestId('cashflow-card')).toBeVisible({ timeout: 15_000 });
  // Still the full surplus: the quick check of 1.000.000 only asked a question and recorded no
  // spending.
  await expect(home.getByTestId('cashflow-amount')).toHaveText('Rp11.500.000');
  await expect(
    home.getByText('Rp10.000.000 aman disisihkan sesudah dana tak terduga.'),
  ).toBeVisible();
  const goalsCard = home.getByTestId('goals-card');
  await expect(goalsCard.getByText('Liburan ke Bali')).toBeVisible();
  await expect(
    goalsCard.getByText(`Rp2.000.000 dari Rp8.000.000 · perlu ${rp(goal.needed_per_month)}/bulan`),
  ).toBeVisible();
  await shoot(page, 'home-plan-cards');
  await goalsCard.click();
  const goals = page.getByTestId('goals-section');
  await expect(goals).toBeVisible();
  // The position is read only once the section is visible, since an element that is not shown has
  // no box. If both boxes were missing, both tops would be 0 and the strict comparison would fail.
  const goalsTop = (await goals.boundingBox())?.y ?? 0;
  const planTop = (await page.getByTestId('plan-card').boundingBox())?.y ?? 0;
  expect(goalsTop).toBeLessThan(planTop);
  await page.goBack();

  // A budget set and deleted on its own page (the home shows its budget card once a month
  // has spending).
  await page.goto('/budget');
  await expect(page.getByText('Belum ada budget', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await page.getByTestId('budget-add').click();
  await page.getByTestId('budget-category').click();
  await page.getByTestId('budget-category-COFFEE').click();
  await page.getByTestId('budget-limit').fill('600000');
  await shoot(page, 'budget-form');
  await page.getByRole('button', { name: 'Simpan budget' }).click();
  const coffee = page.getByTestId('budget-COFFEE');
  // The account has no spending, so the whole limit remains.
  await expect(coffee.getByTestId('budget-pct')).toHaveText('0%');
  await expect(coffee.getByText('Rp0 / Rp600.000')).toBeVisible();
  await expect(coffee.getByText('Sisa Rp600.000.')).toBeVisible();
  await expect(page.getByTestId('sheet')).toHaveCount(0);
  await shoot(page, 'budget-list');
  // Switched back to light after the shot, because the setting would otherwise stay for the rest
  // of the test.
  await page.emulateMedia({ colorScheme: 'dark' });
  await shoot(page, 'budget-list-dark');
  await page.emulateMedia({ colorScheme: 'light' });

  await coffee.getByRole('button', { name: 'Hapus' }).click();
  await expect(page.getByText('Hapus budget Kopi & Kafe?')).toBeVisible();
  // The row's own "Hapus" button is still on the page behind the question, so the last match is
  // the one that confirms.
  await page.getByRole('button', { name: 'Hapus' }).last().click();
  await expect(page.getByText('Belum ada budget', { exact: true })).toBeVisible();
  await expect(page.getByTestId('budget-COFFEE')).toHaveCount(0);
  // Asked of the service too, so the budget is known to be deleted and not merely hidden from the
  // list.
  const budgets = await apiCall(request, account, 'GET', '/api/v1/budgets');
  expect(((await budgets.json()) as { budgets: unknown[] }).budgets).toEqual([]);
});
