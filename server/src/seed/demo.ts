/*
 * Builds or refreshes one demo account so that its data always ends on the day of the run.
 * Purchases are generated and the account found or created first; then a single transaction erases
 * the old data and writes receipts, transactions and the plan, so a failure there leaves the
 * previous data in place. Score history follows after the commit because it is computed from the
 * stored purchases, and old photos are removed last.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { createAccount } from '../auth/accounts';
import { hashPassword } from '../auth/password';
import { eraseProfileData } from '../profiles/profile_data';
import { deleteImage, type PhotoStore } from '../receipts/storage';
import { backfillScoreHistory } from '../score/backfill';
import { addDays, jakartaDate } from '../shared/calendar';
import { insertTransaction } from '../transactions/store';
import type { Database } from '../db/database';
import { seedPlanning } from './planning';
import { generateDemoPurchases } from './purchases';

export const DEMO_EMAIL = 'demo@zelora.id';
export const DEMO_NAME = 'Demo Zelora';

export interface SeedResult {
  accountId: number;
  profileId: number;
  transactions: number;
  /**
   * Set only when this run made up a password for a new account. It is null both when the caller
   * supplied one and when an existing account kept its own, so main.ts checks the environment to
   * tell those two apart.
   */
  password: string | null;
}

/** Creates or refreshes the demo account with purchases from six months ago up to today. */
export async function seedDemo(
  db: Database,
  options: { now: Date; password?: string; photos?: PhotoStore },
): Promise<SeedResult> {
  const now = options.now;
  const todayDate = jakartaDate(now);
  const purchases = generateDemoPurchases(addDays(todayDate, -182), todayDate);

  let user = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', DEMO_EMAIL)
    .executeTakeFirst();
  // A re-run without a configured password keeps the one printed when the account was made.
  const generated = options.password || user ? null : randomBytes(12).toString('base64url');
  const secret = options.password ?? generated;
  // A null hash means the password stays as it is: the transaction below then leaves both
  // password_hash and the open sessions alone.
  const passwordHash = secret ? await hashPassword(secret) : null;
  if (!user) {
    const id = await createAccount(
      db,
      { email: DEMO_EMAIL, name: DEMO_NAME, passwordHash: passwordHash!, emailVerified: true },
      now,
    );
    user = { id };
  }
  const accountId = user.id;
  const profiles = await db
    .selectFrom('profiles')
    .select(['id', 'is_primary'])
    .where('account_id', '=', accountId)
    .execute();
  // Falls back to the first row when no profile is marked primary, so the account must have at
  // least one profile. All profiles are erased below, but only this one is filled again.
  const profileId = (profiles.find((p) => p.is_primary === 1) ?? profiles[0]).id;
  // The keys have to be read before the erase, since the rows that hold them go with it.
  const images = await db
    .selectFrom('receipts')
    .select('image_key')
    .where(
      'profile_id',
      'in',
      profiles.map((p) => p.id),
    )
    .where('image_key', 'is not', null)
    .execute();

  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({
        name: DEMO_NAME,
        email_verified: 1,
        ...(passwordHash ? { password_hash: passwordHash } : {}),
      })
      .where('id', '=', accountId)
      .execute();
    // Everything the demo profiles hold goes, setup included; the profiles themselves stay.
    for (const p of profiles) await eraseProfileData(trx, p.id, { keepSetup: false });
    // A new password ends the sessions opened with the old one.
    if (passwordHash)
      await trx.deleteFrom('sessions').where('account_id', '=', accountId).execute();

    for (const p of purchases) {
      let receiptId: number | null = null;
      const at = new Date(
        `${p.content.transaction_date}T${p.content.transaction_time ?? '12:00:00'}+07:00`,
      );
      // A purchase dated today may carry a time later than the run, so its stamp is capped at now:
      // seeding at 10:00 stamps a 19:00 purchase 10:00. One without a time counts as noon.
      const stamp = (at < now ? at : now).toISOString();
      if (p.scanned) {
        // Receipt and transaction point at each other. The receipt goes in first with a null
        // transaction_id, its id feeds the transaction and the INV- number, and the update after
        // the insert closes the link.
        const row = await trx
          .insertInto('receipts')
          .values({
            profile_id: profileId,
            client_uuid: randomUUID(),
            source: 'camera',
            status: 'VERIFIED',
            image_key: null,
            image_mime: null,
            answer_json: null,
            raw_text: null,
            transaction_id: null,
            created_at: stamp,
            read_at: stamp,
            confirmed_at: stamp,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        receiptId = row.id;
      }
      const id = await insertTransaction(trx, {
        profileId,
        content: p.content,
        receiptId,
        receiptNumber: receiptId ? `INV-${receiptId}` : null,
        confidence: p.scanned ? p.confidence : null,
        taxSources: p.taxSources,
        now: new Date(stamp),
      });
      if (receiptId) {
        await trx
          .updateTable('receipts')
          .set({ transaction_id: id })
          .where('id', '=', receiptId)
          .execute();
      }
    }
    await seedPlanning(trx, profileId, todayDate, now);
  });
  // The score history of the demo months, marked as computed afterwards.
  await backfillScoreHistory(db, profileId, now, 5);
  // Files cannot be rolled back, so they go only after the commit; a failed transaction would
  // otherwise leave receipts whose photos are gone.
  if (options.photos) {
    for (const img of images) await deleteImage(options.photos, img.image_key);
  }
  return { accountId, profileId, transactions: purchases.length, password: generated };
}
