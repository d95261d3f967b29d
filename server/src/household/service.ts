/*
 * Decides who may create, join, change or leave a household and builds the answer the app shows.
 * Reads and writes go through the store; this code adds the ownership checks, the limit on wrong
 * codes and the transactions that settle races. An invite goes out through createInvite, which
 * returns the plain code once and stores its hash, and comes back through joinHousehold, which
 * hashes the typed code and looks it up. Changes other than the invite end in `changed`, which
 * reads the household afresh after the write. The caller passes `now`, so one request works with
 * one instant.
 */
import { today } from '../shared/calendar';
import { isUniqueViolation, type Database } from '../db/database';
import type { AuthContext } from '../http/context';
import { release, reserve, type Limit } from '../http/rate_limit';
import { httpError } from '../http/errors';
import { inviteCodeHash, newInviteCode, normalizeInviteCode } from './codes';
import type {
  HouseholdAnswer,
  HouseholdChangeAnswer,
  HouseholdInviteAnswer,
  HouseholdMemberSummary,
} from '@zelora/contract';
import {
  categoryFiguresOf,
  countMembers,
  lockHousehold,
  deleteHousehold,
  deleteMember,
  deleteOpenInvitesBeyond,
  deleteSpentInvites,
  figuresOf,
  findInvite,
  insertHousehold,
  insertInvite,
  insertMember,
  membersOf,
  membershipOf,
  setShareDetails,
  useInvite,
  type Membership,
} from './store';

/*
 * A household belongs to profiles, not accounts: each profile is its own set of books, so the
 * books a member shares are the ones open when they joined. Members see each other's totals
 * for the running month and, when a member allows it, that member's top category; never a
 * transaction or an item.
 */

export const MAX_MEMBERS = 6;
export const INVITE_HOURS = 72;
/** Unused codes a household holds at once; a new one past that replaces the oldest. */
export const MAX_OPEN_INVITES = 10;
/** Wrong, used or expired codes an account may try per hour before it has to wait. */
export const JOIN_FAILS_PER_HOUR = 10;

const HOUR_MS = 3_600_000;
/** Wrong codes per account and hour; a join that works gives its attempt back. */
const JOIN_LIMIT: Limit = { kind: 'household_join', max: JOIN_FAILS_PER_HOUR, windowMs: HOUR_MS };

const NONE = 'Kamu belum tergabung di rumah tangga.';
const FULL = `Rumah tangga ini sudah penuh (maksimal ${MAX_MEMBERS} anggota).`;

/**
 * The members' figures for the running month, in the order of membersOf. Categories are queried
 * for sharing members only, so those of the others are not even read.
 */
async function summaries(
  db: Database,
  membership: Membership,
  now: Date,
): Promise<{
  members: HouseholdMemberSummary[];
  memberships: { user_id: number; share_details: boolean }[];
}> {
  const month = today(now).month;
  const members = await membersOf(db, membership.household_id);
  const ids = members.map((m) => m.profile_id);
  const sharing = members.filter((m) => m.share_details).map((m) => m.profile_id);
  const [figures, categories] = await Promise.all([
    figuresOf(db, ids, month.start, month.end),
    categoryFiguresOf(db, sharing, month.start, month.end),
  ]);
  return {
    memberships: members.map((m) => ({ user_id: m.profile_id, share_details: m.share_details })),
    members: members.map((m) => {
      // A member without counted transactions this month has no row here and shows zeros.
      const f = figures.find((x) => x.profile_id === m.profile_id);
      // The largest positive total wins and a tie goes to the lower code, so the pick does not
      // depend on row order: 50,000 for both `a` and `b` gives `a`. Undefined when no category is
      // above zero.
      const top = categories
        .filter((c) => c.profile_id === m.profile_id && c.total > 0)
        .sort((a, b) => b.total - a.total || a.code.localeCompare(b.code))[0];
      return {
        user_id: m.profile_id,
        name: m.name,
        transactions: f?.count ?? 0,
        tax: f?.tax ?? 0,
        total: f?.total ?? 0,
        top_category: m.share_details && top ? { name: top.name, total: top.total } : null,
      };
    }),
  };
}

/** The household document of the profile: null household when it belongs to none. */
export async function householdAnswer(
  db: Database,
  profileId: number,
  now: Date,
): Promise<HouseholdAnswer> {
  const month = today(now).month;
  const membership = await membershipOf(db, profileId);
  if (!membership) {
    return {
      household: null,
      max_members: MAX_MEMBERS,
      period_label: month.label,
      total: 0,
      members: [],
    };
  }
  const { members, memberships } = await summaries(db, membership, now);
  return {
    household: {
      id: membership.household_id,
      name: membership.name,
      is_owner: membership.owner_profile_id === profileId,
      owner_user_id: membership.owner_profile_id,
      members: memberships,
    },
    max_members: MAX_MEMBERS,
    period_label: month.label,
    total: members.reduce((sum, m) => sum + m.total, 0),
    members,
  };
}

const changed = async (db: Database, profileId: number, now: Date) => ({
  ok: true,
  ...(await householdAnswer(db, profileId, now)),
});

/**
 * Throws 404 for a profile without a household, so callers can count on a membership.
 */
async function ownMembership(db: Database, profileId: number): Promise<Membership> {
  const membership = await membershipOf(db, profileId);
  if (!membership) throw httpError(404, NONE);
  return membership;
}

/**
 * Needs the membership from ownMembership; `action` completes the Indonesian sentence of the 403.
 */
function requireOwner(membership: Membership, profileId: number, action: string): void {
  if (membership.owner_profile_id !== profileId) {
    throw httpError(403, `Hanya pemilik rumah tangga yang bisa ${action}.`);
  }
}

const alreadyIn = (then: string) =>
  httpError(409, `Kamu sudah tergabung di rumah tangga. Keluar dulu sebelum ${then}.`);

export async function createHousehold(
  db: Database,
  profileId: number,
  name: string,
  now: Date,
): Promise<HouseholdChangeAnswer> {
  try {
    // Household and first membership commit together: when the membership insert fails, no
    // household without members stays behind.
    await db.transaction().execute(async (trx) => {
      if (await membershipOf(trx, profileId)) throw alreadyIn('membuat yang baru');
      await insertHousehold(trx, { name, ownerProfileId: profileId, now: now.toISOString() });
    });
  } catch (err) {
    // The unique membership caught a create that raced another create or a join.
    if (isUniqueViolation(err)) throw alreadyIn('membuat yang baru');
    throw err;
  }
  return changed(db, profileId, now);
}

export async function createInvite(
  db: Database,
  profileId: number,
  now: Date,
): Promise<HouseholdInviteAnswer> {
  const membership = await ownMembership(db, profileId);
  requireOwner(membership, profileId, 'membuat kode undangan');
  // An early refusal only: others may still join afterwards, so joinHousehold counts again under
  // the lock.
  if ((await countMembers(db, membership.household_id)) >= MAX_MEMBERS) {
    throw httpError(409, FULL);
  }
  const at = now.toISOString();
  // 72 × 3,600,000 ms = 259,200,000 ms, exactly three days after `now`.
  const expiresAt = new Date(now.getTime() + INVITE_HOURS * HOUR_MS).toISOString();
  // Used codes go too, so one typed again after this is answered as unknown instead of used.
  await deleteSpentInvites(db, membership.household_id, at);
  for (let attempt = 0; ; attempt++) {
    // Each try takes a fresh code and a fresh transaction, since PostgreSQL accepts no further
    // statements in a transaction once one has failed.
    const code = newInviteCode();
    try {
      await db.transaction().execute(async (trx) => {
        await insertInvite(trx, {
          householdId: membership.household_id,
          codeHash: inviteCodeHash(code),
          inviterProfileId: profileId,
          now: at,
          expiresAt,
        });
        // In the same transaction as the insert, so the new invite counts among the ten and an
        // eleventh pushes out the oldest.
        await deleteOpenInvitesBeyond(trx, membership.household_id, MAX_OPEN_INVITES);
      });
      return { ok: true, code, expires_at: expiresAt };
    } catch (err) {
      // Only a clash of unique values is worth another draw; attempts 0 to 5 make six tries before
      // the error goes up.
      if (!isUniqueViolation(err) || attempt >= 5) throw err;
    }
  }
}

type JoinRefusal = 'unknown' | 'used' | 'expired';

const REFUSALS: Record<JoinRefusal, [number, string]> = {
  unknown: [404, 'Kode undangan tidak ditemukan. Periksa lagi kodenya.'],
  used: [410, 'Kode undangan ini sudah dipakai. Minta kode baru ke pemilik rumah tangga.'],
  expired: [
    410,
    `Kode undangan sudah kedaluwarsa (berlaku ${INVITE_HOURS} jam). Minta kode baru ke pemilik rumah tangga.`,
  ],
};

export async function joinHousehold(
  db: Database,
  auth: AuthContext,
  typed: string,
  now: Date,
): Promise<HouseholdChangeAnswer> {
  // The lookup hashes the written form, so "rt abcd 2345" finds RT-ABCD-2345. Malformed text is
  // refused before an attempt is reserved and costs nothing.
  const code = normalizeInviteCode(typed);
  if (!code) throw httpError(422, 'Kode undangan tidak dikenali. Formatnya RT-XXXX-XXXX.');
  // Per account, so switching profiles buys no extra guesses.
  const subject = String(auth.accountId);
  // Taken before the code is looked up, so parallel guesses share the same ten.
  const slot = await reserve(db, [[JOIN_LIMIT, subject]], now);
  if (!slot.ok) {
    throw httpError(429, 'Terlalu banyak percobaan kode undangan. Coba lagi dalam satu jam.');
  }
  const at = now.toISOString();
  // Stays null when the join works and when the transaction throws; both give the attempt back
  // below.
  let refusal: JoinRefusal | null = null;
  try {
    // Refusals that count as a guess are returned, not thrown, so the finally block can tell them
    // from errors such as a full household.
    refusal = await db.transaction().execute(async (trx): Promise<JoinRefusal | null> => {
      if (await membershipOf(trx, auth.profileId)) throw alreadyIn('bergabung ke yang lain');
      const invite = await findInvite(trx, inviteCodeHash(code));
      if (!invite) return 'unknown';
      if (invite.used_at !== null) return 'used';
      // Both are toISOString texts in UTC, where text order is time order. An invite is expired
      // from the very instant in expires_at.
      if (invite.expires_at <= at) return 'expired';
      // A full household keeps the code: it works again once someone leaves.
      await lockHousehold(trx, invite.household_id);
      // Counted after the lock: with five members and two joins at once, the second waits, then
      // finds six and is refused.
      if ((await countMembers(trx, invite.household_id)) >= MAX_MEMBERS) {
        throw httpError(409, FULL);
      }
      // The invite was read before the lock, so another join may have used it meanwhile; this
      // conditional update decides. If the insert below fails, the rollback makes the code usable
      // again.
      if (!(await useInvite(trx, invite.id, at))) return 'used';
      await insertMember(trx, invite.household_id, auth.profileId, at);
      return null;
    });
  } catch (err) {
    // The profile gained a membership between the check above and the insert.
    if (isUniqueViolation(err)) throw alreadyIn('bergabung ke yang lain');
    throw err;
  } finally {
    // Only a code that named no usable invitation counts as a guess.
    if (refusal === null) await release(db, slot.reservations);
  }
  if (refusal) {
    const [status, message] = REFUSALS[refusal];
    throw httpError(status, message);
  }
  return changed(db, auth.profileId, now);
}

export async function setSharing(
  db: Database,
  profileId: number,
  share: boolean,
  now: Date,
): Promise<HouseholdChangeAnswer> {
  // Needed for the 404: the update alone would change no row and still look like a success.
  await ownMembership(db, profileId);
  await setShareDetails(db, profileId, share);
  return changed(db, profileId, now);
}

export async function removeMember(
  db: Database,
  profileId: number,
  memberId: number,
  now: Date,
): Promise<HouseholdChangeAnswer> {
  const membership = await ownMembership(db, profileId);
  requireOwner(membership, profileId, 'mengeluarkan anggota');
  // Without this the owner's membership would go while the household still named them as owner.
  if (memberId === profileId) {
    throw httpError(
      422,
      'Pemilik tidak bisa mengeluarkan dirinya sendiri. Bubarkan rumah tangga bila perlu.',
    );
  }
  // Matching on the owner's household keeps members of other households out of reach; they count
  // as zero rows too.
  if ((await deleteMember(db, membership.household_id, memberId)) === 0) {
    throw httpError(404, 'Anggota ini tidak ada di rumah tangga.');
  }
  return changed(db, profileId, now);
}

/** The owner dissolves the household; any other member leaves it. */
export async function leaveOrDissolve(
  db: Database,
  profileId: number,
  now: Date,
): Promise<HouseholdChangeAnswer & { dissolved: boolean }> {
  const membership = await ownMembership(db, profileId);
  const dissolved = membership.owner_profile_id === profileId;
  if (dissolved) {
    // Several deletes that must stand or fall together.
    await db.transaction().execute((trx) => deleteHousehold(trx, membership.household_id));
  } else {
    await deleteMember(db, membership.household_id, profileId);
  }
  // The profile belongs to no household now, so the answer carries a null household and no
  // members.
  return { ...(await changed(db, profileId, now)), dissolved };
}
