/*
 * Gathers the shops and labels a profile's reader can recognise, and matches typed shop names
 * against them. Three reads run side by side and are reshaped into plain lists: the known shops
 * are read without a profile filter, while aliases and label hints belong to the given profile. A
 * typed name takes the same route, loading a fresh context first and then going through
 * matchMerchant.
 */
import type { Database } from '../db/database';
import {
  matchMerchant,
  type KnownMerchant,
  type LabelHint,
  type MatchedBy,
  type MerchantAlias,
  type Slot,
} from '../receipts/reading/index';
import { knownMerchants, profileAliases, profileLabelHints } from './store';

export interface MerchantContext {
  merchants: KnownMerchant[];
  aliases: MerchantAlias[];
  labelHints: LabelHint[];
}

/** What the reader needs to recognise shops and labels: known shops plus what this profile taught. */
export async function loadMerchantContext(
  db: Database,
  profileId: number,
): Promise<MerchantContext> {
  const [known, aliases, hints] = await Promise.all([
    knownMerchants(db),
    profileAliases(db, profileId),
    profileLabelHints(db, profileId),
  ]);
  const seen = new Set<string>();
  const labelHints: LabelHint[] = [];
  for (const h of hints) {
    const key = h.label.toLowerCase();
    // Hints come highest id first and are merged across shops, so the newest row wins for a label
    // in any letter case: "TOTAL" on a newer row hides "Total" on an older one.
    if (seen.has(key)) continue;
    seen.add(key);
    labelHints.push({ label: h.label, slot: h.slot as Slot });
  }
  return {
    merchants: known.map((m) => ({ name: m.name, aliases: parseList(m.aliases_json) })),
    aliases: aliases.map((a) => ({ alias: a.alias, name: a.merchant_name })),
    labelHints,
  };
}

/**
 * Text that is not JSON, or not an array, gives an empty list, and elements that are not strings
 * are dropped: '["A",1]' becomes ["A"]. One bad row therefore costs that shop its aliases, not the
 * whole load.
 */
function parseList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export interface MerchantMatchResult {
  name: string;
  matched_by: MatchedBy;
}

/** A typed shop name matched against known shops and learned aliases; unknown names stay as typed. */
export async function matchTypedMerchant(
  db: Database,
  profileId: number,
  typed: string,
): Promise<MerchantMatchResult> {
  const ctx = await loadMerchantContext(db, profileId);
  const hit = matchMerchant([typed], ctx.merchants, ctx.aliases);
  // An 'ocr' hit is treated like no hit, so the name goes back exactly as typed.
  if (!hit || hit.matched_by === 'ocr') return { name: typed, matched_by: 'ocr' };
  return { name: hit.name, matched_by: hit.matched_by };
}
