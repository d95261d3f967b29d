import { z } from 'zod';
import { shownName } from '../profiles/contract';

/*
 * Requests and answers of the household: a summary shared between profiles of several
 * accounts. Answers carry per-member totals only, never a purchase or an item.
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
    .trim()
    .min(1, 'Isi kode undangan.')
    .max(40, 'Kode undangan tidak dikenali. Formatnya RT-XXXX-XXXX.'),
});

/** PUT /api/v1/household/sharing */
export const householdSharingBody = z.object({
  share_details: z.boolean({ message: 'Kolom "share_details" harus berupa true atau false.' }),
});

export const householdMemberParams = z.object({
  id: z.coerce.number().int().positive().max(Number.MAX_SAFE_INTEGER),
});

const membership = z.object({ user_id: z.int(), share_details: z.boolean() });

const memberSummary = z.object({
  /** The member's profile id (what the signed-in user's "id" is compared with). */
  user_id: z.int(),
  name: z.string(),
  transactions: z.int(),
  tax: z.number(),
  total: z.number(),
  /** Only for members who share details; null otherwise (and without categorised spending). */
  top_category: z.object({ name: z.string(), total: z.number() }).nullable(),
});

/** GET /api/v1/household, and the answer of every change but the invite. */
export const householdAnswer = z.object({
  household: z
    .object({
      id: z.int(),
      name: z.string(),
      is_owner: z.boolean(),
      owner_user_id: z.int(),
      members: z.array(membership),
    })
    .nullable(),
  max_members: z.int(),
  period_label: z.string(),
  total: z.number(),
  members: z.array(memberSummary),
});

/** POST /api/v1/household/invite */
export const householdInviteAnswer = z.object({
  ok: z.boolean(),
  code: z.string(),
  expires_at: z.string(),
});

export type HouseholdAnswer = z.output<typeof householdAnswer>;
export type HouseholdInviteAnswer = z.output<typeof householdInviteAnswer>;
export type MemberSummary = z.output<typeof memberSummary>;

export const householdChangeAnswer = householdAnswer.extend({ ok: z.boolean() });
export type HouseholdChangeAnswer = z.output<typeof householdChangeAnswer>;
