import type { Database } from '../db/database';
import type { AuthContext } from '../http/context';
import { httpError } from '../http/errors';
import { deleteImage, type PhotoStore } from '../receipts/storage';
import type { ProfileCreateAnswer, ProfileDeleteAnswer, ProfilesAnswer } from '@zelora/contract';
import { firstProfileId } from '../http/session_store';
import { accountProfiles, countAccountProfiles, lockAccount } from './lifecycle_store';
import { eraseProfile } from './profile_data';
import { findAccountProfile, insertProfile, MAX_PROFILES } from './profiles';

/*
 * Listing, creating and deleting the profiles of one account. Every call is bounded by the
 * session's account: a profile id from the request is only ever looked up within it.
 */

const NOT_FOUND = 'Profil tidak ditemukan.';

export async function listProfiles(db: Database, auth: AuthContext): Promise<ProfilesAnswer> {
  const profiles = await accountProfiles(db, auth.accountId);
  return { profiles, active_id: auth.profileId, max: MAX_PROFILES };
}

export async function createProfile(
  db: Database,
  auth: AuthContext,
  name: string,
  now: Date,
): Promise<ProfileCreateAnswer> {
  // Count and insert in one transaction so two quick presses cannot pass the limit together.
  const id = await db.transaction().execute(async (trx) => {
    await lockAccount(trx, auth.accountId);
    if ((await countAccountProfiles(trx, auth.accountId)) >= MAX_PROFILES) {
      throw httpError(
        409,
        `Sudah ${MAX_PROFILES} profil — batasnya ${MAX_PROFILES} per akun. Hapus satu profil dulu.`,
      );
    }
    return insertProfile(trx, { accountId: auth.accountId, name, isPrimary: false, now });
  });
  return { ok: true, profile: { id, name, transactions: 0, is_account: false } };
}

export async function deleteProfile(
  db: Database,
  auth: AuthContext,
  id: number,
  photos: PhotoStore,
  log: { warn: (obj: object, msg: string) => void },
): Promise<ProfileDeleteAnswer> {
  const profile = await findAccountProfile(db, auth.accountId, id);
  if (!profile) throw httpError(404, NOT_FOUND);
  if (profile.is_account) {
    throw httpError(422, 'Profil utama akun tidak bisa dihapus.');
  }
  const erased = await db
    .transaction()
    .execute((trx) => eraseProfile(trx, auth.accountId, profile.id));
  // The rows are gone for good; a photo that fails to go now is only an unreachable file.
  for (const key of erased.imageKeys) {
    try {
      await deleteImage(photos, key);
    } catch (err) {
      log.warn({ err }, 'receipt image of a deleted profile not removed');
    }
  }
  const activeId =
    auth.profileId === profile.id ? await firstProfileId(db, auth.accountId) : auth.profileId;
  return {
    ok: true,
    deleted: {
      id: profile.id,
      name: profile.name,
      transactions: erased.transactions,
      images: erased.imageKeys.length,
    },
    active_id: activeId,
  };
}
