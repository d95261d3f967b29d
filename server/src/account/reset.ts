import type { Database } from '../db/database';
import type { AuthContext } from '../http/context';
import { httpError } from '../http/errors';
import { eraseProfileData } from '../profiles/profile_data';
import { findAccountProfile } from '../profiles/profiles';
import { deleteImage, type PhotoStore } from '../receipts/storage';
import type { ResetPreviewAnswer, ResetRemoved } from '@zelora/contract';
import * as store from './store';

/** Where a photo that could not be removed after the erasure is written down. */
export interface ErrorLog {
  error(obj: unknown, msg?: string): void;
}

interface ErasedData {
  /** Rows deleted per table. */
  deleted: Record<string, number>;
  /** Insights that were kept with the deleted transactions. */
  insights: number;
  /** Receipt photos whose rows are gone: their files are removed once the erasure committed. */
  imageKeys: string[];
}

/** Erases what the profile recorded (the registry's reset), in one transaction. */
async function eraseRecordedData(db: Database, profileId: number): Promise<ErasedData> {
  return db.transaction().execute(async (trx) => {
    const [insights, keys] = await Promise.all([
      store.storedInsights(trx, profileId),
      store.imageKeys(trx, profileId),
    ]);
    const deleted = await eraseProfileData(trx, profileId, { keepSetup: true });
    return { deleted, insights, imageKeys: keys };
  });
}

async function activeProfile(db: Database, auth: AuthContext) {
  const profile = await findAccountProfile(db, auth.accountId, auth.profileId);
  if (!profile) throw httpError(404, 'Profil tidak ditemukan.');
  return profile;
}

function keptTexts(otherProfiles: number): string[] {
  return [
    'Akunmu dan cara masuknya: email, kata sandi, dan Google.',
    'Profil ini sendiri, dengan nama dan Kode ID yang sama.',
    ...(otherProfiles > 0
      ? [`${otherProfiles} profil lain di akun ini, lengkap dengan datanya.`]
      : []),
    'Pengaturan profil: notifikasi, privasi foto struk, dan mode usaha.',
  ];
}

/** What a reset of the active profile would erase, counted by the service, and what stays. */
export async function resetPreview(db: Database, auth: AuthContext): Promise<ResetPreviewAnswer> {
  const profile = await activeProfile(db, auth);
  const [counts, others] = await Promise.all([
    store.profileDataCounts(db, auth.profileId),
    store.otherProfileCount(db, auth.accountId, auth.profileId),
  ]);
  return { preview: { profile_name: profile.name, ...counts }, kept: keptTexts(others) };
}

const folded = (text: string) => text.normalize('NFC').trim().toLowerCase();

/**
 * Erases everything the active profile recorded, once `confirm` is its name (trimmed, capitals
 * ignored). Rows go in one database transaction; the photos are removed after it committed, so
 * a failed erasure never leaves receipts without their pictures.
 */
export async function resetProfile(
  db: Database,
  photos: PhotoStore,
  auth: AuthContext,
  confirm: string,
  log: ErrorLog,
): Promise<ResetRemoved> {
  const profile = await activeProfile(db, auth);
  if (!folded(confirm) || folded(confirm) !== folded(profile.name)) {
    throw httpError(422, 'Nama profil tidak cocok. Ketik namanya persis seperti yang tertulis.');
  }
  const erased = await eraseRecordedData(db, auth.profileId);
  const files = await Promise.allSettled(erased.imageKeys.map((k) => deleteImage(photos, k)));
  const failed = files.filter((f) => f.status === 'rejected');
  if (failed.length) log.error({ failed: failed.length }, 'receipt photos left after a reset');
  const d = erased.deleted;
  return {
    profile_name: profile.name,
    transactions: d.transactions,
    receipts: d.receipts,
    images: files.length - failed.length,
    budgets: d.budgets,
    commitments: d.cashflow_commitments,
    goals: d.goals,
    insights: erased.insights,
    learned: d.merchant_aliases + d.merchant_categories + d.label_hints,
  };
}
