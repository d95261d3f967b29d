/*
 * Writes one exported profile into the database and returns how many transactions it added.
 * Transactions go in first, in chunks, because their items, charges and taxes need the new row
 * ids; budgets, commitments, goals, settings and learned names follow. Category codes are checked
 * against the given set, and money totals are rounded to whole numbers. Nothing is caught or
 * undone here, so the caller's transaction has to roll back a restore that fails halfway.
 */
import type { AccountFileProfile } from '@zelora/contract';
import type { Executor } from '../db/database';
import { searchKey } from '../shared/text';

/*
 * An account.json profile written into the active (empty) profile inside the caller's
 * transaction: the figures come back as they were, tax lines included, so home and insights
 * read the same as before the export.
 */

const CHUNK = 200;

export async function restoreProfile(
  trx: Executor,
  input: { profileId: number; profile: AccountFileProfile; categories: Set<string>; now: Date },
): Promise<number> {
  const { profileId, profile, categories } = input;
  // One timestamp for the whole restore: the file's rows do not bring back their earlier creation
  // times.
  const at = input.now.toISOString();
  // An unknown code becomes null, so a transaction or commitment survives without its category.
  const known = (code: string | null) => (code && categories.has(code) ? code : null);

  let added = 0;
  // Keeps each statement bounded: 450 transactions go in as 200, 200 and 50. With none, the loop
  // does not run and no empty insert is built.
  for (let i = 0; i < profile.transactions.length; i += CHUNK) {
    const chunk = profile.transactions.slice(i, i + CHUNK);
    // The search key and item count are worked out afresh from the name and the items, and a
    // source outside the three listed becomes "manual". No receipt is linked.
    const ids = await trx
      .insertInto('transactions')
      .values(
        chunk.map((t) => ({
          profile_id: profileId,
          receipt_id: null,
          merchant_name: t.merchant_name,
          merchant_norm: searchKey(t.merchant_name),
          transaction_date: t.transaction_date,
          transaction_time: t.transaction_time,
          category_code: known(t.category_code),
          payment_method: t.payment_method,
          subtotal: Math.round(t.subtotal),
          discount: Math.round(t.discount),
          tax_total: Math.round(t.tax_total),
          service_charge: Math.round(t.service_charge),
          other_charge: Math.round(t.other_charge),
          grand_total: Math.round(t.grand_total),
          receipt_number: t.receipt_number,
          confidence_score: t.confidence_score,
          is_business: t.is_business ? 1 : 0,
          status: t.status,
          item_count: t.items.length,
          source: ['scan', 'manual', 'import'].includes(t.source) ? t.source : 'manual',
          created_at: at,
          updated_at: at,
        })),
      )
      .returning('id')
      .execute();
    // Here k counts within the chunk, as ids does: in the second chunk k = 3 is transaction 203 of
    // the file, counting from 0. Quantity and unit price stay unrounded; only the total is
    // rounded.
    const items = chunk.flatMap((t, k) =>
      t.items.map((it, position) => ({
        transaction_id: ids[k]!.id,
        profile_id: profileId,
        position,
        raw_name: it.raw_name,
        name_norm: searchKey(it.raw_name),
        quantity: it.quantity,
        unit_price: it.unit_price,
        total: Math.round(it.total),
      })),
    );
    const charges = chunk.flatMap((t, k) =>
      t.charges.map((c, position) => ({
        transaction_id: ids[k]!.id,
        position,
        type: c.type,
        label: c.label,
        rate: c.rate,
        amount: Math.round(c.amount),
      })),
    );
    // Evidence that is not an array is stored as an empty list, and entries become strings: [12,
    // "a"] is saved as ["12","a"].
    const taxes = chunk.flatMap((t, k) =>
      t.taxes.map((x, position) => ({
        transaction_id: ids[k]!.id,
        position,
        tax_type: x.tax_type,
        tax_amount: Math.round(x.tax_amount),
        rate: x.rate,
        confidence_score: x.confidence_score,
        jurisdiction: x.jurisdiction,
        included: x.included ? 1 : 0,
        evidence_json: JSON.stringify(Array.isArray(x.evidence) ? x.evidence.map(String) : []),
      })),
    );
    // Children can outnumber their transactions, so they are sliced again: 200 transactions with 5
    // items each need five inserts.
    for (let j = 0; j < items.length; j += CHUNK) {
      await trx
        .insertInto('transaction_items')
        .values(items.slice(j, j + CHUNK))
        .execute();
    }
    for (let j = 0; j < charges.length; j += CHUNK) {
      await trx
        .insertInto('transaction_charges')
        .values(charges.slice(j, j + CHUNK))
        .execute();
    }
    for (let j = 0; j < taxes.length; j += CHUNK) {
      await trx
        .insertInto('transaction_taxes')
        .values(taxes.slice(j, j + CHUNK))
        .execute();
    }
    added += chunk.length;
  }

  // A budget means nothing without its category, so one with an unknown code is dropped rather
  // than kept with null.
  const budgets = profile.budgets.filter((b) => categories.has(b.category_code));
  const seen = new Set<string>();
  for (const b of budgets) {
    // The first budget of a category wins; later ones are ignored.
    if (seen.has(b.category_code)) continue;
    seen.add(b.category_code);
    await trx
      .insertInto('budgets')
      .values({
        profile_id: profileId,
        category_code: b.category_code,
        limit_amount: Math.round(b.limit_amount),
        created_at: at,
        updated_at: at,
      })
      .execute();
  }
  // Commitments are not checked for duplicates: two with the same label both come back.
  for (const c of profile.cashflow) {
    await trx
      .insertInto('cashflow_commitments')
      .values({
        profile_id: profileId,
        direction: c.direction,
        label: c.label,
        amount: Math.round(c.amount),
        day_of_month: c.day_of_month,
        category_code: known(c.category_code),
        ends_on: c.ends_on,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }
  for (const g of profile.goals) {
    await trx
      .insertInto('goals')
      .values({
        profile_id: profileId,
        label: g.label,
        target_amount: Math.round(g.target_amount),
        saved_amount: Math.round(g.saved_amount),
        target_date: g.target_date,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }
  // With neither a range nor a non-zero monthly income there is nothing to restore, and a row
  // already there stays untouched.
  if (profile.income && (profile.income.income_range || profile.income.monthly_income)) {
    await trx.deleteFrom('profile_income').where('profile_id', '=', profileId).execute();
    // Null is kept apart from rounding because Math.round(null) is 0, which would turn an unstated
    // income into a stated zero.
    await trx
      .insertInto('profile_income')
      .values({
        profile_id: profileId,
        income_range: profile.income.income_range,
        monthly_income:
          profile.income.monthly_income === null ? null : Math.round(profile.income.monthly_income),
        updated_at: at,
      })
      .execute();
  }
  if (profile.notification_preferences) {
    const p = profile.notification_preferences;
    // Replaces the profile's existing row; when the file has no preferences, that row is left
    // alone.
    await trx.deleteFrom('notification_preferences').where('profile_id', '=', profileId).execute();
    await trx
      .insertInto('notification_preferences')
      .values({
        profile_id: profileId,
        progress: p.progress ? 1 : 0,
        insight: p.insight ? 1 : 0,
        monthly: p.monthly ? 1 : 0,
        updated_at: at,
      })
      .execute();
  }
  if (profile.business) {
    await trx.deleteFrom('business_profiles').where('profile_id', '=', profileId).execute();
    // The dismissal of the offer is not carried over: it starts as null.
    await trx
      .insertInto('business_profiles')
      .values({
        profile_id: profileId,
        mode: profile.business.mode ? 1 : 0,
        name: profile.business.name,
        offer_dismissed_at: null,
        updated_at: at,
      })
      .execute();
  }
  const aliases = new Set<string>();
  for (const a of profile.learned.aliases) {
    const norm = searchKey(a.alias);
    // Aliases count as the same when their search keys match, and the first is kept. One whose key
    // comes out empty is skipped.
    if (!norm || aliases.has(norm)) continue;
    aliases.add(norm);
    await trx
      .insertInto('merchant_aliases')
      .values({
        profile_id: profileId,
        alias: a.alias,
        alias_norm: norm,
        merchant_name: a.merchant_name,
        created_at: at,
      })
      .execute();
  }
  const learnedShops = new Set<string>();
  for (const c of profile.learned.categories) {
    const norm = searchKey(c.merchant_name);
    // An entry with an unknown category is skipped before its shop is marked as seen, so a later
    // entry for that shop with a known category still gets in.
    if (!norm || !categories.has(c.category_code) || learnedShops.has(norm)) continue;
    learnedShops.add(norm);
    await trx
      .insertInto('merchant_categories')
      .values({
        profile_id: profileId,
        merchant_name: c.merchant_name,
        merchant_norm: norm,
        category_code: c.category_code,
        updated_at: at,
      })
      .execute();
  }
  const hints = new Set<string>();
  for (const h of profile.learned.label_hints) {
    // The NUL between the parts keeps pairs distinct: "ab" with "c" and "a" with "bc" would
    // otherwise share a key. The slot is not part of it, so the first slot for a pair wins.
    const key = `${h.merchant_norm}\u0000${h.label}`;
    if (hints.has(key)) continue;
    hints.add(key);
    await trx
      .insertInto('label_hints')
      .values({
        profile_id: profileId,
        merchant_norm: h.merchant_norm,
        label: h.label,
        slot: h.slot,
        created_at: at,
      })
      .execute();
  }
  return added;
}
