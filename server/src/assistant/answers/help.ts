/*
 * Builds the replies that give no figure: small talk and help, a question that was not understood,
 * and one understood only in part. Each builder reads the parsed question, writes an Indonesian
 * message without a card, and adds questions the user can tap instead. Those come from the
 * profile's starters, and for a partly read question the closest answerable ones are put in front.
 * Nothing here reads transaction totals.
 */
import { resolvePeriod } from '../periods';
import { keptStarters } from '../store';
import { starters } from '../suggestions';
import { INTENT_LABELS, type Intent, type Understanding } from '../understand';
import { categoryPhrase, periodPhrase, rp, type AnswerBuilder, type AnswerDeps } from './kit';

/**
 * Used whole for a plain help question and after "Halo!" for a greeting, so it has to read well in
 * both places.
 */
const WHAT_I_DO =
  'Aku menjawab pertanyaan tentang uangmu dari transaksi yang tersimpan: total belanja, per kategori, merchant, atau item, persentasenya, kategori dan merchant teratas, jumlah transaksi dan rata-rata, belanja terbesar dan terkecil, kapan terakhir belanja, daftar transaksi, pajak dan PPN, usaha dan pribadi, hari paling boros, skor keuangan, pengeluaran rutin dan yang di luar kebiasaan, harga item dan inflasi personal, budget, yang aman dibelanjakan, cek kemampuan beli, rencana tabungan, serta perbandingan dua periode. Tanya saja dengan bahasa sehari-hari, misalnya “brp jajan kopi bln ini?”.';

/**
 * Thanks and acknowledgements get a short line. A missing or other social value falls through to
 * the full description.
 */
export const helpAnswer: AnswerBuilder = async (u, d) => {
  const suggestions = await startersOf(d);
  const social = u.entities.social;
  const message =
    social === 'thanks'
      ? 'Sama-sama! Ada lagi yang ingin kamu ketahui tentang uangmu?'
      : social === 'ack'
        ? 'Oke! Ada lagi yang ingin kamu ketahui tentang uangmu?'
        : social === 'greeting'
          ? `Halo! ${WHAT_I_DO}`
          : WHAT_I_DO;
  return {
    message,
    card: null,
    suggestions,
    reasoning: ['Semua angka dihitung dari transaksimu sendiri, tanpa layanan AI dari luar.'],
  };
};

/** A question the assistant could not place: what it can do, and questions that work. */
export const unclearAnswer: AnswerBuilder = async (u, d) => {
  const suggestions = await startersOf(d);
  const reasoning = ['Tidak ada kata yang cocok dengan jenis pertanyaan yang kukenal.'];
  // The first reasoning line stands alone when no word was left over; otherwise at most five of
  // the words are quoted.
  if (u.unexplained.length) {
    reasoning.push(
      `Kata yang belum kukenali: ${u.unexplained
        .slice(0, 5)
        .map((w) => `“${w}”`)
        .join(', ')}.`,
    );
  }
  return {
    message:
      'Maaf, aku belum menangkap maksud pertanyaan itu. Aku bisa menjawab soal pengeluaran, kategori, merchant, item dan harganya, pajak, budget, yang aman dibelanjakan, dan rencana tabungan. Coba salah satu pertanyaan ini:',
    card: null,
    suggestions,
    reasoning,
  };
};

/** A question that can be asked instead, for the reading the question came closest to. */
function nearestQuestion(intent: Intent | null, u: Understanding, d: AnswerDeps): string | null {
  // Only the first period counts, and this month stands in when none was named, so the suggested
  // question has a concrete time in it.
  const e = u.entities;
  const period = resolvePeriod(e.periods[0] ?? { kind: 'month', offset: 0 }, d.today);
  const when = periodPhrase(period);
  // One subject at most, a shop before a category before an item. The item keeps the user's own
  // typed words, not the matched name.
  const subject = e.merchant
    ? `di ${e.merchant.name}`
    : e.category
      ? categoryPhrase(e.category.code, e.category.name)
      : e.item
        ? e.item.typed
        : '';
  // The space belongs to the subject, so a template without one has no double gap: "Berapa belanja
  // di Indomaret bulan ini?" against "Berapa belanja bulan ini?".
  const s = subject ? ` ${subject}` : '';
  switch (intent) {
    case 'spending_total':
    case 'spending_category':
    case 'spending_merchant':
    case 'spending_item':
      return `Berapa belanja${s} ${when}?`;
    case 'transaction_count':
      return `Berapa transaksi${s} ${when}?`;
    case 'average_spending':
      return `Rata-rata belanja per transaksi ${when}?`;
    case 'biggest_purchase':
      return `Apa belanja terbesarku ${when}?`;
    case 'smallest_purchase':
      return `Apa belanja terkecilku ${when}?`;
    case 'top_categories':
      return `Kategori apa yang paling besar ${when}?`;
    case 'top_merchants':
    case 'top_items':
      return `Merchant mana yang paling sering ${when}?`;
    case 'tax_paid':
    case 'tax_receipt':
      return `Berapa pajak ${when}?`;
    // A share needs a part to measure, so without a subject the category ranking is offered
    // instead.
    case 'category_share':
      return subject
        ? `Berapa persen belanja${s} ${when}?`
        : `Kategori apa yang paling besar ${when}?`;
    // No period is put in, in line with lastVisitAnswer, which searches all time by default.
    case 'last_visit':
      return subject ? `Kapan terakhir belanja${s}?` : 'Kapan transaksi terakhirku?';
    case 'purchase_list':
      return `Belanja apa saja ${when}?`;
    case 'compare_periods':
      return 'Bandingkan bulan ini dengan bulan lalu';
    case 'busiest_weekday':
      return 'Hari apa aku paling boros?';
    case 'business_split':
      return `Pengeluaran pribadi vs usaha ${when}`;
    // Also the path for a null intent: a named subject still gives a total question, and without
    // one the null is filtered out by partialAnswer.
    default:
      return subject ? `Berapa belanja${s} ${when}?` : null;
  }
}

/** The words as typed, amounts in rupiah again ("50000rp" → "Rp50.000"). */
function quoted(words: string[]): string {
  // Cuts to four entries before quoting, so a long unread question does not flood the message.
  return words
    .slice(0, 4)
    .map((w) => `“${w.replace(/\b(\d+)rp\b/g, (_m, n: string) => rp(Number(n)))}”`)
    .join(', ');
}

/**
 * A question read only in part: no figure. Says what was understood and what was not, and
 * offers the nearest questions that can be answered.
 */
export const partialAnswer: AnswerBuilder = async (u, d) => {
  // The understood list is collected once and used twice, in the message and in the reasoning.
  const e = u.entities;
  const understood: string[] = [];
  if (u.nearest) understood.push(INTENT_LABELS[u.nearest].toLowerCase());
  if (e.periods.length) understood.push(`periode ${resolvePeriod(e.periods[0], d.today).label}`);
  if (e.category) understood.push(`kategori ${e.category.name}`);
  if (e.merchant) understood.push(`merchant ${e.merchant.name}`);
  if (e.item) understood.push(`item ${e.item.name}`);
  if (e.side === 'business') understood.push('belanja usaha');
  if (e.side === 'personal') understood.push('belanja pribadi');
  // Phrases win whenever the list exists, even when it is empty; the single words are used only
  // when it is null or undefined.
  const missing = u.unexplainedPhrases ?? u.unexplained;
  const guessed = u.rewrites.filter((r) => r.kind === 'typo');
  const parts = ['Aku belum bisa menjawab ini dengan angka yang pasti.'];
  if (understood.length) parts.push(`Yang kutangkap: ${understood.join(', ')}.`);
  if (missing.length) {
    parts.push(
      `Yang belum kupahami: ${quoted(missing)} — bukan kata yang kukenal, dan tidak cocok dengan kategori, merchant, atau item di transaksimu.`,
    );
  } else if (guessed.length) {
    // Guessed spellings are mentioned only when no word is missing, since a missing word is the
    // stronger reason to withhold a figure.
    parts.push(
      `Ejaan ${quoted(guessed.map((r) => r.from))} hanya bisa kutebak, jadi aku tidak mau salah memberi angka.`,
    );
  }
  parts.push('Coba salah satu pertanyaan ini:');
  // Asks twice: for the closest intent, then for a plain total of the subject. With spending_total
  // and a shop both calls give the same sentence.
  const nearest = [nearestQuestion(u.nearest ?? null, u, d), nearestQuestion(null, u, d)].filter(
    (q): q is string => !!q,
  );
  // A Set keeps insertion order, so the nearest questions stay ahead of the starters and a repeat
  // is dropped before the cut to four.
  const suggestions = [...new Set([...nearest, ...(await startersOf(d))])].slice(0, 4);
  const reasoning = [];
  if (understood.length) reasoning.push(`Terbaca: ${understood.join(', ')}.`);
  if (missing.length)
    reasoning.push(
      `Tidak terbaca: ${quoted(missing)}; tanpa itu artinya bisa berubah, jadi tidak ada angka.`,
    );
  // Neither list had an entry, so the uncertainty of the reading itself is given as the reason.
  if (!reasoning.length)
    reasoning.push('Bacaan pertanyaan terlalu tidak pasti untuk memberi angka.');
  return { message: parts.join(' '), card: null, suggestions, reasoning };
};

/**
 * Passes the data version and the day along with the profile, and leaves it to keptStarters when
 * the callback that computes the starters runs.
 */
function startersOf(d: AnswerDeps): Promise<string[]> {
  return keptStarters(d.db, d.profileId, d.version, d.today, () =>
    starters(d.db, d.profileId, d.now),
  );
}
