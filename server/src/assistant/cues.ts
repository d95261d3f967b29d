/*
 * Phrases that say what kind of question it is, in normalised form. A cue counts when all its
 * words stand next to each other in the question.
 */

export const CUES = {
  greeting: [
    'halo',
    'selamat pagi',
    'selamat siang',
    'selamat sore',
    'selamat malam',
    'permisi',
    'apa kabar',
  ],
  ack: ['ok', 'oke', 'okay', 'sip', 'siap', 'baik', 'paham', 'mengerti', 'oh begitu'],
  thanks: ['terima kasih', 'thanks', 'thank you', 'mantap'],
  /** "bisa nabung berapa": what the month can spare, not a savings plan. */
  saveCapacity: ['bisa menabung', 'bisa ditabung', 'bisa disisihkan', 'bisa nyisihin'],
  help: [
    'bantuan',
    'help',
    'bisa apa',
    'bisa ngapain',
    'bisa bantu apa',
    'bisa jawab apa',
    'bisa menjawab apa',
    'apa yang bisa',
    'cara pakai',
    'cara menggunakan',
    'kamu siapa',
    'fitur',
    'contoh pertanyaan',
    'bisa tanya apa',
    'kamu jawab',
    'bisa ditanyakan',
  ],
  budget: [
    'budget',
    'anggaran',
    'batas belanja',
    'batas bulanan',
    'batas pengeluaran',
    'limit',
    'jatah',
  ],
  goal: [
    'target',
    'tabungan',
    'menabung',
    'goal',
    'rencana',
    'impian',
    'celengan',
    'dana darurat',
    'tujuan keuangan',
  ],
  safe: [
    'aman',
    'boleh belanja',
    'boleh jajan',
    'bisa belanja',
    'bisa jajan',
    'sisa uang',
    'uang sisa',
    'safe to spend',
    'masih bisa',
    'cukup',
    'sanggup',
    'kuat beli',
    'mampu',
    'sisa gaji',
    'bisa dipakai',
    'dibelanjakan',
    'disisihkan',
    'sisa',
  ],
  tax: [
    'pajak',
    'ppn',
    'pb1',
    'pbjt',
    'service charge',
    'servis',
    'service',
    'tax',
    'biaya layanan',
  ],
  service: ['service charge', 'servis', 'service', 'biaya layanan'],
  price: [
    'harga',
    'inflasi',
    'kenaikan harga',
    'makin mahal',
    'tambah mahal',
    'semakin mahal',
    'naik harga',
  ],
  compare: [
    'bandingkan',
    'dibandingkan',
    'dibanding',
    'banding',
    'perbandingan',
    'vs',
    'lebih boros',
    'lebih hemat',
    'naik atau turun',
    'naik apa turun',
    'naik tidak',
    'turun tidak',
    'beda',
    'bedanya',
    'selisih',
    'ketimbang',
    'daripada',
    'perubahan',
    'boros',
    'hemat',
  ],
  count: [
    'berapa kali',
    'berapa transaksi',
    'jumlah transaksi',
    'berapa struk',
    'jumlah struk',
    'frekuensi',
    'seberapa sering',
    'banyaknya transaksi',
    'berapa kunjungan',
    'jumlah kunjungan',
    'berapa banyak transaksi',
  ],
  average: [
    'rata rata',
    'biasanya',
    'per hari',
    'per transaksi',
    'tiap hari',
    'setiap hari',
    'sekali belanja',
    'satu hari',
  ],
  perDay: ['per hari', 'tiap hari', 'setiap hari', 'satu hari', 'sehari'],
  /** Asking for a ranking. */
  ranking: [
    'paling',
    'terbesar',
    'teratas',
    'top',
    'terbanyak',
    'tersering',
    'sering',
    'favorit',
    'langganan',
    'utama',
    'terboros',
  ],
  byVisits: ['sering', 'tersering', 'langganan', 'favorit', 'berapa kali'],
  categoryWord: ['kategori', 'jenis pengeluaran', 'pos pengeluaran'],
  shopWord: ['merchant', 'toko', 'tempat', 'warung', 'outlet', 'gerai'],
  whereWord: ['di mana', 'ke mana', 'mana'],
  itemWord: ['item', 'barang', 'produk'],
  /** "ke mana saja uangku", "habis buat apa": where the money went, by category. */
  whereMoneyWent: [
    'buat apa saja',
    'untuk apa saja',
    'ke mana saja',
    'habis buat apa',
    'habis untuk apa',
    'paling boros',
    'per kategori',
    'rincian kategori',
    'boros di',
  ],
  biggest: [
    'terbesar',
    'paling besar',
    'paling mahal',
    'termahal',
    'tertinggi',
    'paling tinggi',
    'terboros',
  ],
  spending: [
    'berapa',
    'total',
    'habis',
    'pengeluaran',
    'belanja',
    'keluar',
    'bayar',
    'spend',
    'terpakai',
    'jajan',
    'ngeluarin',
  ],
} as const;

/**
 * Derived from the keys of `CUES`, so adding a group there makes its name valid here, and a
 * misspelt group name fails type checking.
 */
export type CueGroup = keyof typeof CUES;

/** Every word that appears in a cue, for the normaliser's vocabulary. */
export const CUE_WORDS: ReadonlySet<string> = new Set(
  Object.values(CUES)
    .flat()
    .flatMap((p) => p.split(' ')),
);

/** Where a cue phrase of the group starts in the tokens, or -1. */
export function cueAt(
  tokens: readonly string[],
  group: CueGroup,
): { at: number; width: number } | null {
  // Phrases are tried in the order they are listed, and the first one found wins even if another
  // stands earlier in the question. For the group `safe`, the tokens "bisa belanja aman" give
  // position 2 and width 1, because "aman" is listed before "bisa belanja". Reordering a group can
  // therefore change the position and width returned, though not whether something is found.
  for (const phrase of CUES[group]) {
    // List order also decides between a long phrase and a shorter one inside it. In `service`,
    // "service charge" comes before "service", so "berapa service charge" gives position 1 and
    // width 2. In `price`, "harga" comes first, so "kenaikan harga" gives only the second word.
    const words = phrase.split(' ');
    // The bound keeps the whole phrase inside the question. A phrase longer than the question is
    // skipped without a comparison, and an empty question matches nothing.
    for (let i = 0; i + words.length <= tokens.length; i++) {
      // Compares whole words exactly, so "ok" does not match "oke" and a typo is not forgiven
      // here. The tokens must already be in the same normalised form as the phrases. `width`
      // counts words, so the match covers the tokens from `at` up to but not including `at +
      // width`.
      if (words.every((w, k) => tokens[i + k] === w)) return { at: i, width: words.length };
    }
  }
  // No match is null rather than a position, so callers must check for it before reading `at` or
  // `width`.
  return null;
}

/**
 * For callers that need only yes or no. It shares the matching of `cueAt`, so the two cannot
 * disagree, and a cue on the very first word, at position 0, counts like one further on.
 */
export function hasCue(tokens: readonly string[], group: CueGroup): boolean {
  return cueAt(tokens, group) !== null;
}
