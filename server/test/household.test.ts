/*
 * Drives the household routes through a test app: creating, inviting, joining, leaving, removing,
 * and the monthly summary that members see of each other. Before each test the clock is reset and
 * two people, Rina and Budi, sign up; Rina usually owns the household and Budi joins with her
 * code. Small helpers send the requests, check the status and parse the answer with the contract's
 * schemas, so a change of answer shape fails here too. Time matters throughout, because codes
 * expire, wrong attempts are counted per hour and quickly repeated invites count as one request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { householdAnswer, householdChangeAnswer, householdInviteAnswer } from '@zelora/contract';
import {
  INVITE_HOURS,
  JOIN_FAILS_PER_HOUR,
  MAX_MEMBERS,
  MAX_OPEN_INVITES,
} from '../src/household/service';
import { REPEAT_WINDOW_MS } from '../src/shared/repeats';
import { buildingSupplies as reading, call, scanAndConfirm } from './fixtures';
import type { Method } from './planning_fixtures';
import { registerAndLogin, testAppPerTest, uniqueEmail, whoAmI } from './helpers';

/**
 * The stub hands out a deep copy, so nothing done to one reading can alter the shared fixture,
 * which is also passed to scanAndConfirm.
 */
const t = testAppPerTest({ readReceipt: async () => structuredClone(reading) });
const HOUR = 3_600_000;
const CODE = /^RT-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/;

/**
 * The id is that of the profile open at sign-up: tests use it as a member's user_id and also to
 * activate that profile again.
 */
interface Person {
  cookie: string;
  id: number;
}

async function person(name: string): Promise<Person> {
  const cookie = await registerAndLogin(t.app, { name, email: uniqueEmail(name.toLowerCase()) });
  return { cookie, id: (await whoAmI(t.app, cookie))!.id as number };
}

let rina: Person;
let budi: Person;

beforeEach(async () => {
  // Set before the sign-ups, and again for each test, since tests move the clock by up to days.
  // The summary's "Maret 2026" comes from this date.
  t.clock.set(new Date('2026-03-20T10:00:00+07:00'));
  rina = await person('Rina');
  budi = await person('Budi');
});

async function get(p: Person) {
  const res = await call(t.app, p.cookie, 'GET', '/api/v1/household');
  expect(res.statusCode).toBe(200);
  return householdAnswer.parse(res.json());
}

async function create(p: Person, name = 'Keluarga Wijaya') {
  const res = await call(t.app, p.cookie, 'POST', '/api/v1/household', { name });
  // The body is passed as the failure message, so an unexpected status shows the server's own
  // error text.
  expect(res.statusCode, res.body).toBe(201);
  return householdChangeAnswer.parse(res.json());
}

/** A new code; the clock then moves past the moment in which asking again counts as a repeat. */
async function invite(p: Person): Promise<string> {
  const res = await call(t.app, p.cookie, 'POST', '/api/v1/household/invite', {});
  expect(res.statusCode, res.body).toBe(200);
  t.clock.advance(REPEAT_WINDOW_MS);
  return householdInviteAnswer.parse(res.json()).code;
}

/** A new code asked for once the moment after an earlier request has passed. */
async function inviteLater(p: Person): Promise<string> {
  // Needed after an invite sent with a plain call, which, unlike the helper, leaves the clock
  // where it was.
  t.clock.advance(REPEAT_WINDOW_MS);
  return invite(p);
}

/**
 * Returns the raw response so that tests can look at refusals; joined() is the variant that
 * insists on success.
 */
const join = (p: Person, code: string) =>
  call(t.app, p.cookie, 'POST', '/api/v1/household/join', { code });

async function joined(p: Person, code: string) {
  const res = await join(p, code);
  expect(res.statusCode, res.body).toBe(200);
  return householdChangeAnswer.parse(res.json());
}

/**
 * The default date lies in the month the clock is set to, so these purchases count in the running
 * month. The status is not checked here.
 */
const manual = (
  p: Person,
  merchant: string,
  total: number,
  category: string,
  date = '2026-03-12',
) =>
  call(t.app, p.cookie, 'POST', '/api/v1/transactions', {
    merchant_name: merchant,
    transaction_date: date,
    category_code: category,
    grand_total: total,
    payment_method: null,
  });

describe('creating and inviting', () => {
  it('starts with no household and the limits the screen shows', async () => {
    // Having no household is a normal answer with status 200 and empty values, not a 404.
    expect(await get(rina)).toEqual({
      household: null,
      max_members: MAX_MEMBERS,
      period_label: 'Maret 2026',
      total: 0,
      members: [],
    });
  });

  it('makes the creator its owner and only member', async () => {
    // The spaces around the name are deliberate: the answer must hold it trimmed.
    const answer = await create(rina, '  Keluarga Wijaya  ');
    expect(answer.household).toEqual({
      id: expect.any(Number),
      name: 'Keluarga Wijaya',
      is_owner: true,
      owner_user_id: rina.id,
      members: [{ user_id: rina.id, share_details: false }],
    });
    expect(answer.members).toEqual([
      { user_id: rina.id, name: 'Rina', transactions: 0, tax: 0, total: 0, top_category: null },
    ]);
    // A profile that already has a household cannot create a second one.
    const again = await call(t.app, rina.cookie, 'POST', '/api/v1/household', { name: 'Lagi' });
    expect(again.statusCode).toBe(409);
  });

  it.each([[''], ['   '], ['a'.repeat(41)], ['Rumah\nKu']])('refuses the name %j', async (name) => {
    const res = await call(t.app, rina.cookie, 'POST', '/api/v1/household', { name });
    expect(res.statusCode).toBe(422);
    // A refused name must not leave a half-made household behind.
    expect((await get(rina)).household).toBeNull();
  });

  it('makes a fresh code of the written form each time and stores only its hash', async () => {
    await create(rina);
    const first = await invite(rina);
    const second = await invite(rina);
    expect(first).toMatch(CODE);
    expect(second).toMatch(CODE);
    expect(second).not.toBe(first);
    const stored = JSON.stringify(
      await t.app.db.selectFrom('household_invites').selectAll().execute(),
    );
    // For RT-ABCD-EFGH the slices are ABCD and EFGH. Looking for the halves separately also
    // catches a code stored without its prefix or dashes.
    expect(stored).not.toContain(first.slice(3, 7));
    expect(stored).not.toContain(first.slice(8));
  });

  it(`keeps the ${MAX_OPEN_INVITES} newest unused codes, however many are made`, async () => {
    await create(rina);
    const codes: string[] = [];
    // The count has to exceed MAX_OPEN_INVITES, otherwise the first code would still be open and
    // the 404 below would not come.
    for (let i = 0; i < 40; i++) codes.push(await invite(rina));
    const open = await t.app.db
      .selectFrom('household_invites')
      .select('id')
      .where('used_at', 'is', null)
      .execute();
    expect(open).toHaveLength(MAX_OPEN_INVITES);
    // A code pushed out by newer ones is answered as unknown (404), not as used or expired (410).
    expect((await join(budi, codes[0]!)).statusCode).toBe(404);
    // This is the oldest code that must survive: with a limit of 5 it would be index 35 of 0 to
    // 39.
    await joined(budi, codes.at(-MAX_OPEN_INVITES)!);
  });

  it('lets only the owner invite', async () => {
    // Without a household the answer is 404; a member who is not the owner gets 403 further down.
    const none = await call(t.app, budi.cookie, 'POST', '/api/v1/household/invite', {});
    expect(none.statusCode).toBe(404);
    await create(rina);
    await joined(budi, await invite(rina));
    const member = await call(t.app, budi.cookie, 'POST', '/api/v1/household/invite', {});
    expect(member.statusCode).toBe(403);
    expect(member.json().error).toBe('Hanya pemilik rumah tangga yang bisa membuat kode undangan.');
  });
});

describe('joining', () => {
  it('takes the code trimmed and in any case, and shows both members to both', async () => {
    await create(rina);
    const code = await invite(rina);
    const answer = await joined(budi, `  ${code.toLowerCase()} \n`);
    expect(answer.household).toMatchObject({
      is_owner: false,
      owner_user_id: rina.id,
      members: [
        { user_id: rina.id, share_details: false },
        { user_id: budi.id, share_details: false },
      ],
    });
    expect((await get(rina)).members.map((m) => m.user_id)).toEqual([rina.id, budi.id]);
  });

  it('uses a code once', async () => {
    await create(rina);
    const code = await invite(rina);
    await joined(budi, code);
    // A third person tries the code, because Budi is already a member and could be refused for
    // that reason instead.
    const sari = await person('Sari');
    const res = await join(sari, code);
    expect(res.statusCode).toBe(410);
    expect(res.json().error).toBe(
      'Kode undangan ini sudah dipakai. Minta kode baru ke pemilik rumah tangga.',
    );
    expect((await get(sari)).household).toBeNull();
  });

  it(`keeps a code for ${INVITE_HOURS} hours and not a moment longer`, async () => {
    await create(rina);
    const early = await invite(rina);
    // Call the repeat window W and the early code's start 0: the late code starts at W and the
    // clock then stands at 2W. The next jump lands one second before 72 hours, so the early code
    // is still good.
    const late = await invite(rina);
    // The helper moved the clock on after each code: the early one has that much less left.
    t.clock.advance(INVITE_HOURS * HOUR - 1000 - 2 * REPEAT_WINDOW_MS);
    await joined(budi, early);

    // The late code's own 72 hours are up.
    t.clock.advance(1000 + REPEAT_WINDOW_MS);
    // The clock now stands at 72 hours plus W, when the late code is exactly 72 hours old. The
    // boundary itself therefore counts as expired.
    const sari = await person('Sari');
    const res = await join(sari, late);
    expect(res.statusCode).toBe(410);
    expect(res.json().error).toBe(
      'Kode undangan sudah kedaluwarsa (berlaku 72 jam). Minta kode baru ke pemilik rumah tangga.',
    );
  });

  it.each([
    ['RT-ABCD-EFGH', 404, 'Kode undangan tidak ditemukan. Periksa lagi kodenya.'],
    ['RT-0000-1111', 422, 'Kode undangan tidak dikenali. Formatnya RT-XXXX-XXXX.'],
    ['halo', 422, 'Kode undangan tidak dikenali. Formatnya RT-XXXX-XXXX.'],
    ['', 422, 'Isi kode undangan.'],
  ])('refuses the code %j', async (code, status, message) => {
    // The first code has the right form but was not issued, hence 404. The others fail on form or
    // emptiness with 422.
    const res = await join(budi, code);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: message });
  });

  it('refuses a member of another household, who keeps their own', async () => {
    await create(rina);
    await create(budi, 'Kos Budi');
    const res = await join(budi, await invite(rina));
    expect(res.statusCode).toBe(409);
    expect((await get(budi)).household?.name).toBe('Kos Budi');
  });

  it(`stops at ${MAX_MEMBERS} members; the refused code stays usable for a free place`, async () => {
    await create(rina);
    const others: Person[] = [];
    // Starting at 1 leaves one place free: with a maximum of 6, four people join and Rina makes
    // five.
    for (let i = 1; i < MAX_MEMBERS - 1; i++) {
      const p = await person(`Anggota${i}`);
      await joined(p, await invite(rina));
      others.push(p);
    }
    // The spare code must be made while a place is free, since a full household is refused new
    // codes. Budi then takes the last place.
    const spare = await invite(rina);
    await joined(budi, await invite(rina));
    expect((await get(rina)).household?.members).toHaveLength(MAX_MEMBERS);

    const full = await call(t.app, rina.cookie, 'POST', '/api/v1/household/invite', {});
    expect(full.statusCode).toBe(409);
    const late = await person('Telat');
    const refused = await join(late, spare);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toBe(
      `Rumah tangga ini sudah penuh (maksimal ${MAX_MEMBERS} anggota).`,
    );
    expect((await get(late)).household).toBeNull();

    // One member leaves to free a place. The same spare code then works, so the earlier refusal
    // did not use it up.
    expect((await call(t.app, others[0].cookie, 'DELETE', '/api/v1/household')).statusCode).toBe(
      200,
    );
    await joined(late, spare);
  });

  it(`makes an account wait after ${JOIN_FAILS_PER_HOUR} wrong codes, on any of its profiles`, async () => {
    await create(rina);
    // A valid code, so that the later 429 can only come from the failed attempts.
    const code = await invite(rina);
    for (let i = 0; i < JOIN_FAILS_PER_HOUR; i++) {
      // Builds RT-ABCD-EFGJ, RT-ABCD-EFGK and so on, well formed but not issued. The ten letters
      // allow at most ten attempts; an eleventh would append "undefined" and be malformed.
      expect((await join(budi, `RT-ABCD-${'EFGH'.slice(0, 3)}${'JKLMNPQRST'[i]}`)).statusCode).toBe(
        404,
      );
    }
    // Switching to a new profile of the same account must not reset the count of failures.
    const sub = await call(t.app, budi.cookie, 'POST', '/api/v1/profiles', { name: 'Usaha' });
    await call(t.app, budi.cookie, 'PATCH', '/api/v1/profiles', {
      id: sub.json().profile.id,
      activate: true,
    });
    const res = await join(budi, code);
    expect(res.statusCode).toBe(429);
    // Just over an hour later the same code is accepted, well within its own lifetime.
    t.clock.advance(HOUR + 1000);
    await joined(budi, code);
  });
});

describe('members and roles', () => {
  let sari: Person;

  // Runs after the outer setup, so Rina and Budi exist. The joining order decides the member order
  // that the tests below expect.
  beforeEach(async () => {
    sari = await person('Sari');
    await create(rina);
    await joined(budi, await invite(rina));
    await joined(sari, await invite(rina));
  });

  it('lets only the owner remove, and not themselves', async () => {
    const byMember = await call(
      t.app,
      budi.cookie,
      'DELETE',
      `/api/v1/household/members/${sari.id}`,
    );
    expect(byMember.statusCode).toBe(403);
    expect(byMember.json().error).toBe(
      'Hanya pemilik rumah tangga yang bisa mengeluarkan anggota.',
    );
    // Here Budi, a plain member, aims at the owner and gets 403 for his role. The owner aiming at
    // herself gets 422 below.
    const ownerItself = await call(
      t.app,
      budi.cookie,
      'DELETE',
      `/api/v1/household/members/${rina.id}`,
    );
    expect(ownerItself.statusCode).toBe(403);
    const self = await call(t.app, rina.cookie, 'DELETE', `/api/v1/household/members/${rina.id}`);
    expect(self.statusCode).toBe(422);
    const stranger = await person('Asing');
    const notMember = await call(
      t.app,
      rina.cookie,
      'DELETE',
      `/api/v1/household/members/${stranger.id}`,
    );
    expect(notMember.statusCode).toBe(404);
    // None of the four refusals may have removed someone.
    expect((await get(rina)).household?.members).toHaveLength(3);

    const res = await call(t.app, rina.cookie, 'DELETE', `/api/v1/household/members/${sari.id}`);
    expect(res.statusCode).toBe(200);
    expect(householdChangeAnswer.parse(res.json()).members.map((m) => m.user_id)).toEqual([
      rina.id,
      budi.id,
    ]);
    expect((await get(sari)).household).toBeNull();
  });

  it('lets a member leave and the owner dissolve', async () => {
    // The same request has two outcomes: a member leaves, while the owner dissolves the household
    // for everyone.
    const left = await call(t.app, budi.cookie, 'DELETE', '/api/v1/household');
    expect(left.statusCode).toBe(200);
    expect(left.json()).toMatchObject({ ok: true, dissolved: false, household: null });
    expect((await get(rina)).household?.members.map((m) => m.user_id)).toEqual([rina.id, sari.id]);

    const dissolved = await call(t.app, rina.cookie, 'DELETE', '/api/v1/household');
    expect(dissolved.json()).toMatchObject({ ok: true, dissolved: true, household: null });
    expect((await get(sari)).household).toBeNull();
    // The invites go with the household, including the ones already used.
    expect(await t.app.db.selectFrom('household_invites').selectAll().execute()).toEqual([]);
    expect((await call(t.app, rina.cookie, 'DELETE', '/api/v1/household')).statusCode).toBe(404);
  });

  it.each(['left', 'was removed from'])(
    'gives a member who %s the household no hold on it any more',
    async (how) => {
      if (how === 'left') {
        expect((await call(t.app, sari.cookie, 'DELETE', '/api/v1/household')).statusCode).toBe(
          200,
        );
      } else {
        const res = await call(
          t.app,
          rina.cookie,
          'DELETE',
          `/api/v1/household/members/${sari.id}`,
        );
        expect(res.statusCode).toBe(200);
      }
      // Taken after Sari has gone, so the comparison at the end shows only what her attempts
      // changed, which must be nothing.
      const before = await get(rina);
      const attempts: Array<[Method, string, object?]> = [
        ['PUT', '/api/v1/household/sharing', { share_details: true }],
        ['POST', '/api/v1/household/invite', {}],
        ['DELETE', `/api/v1/household/members/${budi.id}`],
        ['DELETE', '/api/v1/household'],
      ];
      for (const [method, url, body] of attempts) {
        const res = await call(t.app, sari.cookie, method, url, body);
        // Even the owner-only routes answer 404 here, not 403: membership is gone, so her role no
        // longer matters.
        expect(res.statusCode, `${method} ${url}`).toBe(404);
        expect(res.json().error).toBe('Kamu belum tergabung di rumah tangga.');
      }
      expect((await get(sari)).household).toBeNull();
      expect(await get(rina)).toEqual(before);
      expect(before.household?.members.map((m) => m.user_id)).toEqual([rina.id, budi.id]);
    },
  );

  it('belongs to the open profile: another profile of the account is not in it', async () => {
    const sub = await call(t.app, budi.cookie, 'POST', '/api/v1/profiles', { name: 'Usaha' });
    const subId = sub.json().profile.id as number;
    // Activating a profile changes which one the same cookie acts for, so the next request sees a
    // profile without a household.
    await call(t.app, budi.cookie, 'PATCH', '/api/v1/profiles', { id: subId, activate: true });
    expect((await get(budi)).household).toBeNull();
    await call(t.app, budi.cookie, 'PATCH', '/api/v1/profiles', { id: budi.id, activate: true });
    expect((await get(budi)).household?.members).toHaveLength(3);
  });

  it("is dissolved with its owner's deleted profile", async () => {
    const sub = await call(t.app, budi.cookie, 'POST', '/api/v1/profiles', { name: 'Usaha' });
    const subId = sub.json().profile.id as number;
    await call(t.app, budi.cookie, 'PATCH', '/api/v1/profiles', { id: subId, activate: true });
    // Budi's second profile now owns a household while his first is still a member of Rina's.
    await create(budi, 'Usaha Budi');
    await joined(await person('Karyawan'), await invite(budi));
    await call(t.app, budi.cookie, 'DELETE', '/api/v1/profiles', { id: subId });
    // Only the household owned by the deleted profile disappears; the one where Budi's other
    // profile is a member stays.
    expect(await t.app.db.selectFrom('households').select('name').execute()).toEqual([
      { name: 'Keluarga Wijaya' },
    ]);
  });
});

describe('the shared summary', () => {
  beforeEach(async () => {
    await create(rina);
    await joined(budi, await invite(rina));
    // Budi's books: a scanned receipt with an item, typed purchases, one last month.
    await scanAndConfirm(t.app, budi.cookie, reading);
    await manual(budi, 'Apotek Sehat Sentosa', 80000, 'HEALTH');
    await manual(budi, 'Apotek Sehat Sentosa', 40000, 'HEALTH');
    await manual(budi, 'Warung Makan Bu Tini', 150000, 'FOOD_BEVERAGE', '2026-02-27');
    await manual(rina, 'Pasar Minggu', 60000, 'GROCERY');
  });

  it('shows totals, counts and tax of the running month per member', async () => {
    const answer = await get(rina);
    expect(answer.period_label).toBe('Maret 2026');
    // Rina's 60000, the receipt's 222000 and two pharmacy purchases of 80000 and 40000 make
    // 402000. The 150000 from February must stay out.
    expect(answer.total).toBe(60000 + 222000 + 120000);
    // Both have purchases, yet top_category is null because neither has switched sharing on.
    expect(answer.members).toEqual([
      { user_id: rina.id, name: 'Rina', transactions: 1, tax: 0, total: 60000, top_category: null },
      {
        user_id: budi.id,
        name: 'Budi',
        transactions: 3,
        tax: 22000,
        total: 342000,
        top_category: null,
      },
    ]);
    expect((await get(budi)).members).toEqual(answer.members);
  });

  it("shows a member's top category only while that member shares details", async () => {
    const on = await call(t.app, budi.cookie, 'PUT', '/api/v1/household/sharing', {
      share_details: true,
    });
    expect(on.statusCode).toBe(200);
    expect(householdChangeAnswer.parse(on.json()).household?.members).toContainEqual({
      user_id: budi.id,
      share_details: true,
    });
    const seen = (await get(rina)).members;
    // The scanned receipt (filed under "Lainnya") outweighs the two pharmacy purchases.
    expect(seen[1].top_category).toEqual({ name: 'Lainnya', total: 222000 });
    // Budi's consent covers his own figures only; Rina has not shared, so hers stays empty.
    expect(seen[0].top_category).toBeNull();

    await call(t.app, budi.cookie, 'PUT', '/api/v1/household/sharing', { share_details: false });
    expect((await get(rina)).members[1].top_category).toBeNull();

    // A string is refused, not read as true.
    const bad = await call(t.app, budi.cookie, 'PUT', '/api/v1/household/sharing', {
      share_details: 'ya',
    });
    expect(bad.statusCode).toBe(422);
  });

  it("never puts another member's purchase or item into any answer", async () => {
    await call(t.app, budi.cookie, 'PUT', '/api/v1/household/sharing', { share_details: true });
    const sari = await person('Sari');
    // The entries are awaited in order, and the order matters: Sari must join before she can set
    // sharing or be removed. The invite before hers is a plain call, so inviteLater first waits
    // out the repeat window.
    const household = [
      await call(t.app, rina.cookie, 'GET', '/api/v1/household'),
      await call(t.app, rina.cookie, 'POST', '/api/v1/household/invite', {}),
      await join(sari, await inviteLater(rina)),
      await call(t.app, sari.cookie, 'PUT', '/api/v1/household/sharing', { share_details: true }),
      await call(t.app, rina.cookie, 'DELETE', `/api/v1/household/members/${sari.id}`),
    ];
    // Rina's own books name her own purchases, never Budi's.
    const own = [
      await call(t.app, rina.cookie, 'GET', '/api/v1/home'),
      await call(t.app, rina.cookie, 'GET', '/api/v1/transactions'),
    ];
    const names = ['Toko Bangunan Jaya', 'Semen Tiga Roda', 'Apotek Sehat Sentosa', 'Bu Tini'];
    // Field names are searched for in the household answers alone, as Rina's own lists may well
    // carry them.
    const keys = ['merchant_name', 'raw_name', 'items', 'transaction_id', 'transaction_date'];
    for (const [i, res] of household.entries()) {
      // Checked first, because an error body would contain none of the names and pass for the
      // wrong reason.
      expect(res.statusCode, res.body).toBeLessThan(300);
      for (const secret of [...names, ...keys])
        expect(res.body, `answer ${i}`).not.toContain(secret);
    }
    for (const res of own) {
      expect(res.statusCode).toBe(200);
      // Shows that the answer really lists purchases, so the absence of Budi's names means
      // something.
      expect(res.body).toContain('Pasar Minggu');
      for (const secret of names) expect(res.body).not.toContain(secret);
    }
  });
});
