/*
 * Applies a rename, a switch of the session's active profile, or both in one call. The profile is
 * looked up first, and the answer carries it as it stands after the change.
 */
import type { Database } from '../db/database';
import type { AuthContext } from '../http/context';
import { httpError } from '../http/errors';
import { switchSessionProfile } from '../http/session';
import { findAccountProfile, renameProfile } from './profiles';

const NOT_FOUND = 'Profil tidak ditemukan.';

/** Renames and/or activates a profile of the signed-in account (never another account's). */
export async function changeProfile(
  db: Database,
  auth: AuthContext,
  change: { id: number; name?: string; activate?: true },
) {
  if (change.activate === undefined && change.name === undefined) {
    throw httpError(422, 'Tidak ada perubahan profil yang dikirim.');
  }
  // The account id goes into the lookup, and no match ends in 404 before anything is written.
  const profile = await findAccountProfile(db, auth.accountId, change.id);
  if (!profile) throw httpError(404, NOT_FOUND);
  if (change.name !== undefined && change.name !== profile.name) {
    await renameProfile(db, auth.accountId, profile.id, change.name);
    // Keeps the returned profile in step with the row just renamed.
    profile.name = change.name;
  }
  if (change.activate) await switchSessionProfile(db, auth, profile.id);
  return { ok: true, profile };
}
