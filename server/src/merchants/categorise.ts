/*
 * Picks a spending category for a purchase from its shop name and item names. `chooseCategory`
 * asks the stored knowledge first, the profile's own before the general one, and turns to the
 * `KEYWORDS` table only when neither answers. `keywordCategory` matches a single text against that
 * table; a hit on the shop name decides by itself, while items vote. The result is a code in every
 * case, with OTHER when nothing matches.
 */
import type { Database } from '../db/database';
import { searchKey } from '../shared/text';
import { knownMerchantCategory, learnedMerchantCategory } from './store';

/** Words that point to a category, checked on the shop name first and then on the items. */
const KEYWORDS: ReadonlyArray<{ code: string; words: string[] }> = [
  {
    code: 'COFFEE',
    words: [
      'kopi',
      'coffee',
      'cafe',
      'kafe',
      'espresso',
      'latte',
      'cappuccino',
      'americano',
      'barista',
      'roastery',
    ],
  },
  {
    code: 'FOOD_BEVERAGE',
    words: [
      'warung',
      'warteg',
      'rumah makan',
      'rm',
      'resto',
      'restoran',
      'restaurant',
      'bakso',
      'soto',
      'sate',
      'mie',
      'bakmi',
      'nasi',
      'ayam',
      'bebek',
      'seafood',
      'padang',
      'geprek',
      'pizza',
      'burger',
      'martabak',
      'roti',
      'bakery',
      'donat',
      'es teh',
      'teh',
      'jus',
      'boba',
      'kitchen',
      'dimsum',
      'sushi',
      'ramen',
      'food',
      'makan',
      'minum',
      'kedai',
      'depot',
    ],
  },
  {
    code: 'GROCERY',
    words: [
      'mart',
      'minimarket',
      'supermarket',
      'swalayan',
      'grosir',
      'toko kelontong',
      'kelontong',
      'pasar',
      'sayur',
      'buah',
      'beras',
      'telur',
      'minyak goreng',
      'gula',
      'susu',
      'sabun',
      'deterjen',
      'aqua',
      'indomie',
      'gas elpiji',
      'lpg',
      'fresh',
    ],
  },
  {
    code: 'TRANSPORT',
    words: [
      'spbu',
      'pertalite',
      'pertamax',
      'solar',
      'bensin',
      'bbm',
      'parkir',
      'parking',
      'tol',
      'toll',
      'ojek',
      'taksi',
      'taxi',
      'bengkel',
      'oli',
      'ban',
      'transjakarta',
      'krl',
      'mrt',
      'busway',
      'e toll',
    ],
  },
  {
    code: 'HEALTH',
    words: [
      'apotek',
      'apotik',
      'farma',
      'pharmacy',
      'klinik',
      'rumah sakit',
      'rs',
      'dokter',
      'obat',
      'vitamin',
      'lab',
      'optik',
      'gigi',
    ],
  },
  {
    code: 'TRAVEL',
    words: [
      'hotel',
      'inn',
      'resort',
      'villa',
      'homestay',
      'penginapan',
      'tiket pesawat',
      'airlines',
      'bandara',
      'travel',
      'kereta',
    ],
  },
  {
    code: 'ENTERTAINMENT',
    words: [
      'bioskop',
      'cinema',
      'karaoke',
      'ktv',
      'game',
      'timezone',
      'konser',
      'tiket nonton',
      'netflix',
      'spotify',
      'billiard',
    ],
  },
  {
    code: 'BILLS',
    words: [
      'listrik',
      'token',
      'pln',
      'pdam',
      'air minum',
      'pulsa',
      'paket data',
      'internet',
      'wifi',
      'bpjs',
      'tagihan',
      'iuran',
      'asuransi',
    ],
  },
  {
    code: 'EDUCATION',
    words: [
      'buku',
      'book',
      'sekolah',
      'kursus',
      'les',
      'universitas',
      'kampus',
      'alat tulis',
      'atk',
      'fotokopi',
      'spp',
    ],
  },
  {
    code: 'SHOPPING',
    words: [
      'fashion',
      'baju',
      'kaos',
      'celana',
      'sepatu',
      'tas',
      'butik',
      'boutique',
      'store',
      'elektronik',
      'hardware',
      'mall',
      'department',
      'kosmetik',
      'skincare',
      'aksesoris',
      'hp',
      'gadget',
      'furniture',
    ],
  },
];

/**
 * Returns the code of the first rule that has a word in `text`, or null. Table order decides, not
 * the position in the text: "ayam kopi" gives COFFEE, because that rule stands before
 * FOOD_BEVERAGE. Moving a rule therefore changes results.
 */
function keywordCategory(text: string): string | null {
  // The added spaces let whole words match at either end of the text too. Without them "ban" would
  // be found in "bandara" and "rs" in "kursus". An entry of several words, such as "rumah makan",
  // matches only as that exact phrase.
  const padded = ` ${searchKey(text)} `;
  if (padded.trim() === '') return null;
  for (const rule of KEYWORDS) {
    for (const w of rule.words) {
      if (padded.includes(` ${w} `)) return rule.code;
    }
  }
  return null;
}

/** The automatic category: learned for the shop, then known shop, then keywords, then OTHER. */
export async function chooseCategory(
  db: Database,
  profileId: number,
  merchantName: string,
  itemNames: string[] = [],
): Promise<string> {
  const norm = searchKey(merchantName);
  // A name that normalises to nothing identifies no shop, so both lookups are skipped and the
  // items can still decide.
  if (norm) {
    // Asked first, so what was learned for this profile overrides the general category of the same
    // shop.
    const learned = await learnedMerchantCategory(db, profileId, norm);
    if (learned) return learned;
    const known = await knownMerchantCategory(db, norm);
    if (known) return known;
  }
  const byName = keywordCategory(merchantName);
  // Items are never consulted after a hit here: a shop named "apotek" stays HEALTH even if three
  // items say "kopi".
  if (byName) return byName;
  // An item gives at most one vote, and none without a keyword; price plays no part. The items
  // "susu", "beras" and "kopi" give GROCERY 2 and COFFEE 1, so GROCERY wins.
  const votes = new Map<string, number>();
  for (const name of itemNames) {
    const code = keywordCategory(name);
    if (code) votes.set(code, (votes.get(code) ?? 0) + 1);
  }
  let best: string | null = null;
  let bestVotes = 0;
  for (const [code, n] of votes) {
    // Strictly greater, so a tie goes to the category voted for first, since a Map iterates in
    // insertion order. "obat" followed by "roti" ties at 1 each and gives HEALTH.
    if (n > bestVotes) {
      best = code;
      bestVotes = n;
    }
  }
  // `best` is still null when there are no items or none held a keyword.
  return best ?? 'OTHER';
}
