import type { Generated } from 'kysely';

export interface HouseholdsTable {
  id: Generated<number>;
  name: string;
  owner_profile_id: number;
  created_at: string;
}

export interface HouseholdMembersTable {
  household_id: number;
  /** At most one household per profile; the owner is a member too. */
  profile_id: number;
  /** 1 when the member lets the others see their top category. */
  share_details: number;
  joined_at: string;
}

export interface HouseholdInvitesTable {
  id: Generated<number>;
  household_id: number;
  /** SHA-256 of the code "RT-XXXX-XXXX": the code itself is shown once and never stored. */
  code_hash: string;
  inviter_profile_id: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

declare module '../db/database' {
  interface DB {
    households: HouseholdsTable;
    household_members: HouseholdMembersTable;
    household_invites: HouseholdInvitesTable;
  }
}
