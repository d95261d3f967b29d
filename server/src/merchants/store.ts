/*
 * Reads and writes what is known about shops: the shared merchants table, and per profile the
 * aliases, label hints and categories learned from corrections. Reads take a Database, while the
 * saves take an Executor handed in by the caller. Each save is an upsert on a key that starts with
 * the profile, so teaching the same thing twice changes one row instead of adding another. Folded
 * names are expected ready-made from the caller; nothing here folds them.
 */
import type { Database, Executor } from '../db/database';

export interface KnownMerchantRow {
  name: string;
  aliases_json: string;
}

/**
 * The aliases stay JSON text here; the caller parses them.
 */
export async function knownMerchants(db: Database): Promise<KnownMerchantRow[]> {
  return db.selectFrom('merchants').select(['name', 'aliases_json']).execute();
}

/** The default category of the well-known shop with this folded name, if there is one. */
export async function knownMerchantCategory(
  db: Database,
  nameNorm: string,
): Promise<string | null> {
  const row = await db
    .selectFrom('merchants')
    .select('category_code')
    .where('name_norm', '=', nameNorm)
    .executeTakeFirst();
  // Null covers both an unknown shop and a shop stored without a category.
  return row?.category_code ?? null;
}

export async function profileAliases(db: Database, profileId: number) {
  return db
    .selectFrom('merchant_aliases')
    .select(['alias', 'merchant_name'])
    .where('profile_id', '=', profileId)
    .execute();
}

/** The profile's label hints, newest first. */
export async function profileLabelHints(db: Database, profileId: number) {
  return db
    .selectFrom('label_hints')
    .select(['label', 'slot'])
    .where('profile_id', '=', profileId)
    .orderBy('id', 'desc')
    .execute();
}

export async function learnedMerchantCategory(
  db: Database,
  profileId: number,
  merchantNorm: string,
): Promise<string | null> {
  // The lookup needs the same folded form that saveMerchantCategory stored, since the comparison
  // is exact.
  const row = await db
    .selectFrom('merchant_categories')
    .select('category_code')
    .where('profile_id', '=', profileId)
    .where('merchant_norm', '=', merchantNorm)
    .executeTakeFirst();
  return row?.category_code ?? null;
}

export async function saveAlias(
  db: Executor,
  row: { profileId: number; alias: string; aliasNorm: string; merchantName: string; at: string },
): Promise<void> {
  // One alias points to one shop per profile. Teaching it again with another shop redirects it,
  // while the first spelling of the alias and its created_at stay as they were.
  await db
    .insertInto('merchant_aliases')
    .values({
      profile_id: row.profileId,
      alias: row.alias,
      alias_norm: row.aliasNorm,
      merchant_name: row.merchantName,
      created_at: row.at,
    })
    .onConflict((oc) =>
      oc.columns(['profile_id', 'alias_norm']).doUpdateSet({ merchant_name: row.merchantName }),
    )
    .execute();
}

export async function saveLabelHint(
  db: Executor,
  row: { profileId: number; merchantNorm: string; label: string; slot: string; at: string },
): Promise<void> {
  // The shop is part of the key, so the same label may fill different slots at two shops. A repeat
  // changes only the slot: the row keeps its id, and with it its place in the order
  // profileLabelHints returns.
  await db
    .insertInto('label_hints')
    .values({
      profile_id: row.profileId,
      merchant_norm: row.merchantNorm,
      label: row.label,
      slot: row.slot,
      created_at: row.at,
    })
    .onConflict((oc) =>
      oc.columns(['profile_id', 'merchant_norm', 'label']).doUpdateSet({ slot: row.slot }),
    )
    .execute();
}

export async function saveMerchantCategory(
  db: Executor,
  row: { profileId: number; merchantName: string; merchantNorm: string; code: string; at: string },
): Promise<void> {
  // The latest choice replaces the earlier one, and the shop's spelling and time move along with
  // it, so the row describes the last save rather than the first.
  await db
    .insertInto('merchant_categories')
    .values({
      profile_id: row.profileId,
      merchant_name: row.merchantName,
      merchant_norm: row.merchantNorm,
      category_code: row.code,
      updated_at: row.at,
    })
    .onConflict((oc) =>
      oc.columns(['profile_id', 'merchant_norm']).doUpdateSet({
        category_code: row.code,
        merchant_name: row.merchantName,
        updated_at: row.at,
      }),
    )
    .execute();
}
