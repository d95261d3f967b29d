/*
 * Covers the contract schemas for profiles, household, invite and business, with no HTTP client
 * involved. The first group passes well-formed and damaged objects to readAnswer and checks which
 * members get a number, an empty text, null or an empty list. The second group uses zod's strict
 * parse on the request bodies, where a bad name is refused and not repaired.
 */
import {
  businessAnswer,
  householdAnswer,
  householdInviteAnswer,
  profileCreateBody,
  profilePatchBody,
  profilesAnswer,
  readAnswer,
} from '@zelora/contract';
import * as z from 'zod/mini';

describe('profiles, household and business answers as the app reads them', () => {
  it('reads a profile list as sent', () => {
    const answer = readAnswer(profilesAnswer, {
      profiles: [
        { id: 3, name: 'Sari', transactions: 12, is_account: true },
        { id: 9, name: 'Usaha', transactions: 0, is_account: false },
      ],
      active_id: 9,
      max: 5,
    });
    expect(answer.profiles.map((p) => [p.id, p.name, p.is_account])).toEqual([
      [3, 'Sari', true],
      [9, 'Usaha', false],
    ]);
    expect(answer.active_id).toBe(9);
  });

  it('allows five profiles when the list names no maximum, and marks none open without an id', () => {
    const answer = readAnswer(profilesAnswer, {
      profiles: [{ id: '4', name: 'Kos', transactions: 'x', is_account: 1 }, 'odd'],
    });
    expect(answer.max).toBe(5);
    expect(answer.active_id).toBeNull();
    // One damaged entry shows the rules side by side: the id '4' becomes 4, the count 'x' becomes
    // 0, the flag 1 counts as false, and the bare text 'odd' is left out of the list.
    expect(answer.profiles).toEqual([{ id: 4, name: 'Kos', transactions: 0, is_account: false }]);
  });

  it('reads a household with its members, and a shared category only where one is given', () => {
    const answer = readAnswer(householdAnswer, {
      household: {
        id: 1,
        name: 'Keluarga Wulan',
        is_owner: true,
        owner_user_id: 3,
        members: [
          { user_id: 3, share_details: true },
          { user_id: 8, share_details: false },
        ],
      },
      max_members: 6,
      period_label: 'Maret 2026',
      total: 1250000,
      members: [
        {
          user_id: 3,
          name: 'Sari',
          transactions: 4,
          tax: 11000,
          total: 900000,
          top_category: { name: 'Belanja', total: 500000 },
        },
        { user_id: 8, name: 'Budi', transactions: 2, tax: 0, total: 350000, top_category: null },
      ],
    });
    expect(answer.household?.members).toHaveLength(2);
    expect(answer.members[0].top_category).toEqual({ name: 'Belanja', total: 500000 });
    // Null means that no category is given for this member. It must not turn into an object with
    // an empty name and a total of 0.
    expect(answer.members[1].top_category).toBeNull();
  });

  it('reads no household from null, and an owner flag other than true as a member', () => {
    // A null household is a valid state, so it stays null and is not filled with fallbacks.
    expect(readAnswer(householdAnswer, { household: null, max_members: 6 }).household).toBeNull();
    const answer = readAnswer(householdAnswer, {
      household: { name: 'Rumah', is_owner: 'true', members: 'none' },
      members: [{ user_id: 2, top_category: 'Kopi' }],
    });
    // The text 'true' is not the value true. Reading it loosely would present a member as the
    // owner.
    expect(answer.household).toMatchObject({ name: 'Rumah', is_owner: false, members: [] });
    // A bare 'Kopi' cannot stand for a category object, so it reads as null, not as a category of
    // that name.
    expect(answer.members[0]).toMatchObject({ name: '', total: 0, top_category: null });
    expect(answer.period_label).toBe('');
  });

  it('reads the invite code, and an empty one from a malformed answer', () => {
    expect(readAnswer(householdInviteAnswer, { ok: true, code: 'RT-AB2C-DE3F' }).code).toBe(
      'RT-AB2C-DE3F',
    );
    // A number is not turned into text here: the code 12 gives an empty text, not '12'.
    expect(readAnswer(householdInviteAnswer, { code: 12 }).code).toBe('');
  });

  it('reads the business split and falls back to zeros and no name', () => {
    const answer = readAnswer(businessAnswer, {
      profile: { mode: true, name: 'Warung Kopi Ibu' },
      split: {
        period: { label: 'Maret 2026' },
        business: { total: 750000, count: 3, tax: 8250 },
        personal: { total: '250000', count: 5, tax: 0 },
      },
      business_share: 75,
    });
    // The total was sent as the text '250000'.
    expect(answer.split.personal.total).toBe(250000);
    expect(answer.profile.name).toBe('Warung Kopi Ibu');
    const empty = readAnswer(businessAnswer, { profile: { mode: 'yes' } });
    // The split is missing altogether, yet it is built down to its innermost zeros, so
    // split.business.total can be read without a check. The name falls back to null, not to an
    // empty text.
    expect(empty).toMatchObject({
      profile: { mode: false, name: null },
      split: { period: { label: '' }, business: { total: 0, count: 0, tax: 0 } },
      business_share: 0,
    });
  });
});

describe('profile names as the service checks them', () => {
  // Names are trimmed before they are returned, 24 characters pass and 25 do not. U+202E is an
  // invisible character that reverses the direction of the text after it, so a name containing it
  // is refused.
  it.each([
    ['  Usaha  ', true, 'Usaha'],
    ['', false, undefined],
    ['   ', false, undefined],
    ['a'.repeat(24), true, 'a'.repeat(24)],
    ['a'.repeat(25), false, undefined],
    ['Kos\u202Eabc', false, undefined],
  ])('%j is accepted: %p', (name, ok, parsed) => {
    const result = z.safeParse(profileCreateBody, { name });
    expect(result.success).toBe(ok);
    // Parsed data exists only after success; for the refused names the third column is just a
    // filler.
    if (ok) expect(result.data?.name).toBe(parsed);
  });

  it('renames and switches with one body', () => {
    expect(z.parse(profilePatchBody, { id: 4, activate: true })).toEqual({ id: 4, activate: true });
    // The name may be left out when switching, as above, but once present it must not be blank.
    expect(z.safeParse(profilePatchBody, { id: 4, name: ' ' }).success).toBe(false);
  });
});
