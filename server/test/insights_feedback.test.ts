/*
 * Covers how answers on insight cards change which insights are shown later. The first suite feeds
 * hand-made candidates and votes to the selection functions, where priorities and limits can be
 * traced by number. The second sends feedback through the HTTP API and reads the day view and the
 * home dashboard again, with one app shared by its tests and fresh profiles in each. The closing
 * tests check the period keys that tie an answer to its card.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insightsAnswer } from '@zelora/contract';
import { choose, preferences, type Candidate, type FeedbackVote } from '../src/insights/engine';
import { FEEDBACK_WINDOW } from '../src/insights/store';
import { signUpWithProfile } from './fixtures';
import { buildTestApp, type TestApp } from './helpers';
import { addPurchases, daily, wib, type FixtureTx } from './report_fixtures';

/**
 * The category matters as much as the priority, because `choose` limits how many insights of one
 * category appear. Candidates given no category all share SPENDING.
 */
const candidate = (code: string, priority: number, category = 'SPENDING'): Candidate => ({
  priority,
  insight: {
    id: `${code}-k`,
    code,
    severity: 'INFO',
    category: category as Candidate['insight']['category'],
    title: code,
    body: '',
    confidence: null,
    cta: null,
  },
});
const vote = (code: string, helpful: boolean, period_key: string | null = null): FeedbackVote => ({
  code,
  helpful,
  period_key,
});
const codes = (list: { code: string }[]) => list.map((i) => i.code);

describe('choosing insights', () => {
  // The four categories differ, so the limit per category stays out of play and only priority and
  // votes decide.
  const pool = [
    candidate('A', 80),
    candidate('B', 70, 'TAX'),
    candidate('C', 40, 'ITEM'),
    candidate('D', 30, 'PRICE'),
  ];

  it('takes the most important ones up to the limit', () => {
    expect(codes(choose(pool, preferences([]), '2026-12', 3))).toEqual(['A', 'B', 'C']);
  });

  it('lets a helpful answer lift a kind above others', () => {
    const prefs = preferences([vote('D', true, '2026-11')]);
    // D starts at 30 and must pass C at 40 without overtaking B at 70, so one helpful answer is
    // worth more than 10 points but has a bounded effect.
    expect(codes(choose(pool, prefs, '2026-12', 3))).toEqual(['A', 'B', 'D']);
  });

  it('drops a kind answered unhelpful twice, and one rejected for this very period', () => {
    expect(
      codes(choose(pool, preferences([vote('A', false), vote('A', false)]), '2026-12', 3)),
    ).toEqual(['B', 'C', 'D']);
    // One unhelpful vote is enough when its key equals the period being chosen for, here 2026-12.
    expect(codes(choose(pool, preferences([vote('B', false, '2026-12')]), '2026-12', 3))).toEqual([
      'A',
      'C',
      'D',
    ]);
    // Rejected last month only: still shown, ranked lower.
    expect(codes(choose(pool, preferences([vote('A', false, '2026-11')]), '2026-12', 4))).toEqual([
      'B',
      'A',
      'C',
      'D',
    ]);
  });

  it('counts a changed answer on the same card once', () => {
    const prefs = preferences([vote('D', false, '2026-11'), vote('D', true, '2026-11')]);
    // Votes with the same code and period key count as one card, and the later entry in the list
    // wins: the net is +1, not 0, and the earlier rejection is gone.
    expect(prefs.net.get('D')).toBe(1);
    expect(prefs.rejected.size).toBe(0);
    const spam = preferences(Array.from({ length: 5 }, () => vote('A', false, '2026-12')));
    // Five identical answers still weigh -1, so repeating one cannot mute a kind on its own.
    expect(spam.net.get('A')).toBe(-1);
  });

  it('shows at most two insights of one kind', () => {
    const spending = [80, 75, 70, 65].map((p, i) => candidate(`S${i}`, p));
    // The limit is 4 but three come back. S2 and S3 are held back by the category limit although
    // their 70 and 65 far exceed T's 10.
    const chosen = choose([...spending, candidate('T', 10, 'TAX')], preferences([]), 'k', 4);
    expect(codes(chosen)).toEqual(['S0', 'S1', 'T']);
  });
});

describe('feedback through the service', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.close();
  });
  // The app and its clock are shared, and the last test moves the clock, so it is put back before
  // every test.
  beforeEach(() => {
    t.clock.set(wib('2026-12-16T10:00:00'));
  });

  // Today: three coffees, one big and one taxed, over twelve ordinary days. Four day rules
  // fire; the day shows three.
  const DAYS: FixtureTx[] = [
    ...daily('2026-12-15', 12, 20_000),
    { date: '2026-12-16', total: 25_000, category: 'COFFEE' },
    { date: '2026-12-16', total: 27_500, category: 'COFFEE', tax: 2_500 },
    { date: '2026-12-16', total: 80_000, category: 'COFFEE' },
  ];

  async function dayInsights(cookie: string) {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/insights?scope=day',
      headers: { cookie },
    });
    expect(res.statusCode).toBe(200);
    return insightsAnswer.parse(res.json());
  }
  async function answer(cookie: string, code: string, helpful: boolean, periodKey: string | null) {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/insights/feedback',
      headers: { cookie },
      payload: { code, period_key: periodKey, helpful },
    });
    expect(res.statusCode).toBe(200);
  }

  it('changes which insights a profile is shown later, and only that profile’s', async () => {
    const me = await signUpWithProfile(t.app, 'feedback');
    const neighbour = await signUpWithProfile(t.app, 'neighbour');
    await addPurchases(t.app, me.profileId, DAYS);
    await addPurchases(t.app, neighbour.profileId, DAYS);

    const first = await dayInsights(me.cookie);
    expect(first.period_key).toBe('2026-12-16');
    expect(codes(first.insights)).toEqual([
      'TODAY_ABOVE_USUAL',
      'TODAY_BIG_PURCHASE',
      'TODAY_CATEGORY_REPEAT',
    ]);

    // TODAY_TAX was the fourth rule and not on display. The answer is keyed to another day, so it
    // acts as a general preference, enough to take third place from TODAY_CATEGORY_REPEAT.
    await answer(me.cookie, 'TODAY_TAX', true, '2026-12-09');
    const liked = await dayInsights(me.cookie);
    expect(codes(liked.insights)).toEqual(['TODAY_ABOVE_USUAL', 'TODAY_BIG_PURCHASE', 'TODAY_TAX']);

    // This answer carries today's own key, so a single rejection removes the card at once and the
    // displaced one returns.
    await answer(me.cookie, 'TODAY_BIG_PURCHASE', false, first.period_key);
    expect(codes((await dayInsights(me.cookie)).insights)).toEqual([
      'TODAY_ABOVE_USUAL',
      'TODAY_TAX',
      'TODAY_CATEGORY_REPEAT',
    ]);

    // Without a period key no card is rejected directly; it takes both answers to drop the kind.
    // Two of the four rules are then muted, so only two insights remain.
    await answer(me.cookie, 'TODAY_ABOVE_USUAL', false, null);
    await answer(me.cookie, 'TODAY_ABOVE_USUAL', false, null);
    expect(codes((await dayInsights(me.cookie)).insights)).toEqual([
      'TODAY_TAX',
      'TODAY_CATEGORY_REPEAT',
    ]);

    // The neighbour has identical purchases, so a difference here could only come from feedback
    // leaking between profiles.
    expect(codes((await dayInsights(neighbour.cookie)).insights)).toEqual(codes(first.insights));
  });

  it(`keeps only the newest ${FEEDBACK_WINDOW} answers of a profile, however many are sent`, async () => {
    const me = await signUpWithProfile(t.app, 'banjir');
    const neighbour = await signUpWithProfile(t.app, 'tenang');
    const rows = (profileId: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({
        profile_id: profileId,
        code: `KODE_${i}`,
        period_key: '2026-12-16',
        helpful: 1,
        created_at: t.clock.now().toISOString(),
      }));
    // These rows go straight into the table, past the service, so the surplus is still there when
    // the next answer arrives.
    await t.app.db.insertInto('insight_feedback').values(rows(me.profileId, 2000)).execute();
    await t.app.db.insertInto('insight_feedback').values(rows(neighbour.profileId, 3)).execute();
    // A single answer through the service must cut the 2001 rows down to the window while keeping
    // itself.
    await answer(me.cookie, 'TODAY_TAX', false, '2026-12-16');
    const kept = async (profileId: number) =>
      t.app.db
        .selectFrom('insight_feedback')
        .select(['code'])
        .where('profile_id', '=', profileId)
        .orderBy('id', 'desc')
        .execute();
    const mine = await kept(me.profileId);
    expect(mine).toHaveLength(FEEDBACK_WINDOW);
    expect(mine[0]!.code).toBe('TODAY_TAX');
    // Trimming must stay within the profile that answered.
    expect(await kept(neighbour.profileId)).toHaveLength(3);
  });

  it('leaves a muted kind out of the home dashboard too', async () => {
    const me = await signUpWithProfile(t.app, 'home');
    await addPurchases(t.app, me.profileId, daily('2026-12-16', 3, 40_000));
    const home = async () =>
      (
        await t.app.inject({ method: 'GET', url: '/api/v1/home', headers: { cookie: me.cookie } })
      ).json() as { today: { code: string } | null; insights: { code: string }[] };
    // Both cards must be present beforehand, or their absence afterwards would prove nothing.
    const before = await home();
    expect(codes(before.insights)).toContain('TOP_CATEGORY');
    expect(before.today?.code).toBe('TODAY_SUMMARY');
    for (const code of ['TOP_CATEGORY', 'TODAY_SUMMARY']) {
      // The two answers use different period keys, because two under the same key would count as
      // one and fall short of the two needed for muting.
      await answer(me.cookie, code, false, '2026-12');
      await answer(me.cookie, code, false, '2026-11');
    }
    const after = await home();
    expect(codes(after.insights)).not.toContain('TOP_CATEGORY');
    expect(after.today).toBeNull();
  });

  // The profile has no purchases, so the insights are empty while the key and label must still be
  // filled in. 16 December 2026 is a Wednesday, in the ISO week that starts on Monday the 14th.
  it('names the period of every scope for the cards’ answers', async () => {
    const me = await signUpWithProfile(t.app, 'keys');
    for (const [scope, key, label] of [
      ['day', '2026-12-16', '16 Desember 2026'],
      ['week', '2026-W51', '14–20 Desember 2026'],
      ['month', '2026-12', 'Desember 2026'],
    ]) {
      const res = await t.app.inject({
        method: 'GET',
        url: `/api/v1/insights?scope=${scope}`,
        headers: { cookie: me.cookie },
      });
      const body = insightsAnswer.parse(res.json());
      expect(body).toMatchObject({ scope, period_key: key, period: { key, label }, insights: [] });
    }
  });

  it('takes the week and the day in Jakarta, not UTC', async () => {
    // 23:30 UTC on Sunday the 20th is already Monday the 21st in Jakarta: a new week.
    t.clock.set(new Date('2026-12-20T17:30:00Z'));
    // At UTC+7 the clock's 17:30Z is 00:30 on 21 December, so a calculation in UTC would still
    // answer with week 51 and the 20th.
    const me = await signUpWithProfile(t.app, 'zone');
    const week = await t.app.inject({
      method: 'GET',
      url: '/api/v1/insights?scope=week',
      headers: { cookie: me.cookie },
    });
    expect(week.json()).toMatchObject({ period_key: '2026-W52', period: { start: '2026-12-21' } });
    const day = await t.app.inject({
      method: 'GET',
      url: '/api/v1/insights?scope=day',
      headers: { cookie: me.cookie },
    });
    expect(day.json().period_key).toBe('2026-12-21');
  });
});
