/*
 * Holds one conversation with the assistant and compares its figures with entries stored
 * beforehand through the API. The entries must be in place before the first question, and the
 * follow-up makes sense just after it, because it names a new month and takes the rest from the
 * question before. Leaving for a detail screen must keep the conversation; starting a new one must
 * clear it.
 */
import { test, expect, apiCall, isoDay, jakartaToday, openSignedIn } from '../fixtures';

/** The 10th of the month before the running one in Jakarta. */
function lastMonthTenth(): string {
  const { year, month } = jakartaToday();
  // Day 10 exists in every month, which the running day, such as the 31st, would not.
  return isoDay(year, month - 1, 10);
}

test('a short conversation: a figure card, a follow-up chip that reuses the question, a new conversation', async ({
  page,
  request,
  account,
}) => {
  // The two entries of this month give 55000 + 120500 = 175500, expected as Rp175.500. The third
  // alone makes up last month's Rp80.000, so an answer mixing the months shows a wrong sum.
  const entries = [
    {
      merchant_name: 'Kopi Kenangan',
      category_code: 'COFFEE',
      grand_total: 55000,
      lastMonth: false,
    },
    { merchant_name: 'Indomaret', category_code: 'GROCERY', grand_total: 120500, lastMonth: false },
    { merchant_name: 'Indomaret', category_code: 'GROCERY', grand_total: 80000, lastMonth: true },
  ];
  // lastMonth is split off because it just picks the date here and is not sent to the service.
  for (const { lastMonth, ...e } of entries) {
    const res = await apiCall(request, account, 'POST', '/api/v1/transactions', {
      ...e,
      transaction_date: lastMonth ? lastMonthTenth() : jakartaToday().iso,
      payment_method: null,
    });
    expect(res.ok(), await res.text()).toBeTruthy();
  }

  await openSignedIn(page, account);
  await page.getByRole('tab', { name: 'Assistant', exact: true }).click();
  await expect(page.getByText('Halo Sari', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('COBA TANYAKAN')).toBeVisible();
  // With no message yet there is no conversation to leave, so the button must be absent until the
  // first answer.
  await expect(page.getByText('Obrolan baru')).toHaveCount(0);

  // The keyboard's send action asks the question.
  const field = page.getByPlaceholder('Berapa belanja kopi bulan ini?');
  await field.fill('Berapa pengeluaranku bulan ini?');
  await field.press('Enter');
  await expect(field).toHaveValue('');
  const messages = page.getByTestId('chat-messages');
  await expect(messages.getByText('Berapa pengeluaranku bulan ini?')).toBeVisible();

  const first = messages.getByTestId('bubble-answer').first();
  await expect(first.getByTestId('answer-amount')).toHaveText('Rp175.500');
  await expect(first.getByText('Belanja · Bulan ini')).toBeVisible();
  await expect(first.getByText(/^Total belanja · yakin \d+% ▾$/)).toBeVisible();
  await expect(page.getByText('Obrolan baru')).toBeVisible();

  // A follow-up chip asks about last month with the same question in mind.
  await first.getByText('Kalau bulan lalu?', { exact: true }).click();
  const answers = messages.getByTestId('bubble-answer');
  // Waiting for the second bubble first makes sure that nth(1) is the new answer.
  await expect(answers).toHaveCount(2);
  const followUp = answers.nth(1);
  await expect(followUp.getByTestId('answer-amount')).toHaveText('Rp80.000');
  await expect(followUp.getByText('Belanja · Bulan lalu')).toBeVisible();
  // The list must have scrolled to the new answer by itself, as the test does no scrolling.
  await expect(followUp).toBeInViewport();
  // A tap on this line unfolds the explanation, where the assistant says that it carried the total
  // over from the previous question.
  await followUp.getByText(/^Total belanja · yakin \d+% ▾$/).click();
  await expect(
    followUp.getByText('· Lanjutan dari pertanyaan sebelumnya (total belanja).'),
  ).toBeVisible();

  // The card's link opens the screen with the detail; back, the conversation is still there.
  await followUp.getByTestId('answer-cta').click();
  await expect(page).toHaveURL(/\/insight\?/);
  await page.goBack();
  await expect(answers).toHaveCount(2);

  await page.getByText('Obrolan baru').click();
  await expect(page.getByText('COBA TANYAKAN')).toBeVisible();
  await expect(page.getByTestId('chat-messages')).toHaveCount(0);
});
