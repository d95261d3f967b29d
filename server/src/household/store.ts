/*
 * Keeps households, their memberships and their invites in the database, and adds up members'
 * spending for the shared view. Functions take the executor they run on and open no transaction
 * themselves, so a caller that combines several of them, such as lock, count and insert, must pass
 * the same transaction to each. An invite is stored by the hash of its code, looked up by that
 * hash, then claimed by a conditional update. Timestamps are passed in as text and compared as
 * text, so they must share one sortable format.
 */
import { taxPaidSum } from '../tax/tax';
import { sql } from 'kysely';
import { COUNTED } from '../shared/spending';
import type { Database, Executor } from '../db/database';

export interface Membership {
  household_id: number;
  name: string;
  owner_profile_id: number;
  share_details: boolean;
}

/** The household the profile belongs to, with its own membership, or null. */
export async function membershipOf(db: Executor, profileId: number): Promise<Membership | null> {
  // Taking the first row is enough because a profile belongs to at most one household.
  const row = await db
    .selectFrom('household_members as m')
    .innerJoin('households as h', 'h.id', 'm.household_id')
    .select(['m.household_id', 'h.name', 'h.owner_profile_id', 'm.share_details'])
    .where('m.profile_id', '=', profileId)
    .executeTakeFirst();
  // The column holds 0 or 1; the spread comes first so that the boolean replaces the raw number.
  return row ? { ...row, share_details: row.share_details === 1 } : null;
}

export interface Member {
  profile_id: number;
  name: string;
  share_details: boolean;
}

/** The members with their profile names: the owner first, then in the order they joined. */
export async function membersOf(db: Executor, householdId: number): Promise<Member[]> {
  // The case expression gives the owner 0 and the others 1, so the owner leads even with a later
  // joined_at. Members who joined at the same instant are ordered by profile id, which keeps the
  // list stable between calls.
  const rows = await db
    .selectFrom('household_members as m')
    .innerJoin('households as h', 'h.id', 'm.household_id')
    .innerJoin('profiles as p', 'p.id', 'm.profile_id')
    .select(['m.profile_id', 'p.name', 'm.share_details'])
    .where('m.household_id', '=', householdId)
    .orderBy(sql`case when m.profile_id = h.owner_profile_id then 0 else 1 end`)
    .orderBy('m.joined_at')
    .orderBy('m.profile_id')
    .execute();
  return rows.map((r) => ({ ...r, share_details: r.share_details === 1 }));
}

/** Holds the household row until the transaction ends, so a count-then-join cannot interleave. */
export async function lockHousehold(trx: Executor, householdId: number): Promise<void> {
  // The selected id is discarded; only the row lock matters. It must be taken before countMembers,
  // and on the same transaction, or two joins could both read the old count. An unknown id locks
  // nothing and raises no error.
  await trx
    .selectFrom('households')
    .select('id')
    .where('id', '=', householdId)
    .forUpdate()
    .execute();
}

export async function countMembers(db: Executor, householdId: number): Promise<number> {
  const row = await db
    .selectFrom('household_members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('household_id', '=', householdId)
    .executeTakeFirstOrThrow();
  // PostgreSQL drivers may hand a count back as text, so it is converted before anyone compares or
  // adds it.
  return Number(row.n);
}

/** Creates the household with its owner as the first member. */
export async function insertHousehold(
  trx: Executor,
  values: { name: string; ownerProfileId: number; now: string },
): Promise<number> {
  const { id } = await trx
    .insertInto('households')
    .values({ name: values.name, owner_profile_id: values.ownerProfileId, created_at: values.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The membership needs the id just returned. Both inserts must share a transaction, or a failure
  // here would leave a household without its owner among the members.
  await insertMember(trx, id, values.ownerProfileId, values.now);
  return id;
}

export async function insertMember(
  db: Executor,
  householdId: number,
  profileId: number,
  now: string,
): Promise<void> {
  // Sharing starts off: a new member, the owner included, reveals details only after
  // setShareDetails.
  await db
    .insertInto('household_members')
    .values({ household_id: householdId, profile_id: profileId, share_details: 0, joined_at: now })
    .execute();
}

export async function setShareDetails(
  db: Executor,
  profileId: number,
  share: boolean,
): Promise<void> {
  // The profile id alone picks the row, since a profile has one membership at most; without one,
  // nothing changes and no error is raised.
  await db
    .updateTable('household_members')
    .set({ share_details: share ? 1 : 0 })
    .where('profile_id', '=', profileId)
    .execute();
}

/** Removes one membership; the number of rows removed (0 when it was not a member there). */
export async function deleteMember(
  db: Executor,
  householdId: number,
  profileId: number,
): Promise<number> {
  const res = await db
    .deleteFrom('household_members')
    .where('household_id', '=', householdId)
    .where('profile_id', '=', profileId)
    .executeTakeFirst();
  return Number(res.numDeletedRows);
}

/** Removes the household with its memberships and invites. */
export async function deleteHousehold(db: Executor, householdId: number): Promise<void> {
  // Dependent rows go before the household, so none is left pointing at a missing one.
  await db.deleteFrom('household_invites').where('household_id', '=', householdId).execute();
  await db.deleteFrom('household_members').where('household_id', '=', householdId).execute();
  await db.deleteFrom('households').where('id', '=', householdId).execute();
}

/**
 * Takes a profile out of every household before it is erased: the households it owns are
 * dissolved, its membership elsewhere ends.
 */
export async function forgetProfile(trx: Executor, profileId: number): Promise<void> {
  const owned = await trx
    .selectFrom('households')
    .select('id')
    .where('owner_profile_id', '=', profileId)
    .execute();
  // Owned households go first, with everyone's memberships and invites in them. The two deletes
  // below then only have to clear what the profile left in households owned by others.
  for (const h of owned) await deleteHousehold(trx, h.id);
  await trx.deleteFrom('household_invites').where('inviter_profile_id', '=', profileId).execute();
  await trx.deleteFrom('household_members').where('profile_id', '=', profileId).execute();
}

export async function insertInvite(
  db: Executor,
  values: {
    householdId: number;
    codeHash: string;
    inviterProfileId: number;
    now: string;
    expiresAt: string;
  },
): Promise<void> {
  await db
    .insertInto('household_invites')
    .values({
      household_id: values.householdId,
      code_hash: values.codeHash,
      inviter_profile_id: values.inviterProfileId,
      created_at: values.now,
      expires_at: values.expiresAt,
      used_at: null,
    })
    .execute();
}

/** Invites that can no longer be used are of no further interest. */
export async function deleteSpentInvites(
  db: Executor,
  householdId: number,
  now: string,
): Promise<void> {
  // An invite whose expiry equals now already counts as expired.
  await db
    .deleteFrom('household_invites')
    .where('household_id', '=', householdId)
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('used_at', 'is not', null)]))
    .execute();
}

/** Lets go of the household's oldest unused invites past the newest `keep`. */
export async function deleteOpenInvitesBeyond(
  db: Executor,
  householdId: number,
  keep: number,
): Promise<void> {
  // Finds the oldest invite to keep by skipping keep - 1 of the newest. With keep = 3 and open ids
  // 9, 7, 5, 4, 2, the offset is 2 and the row is 5, so 4 and 2 are deleted below. keep must be at
  // least 1, or the offset turns negative.
  const oldest = await db
    .selectFrom('household_invites')
    .select('id')
    .where('household_id', '=', householdId)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .offset(keep - 1)
    .executeTakeFirst();
  // Fewer than keep open invites exist, so there is nothing to drop.
  if (!oldest) return;
  await db
    .deleteFrom('household_invites')
    .where('household_id', '=', householdId)
    .where('used_at', 'is', null)
    .where('id', '<', oldest.id)
    .execute();
}

/**
 * Returns used and expired invites as well; the caller judges them by used_at and expires_at.
 */
export async function findInvite(db: Executor, codeHash: string) {
  return db
    .selectFrom('household_invites')
    .select(['id', 'household_id', 'expires_at', 'used_at'])
    .where('code_hash', '=', codeHash)
    .executeTakeFirst();
}

/** Marks the invite used unless someone used it first; true when this call used it. */
export async function useInvite(db: Executor, inviteId: number, now: string): Promise<boolean> {
  // The used_at test sits inside the update, so of two simultaneous calls only one changes the
  // row. Expiry is not tested here.
  const res = await db
    .updateTable('household_invites')
    .set({ used_at: now })
    .where('id', '=', inviteId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export interface MemberFigures {
  profile_id: number;
  count: number;
  total: number;
  tax: number;
}

/** Counted spending of each profile within [start, end]: totals only, never a purchase. */
export async function figuresOf(
  db: Database,
  profileIds: number[],
  start: string,
  end: string,
): Promise<MemberFigures[]> {
  // An empty list would produce "in ()", which PostgreSQL rejects as a syntax error.
  if (profileIds.length === 0) return [];
  // Both dates are inclusive. Grouping yields no row for a profile without counted transactions,
  // so callers must not expect one entry per id.
  const rows = await db
    .selectFrom('transactions as t')
    .select([
      't.profile_id',
      sql<number>`count(*)`.as('count'),
      sql<number>`coalesce(sum(t.grand_total), 0)`.as('total'),
      taxPaidSum().as('tax'),
    ])
    .where('t.profile_id', 'in', profileIds)
    .where('t.transaction_date', '>=', start)
    .where('t.transaction_date', '<=', end)
    .where(COUNTED)
    .groupBy('t.profile_id')
    .execute();
  return rows.map((r) => ({
    profile_id: r.profile_id,
    count: Number(r.count),
    total: Number(r.total),
    tax: Number(r.tax),
  }));
}

export interface CategoryFigure {
  profile_id: number;
  code: string;
  name: string;
  total: number;
}

/** Counted spending per profile and named category within [start, end]. */
export async function categoryFiguresOf(
  db: Database,
  profileIds: number[],
  start: string,
  end: string,
): Promise<CategoryFigure[]> {
  if (profileIds.length === 0) return [];
  // The inner join leaves out transactions whose category code matches no category, so a profile's
  // category totals can add up to less than its total from figuresOf.
  const rows = await db
    .selectFrom('transactions as t')
    .innerJoin('categories as c', 'c.code', 't.category_code')
    .select([
      't.profile_id',
      'c.code',
      'c.name',
      sql<number>`coalesce(sum(t.grand_total), 0)`.as('total'),
    ])
    .where('t.profile_id', 'in', profileIds)
    .where('t.transaction_date', '>=', start)
    .where('t.transaction_date', '<=', end)
    .where(COUNTED)
    .groupBy(['t.profile_id', 'c.code', 'c.name'])
    .execute();
  return rows.map((r) => ({ ...r, total: Number(r.total) }));
}
