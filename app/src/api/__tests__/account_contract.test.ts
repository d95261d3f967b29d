/*
 * Feeds hand-written account answers to readAnswer together with a contract schema and checks the
 * typed result. The cases share no state and call no server, so they can run in any order.
 * Together they pin down one rule: a malformed or missing member gets its own default while its
 * valid neighbours are kept, and the read does not throw.
 */
import {
  inboxAnswer,
  incomeAnswer,
  learningAnswer,
  passwordStatusAnswer,
  preferencesAnswer,
  profileSummaryAnswer,
  readAnswer,
  resetAnswer,
  resetPreviewAnswer,
} from '@zelora/contract';

describe('reading the account answers through the contract', () => {
  it('reads a summary as the service sends it', () => {
    const s = readAnswer(profileSummaryAnswer, {
      stats: {
        transactions: 12,
        total_spending: 845000,
        tax_total: 41200,
        service_charge: 9000,
        first_date: '2025-01-04',
        last_date: '2025-03-01',
      },
      has_password: true,
      store_images: false,
      image_retention: '90 hari',
      ai: { cloud: false, name: null },
      max_profiles: 5,
    });
    expect(s.stats).toMatchObject({ transactions: 12, total_spending: 845000 });
    expect(s.stats.first_date).toBe('2025-01-04');
    expect(s).toMatchObject({ has_password: true, store_images: false, max_profiles: 5 });
    expect(s.ai).toEqual({ cloud: false, name: null });
  });

  it('falls back member by member on a malformed summary', () => {
    // Each member is wrong in its own way: a text for an object, 1 for a boolean, an array for an
    // object. The number 1 is not taken as true.
    const s = readAnswer(profileSummaryAnswer, { stats: 'x', has_password: 1, ai: [] });
    expect(s.stats).toMatchObject({ transactions: 0, first_date: null });
    expect(s.has_password).toBe(false);
    expect(s.ai).toEqual({ cloud: false, name: null });
    expect(s.image_retention).toBe('');
  });

  it('reads the income document, amounts from numeric texts, a missing range list as empty', () => {
    const doc = readAnswer(incomeAnswer, {
      profile: {
        income_source: 'range',
        monthly_income: '5500000',
        income_range: 'JT_4_7',
        income_level: 1,
        income_is_estimate: true,
      },
    });
    expect(doc.profile).toMatchObject({
      income_source: 'range',
      monthly_income: 5500000,
      income_range: 'JT_4_7',
      income_level: 1,
      income_is_estimate: true,
      income_sources: 0,
    });
    expect(doc.ranges).toEqual([]);
    // Even a null document yields a profile object, so a reader can reach its members without a
    // null check.
    expect(readAnswer(incomeAnswer, null).profile.income_range).toBeNull();
  });

  it('keeps learning events of unknown kinds and skips entries that are no objects', () => {
    const { events } = readAnswer(learningAnswer, {
      events: [
        { id: 9, kind: 'ALIAS', value: 'ALFAMRT', merchant_name: 'Alfamart', created_at: 'x' },
        'odd',
        { id: 11, kind: 'SOMETHING_NEW', value: 'Jml', slot: 'TAX' },
      ],
    });
    // Ids 9 and 11 survive in their order and the text between them is dropped, so one bad entry
    // does not cost the list.
    expect(events.map((e) => [e.id, e.kind])).toEqual([
      [9, 'ALIAS'],
      [11, 'SOMETHING_NEW'],
    ]);
    expect(events[1]).toMatchObject({ merchant_name: null, note: null, slot: 'TAX' });
  });

  it('reads a preference left out as off', () => {
    const { preferences } = readAnswer(preferencesAnswer, {
      preferences: { progress: true, monthly: 'yes' },
    });
    // The text 'yes' does not count as true, so a preference turns on only by a real boolean;
    // numbers, in contrast, are also read from texts.
    expect(preferences).toEqual({ progress: true, insight: false, monthly: false });
  });

  it('reads the inbox: nullable body, link and read time stay null', () => {
    const inbox = readAnswer(inboxAnswer, {
      notifications: [
        {
          id: 3,
          kind: 'MONTHLY',
          title: 'Ringkasan Februari sudah siap',
          body: null,
          href: '/insights?scope=month',
          created_at: '2025-03-01T02:00:00.000Z',
          read_at: null,
        },
      ],
      unread: '1',
    });
    // The count arrives as the text '1' and is read as a number.
    expect(inbox.unread).toBe(1);
    expect(inbox.notifications[0]).toMatchObject({ body: null, read_at: null, kind: 'MONTHLY' });
    // A list that is no array becomes empty, and the missing count becomes 0.
    expect(readAnswer(inboxAnswer, { notifications: 'x' })).toEqual({
      notifications: [],
      unread: 0,
    });
  });

  it('gives the password status its defaults: 8 characters, 15 minutes', () => {
    const s = readAnswer(passwordStatusAnswer, { has_password: true, recovery: { otp: true } });
    // Only recovery.otp was sent, and google is still filled in: defaults reach into nested
    // objects too.
    expect(s).toMatchObject({
      has_password: true,
      can_set: false,
      email_proven: false,
      method: null,
      min_length: 8,
      fresh_minutes: 15,
      fresh_seconds_left: 0,
      recovery: { otp: true, google: false },
    });
    // A fractional minimum passes through unrounded, so whoever compares lengths with it must
    // expect one.
    expect(readAnswer(passwordStatusAnswer, { min_length: 10.7 }).min_length).toBe(10.7);
  });

  it('reads the reset preview and what a reset removed', () => {
    const { preview, kept } = readAnswer(resetPreviewAnswer, {
      preview: { profile_name: 'Sari', transactions: 4, receipts: '2', first_date: '2025-01-02' },
      kept: ['Akunmu', 7],
    });
    expect(preview).toMatchObject({ profile_name: 'Sari', transactions: 4, receipts: 2, goals: 0 });
    expect(preview.last_date).toBeNull();
    // The number 7 is dropped rather than turned into a text.
    expect(kept).toEqual(['Akunmu']);
    expect(readAnswer(resetAnswer, {}).removed).toMatchObject({ profile_name: '', images: 0 });
  });
});
