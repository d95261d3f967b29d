/*
 * Drives the assistant through its HTTP routes with Indonesian questions and checks the recognised
 * intent, the card amount and the wording against seeded purchases. A question sent with the
 * `conversation_id` of an earlier answer may borrow that conversation's intent, subject or period;
 * one sent without an id starts a new conversation. Tests that depend on dates set the clock to
 * `FIXTURE_NOW` before seeding, because phrases such as "bulan ini" are resolved from it. Later
 * groups cover the kept vocabulary, separation between profiles, the question limit, request
 * validation, starter questions, and planning figures from both a stub and the default
 * implementation.
 */
import { describe, expect, it } from 'vitest';
import {
  assistantSuggestionsAnswer,
  QUESTION_EMPTY,
  QUESTION_NOT_TEXT,
  QUESTION_TOO_LONG,
  CONVERSATION_INVALID,
} from '@zelora/contract';
import type { PlanningFacts } from '../src/assistant/facts';
import { TOO_MANY_QUESTIONS } from '../src/assistant/routes';
import { MAX_CONVERSATIONS, vocabularyFor } from '../src/assistant/store';
import { INTENT_LABELS } from '../src/assistant/understand';
import {
  appKnowsLink,
  ask,
  FIXTURE_NOW,
  insertFixture,
  seedAssistantProfiles,
} from './assistant_fixture';
import { rpText } from '../src/shared/money';
import { countRows } from './fixtures';
import { registerAndLogin, testAppPerTest } from './helpers';

/**
 * Answers carry an intent's label, while the stored context uses its key, such as
 * `spending_category`, so comparisons with `answer.intent` go through this map.
 */
const LABEL = INTENT_LABELS;

describe('follow-up questions', () => {
  const t = testAppPerTest();

  async function setUp() {
    t.clock.set(FIXTURE_NOW);
    return seedAssistantProfiles(t.app);
  }

  it('reuse the last intent with a new period, then a new shop, then another shop', async () => {
    const { a } = await setUp();
    const first = await ask(t.app, a.cookie, 'Berapa belanja kopi bulan ini?');
    const id = first.answer.conversation_id;
    expect(first.answer.card?.amount).toBe('Rp132.000');

    // Each step changes one thing and inherits the rest. The first moves coffee to February, the
    // second replaces the category with Indomaret but stays in February, the third swaps the shop,
    // and the last keeps Starbucks and moves to January. The order matters, since a step's amount
    // depends on the context left by the one before.
    const steps: Array<[string, string, string]> = [
      ['kalau bulan lalu?', LABEL.spending_category, 'Rp22.500'],
      ['yang di Indomaret?', LABEL.spending_merchant, 'Rp200.000'],
      ['terus starbucks?', LABEL.spending_merchant, 'Rp0'],
      ['kalau januari?', LABEL.spending_merchant, 'Rp55.000'],
    ];
    for (const [q, intent, amount] of steps) {
      const r = await ask(t.app, a.cookie, q, id);
      expect(r.answer.conversation_id).toBe(id);
      // The question is part of both arrays so that a failed comparison names the step that broke.
      expect([q, r.answer.intent, r.answer.card?.amount]).toEqual([q, intent, amount]);
      expect(r.answer.reasoning[0]).toContain('Lanjutan dari pertanyaan sebelumnya');
    }
    const rows = await t.app.db
      .selectFrom('assistant_conversations')
      .select(['id', 'profile_id', 'turns'])
      .execute();
    // One row with five turns, the opening question and four follow-ups, shows that no follow-up
    // opened a conversation of its own.
    expect(rows).toEqual([{ id, profile_id: a.profileId, turns: 5 }]);
  });

  it('keep rankings and taxes in their kind, with the period of the question before', async () => {
    const { a } = await setUp();
    const top = await ask(t.app, a.cookie, 'Kategori apa yang paling besar bulan ini?');
    const again = await ask(t.app, a.cookie, 'kalau bulan lalu?', top.answer.conversation_id);
    expect(again.answer.intent).toBe(LABEL.top_categories);
    expect(again.answer.card?.amount).toBe('Rp300.000');

    // No id is passed, so the tax question starts from an empty context and owes nothing to the
    // category ranking above.
    const tax = await ask(t.app, a.cookie, 'pajak bulan lalu');
    const taxNow = await ask(t.app, a.cookie, 'kalau bulan ini?', tax.answer.conversation_id);
    expect([taxNow.answer.intent, taxNow.answer.card?.amount]).toEqual([
      LABEL.tax_paid,
      'Rp28.228',
    ]);

    // A new kind of question opened with "kalau" keeps the period asked about before.
    const feb = await ask(t.app, a.cookie, 'belanja bulan lalu');
    const febTax = await ask(t.app, a.cookie, 'kalau pajaknya?', feb.answer.conversation_id);
    // The amount tells the two periods apart: February's tax is Rp30.729, while March's, checked
    // above, is Rp28.228.
    expect([febTax.answer.intent, febTax.answer.card?.amount]).toEqual([
      LABEL.tax_paid,
      'Rp30.729',
    ]);
  });

  it('carry the subject into a short question of another kind', async () => {
    const { a } = await setUp();
    const kopi = await ask(t.app, a.cookie, 'Berapa belanja kopi bulan ini?');
    const id = kopi.answer.conversation_id;
    const where = await ask(t.app, a.cookie, 'di mana paling sering?', id);
    expect([where.answer.intent, where.answer.card?.amount]).toEqual([
      LABEL.top_merchants,
      '2 kunjungan',
    ]);
    // The headline shows that coffee was carried into the ranking; without it, the shops would be
    // ranked over all purchases.
    expect(where.answer.card?.headline).toContain('Kopi & Kafe');
    // This is the third turn, so the coffee subject has to survive the change of intent made by
    // the question about places.
    const times = await ask(t.app, a.cookie, 'berapa kali?', id);
    expect([times.answer.intent, times.answer.card?.amount]).toEqual([
      LABEL.transaction_count,
      '3 transaksi',
    ]);
  });

  it('compare "dengan bulan lalu" against what was asked before', async () => {
    const { a } = await setUp();
    const kopi = await ask(t.app, a.cookie, 'Berapa belanja kopi bulan ini?');
    const cmp = await ask(
      t.app,
      a.cookie,
      'Bandingkan dengan bulan lalu',
      kopi.answer.conversation_id,
    );
    expect(cmp.answer.intent).toBe(LABEL.compare_periods);
    expect(cmp.answer.card?.amount).toBe('Rp132.000');
    // The running month is compared with the same days of February, not with the whole month.
    // Coffee went from Rp22.500 to Rp132.000, a rise of Rp109.500, and 109.500 / 22.500 is 486.7%,
    // shown as 487%.
    expect(cmp.answer.card?.delta).toEqual({
      direction: 'up',
      text: 'Naik Rp109.500 (487%) dibanding 1–18 Februari 2026',
    });
  });

  it('survive an unclear question in between, and need a conversation to follow', async () => {
    const { a } = await setUp();
    const kopi = await ask(t.app, a.cookie, 'kopi bulan ini');
    const id = kopi.answer.conversation_id;
    // A question that isn't understood must leave the stored context alone, because the next
    // follow-up still needs coffee as its subject.
    const lost = await ask(t.app, a.cookie, 'asdfgh qwerty', id);
    expect(lost.answer.intent).toBe(LABEL.unknown);
    const back = await ask(t.app, a.cookie, 'kalau bulan lalu?', id);
    expect([back.answer.intent, back.answer.card?.amount]).toEqual([
      LABEL.spending_category,
      'Rp22.500',
    ]);

    // Without a conversation the same words are a question of their own.
    const alone = await ask(t.app, a.cookie, 'kalau bulan lalu?');
    expect(alone.answer.conversation_id).not.toBe(id);
    // With no context to borrow from, "kalau bulan lalu?" falls back to total spending, so the
    // amount is all of February rather than the Rp22.500 for coffee.
    expect([alone.answer.intent, alone.answer.card?.amount]).toEqual([
      LABEL.spending_total,
      'Rp792.500',
    ]);
  });

  it('offer chips that are understood when tapped', async () => {
    const { a } = await setUp();
    const questions = [
      'Berapa belanja kopi bulan ini?',
      'belanja di indomaret bulan ini',
      'kategori apa yang paling besar bulan ini',
      'merchant mana yang paling sering',
      'berapa transaksi minggu ini',
      'rata2 belanja per hari',
      'apa belanja terbesarku bulan ini',
      'pajak bulan ini',
      'harga telur naik ga',
      'harga apa aja yang naik',
      'berapa habis buat telur',
      'item apa yang paling sering kubeli',
      'bandingkan bulan ini dengan bulan lalu',
      'budget bulan ini',
      'halo',
    ];
    // All questions of the loop run in one test against one seeded profile, and each opens its own
    // conversation.
    for (const q of questions) {
      const first = await ask(t.app, a.cookie, q);
      expect(first.answer.suggestions.length, q).toBeGreaterThan(0);
      for (const chip of first.answer.suggestions) {
        // Chips are sent one after another into the same conversation, so a later chip must also
        // be understood after the earlier ones have changed the context.
        const r = await ask(t.app, a.cookie, chip, first.answer.conversation_id);
        // Only the intent can differ between the two arrays; the question and chip are there to
        // identify the failing pair.
        expect([q, chip, r.answer.intent]).not.toEqual([q, chip, LABEL.unknown]);
        expect(r.answer.confidence, `${q} → ${chip}`).toBeGreaterThanOrEqual(0.5);
      }
    }
  });
});

describe('follow-ups of the other kinds', () => {
  const t = testAppPerTest();

  it('keep a share, a last visit and a list in their kind', async () => {
    t.clock.set(FIXTURE_NOW);
    const { a } = await seedAssistantProfiles(t.app);
    // A share is the category's amount over the total of the same period, so both have to move
    // with the month: 132.000 / 555.000 is 23,8% in March and 22.500 / 792.500 is 2,8% in
    // February.
    const steps: Array<[string, string, string | undefined]> = [
      ['berapa persen belanja kopi bulan ini', LABEL.category_share, '23,8%'],
      // February: 22.500 of 792.500.
      ['kalau bulan lalu?', LABEL.category_share, '2,8%'],
    ];
    // Null makes the first question open a conversation; the loop then passes the returned id on,
    // which turns the second question into a follow-up.
    let id: number | null = null;
    for (const [q, intent, amount] of steps) {
      const r = await ask(t.app, a.cookie, q, id);
      id = r.answer.conversation_id;
      expect([q, r.answer.intent, r.answer.card?.amount]).toEqual([q, intent, amount]);
    }
    const last = await ask(t.app, a.cookie, 'kapan terakhir ke Starbucks');
    expect(last.answer.card?.amount).toBe('5 Maret 2026');
    // Only the shop is named here. The answer has to be a date again, not an amount spent, so the
    // kind of question comes from the context.
    const other = await ask(t.app, a.cookie, 'kalau indomaret?', last.answer.conversation_id);
    expect([other.answer.intent, other.answer.card?.amount]).toEqual([
      LABEL.last_visit,
      '18 Maret 2026',
    ]);
    const list = await ask(t.app, a.cookie, 'daftar transaksi minggu lalu');
    expect(list.answer.card?.amount).toBe('2 transaksi');
    const before = await ask(t.app, a.cookie, 'kalau kemarin?', list.answer.conversation_id);
    expect([before.answer.intent, before.answer.card?.amount]).toEqual([
      LABEL.purchase_list,
      '1 transaksi',
    ]);
  });

  it('count only the business side, or only the personal one, once a side is named', async () => {
    t.clock.set(FIXTURE_NOW);
    const { a } = await seedAssistantProfiles(t.app);
    // The Pertamina purchases are marked after seeding, in every month, which is why the February
    // and whole-year questions below also find business spending.
    await t.app.db
      .updateTable('transactions')
      .set({ is_business: 1 })
      .where('profile_id', '=', a.profileId)
      .where('merchant_name', '=', 'Pertamina')
      .execute();
    const all = await ask(t.app, a.cookie, 'berapa belanja bulan ini');
    expect(all.answer.card?.amount).toBe('Rp555.000');
    const id = all.answer.conversation_id;
    // The two sides must add up to the total asked first: 100.000 + 455.000 = 555.000. The second
    // step also has to replace the business filter rather than add to it.
    const steps: Array<[string, string]> = [
      ['kalau yang usaha?', 'Rp100.000'],
      ['kalau pribadi?', 'Rp455.000'],
    ];
    for (const [q, amount] of steps) {
      const r = await ask(t.app, a.cookie, q, id);
      expect([q, r.answer.card?.amount]).toEqual([q, amount]);
    }
    const split = await ask(t.app, a.cookie, 'pengeluaran pribadi vs usaha bulan lalu');
    // February's Pertamina purchase is marked too: 150.000 of 792.500.
    expect(split.answer.card?.amount).toBe('Rp642.500 vs Rp150.000');
    // The year holds one marked purchase in March and one in February, so the count reaches beyond
    // the current month.
    const count = await ask(t.app, a.cookie, 'berapa transaksi usaha tahun ini');
    expect(count.answer.card?.amount).toBe('2 transaksi');
  });

  it('a question read only in part keeps the context and offers chips that are answered', async () => {
    t.clock.set(FIXTURE_NOW);
    const { a } = await seedAssistantProfiles(t.app);
    const first = await ask(t.app, a.cookie, 'Berapa belanja kopi bulan ini?');
    const id = first.answer.conversation_id;
    // The sentence differs from the first question by one word, "tetangga". Ignoring that word
    // would give a confident figure for something that wasn't asked, so the answer has no card and
    // names both the unread word and what was understood.
    const part = await ask(t.app, a.cookie, 'berapa belanja kopi tetangga bulan ini', id);
    expect(part.answer.intent).toBe(LABEL.partial);
    expect(part.answer.card).toBeNull();
    expect(part.answer.message).toContain('“tetangga”');
    expect(part.answer.message).toContain('kategori Kopi & Kafe');
    expect(part.answer.suggestions[0]).toBe('Berapa belanja kopi bulan ini?');
    for (const chip of part.answer.suggestions) {
      // Chips are sent without an id here, so they have to make sense alone and can't lean on the
      // coffee conversation. It also leaves that conversation untouched for the follow-up below.
      const r = await ask(t.app, a.cookie, chip);
      expect([chip, r.answer.intent]).not.toEqual([chip, LABEL.partial]);
      expect([chip, r.answer.intent]).not.toEqual([chip, LABEL.unknown]);
    }
    // The partial question did not replace the conversation's last real one.
    const next = await ask(t.app, a.cookie, 'kalau bulan lalu?', id);
    expect(next.answer.card?.amount).toBe('Rp22.500');
  });
});

describe('the vocabulary of shops and items', () => {
  const t = testAppPerTest();

  it('is kept between questions and read again once the purchases change', async () => {
    t.clock.set(FIXTURE_NOW);
    const { a } = await seedAssistantProfiles(t.app);
    // The returned `vocabulary` object serves as the reference. Later checks use `toBe`, which
    // compares identity, so a rebuilt vocabulary with equal contents would fail them.
    const first = await vocabularyFor(t.app.db, a.profileId);
    const r = await ask(t.app, a.cookie, 'berapa belanja di Indomaret bulan ini');
    await ask(t.app, a.cookie, 'kalau bulan lalu?', r.answer.conversation_id);
    await ask(t.app, a.cookie, 'berapa pajak bulan ini');
    // Only the conversation was written since: the same kept vocabulary serves.
    expect((await vocabularyFor(t.app.db, a.profileId)).vocabulary).toBe(first.vocabulary);
    // Also once a new conversation lets go of the oldest ones.
    const at = FIXTURE_NOW.toISOString();
    await t.app.db
      .insertInto('assistant_conversations')
      .values(
        Array.from({ length: MAX_CONVERSATIONS }, () => ({
          profile_id: a.profileId,
          context_json: null,
          turns: 1,
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
    // The reference is taken again after the direct inserts, so the next identity check covers
    // only the question that follows and the removals it causes.
    const kept = await vocabularyFor(t.app.db, a.profileId);
    await ask(t.app, a.cookie, 'pajak bulan ini');
    // The table already held more than the maximum before the last question, so this exact count
    // shows that old rows were really removed. Only profile A has asked anything in this test,
    // which lets the whole table be counted.
    expect(await countRows(t.app, 'assistant_conversations')).toBe(MAX_CONVERSATIONS);
    expect((await vocabularyFor(t.app.db, a.profileId)).vocabulary).toBe(kept.vocabulary);

    const unknown = await ask(t.app, a.cookie, 'berapa belanja di Toko Sumber Rejeki bulan ini');
    // An unknown shop must yield no amount at all; Rp0 would suggest that the shop was recognised
    // and nothing was spent there.
    expect(unknown.answer.card?.amount).toBeUndefined();
    await insertFixture(t.app, a.profileId, [
      { date: '2026-03-18', merchant: 'Toko Sumber Rejeki', category: 'GROCERY', total: 33000 },
    ]);
    const known = await ask(t.app, a.cookie, 'berapa belanja di Toko Sumber Rejeki bulan ini');
    expect([known.answer.intent, known.answer.card?.amount]).toEqual([
      LABEL.spending_merchant,
      'Rp33.000',
    ]);
    // The new purchase changes the words that questions can match, so this time a different object
    // is required. Reusing the old one would leave the shop unknown.
    expect((await vocabularyFor(t.app.db, a.profileId)).vocabulary).not.toBe(kept.vocabulary);
  });
});

describe('isolation', () => {
  const t = testAppPerTest();

  it('answers each profile from its own transactions, shops and items only', async () => {
    t.clock.set(FIXTURE_NOW);
    const { a, b } = await seedAssistantProfiles(t.app);
    const mine = await ask(t.app, a.cookie, 'Berapa belanja kopi bulan ini?');
    const theirs = await ask(t.app, b.cookie, 'Berapa belanja kopi bulan ini?');
    expect(mine.answer.card?.amount).toBe('Rp132.000');
    expect(theirs.answer.card?.amount).toBe('Rp999.000');
    // B's item is unknown to A.
    const item = await ask(t.app, a.cookie, 'harga kopi rahasia');
    expect(item.answer.card).toBeNull();
    // The whole response body is searched, so B's Rp999.000 may not appear in the message, the
    // reasoning or the chips either.
    expect(JSON.stringify(item.body)).not.toContain('999');
  });

  it("never continues another profile's conversation", async () => {
    t.clock.set(FIXTURE_NOW);
    const { a, b } = await seedAssistantProfiles(t.app);
    const kopi = await ask(t.app, a.cookie, 'Berapa belanja kopi bulan ini?');
    const id = kopi.answer.conversation_id;

    // B sends the id of A's conversation. The request still succeeds, but it is handled like a
    // question without a conversation.
    const intruder = await ask(t.app, b.cookie, 'kalau bulan lalu?', id);
    expect(intruder.status).toBe(200);
    expect(intruder.answer.conversation_id).not.toBe(id);
    expect(intruder.answer.reasoning.join(' ')).not.toContain('Lanjutan');
    expect(intruder.answer.intent).toBe(LABEL.spending_total);
    // Had A's context been used, this would be a coffee question. Instead it is B's own total for
    // February, which is zero.
    expect(intruder.answer.card?.amount).toBe('Rp0');

    // A's conversation is untouched by B's attempt.
    const next = await ask(t.app, a.cookie, 'kalau bulan lalu?', id);
    expect([next.answer.conversation_id, next.answer.card?.amount]).toEqual([id, 'Rp22.500']);
  });

  it('keeps two conversations of one profile apart', async () => {
    t.clock.set(FIXTURE_NOW);
    const { a } = await seedAssistantProfiles(t.app);
    const one = await ask(t.app, a.cookie, 'Berapa belanja kopi bulan ini?');
    const two = await ask(t.app, a.cookie, 'belanja di indomaret bulan ini');
    expect(two.answer.conversation_id).not.toBe(one.answer.conversation_id);
    // The first conversation is resumed after the second was used, so context must be looked up by
    // id and not taken from the profile's latest question.
    const back = await ask(t.app, a.cookie, 'kalau bulan lalu?', one.answer.conversation_id);
    expect([back.answer.intent, back.answer.card?.amount]).toEqual([
      LABEL.spending_category,
      'Rp22.500',
    ]);
    const other = await ask(t.app, a.cookie, 'kalau bulan lalu?', two.answer.conversation_id);
    expect([other.answer.intent, other.answer.card?.amount]).toEqual([
      LABEL.spending_merchant,
      'Rp200.000',
    ]);
  });

  it('reads a stored context it does not recognise as none', async () => {
    t.clock.set(FIXTURE_NOW);
    const { a } = await seedAssistantProfiles(t.app);
    const kopi = await ask(t.app, a.cookie, 'kopi bulan ini');
    const id = kopi.answer.conversation_id;
    // The three texts fail at different depths: valid JSON whose entities lack `periods`, a
    // complete shape with an intent name that doesn't exist, and text that isn't JSON at all.
    for (const json of [
      '{"intent":"spending_category","entities":{}}',
      '{"intent":"bogus","entities":{"periods":[]}}',
      'x{',
    ]) {
      // The context is overwritten on every pass, because answering the previous question stores a
      // readable context again.
      await t.app.db
        .updateTable('assistant_conversations')
        .set({ context_json: json })
        .where('id', '=', id)
        .execute();
      const r = await ask(t.app, a.cookie, 'kalau bulan lalu?', id);
      // The damaged context costs only the memory: the request succeeds, the conversation keeps
      // its id, and the question is read as a standalone one about total spending.
      expect([r.status, r.answer.conversation_id, r.answer.intent]).toEqual([
        200,
        id,
        LABEL.spending_total,
      ]);
    }
  });

  it(`keeps the ${MAX_CONVERSATIONS} most recently used conversations of a profile`, async () => {
    t.clock.set(FIXTURE_NOW);
    const { a, b } = await seedAssistantProfiles(t.app);
    const kopi = await ask(t.app, a.cookie, 'Berapa belanja kopi bulan ini?');
    const theirs = await ask(t.app, b.cookie, 'Berapa belanja kopi bulan ini?');
    // The filler conversations were last used a day before `FIXTURE_NOW`, although they get higher
    // ids than the coffee conversation. Keeping the newest ids instead of the most recent
    // `updated_at` could therefore drop the wrong one.
    const long = new Date(FIXTURE_NOW.getTime() - 86_400_000).toISOString();
    await t.app.db
      .insertInto('assistant_conversations')
      .values(
        Array.from({ length: 200 }, () => ({
          profile_id: a.profileId,
          context_json: null,
          turns: 1,
          created_at: long,
          updated_at: long,
        })),
      )
      .execute();
    // A question without a conversation makes a new one.
    await ask(t.app, a.cookie, 'kopi bulan ini');
    const rows = (profileId: number) =>
      t.app.db
        .selectFrom('assistant_conversations')
        .select('id')
        .where('profile_id', '=', profileId)
        .execute();
    expect(await rows(a.profileId)).toHaveLength(MAX_CONVERSATIONS);
    // The limit counts per profile, so A's overflow must not remove B's only conversation.
    expect(await rows(b.profileId)).toHaveLength(1);
    // The conversation in use stays, and goes on where it was.
    const next = await ask(t.app, a.cookie, 'kalau bulan lalu?', kopi.answer.conversation_id);
    expect([next.answer.conversation_id, next.answer.card?.amount]).toEqual([
      kopi.answer.conversation_id,
      'Rp22.500',
    ]);
    expect(theirs.answer.conversation_id).toBeGreaterThan(0);
  });

  it('starts anew for an id that does not exist', async () => {
    t.clock.set(FIXTURE_NOW);
    const { a } = await seedAssistantProfiles(t.app);
    const r = await ask(t.app, a.cookie, 'kopi bulan ini', 987654);
    expect(r.status).toBe(200);
    expect(r.answer.conversation_id).not.toBe(987654);
  });
});

describe('questions per minute', () => {
  // A limit of 5 keeps the burst small, and the test clock lets the minute pass without waiting.
  const t = testAppPerTest({ env: { ZELORA_QUESTIONS_PER_MINUTE: '5' } });

  it('are limited per account, its profiles together, and free again a minute later', async () => {
    t.clock.set(FIXTURE_NOW);
    const { a, b } = await seedAssistantProfiles(t.app);
    // A second profile is created under A's account to find out whether the limit follows the
    // account or the profile.
    const sub = await t.app.inject({
      method: 'POST',
      url: '/api/v1/profiles',
      headers: { cookie: a.cookie },
      payload: { name: 'Usaha' },
    });
    expect(sub.statusCode).toBe(201);
    // The eight questions are sent without waiting for each other, so the counting must hold for
    // overlapping requests: exactly 5 pass and 3 are refused.
    const burst = await Promise.all(
      Array.from({ length: 8 }, () => ask(t.app, a.cookie, 'kopi bulan ini')),
    );
    expect(burst.filter((r) => r.status === 200)).toHaveLength(5);
    const refused = burst.filter((r) => r.status === 429);
    expect(refused).toHaveLength(3);
    expect(refused[0]!.body).toEqual({ error: TOO_MANY_QUESTIONS });
    const conversations = await t.app.db
      .selectFrom('assistant_conversations')
      .select('id')
      .where('profile_id', '=', a.profileId)
      .execute();
    // The number of conversations equals the number of accepted questions, so a refused question
    // is turned away before it stores anything.
    expect(conversations).toHaveLength(5);

    // Another profile of the account buys no extra questions; another account is not held up.
    const switched = await t.app.inject({
      method: 'PATCH',
      url: '/api/v1/profiles',
      headers: { cookie: a.cookie },
      payload: { id: sub.json().profile.id, activate: true },
    });
    expect(switched.statusCode).toBe(200);
    // A's session now acts for the new profile, which has asked nothing yet, and it is still
    // refused. The clock hasn't moved since the burst.
    expect((await ask(t.app, a.cookie, 'kopi bulan ini')).status).toBe(429);
    expect((await ask(t.app, b.cookie, 'kopi bulan ini')).status).toBe(200);
    // 61 seconds is just over the one-minute window, so all five earlier questions no longer
    // count.
    t.clock.advance(61_000);
    expect((await ask(t.app, a.cookie, 'kopi bulan ini')).status).toBe(200);
  });
});

describe('request bodies', () => {
  const t = testAppPerTest();

  // Each row holds the case name for the test title, the body to send and the exact error text
  // expected. The over-long message has 501 characters, one more than the limit.
  it.each([
    ['an empty body', {}, QUESTION_EMPTY],
    ['spaces only', { message: '   ', conversation_id: null }, QUESTION_EMPTY],
    ['more than 500 characters', { message: 'a'.repeat(501) }, QUESTION_TOO_LONG],
    ['a number as the question', { message: 42 }, QUESTION_NOT_TEXT],
    [
      'a text as the conversation',
      { message: 'kopi', conversation_id: 'abc' },
      CONVERSATION_INVALID,
    ],
    ['a negative conversation', { message: 'kopi', conversation_id: -3 }, CONVERSATION_INVALID],
    ['a fractional conversation', { message: 'kopi', conversation_id: 1.5 }, CONVERSATION_INVALID],
  ])('refuses %s with 422 in Indonesian', async (_name, payload, error) => {
    // Validation runs for a signed-in user, so a session is needed to get a 422 instead of the 401
    // for anonymous requests.
    const cookie = await registerAndLogin(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/assistant/message',
      headers: { cookie },
      payload,
    });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error });
  });

  // The rows cover input with no words, impossible dates, repeated words, a huge span and SQL
  // text. Understanding them isn't required, only a normal answer with a message.
  it.each([
    ['???'],
    ['12345'],
    ['🙂🙂'],
    ["'; DROP TABLE transactions; --"],
    ['a'.repeat(500)],
    ['tanggal 31 februari 2026'],
    ['rp 0'],
    ['bulan bulan bulan ini ini'],
    ['999 bulan terakhir'],
  ])('answers the odd question %j without failing', async (message) => {
    t.clock.set(FIXTURE_NOW);
    const { a } = await seedAssistantProfiles(t.app);
    const r = await ask(t.app, a.cookie, message);
    expect(r.status).toBe(200);
    expect(r.answer, JSON.stringify(r.body)).toBeDefined();
    expect(r.answer.message.length).toBeGreaterThan(0);
    // The 18 seeded transactions must all still be there, which shows that the question text was
    // treated as data even when it contained SQL.
    expect(await t.app.db.selectFrom('transactions').select('id').execute()).toHaveLength(18);
  });

  it('accepts exactly 500 characters after trimming', async () => {
    const cookie = await registerAndLogin(t.app);
    // Repeating "kopi " 100 times gives 500 characters, trimming the last space leaves 499, and
    // the padding adds one "x". The two spaces on each side make 504, so the question passes only
    // if it is trimmed before being measured.
    const message = `  ${'kopi '.repeat(100).trim().padEnd(500, 'x')}  `;
    const r = await ask(t.app, cookie, message);
    expect(r.status).toBe(200);
    expect(r.answer).toBeDefined();
  });

  it('needs a session', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/assistant/message',
      payload: { message: 'kopi', conversation_id: null },
    });
    expect(res.statusCode).toBe(401);
    // The starter questions are built from the user's purchases, so that route needs a session
    // too.
    const starters = await t.app.inject({ method: 'GET', url: '/api/v1/assistant/suggestions' });
    expect(starters.statusCode).toBe(401);
  });
});

describe('starters', () => {
  const t = testAppPerTest();

  it("fit the user's data and are answered with figures", async () => {
    t.clock.set(FIXTURE_NOW);
    const { a } = await seedAssistantProfiles(t.app);
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/assistant/suggestions',
      headers: { cookie: a.cookie },
    });
    // Parsing with the contract's schema makes a response of the wrong shape fail here, before the
    // texts are compared.
    const { suggestions } = assistantSuggestionsAnswer.parse(res.json());
    expect(suggestions).toEqual([
      'Berapa belanja kebutuhan harian bulan ini?',
      'Berapa belanjaku di Indomaret bulan ini?',
      'Bandingkan bulan ini dengan bulan lalu',
      'Harga telur ayam naik nggak?',
    ]);
    const amounts = [];
    // The starters are asked one at a time and without an id, so each has to be complete in
    // itself, as it is when a user opens with it.
    for (const s of suggestions) amounts.push((await ask(t.app, a.cookie, s)).answer.card?.amount);
    expect(amounts).toEqual(['Rp198.000', 'Rp198.000', 'Rp555.000', 'Rp30.000']);
  });

  it('fall back to general questions for a profile without transactions', async () => {
    const cookie = await registerAndLogin(t.app);
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/assistant/suggestions',
      headers: { cookie },
    });
    const { suggestions } = assistantSuggestionsAnswer.parse(res.json());
    expect(suggestions.length).toBeGreaterThan(0);
    // General questions only have to be understood here; with no purchases there may be no figure
    // to show.
    for (const s of suggestions) {
      const r = await ask(t.app, cookie, s);
      expect(r.answer.intent, s).not.toBe(LABEL.unknown);
    }
    const empty = await ask(t.app, cookie, 'Berapa belanjaku bulan ini?');
    expect(empty.answer.card?.amount).toBe('Rp0');
    // The message has to say that nothing was bought yet, so that Rp0 isn't the only explanation
    // the user gets.
    expect(empty.answer.message).toContain('Belum ada belanja');
  });
});

/**
 * Fixed planning figures that ignore the profile asking, so the tests can check how answers are
 * worded and which amount is chosen without relying on the planning calculations. The numbers
 * agree with each other because the answers combine several of them.
 */
const PLANNING: PlanningFacts = {
  // One budget is overspent and one is not, so the overall answer must net them: −32.000 + 202.000
  // leaves Rp170.000, while one budget is still reported as exceeded.
  budgets: async () => [
    {
      code: 'COFFEE',
      name: 'Kopi & Kafe',
      limit_amount: 100000,
      spent: 132000,
      remaining: -32000,
      used_pct: 132,
    },
    {
      code: 'GROCERY',
      name: 'Belanja Harian',
      limit_amount: 400000,
      spent: 198000,
      remaining: 202000,
      used_pct: 49.5,
    },
  ],
  // The figures follow from each other: 8.000.000 − 3.000.000 − 1.200.000 is a surplus of
  // 3.800.000, and taking off the buffer of 800.000 leaves 3.000.000 safe to spend.
  cashflow: async () => ({
    has_income: true,
    period_label: 'Maret 2026',
    income_total: 8000000,
    fixed_total: 3000000,
    variable_estimate: 1200000,
    variable_is_projection: true,
    expected_surplus: 3800000,
    buffer: 800000,
    safe_to_spend: 3000000,
  }),
  // The only stub that uses its input. An amount equal to the capacity still counts as affordable,
  // and above it `leftover` turns negative: 4.500.000 gives −1.500.000, which the answer states as
  // a shortfall without the sign.
  affordability: async (_profileId, amount) => ({
    verdict: amount <= 3000000 ? 'yes' : 'no',
    capacity: 3000000,
    leftover: 3000000 - amount,
  }),
  // The goals differ in what is known: one has a date and a monthly need, the other has neither
  // and gives a number of months. The savings add up to 4.000.000 + 500.000, the Rp4.500.000 shown
  // when no goal is named.
  goals: async () => [
    {
      id: 1,
      label: 'Dana darurat',
      target_amount: 10000000,
      saved_amount: 4000000,
      target_date: '2026-12-31',
      verdict: 'on_track',
      progress_pct: 40,
      remaining: 6000000,
      needed_per_month: 600000,
      months_needed: null,
    },
    {
      id: 2,
      label: 'Liburan Bali',
      target_amount: 6000000,
      saved_amount: 500000,
      target_date: null,
      verdict: 'behind',
      progress_pct: 8.3,
      remaining: 5500000,
      needed_per_month: null,
      months_needed: 11,
    },
  ],
};

describe('planning figures', () => {
  const t = testAppPerTest({ planningFacts: PLANNING });

  // Columns are the question, the intent, the card amount, a piece of the message and the link.
  // The affordability rows also cover ways of writing an amount: "2jt", dots between thousands,
  // and "1,5 juta" with a decimal comma.
  it.each([
    [
      'budget bulan ini gimana',
      LABEL.budget_status,
      'Rp170.000',
      '1 budget terlampaui (Kopi & Kafe)',
      '/budget',
    ],
    ['sisa budget kopi', LABEL.budget_status, '−Rp32.000', 'terlampaui Rp32.000', '/budget'],
    [
      'berapa yang aman dibelanjakan bulan ini',
      LABEL.safe_to_spend,
      'Rp3.000.000',
      'Rp800.000',
      '/cashflow',
    ],
    [
      'kalau beli hp 2jt cukup ga?',
      LABEL.affordability,
      'Masih aman',
      'tersisa Rp1.000.000',
      '/cashflow',
    ],
    [
      'mampu beli laptop rp 4.500.000?',
      LABEL.affordability,
      'Belum cukup',
      'sebesar Rp1.500.000',
      '/cashflow',
    ],
    [
      'bisa beli HP 1,5 juta?',
      LABEL.affordability,
      'Masih aman',
      'tersisa Rp1.500.000',
      '/cashflow',
    ],
    [
      'gimana tabunganku',
      LABEL.goal_status,
      'Rp4.500.000',
      'Liburan Bali: belum terkejar',
      '/cashflow#rencana',
    ],
    [
      'target dana darurat',
      LABEL.goal_status,
      'Rp4.000.000',
      'Perlu Rp600.000 per bulan sampai 31 Desember 2026',
      '/cashflow#rencana',
    ],
  ])('%s', async (q, intent, amount, says, href) => {
    t.clock.set(FIXTURE_NOW);
    const { a } = await seedAssistantProfiles(t.app);
    const r = await ask(t.app, a.cookie, q);
    expect([r.answer.intent, r.answer.card?.amount]).toEqual([intent, amount]);
    expect(r.answer.message).toContain(says);
    expect(r.answer.card?.cta?.href).toBe(href);
    // The link is also checked against the addresses the app knows, so an expected `href` in the
    // table can't point nowhere.
    expect(appKnowsLink(href, ['COFFEE'])).toBe(true);
  });
});

describe('planning figures of the planning domain, by default', () => {
  const t = testAppPerTest();

  it('answers budgets, what is safe to spend and goals from what the profile registered', async () => {
    t.clock.set(FIXTURE_NOW);
    const { a } = await seedAssistantProfiles(t.app);
    // Before any budget exists, the coffee question must not claim an overrun. This makes the
    // later "terlampaui" a result of the budget posted below.
    const before = await ask(t.app, a.cookie, 'sisa budget kopi');
    expect(before.answer.message).not.toContain('terlampaui');

    const post = (url: string, payload: object) =>
      t.app.inject({ method: 'POST', url, headers: { cookie: a.cookie }, payload });
    // The limit is below the Rp132.000 already spent on coffee this month, so 100.000 − 132.000
    // gives the −Rp32.000 expected further down. The expected text uses a real minus sign, not a
    // hyphen.
    await post('/api/v1/budgets', { category_code: 'COFFEE', limit_amount: 100000.0 });
    await post('/api/v1/cashflow', {
      label: 'Gaji',
      amount: 6000000.0,
      day_of_month: 25,
      direction: 'income',
    });
    await post('/api/v1/goals', { label: 'Dana darurat', target_amount: 10000000.0 });

    const budget = await ask(t.app, a.cookie, 'sisa budget kopi');
    expect([budget.answer.intent, budget.answer.card?.amount]).toEqual([
      LABEL.budget_status,
      '−Rp32.000',
    ]);
    expect(budget.answer.message).toContain('terlampaui Rp32.000');

    const plan = (
      await t.app.inject({ method: 'GET', url: '/api/v1/cashflow', headers: { cookie: a.cookie } })
    ).json().plan;
    // The expected amount comes from the cash-flow route's own plan instead of a fixed number, so
    // the test demands that the assistant and the route agree and stays valid if the planning
    // formula changes.
    const safe = await ask(t.app, a.cookie, 'berapa yang aman dibelanjakan bulan ini');
    expect([safe.answer.intent, safe.answer.card?.amount]).toEqual([
      LABEL.safe_to_spend,
      rpText(plan.safe_to_spend),
    ]);

    // The quick check of the cash-flow screen, asked in words.
    const check = (await post('/api/v1/cashflow/affordability', { amount: 3000000.0 })).json() as {
      verdict: string;
      leftover: number;
    };
    // Translates the route's verdict into the words on the card. It includes "tight", which the
    // stubbed figures above never return, so whichever verdict the real calculation gives can be
    // compared.
    const verdicts: Record<string, string> = {
      yes: 'Masih aman',
      tight: 'Mepet',
      no: 'Belum cukup',
    };
    const phone = await ask(t.app, a.cookie, 'bisa beli HP 3 juta?');
    expect([phone.answer.intent, phone.answer.card?.amount, phone.answer.card?.cta?.href]).toEqual([
      LABEL.affordability,
      verdicts[check.verdict],
      '/cashflow',
    ]);
    // `leftover` may be negative when the purchase doesn't fit, and the text gives the size of the
    // gap, so the sign is dropped before formatting.
    expect(phone.answer.card?.delta?.text).toContain(rpText(Math.abs(check.leftover)));

    const goal = await ask(t.app, a.cookie, 'target dana darurat');
    expect(goal.answer.intent).toBe(LABEL.goal_status);
    expect(goal.answer.message).toContain('Dana darurat');
  });
});
