import * as z from 'zod/mini';
import { flag, int, num, text } from './fields';
import { shownName } from './profiles';

/*
 * The household: a summary of the running period shared between profiles of several accounts.
 * Answers carry per-member totals only, never a purchase or an item.
 */

export const HOUSEHOLD_NAME_MAX = 40;

/** POST /api/v1/household */
export const householdCreateBody = z.object({
  name: shownName(HOUSEHOLD_NAME_MAX, 'Nama rumah tangga'),
});

/** POST /api/v1/household/join: the service trims and upper-cases it again. */
export const householdJoinBody = z.object({
  code: z
    .string({ message: 'Isi kode undangan.' })
    .check(
      z.trim(),
      z.minLength(1, 'Isi kode undangan.'),
      z.maxLength(40, 'Kode undangan tidak dikenali. Formatnya RT-XXXX-XXXX.'),
    ),
});

/** PUT /api/v1/household/sharing */
export const householdSharingBody = z.object({
  share_details: z.boolean({ message: 'Kolom "share_details" harus berupa true atau false.' }),
});

/** One membership of the household: who, and whether their top category is shown. */
export const householdMembership = z.object({ user_id: int(), share_details: flag() });

/** A member's figures for the running period. */
export const householdMemberSummary = z.object({
  /** The member's profile id (what the signed-in user's "id" is compared with). */
  user_id: int(),
  name: text(),
  transactions: int(),
  tax: num(),
  total: num(),
  /** Only for members who share details; null otherwise (and without categorised spending). */
  top_category: z.nullable(z.object({ name: text(), total: num() })),
});

/** GET /api/v1/household, and the answer of every change but the invite. */
export const householdAnswer = z.object({
  /** Null while the profile belongs to no household. */
  household: z.nullable(
    z.object({
      id: int(),
      name: text(),
      is_owner: flag(),
      owner_user_id: int(),
      members: z.array(householdMembership),
    }),
  ),
  max_members: int(),
  period_label: text(),
  total: num(),
  members: z.array(householdMemberSummary),
});

/** POST /api/v1/household/invite: a one-time code, shown once. */
export const householdInviteAnswer = z.object({ ok: flag(), code: text(), expires_at: text() });

export const householdChangeAnswer = z.extend(householdAnswer, { ok: flag() });

export type HouseholdAnswer = z.output<typeof householdAnswer>;
export type HouseholdRecord = NonNullable<HouseholdAnswer['household']>;
export type HouseholdMemberSummary = z.output<typeof householdMemberSummary>;
export type HouseholdInviteAnswer = z.output<typeof householdInviteAnswer>;
export type HouseholdChangeAnswer = z.output<typeof householdChangeAnswer>;
export type HouseholdCreateBody = z.input<typeof householdCreateBody>;
export type HouseholdJoinBody = z.input<typeof householdJoinBody>;
export type HouseholdSharingBody = z.input<typeof householdSharingBody>;
