/*
 * Pins how typed Indonesian and English questions become standard words and then exact day ranges.
 * A question first goes through `normalise`, which yields tokens and a list of rewrites. The
 * tokens go to `findPeriods`, which returns relative references, and `resolvePeriod` turns each of
 * these into a start and end date. `previousPeriod` and `rangeText` work on the dates that come
 * out. The current day is passed in as a plain string, so results don't depend on when the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { editDistance, wordSimilarity } from '../src/assistant/fuzzy';
import { normalise } from '../src/assistant/language';
import {
  findPeriods,
  previousPeriod,
  rangeText,
  resolvePeriod,
  type PeriodRef,
} from '../src/assistant/periods';

describe('normalisation of typed questions', () => {
  it.each([
    ['Brp jajan kopi bln ini??', 'berapa jajan kopi bulan ini'],
    ['gmn pengeluaranku kmrn', 'bagaimana pengeluaran kemarin'],
    ['udh abis brp mgg ini', 'sudah habis berapa minggu ini'],
    ['kopinya bulan iniii', 'kopi bulan ini'],
    ['rata2 jajan2 sehari', 'rata rata jajan satu hari'],
    ['jajan-jajan kemaren', 'jajan kemarin'],
    ['brp x ke starbucks', 'berapa kali ke starbucks'],
    ['pengluaran 3 bln terakir', 'pengeluaran 3 bulan terakhir'],
    ['bandingin sm bulan lalu', 'bandingkan sama bulan lalu'],
    ['Pengeluáran Café', 'pengeluaran cafe'],
    ['belnja bulan ini', 'belanja bulan ini'],
  ])('%s → %s', (typed, standard) => {
    // Joining the tokens checks their order and count too: "brp x" has to give the two words
    // "berapa kali", and "rata2" has to split into "rata rata" while "jajan2" collapses to one
    // "jajan".
    expect(normalise(typed).tokens.join(' ')).toBe(standard);
  });

  // Dots group thousands and a comma marks decimals, so "1.250.000" is 1250000 while "1,5 juta" is
  // 1.5 × 1,000,000 = 1500000. The "rp" suffix tells an amount from a plain number such as the 3
  // in "3 bulan".
  it.each([
    ['cukup buat beli hp 2jt?', '2000000rp'],
    ['Rp 1.250.000', '1250000rp'],
    ['1,5 juta', '1500000rp'],
    ['50rb', '50000rp'],
    ['rp4.500.000', '4500000rp'],
  ])('reads the amount in %s', (typed, token) => {
    // The match is against a whole token, so an amount split in two, or one without its suffix,
    // fails.
    expect(normalise(typed).tokens).toContain(token);
  });

  it('leaves small numbers and the words of the user’s own shops as typed', () => {
    const known = new Set(['warkop', 'bu', 'sri']);
    expect(normalise('3 bulan di warkop bu sri', known).tokens).toEqual([
      '3',
      'bulan',
      'di',
      'warkop',
      'bu',
      'sri',
    ]);
    // "warkop" alone would otherwise be taken for a typo of nothing at all; "cabe" is no "cafe".
    expect(normalise('harga cabe').tokens).toEqual(['harga', 'cabe']);
  });

  it('notes what it read differently', () => {
    // "kopi" was already standard and leaves no entry. "blanjaaa" counts as casual rather than
    // typo, although it differs from "belanja" by more than the stretched ending.
    expect(normalise('brp kopi kmrn blanjaaa').rewrites).toEqual([
      { from: 'brp', to: 'berapa', kind: 'casual' },
      { from: 'kmrn', to: 'kemarin', kind: 'casual' },
      { from: 'blanjaaa', to: 'belanja', kind: 'casual' },
    ]);
    expect(normalise('pengluarn').rewrites).toEqual([
      { from: 'pengluarn', to: 'pengeluaran', kind: 'typo' },
    ]);
  });

  it('measures typos with swaps as one edit', () => {
    expect(editDistance('blanja', 'belanja')).toBe(1);
    expect(editDistance('gojke', 'gojek')).toBe(1);
    expect(editDistance('kopi', 'kopi')).toBe(0);
    // The third argument is a limit. The true distance is 5 (four replaced letters and a dropped
    // "e"), but past a limit of 2 the answer is 3, meaning "more than the limit".
    expect(editDistance('indomaret', 'alfamart', 2)).toBe(3);
    expect(wordSimilarity('indomart', 'indomaret')).toBeGreaterThan(0.8);
    // A word that begins the other one scores 0.7, although half of the eight letters are missing.
    expect(wordSimilarity('alfa', 'alfamart')).toBe(0.7);
    // One differing letter in a three-letter name makes another name, not a typo, hence 0 rather
    // than a middling score.
    expect(wordSimilarity('kfc', 'kfd')).toBe(0);
  });
});

describe('periods, in Jakarta days', () => {
  // Wednesday 18 March 2026.
  const today = '2026-03-18';
  // Runs the whole path from raw text to "start..end" strings, one for each period found, so an
  // empty list means that no period was read.
  const read = (text: string) => {
    const tokens = normalise(text).tokens;
    return findPeriods(tokens, today).map((m) => {
      const p = resolvePeriod(m.ref, today);
      return `${p.start}..${p.end}`;
    });
  };

  // Weeks run Monday to Sunday, and "ini" periods cover their full length, even the days still to
  // come. "terakhir" periods end today and count the current unit: three months back from 18 March
  // start on 1 January. A month named without a year is the latest one that has begun, so "april"
  // falls in 2025.
  it.each([
    ['hari ini', '2026-03-18..2026-03-18'],
    ['kemarin', '2026-03-17..2026-03-17'],
    ['kemarin lusa', '2026-03-16..2026-03-16'],
    ['3 hari lalu', '2026-03-15..2026-03-15'],
    ['minggu ini', '2026-03-16..2026-03-22'],
    ['pekan lalu', '2026-03-09..2026-03-15'],
    ['minggu kemarin', '2026-03-09..2026-03-15'],
    ['bulan ini', '2026-03-01..2026-03-31'],
    ['bulan kemaren', '2026-02-01..2026-02-28'],
    ['2 bulan lalu', '2026-01-01..2026-01-31'],
    ['tahun ini', '2026-01-01..2026-12-31'],
    ['tahun 2024', '2024-01-01..2024-12-31'],
    ['maret', '2026-03-01..2026-03-31'],
    ['april', '2025-04-01..2025-04-30'],
    ['bulan mei 2025', '2025-05-01..2025-05-31'],
    ['agt 2025', '2025-08-01..2025-08-31'],
    ['17 agustus 2025', '2025-08-17..2025-08-17'],
    ['tanggal 5', '2026-03-05..2026-03-05'],
    ['3 bulan terakhir', '2026-01-01..2026-03-18'],
    ['enam bulan belakangan', '2025-10-01..2026-03-18'],
    ['7 hari terakhir', '2026-03-12..2026-03-18'],
    ['seminggu terakhir', '2026-03-12..2026-03-18'],
    ['november sampai februari', '2025-11-01..2026-02-28'],
    // Ranges of days, with the month at one end or both, and open ones up to today.
    ['dari tanggal 1 sampai 10 desember', '2025-12-01..2025-12-10'],
    ['1 sampai 10 Desember', '2025-12-01..2025-12-10'],
    ['tgl 3-9', '2026-03-03..2026-03-09'],
    ['28 februari sampai 3 maret', '2026-02-28..2026-03-03'],
    ['28 desember sampai 3 januari', '2025-12-28..2026-01-03'],
    ['dari tanggal 3', '2026-03-03..2026-03-18'],
    ['sejak 10 februari', '2026-02-10..2026-03-18'],
    ['sejak januari', '2026-01-01..2026-03-18'],
    // Quarters: the latest one that has begun, or of the year named.
    ['q1', '2026-01-01..2026-03-31'],
    ['Q4', '2025-10-01..2025-12-31'],
    ['kuartal 3 2025', '2025-07-01..2025-09-30'],
    ['triwulan pertama tahun lalu', '2025-01-01..2025-03-31'],
    // English.
    ['last week', '2026-03-09..2026-03-15'],
    ['this month', '2026-03-01..2026-03-31'],
    ['last 7 days', '2026-03-12..2026-03-18'],
    ['yesterday', '2026-03-17..2026-03-17'],
  ])('%s → %s', (text, range) => {
    expect(read(text)).toEqual([range]);
  });

  it('finds two periods to compare, and none in unrelated words', () => {
    expect(read('bulan ini vs bulan lalu')).toEqual([
      '2026-03-01..2026-03-31',
      '2026-02-01..2026-02-28',
    ]);
    // "minggu depan" must not fall back to the current week just because "minggu" is in it.
    expect(read('minggu depan ada apa')).toEqual([]);
    // A day the month does not have leaves the month.
    expect(read('31 februari')).toEqual(['2026-02-01..2026-02-28']);
  });

  // A running period is cut at today before it is moved back: on Wednesday the 18th, this week
  // compares with Monday to Wednesday of last week, 9–11 March. A finished period, such as last
  // month, compares with the full one before it.
  it.each<[PeriodRef, string, string]>([
    [{ kind: 'month', offset: 0 }, '2026-02-01..2026-02-18', '1–18 Februari 2026'],
    [{ kind: 'month', offset: -1 }, '2026-01-01..2026-01-31', 'Januari 2026'],
    [{ kind: 'week', offset: 0 }, '2026-03-09..2026-03-11', '9–11 Maret 2026'],
    [{ kind: 'day', offset: 0 }, '2026-03-17..2026-03-17', '17 Maret 2026'],
    [{ kind: 'year', offset: 0 }, '2025-01-01..2025-03-18', '1 Januari–18 Maret 2025'],
    [{ kind: 'last_days', days: 7 }, '2026-03-05..2026-03-11', '5–11 Maret 2026'],
  ])('compares %j with the same days before: %s', (ref, range, dates) => {
    const prev = previousPeriod(resolvePeriod(ref, today), today);
    // The result can be empty, and the guard turns that into a failed comparison instead of an
    // exception.
    expect(prev && `${prev.start}..${prev.end}`).toBe(range);
    expect(prev?.dates).toBe(dates);
  });

  // On 31 March the same day of February does not exist, so the end stops at the 28th instead of
  // spilling into March.
  it('clamps the same day of a shorter month', () => {
    const prev = previousPeriod(
      resolvePeriod({ kind: 'month', offset: 0 }, '2026-03-31'),
      '2026-03-31',
    );
    expect(prev && `${prev.start}..${prev.end}`).toBe('2026-02-01..2026-02-28');
  });

  // Whole months and whole years drop their day numbers, and a year shared by both ends is written
  // once.
  it.each([
    ['2026-03-01', '2026-03-31', 'Maret 2026'],
    ['2026-03-01', '2026-03-18', '1–18 Maret 2026'],
    ['2026-01-01', '2026-12-31', '2026'],
    ['2025-12-24', '2026-03-18', '24 Desember 2025–18 Maret 2026'],
    ['2026-01-01', '2026-03-31', 'Januari–Maret 2026'],
  ])('writes %s..%s as %s', (start, end, text) => {
    expect(rangeText(start, end)).toBe(text);
  });

  // Jakarta is seven hours ahead of UTC, so 16:30Z is 23:30 on the 31st and 17:30Z is already
  // 00:30 on 1 April, while the UTC date is still 31 March.
  it('takes "today" in Jakarta: 23:30 WIB on the 31st is still that month', async () => {
    const { today: jakartaToday } = await import('../src/shared/calendar');
    const late = jakartaToday(new Date('2026-03-31T16:30:00Z')).date;
    expect(late).toBe('2026-03-31');
    const p = resolvePeriod({ kind: 'month', offset: 0 }, late);
    expect(`${p.start}..${p.end}`).toBe('2026-03-01..2026-03-31');
    const next = jakartaToday(new Date('2026-03-31T17:30:00Z')).date;
    expect(next).toBe('2026-04-01');
  });
});
