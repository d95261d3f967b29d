/*
 * Checks the journey and card facts schemas on their own first, then the four calls that use the
 * HTTP client. The schema tests feed raw objects to readAnswer and look at how numbers, nulls,
 * flags and lists come out. The call tests queue a reply on the mocked api, run the function and
 * compare path, arguments and result. ANSWER serves both halves, so a change to its figures
 * touches the reading test and the fetchJourney test.
 */
import { cardFactsAnswer, journeyAnswer, readAnswer } from '@zelora/contract';

import { api } from '#/api/api_client';
import { backfillScoreHistory, fetchCardFacts, fetchJourney, renderShareCard } from '#/api/journey';

// The factory runs before the journey module is loaded, which is why its calls land on these
// mocks. postBytes is faked as well, because the share card comes back as bytes and not through
// post.
jest.mock('#/api/api_client', () => {
  const actual = jest.requireActual('#/api/api_client');
  return { ...actual, api: { get: jest.fn(), post: jest.fn(), postBytes: jest.fn() } };
});

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
const postBytes = api.postBytes as jest.Mock;

// Shaped as the service sends it for a profile with half a year of purchases.
const ANSWER = {
  months: 7,
  stats: {
    transactions: 638,
    months: 7,
    total_spending: 49485555,
    tax_total: 2046505,
    tracking_days: 182,
    first_date: '2026-06-21',
    merchants: 35,
    items: 973,
    receipts: 323,
  },
  score_history: [
    {
      period_start: '2026-07-01',
      score: 94,
      band: 'sangat baik',
      algorithm_version: 'v3',
      backfilled: true,
    },
    {
      period_start: '2026-12-01',
      score: 97,
      band: 'sangat baik',
      algorithm_version: 'v3',
      backfilled: false,
    },
  ],
  category_evolution: [
    {
      code: 'HEALTH',
      name: 'Kesehatan',
      first_half: 9000,
      second_half: 121000,
      change_pct: 1311.1,
    },
    { code: 'COFFEE', name: 'Kopi', first_half: 0, second_half: 50000, change_pct: null },
  ],
  timeline: [
    {
      key: '2026-06',
      label: 'Juni 2026',
      transactions: 34,
      tax: 357000,
      total: 4535320,
      top_category: { code: 'SHOPPING', name: 'Belanja' },
    },
    { key: '2026-07', label: 'Juli 2026', transactions: 0, tax: 0, total: 0, top_category: null },
  ],
  events: [
    { code: 'FIRST', title: 'Transaksi pertama tercatat', body: '', event_date: '2026-06-21' },
  ],
  milestones: [
    {
      code: 'RECEIPTS_10',
      name: '10 struk tersimpan',
      description: 'Sepuluh struk!',
      achieved: false,
      achieved_at: null,
      current: 7.4,
      threshold: 10,
    },
  ],
};

// Without this, a path recorded by one call test could satisfy toHaveBeenCalledWith in a later
// one.
beforeEach(() => jest.clearAllMocks());

describe('the journey contract as the app reads it', () => {
  it('reads a real-looking answer member for member', () => {
    const j = readAnswer(journeyAnswer, ANSWER);
    expect(j.months).toBe(7);
    expect(j.stats).toMatchObject({
      transactions: 638,
      total_spending: 49485555,
      first_date: '2026-06-21',
    });
    // Mapping to pairs checks the order of the months together with the flag: the backfilled 94
    // has to stay ahead of the 97.
    expect(j.score_history.map((e) => [e.score, e.backfilled])).toEqual([
      [94, true],
      [97, false],
    ]);
    expect(j.category_evolution[0].change_pct).toBe(1311.1);
    // Null has to survive as null. Spending here went from 0 to 50000, and a fallback of 0 would
    // read as no change.
    expect(j.category_evolution[1].change_pct).toBeNull();
    expect(j.timeline[0].top_category).toEqual({ code: 'SHOPPING', name: 'Belanja' });
    // A month with no transactions has no top category, so code that shows the timeline must
    // handle null.
    expect(j.timeline[1].top_category).toBeNull();
    expect(j.events[0].body).toBe('');
    // The progress 7.4 keeps its fraction; this member is not rounded to an integer.
    expect(j.milestones[0]).toMatchObject({ achieved: false, achieved_at: null, current: 7.4 });
  });

  it('falls back member by member on a malformed answer instead of failing', () => {
    const j = readAnswer(journeyAnswer, {
      months: 'many',
      stats: { transactions: '12', first_date: 5 },
      score_history: [{ score: '61', backfilled: 'yes' }, 'odd'],
      category_evolution: [{ name: 'Kopi', change_pct: 'x' }],
      timeline: null,
      milestones: [{ code: 'FIRST_SCAN', achieved: 1, current: null }],
    });
    // The fallbacks work per member: 'many' gives 0, yet the text '12' beside it is still read as
    // 12, and the number 5 is no date, so first_date becomes null.
    expect(j.months).toBe(0);
    expect(j.stats.transactions).toBe(12);
    expect(j.stats.first_date).toBeNull();
    // The entry 'odd' is dropped, while the object with a readable score is kept and filled up. A
    // flag given as 'yes' counts as false.
    expect(j.score_history).toEqual([
      { period_start: '', score: 61, backfilled: false, band: '', algorithm_version: '' },
    ]);
    expect(j.category_evolution[0]).toMatchObject({
      first_half: 0,
      second_half: 0,
      change_pct: null,
    });
    expect(j.timeline).toEqual([]);
    // The answer has no events member at all and its timeline is null; both cases give an empty
    // list.
    expect(j.events).toEqual([]);
    // The number 1 does not count as achieved, and a null current becomes 0 because this member
    // has no null state.
    expect(j.milestones[0]).toMatchObject({ achieved: false, current: 0, threshold: 0 });
  });

  it('reads the card facts and skips facts that are not objects', () => {
    const c = readAnswer(cardFactsAnswer, {
      title: 'Perjalanan finansialku',
      period: 'Juni – Desember 2026',
      facts: [{ key: 'MONTHS', label: 'Lama perjalanan', line: '7 bulan' }, 3],
    });
    expect(c.facts).toEqual([{ key: 'MONTHS', label: 'Lama perjalanan', line: '7 bulan' }]);
    // An empty object still gives texts and a list, so no member is undefined.
    expect(readAnswer(cardFactsAnswer, {})).toEqual({ title: '', period: '', facts: [] });
  });
});

describe('the journey calls', () => {
  it('asks for twelve months', async () => {
    get.mockResolvedValueOnce(ANSWER);
    expect((await fetchJourney()).stats.transactions).toBe(638);
    // No argument is passed above, so the twelve comes from fetchJourney itself.
    expect(get).toHaveBeenCalledWith('/api/v1/journey', { months: 12 });
  });

  it('posts the backfill without a body and reads the months written', async () => {
    post.mockResolvedValueOnce({ written: '3', updated: 1 });
    // The count '3' arrives as text and is returned as a number, which shows that the reply passes
    // through a schema here too.
    expect(await backfillScoreHistory()).toEqual({ written: 3, updated: 1 });
    // The path is the only argument expected; passing a body as a second one would fail this
    // check.
    expect(post).toHaveBeenCalledWith('/api/v1/score/backfill');
  });

  it('fetches the facts and sends the chosen keys in the order given', async () => {
    get.mockResolvedValueOnce({ facts: [] });
    await fetchCardFacts();
    expect(get).toHaveBeenCalledWith('/api/v1/journey/card');
    const png = new Uint8Array([137, 80]);
    postBytes.mockResolvedValueOnce(png);
    // toBe compares identity: the bytes must be handed on as the same array, not as a copy or a
    // parsed value.
    expect(await renderShareCard(['TAX_TOTAL', 'MONTHS'])).toBe(png);
    // Array order matters in this comparison, so sorting the keys would put MONTHS first and fail.
    expect(postBytes).toHaveBeenCalledWith({ keys: ['TAX_TOTAL', 'MONTHS'] });
  });
});
