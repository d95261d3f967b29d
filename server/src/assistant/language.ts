import { closestWord } from './fuzzy';
import {
  CATEGORY_WORDS,
  FILLER,
  MERCHANT_NICKNAMES,
  MONTH_WORDS,
  NUMBER_WORDS,
  SLANG,
} from './lexicon';
import { CUE_WORDS } from './cues';

/*
 * Normalisation of a typed question: casual spellings, chat abbreviations, stretched letters,
 * reduplication ("jajan2"), clitics ("kopinya", "budgetku") and typos are brought to standard
 * words, so the rest of the assistant reads one vocabulary. Amounts ("50rb", "Rp 1.250.000",
 * "1,5 jt") become one token "<rupiah>rp".
 */

export interface Rewrite {
  from: string;
  to: string;
  /** A known casual spelling, or a guess at a typo. */
  kind: 'casual' | 'typo';
}

export interface Normalised {
  tokens: string[];
  /** Words read differently from how they were typed, for the reasoning lines. */
  rewrites: Rewrite[];
}

function words(phrases: Iterable<string>): string[] {
  return [...phrases].flatMap((p) => p.split(' '));
}

/** Every standard word the assistant understands. */
export const BASE_VOCABULARY: ReadonlySet<string> = new Set([
  ...words(Object.values(SLANG)),
  ...words(Object.values(CATEGORY_WORDS).flat()),
  ...Object.keys(MONTH_WORDS).filter((w) => w.length > 3),
  ...words(Object.keys(NUMBER_WORDS)),
  ...FILLER,
  ...CUE_WORDS,
  ...Object.values(MERCHANT_NICKNAMES).flatMap((n) => n.split(' ')),
  ...'ini lalu sebelumnya terakhir belakangan lusa tadi pagi siang sore malam sampai hingga awal akhir selama sepanjang waktu pertama kedua ketiga keempat kuartal triwulan'.split(
    ' ',
  ),
]);

const UNITS: Record<string, number> = {
  rb: 1_000,
  ribu: 1_000,
  k: 1_000,
  jt: 1_000_000,
  juta: 1_000_000,
  m: 1_000_000_000,
  miliar: 1_000_000_000,
  milyar: 1_000_000_000,
};

/** "Rp 1.250.000", "50rb", "1,5 jt", "2 juta" → "1250000rp"; bare small numbers stay. */
function markAmounts(text: string): string {
  return text.replace(
    /(rp\.?\s*)?(\d+(?:[.,]\d+)*)(\s*(?:rb|ribu|k|jt|juta|miliar|milyar|m)\b)?/g,
    (whole, rp: string | undefined, digits: string, unitPart: string | undefined) => {
      const unit = unitPart?.trim();
      const grouped = /^\d{1,3}([.,]\d{3})+$/.test(digits);
      if (!rp && !unit && !grouped) return whole;
      let value: number;
      if (unit) {
        const decimal = digits.replace(/[.,](?=\d{3}(\D|$))/g, '').replace(',', '.');
        value = Number(decimal) * UNITS[unit];
      } else {
        value = Number(digits.replace(/[.,]/g, ''));
      }
      if (!Number.isFinite(value)) return whole;
      return ` ${Math.round(value)}rp `;
    },
  );
}

function fold(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

const CLITICS = ['nya', 'ku', 'mu'];

/** One typed word as standard words; `known` holds the words of the user's own shops and items. */
function standardWords(raw: string, known: ReadonlySet<string>, rewrites: Rewrite[]): string[] {
  const isKnown = (w: string) => BASE_VOCABULARY.has(w) || known.has(w) || SLANG[w] !== undefined;
  let w = raw;
  if (/^\d+rp$/.test(w) || /^\d+$/.test(w)) return [w];
  // Stretched letters: "kopiii", "brpppp".
  w = w.replace(/([a-z])\1{2,}/g, '$1');
  if (SLANG[w] !== undefined) return note(raw, SLANG[w].split(' '), rewrites);
  // Reduplication written with a 2: "jajan2", "hari2".
  if (/^[a-z]{2,}2$/.test(w)) w = w.slice(0, -1);
  if (SLANG[w] !== undefined) return note(raw, SLANG[w].split(' '), rewrites);
  if (isKnown(w)) return w === raw ? [w] : note(raw, [w], rewrites);
  for (const c of CLITICS) {
    const stem = w.slice(0, -c.length);
    if (w.endsWith(c) && stem.length >= 3 && isKnown(stem)) {
      return standardWords(stem, known, rewrites);
    }
  }
  // "kubayar", "kuhabiskan": the pronoun written onto the verb.
  if (w.startsWith('ku') && w.length >= 6 && isKnown(w.slice(2)))
    return standardWords(w.slice(2), known, rewrites);
  // "diindomaret", "keindomaret": a place written together with its preposition.
  for (const p of ['di', 'ke']) {
    const rest = w.slice(p.length);
    if (w.startsWith(p) && rest.length >= 3 && known.has(rest)) return [p, rest];
  }
  if (/^[a-z]+$/.test(w) && w.length >= 4) {
    const fixed = closestWord(w, BASE_VOCABULARY) ?? closestWord(w, known);
    if (fixed) return note(raw, [fixed], rewrites, 'typo');
  }
  return [w];
}

function note(
  from: string,
  to: string[],
  rewrites: Rewrite[],
  kind: Rewrite['kind'] = 'casual',
): string[] {
  const joined = to.join(' ');
  if (joined !== from) rewrites.push({ from, to: joined, kind });
  return to;
}

/**
 * Common English forms, rewritten to the Indonesian words the rest reads. Longer phrases come
 * first so "how many transactions" is not read as "how many" and a stray noun.
 */
const ENGLISH: ReadonlyArray<[RegExp, string]> = [
  [/\b(?:last|past|previous) (\d+) days?\b/g, ' $1 hari terakhir '],
  [/\b(?:last|past|previous) (\d+) weeks?\b/g, ' $1 minggu terakhir '],
  [/\b(?:last|past|previous) (\d+) months?\b/g, ' $1 bulan terakhir '],
  [/\b(?:last|previous) week\b/g, ' minggu lalu '],
  [/\b(?:last|previous) month\b/g, ' bulan lalu '],
  [/\b(?:last|previous) year\b/g, ' tahun lalu '],
  [/\bthis week\b/g, ' minggu ini '],
  [/\bthis month\b/g, ' bulan ini '],
  [/\bthis year\b/g, ' tahun ini '],
  [/\byesterday\b/g, ' kemarin '],
  [/\btoday\b/g, ' hari ini '],
  [/\bso far\b/g, ' '],
  [/\ball time\b/g, ' selama ini '],
  [/\bsafe to spend\b/g, ' aman dibelanjakan '],
  [/\bcan i afford\b/g, ' bisa beli '],
  [/\bhow many (?:transactions|purchases|receipts)\b/g, ' berapa transaksi '],
  [/\bhow many times\b/g, ' berapa kali '],
  [/\bhow (?:much|many)\b/g, ' berapa '],
  [
    /\b(?:biggest|largest|most expensive) (?:purchase|transaction|spend|expense)s?\b/g,
    ' belanja terbesar ',
  ],
  [/\b(?:smallest|cheapest) (?:purchase|transaction|spend|expense)s?\b/g, ' belanja terkecil '],
  [/\bwhat did i buy\b/g, ' belanja apa saja '],
  [/\bwhen did i last (?:go to|visit|shop at|buy at|spend at)\b/g, ' kapan terakhir ke '],
  [/\b(?:last|latest|most recent) (?:purchase|transaction|visit)\b/g, ' transaksi terakhir '],
  [/\btop categor(?:y|ies)\b/g, ' kategori teratas '],
  [/\bwhich categor(?:y|ies)\b/g, ' kategori apa '],
  [/\b(?:which|what) (?:shop|store|merchant)s?\b/g, ' toko mana '],
  [/\bwhich day\b/g, ' hari apa '],
  [/\bcompared? (?:to|with)\b/g, ' dibanding '],
  [/\bper (?:transaction|purchase)\b/g, ' per transaksi '],
  [/\bper day\b|\ba day\b|\bdaily\b/g, ' per hari '],
  [/\b(?:transactions?|purchases?|receipts?)\b/g, ' transaksi '],
  [/\b(?:expenses?|expenditures?)\b/g, ' pengeluaran '],
  [/\b(?:spent|spend|spending)\b/g, ' belanja '],
  [/\bmy score\b|\bfinancial score\b/g, ' skor '],
  [/\b(?:taxes|tax)\b/g, ' pajak '],
  [/\bvat\b/g, ' ppn '],
];

export function normalise(text: string, known: ReadonlySet<string> = new Set()): Normalised {
  const rewrites: Rewrite[] = [];
  let english = markAmounts(fold(text))
    // "s/d" between two months.
    .replace(/\bs\s*\/\s*d\b/g, ' sampai ');
  for (const [pattern, to] of ENGLISH) english = english.replace(pattern, to);
  const prepared = english.replace(/[^a-z0-9]+/g, ' ').trim();
  const raw = prepared ? prepared.split(' ') : [];
  const tokens: string[] = [];
  raw.forEach((w) => {
    // "brp x" is "berapa kali".
    if (w === 'x' && tokens[tokens.length - 1] === 'berapa') {
      tokens.push('kali');
      return;
    }
    const out = standardWords(w, known, rewrites);
    for (const t of out) {
      // "jajan-jajan" reads as one "jajan"; "rata rata" stays a pair.
      if (t === tokens[tokens.length - 1] && t !== 'rata') continue;
      tokens.push(t);
    }
  });
  return { tokens, rewrites };
}
