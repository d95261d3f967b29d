/*
 * Checks the finance widgets at two levels: the helpers that pick words, colours and drawing paths
 * are called directly with tables of inputs, while the components are drawn with renderThemed and
 * searched through screen. Goal and transaction records pass through readAnswer first, so a row
 * states just the fields its case depends on. Expected texts are whole Indonesian strings, so a
 * change in wording, separator or rounding fails here. Each render is awaited before screen is
 * queried, since screen reads what was last rendered.
 */
import { goalEntry, listRow, readAnswer } from '@zelora/contract';
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { darkPalette, lightPalette } from '#/theme';
import {
  ConfidenceBadge,
  Delta,
  GoalCard,
  ScoreDial,
  TransactionTile,
  arcPath,
  confidenceLook,
  deltaLook,
  goalSentence,
  goalVerdict,
  transactionSubtitle,
} from '../finance';
import { LONGEST_AMOUNT, cutAmounts, renderThemed } from '../test_render';

// Drawings and icons are hidden from screen readers, so queries for them must look there too.
const HIDDEN = { includeHiddenElements: true };

describe('goalVerdict', () => {
  // The match on the verdict is exact: an empty text and the upper-case 'REACHED' both fall back
  // to the same label and muted colour as 'unknown'.
  it.each([
    ['reached', 'Tercapai', '#047857'],
    ['on_track', 'Terkejar', '#047857'],
    ['tight', 'Mepet', '#B45309'],
    ['behind', 'Belum terkejar', '#B91C1C'],
    ['unknown', 'Belum bisa dinilai', lightPalette.muted],
    ['', 'Belum bisa dinilai', lightPalette.muted],
    ['REACHED', 'Belum bisa dinilai', lightPalette.muted],
  ])('%p is %p in %p', (verdict, label, color) => {
    expect(goalVerdict(lightPalette, verdict)).toEqual({ label, color });
  });

  // The light table alone would also pass with a fixed grey, so the dark palette shows that the
  // colour is read from the palette handed in.
  it('takes the muted colour of the current palette for an unjudged goal', () => {
    expect(goalVerdict(darkPalette, 'unknown').color).toBe(darkPalette.muted);
  });
});

describe('goalSentence', () => {
  // Shared amounts that agree with the rows: 3,000,000 over 4 months needs 750,000 a month, which
  // is 250,000 more than the capacity of 500,000. At that capacity the rest takes 6 months.
  const base = { remaining: 3000000, capacity: 500000, shortfall: 250000 };
  // The verdict is looked at before the amounts: 'reached' ignores the 3,000,000 still remaining,
  // and 'unknown' asks for income even with months and a need given. After that a null
  // needed_per_month selects the sentence without a deadline, even when months_left is 4. A null
  // months_needed drops the closing estimate, or, with no monthly need either, says nothing can be
  // set aside.
  it.each([
    [{ verdict: 'reached', months_left: null }, 'Targetnya sudah terkumpul.'],
    [
      { verdict: 'unknown', months_left: 4, needed_per_month: 1 },
      'Daftarkan pemasukan rutinmu di Arus kas supaya Zelora bisa menilai rencana ini.',
    ],
    [
      { verdict: 'behind', months_left: null, needed_per_month: null, months_needed: null },
      'Sisa Rp3.000.000. Belum ada sisa bulanan yang bisa disisihkan ke rencana ini.',
    ],
    [
      { verdict: 'on_track', months_left: null, needed_per_month: null, months_needed: 6 },
      'Tanpa tenggat: dengan Rp500.000 per bulan, sisa Rp3.000.000 terkumpul sekitar 6 bulan lagi.',
    ],
    [
      { verdict: 'on_track', months_left: 4, needed_per_month: null, months_needed: 6 },
      'Tanpa tenggat: dengan Rp500.000 per bulan, sisa Rp3.000.000 terkumpul sekitar 6 bulan lagi.',
    ],
    [
      { verdict: 'behind', months_left: 4, needed_per_month: 750000, months_needed: 6 },
      'Sisa Rp3.000.000 dalam 4 bulan berarti Rp750.000 per bulan, sedangkan yang aman kamu sisihkan Rp500.000. Kurang Rp250.000 per bulan — dengan laju sekarang targetnya tercapai sekitar 6 bulan lagi.',
    ],
    [
      { verdict: 'behind', months_left: 4, needed_per_month: 750000, months_needed: null },
      'Sisa Rp3.000.000 dalam 4 bulan berarti Rp750.000 per bulan, sedangkan yang aman kamu sisihkan Rp500.000. Kurang Rp250.000 per bulan.',
    ],
    [
      { verdict: 'tight', months_left: 8, needed_per_month: 375000, months_needed: 6 },
      'Sisa Rp3.000.000 dalam 8 bulan berarti Rp375.000 per bulan — masih di bawah Rp500.000 yang aman kamu sisihkan.',
    ],
    [
      { verdict: 'on_track', months_left: 2.5, needed_per_month: 1200000, months_needed: 6 },
      'Sisa Rp3.000.000 dalam 2.5 bulan berarti Rp1.200.000 per bulan — masih di bawah Rp500.000 yang aman kamu sisihkan.',
    ],
  ])('%j', (entry, sentence) => {
    // The row is spread after base, so a row could override a shared amount.
    expect(goalSentence(readAnswer(goalEntry, { ...base, ...entry }))).toBe(sentence);
  });
});

describe('Delta', () => {
  // The sign follows the unrounded change: -0.99 prints as 1,0% yet still counts as about equal.
  // The number is shown without its minus, as the arrow carries the direction, and 2.25 rounds up
  // to 2,3%. A rise is amber and a fall green; giving 7 days changes the comparison text only.
  it.each([
    [0.6, undefined, '≈ ', '0,6%', lightPalette.muted, ' vs bulan lalu'],
    [12.04, undefined, '↑ ', '12,0%', '#B45309', ' vs bulan lalu'],
    [-30, 7, '↓ ', '30,0%', '#047857', ' vs 7 hari pertama periode lalu'],
    [0, undefined, '≈ ', '0,0%', lightPalette.muted, ' vs bulan lalu'],
    [-0.99, undefined, '≈ ', '1,0%', lightPalette.muted, ' vs bulan lalu'],
    [2.25, undefined, '↑ ', '2,3%', '#B45309', ' vs bulan lalu'],
  ])('%p (days %p) shows %p%p', (p, days, sign, value, color, comparison) => {
    expect(deltaLook(lightPalette, p, days)).toEqual({ sign, value, color, comparison });
  });

  it.each([null, undefined, Infinity, Number.NaN])('draws nothing for %p', async (p) => {
    expect(deltaLook(lightPalette, p)).toBeNull();
    await renderThemed(<Delta changePct={p} />);
    // The pattern matches any visible character, so null here means that not even a sign or the
    // comparison was written.
    expect(screen.queryByText(/./)).toBeNull();
  });

  it('renders the sign, value and comparison as one line', async () => {
    await renderThemed(<Delta changePct={-30} />);
    // A string query must equal an element's whole text, so this and the next line pass together
    // only if sign and value have a text element of their own besides the full line.
    expect(screen.getByText('↓ 30,0%')).toBeTruthy();
    expect(screen.getByText('↓ 30,0% vs bulan lalu')).toBeTruthy();
  });
});

describe('ConfidenceBadge', () => {
  // The wording agrees with the rounded percentage: 0.895 becomes 90% and reads like 0.9, while
  // 0.69 stays under the 70% step. Zero is a real confidence and gets a badge, unlike null.
  it.each([
    [0.9, 'Berhasil dibaca · 90%'],
    [0.995, 'Berhasil dibaca · 100%'],
    [0.7, 'Periksa beberapa detail · 70%'],
    [0.895, 'Berhasil dibaca · 90%'],
    [0.69, 'Perlu diperiksa · 69%'],
    [0, 'Perlu diperiksa · 0%'],
  ])('%p shows %p', async (c, text) => {
    await renderThemed(<ConfidenceBadge confidence={c} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows nothing without a confidence', async () => {
    expect(confidenceLook(null)).toBeNull();
    await renderThemed(<ConfidenceBadge confidence={null} />);
    expect(screen.queryByText(/./)).toBeNull();
  });
});

describe('TransactionTile', () => {
  it('shows the longest amount and its tax whole beside a long name', async () => {
    const tx = readAnswer(listRow, {
      merchant_name: 'Superindo Supermarket Cabang Kelapa Gading Jakarta Utara',
      transaction_date: '2024-05-06',
      category_name: 'Belanja harian',
      grand_total: LONGEST_AMOUNT,
      tax_total: LONGEST_AMOUNT,
    });
    await renderThemed(<TransactionTile tx={tx} onPress={() => {}} />);
    expect(screen.getByText('Rp999.999.999.999')).toBeTruthy();
    expect(screen.getByText('pajak Rp999.999.999.999')).toBeTruthy();
    // The text queries above see the string and not its layout, so an amount shortened on screen
    // would still pass them; this check covers that.
    expect(cutAmounts()).toEqual([]);
  });

  it('shows "Tanpa nama" and date · category · 3 item · dibatalkan', async () => {
    // An empty name brings the fallback, and the tax of 4136.4 is shown in whole rupiah as
    // Rp4.136.
    const tx = readAnswer(listRow, {
      merchant_name: '',
      transaction_date: '2024-05-06',
      category_name: 'Makanan & Minuman',
      category_code: 'FOOD_BEVERAGE',
      item_count: 3,
      status: 'void',
      grand_total: 45500,
      tax_total: 4136.4,
    });
    await renderThemed(<TransactionTile tx={tx} onPress={() => {}} />);
    expect(screen.getByText('Tanpa nama')).toBeTruthy();
    expect(screen.getByText('6 Mei 2024 · Makanan & Minuman · 3 item · dibatalkan')).toBeTruthy();
    expect(screen.getByText('Rp45.500')).toBeTruthy();
    expect(screen.getByText('pajak Rp4.136')).toBeTruthy();
  });

  // A missing date leaves a dash in its place, whereas a missing category, a count of 0 and the
  // status 'ok' add no part and no separator. A count given as the text '2' still reads as 2 item.
  it.each([
    [{ transaction_date: '2024-05-06', status: 'ok', item_count: 0 }, '6 Mei 2024'],
    [{ status: 'partial_refund', item_count: '2' }, '— · 2 item · dikembalikan sebagian'],
    [
      { transaction_date: '2024-01-31', category_name: 'Kopi', status: 'refunded' },
      '31 Jan 2024 · Kopi · dikembalikan',
    ],
  ])('subtitle of %j is %p', (tx, subtitle) => {
    expect(transactionSubtitle(readAnswer(listRow, tx))).toBe(subtitle);
  });

  it('has no tax line when there is no tax', async () => {
    await renderThemed(
      <TransactionTile
        tx={readAnswer(listRow, { merchant_name: 'Indomaret', grand_total: 1000 })}
        onPress={() => {}}
      />,
    );
    // Finding the name first proves the tile was drawn, so the missing tax line below means
    // something. That query is a pattern, so it would catch a tax line with any amount.
    expect(screen.getByText('Indomaret')).toBeTruthy();
    expect(screen.queryByText(/pajak/)).toBeNull();
  });
});

describe('ScoreDial', () => {
  it("draws a half circle from nine o'clock over the top to three o'clock", () => {
    // The centre is 64, 64 and the radius 52, so the arc runs from x = 64 - 52 = 12 to x = 64 + 52
    // = 116. Half the sweep ends at the top, y = 12, because y grows downwards. The angles are
    // only close to pi, so the whole numbers expected here rely on rounding in the path.
    expect(arcPath(64, 64, 52, 3.14159, 3.14159)).toBe('M 12 64 A 52 52 0 0 1 116 64');
    expect(arcPath(64, 64, 52, 3.14159, 3.14159 / 2)).toBe('M 12 64 A 52 52 0 0 1 64 12');
  });

  // A score above 100 fills the arc no further than 100 does, though the number and the spoken
  // label still say 150. At 0 no progress path exists at all.
  it.each([
    [0, false, undefined],
    [100, true, 'M 12 64 A 52 52 0 0 1 116 64'],
    [150, true, 'M 12 64 A 52 52 0 0 1 116 64'],
  ])('a score of %p draws progress %p', async (score, drawn, path) => {
    await renderThemed(<ScoreDial score={score} />);
    expect(screen.getByLabelText(`Financial Score ${score} dari 100`)).toBeTruthy();
    expect(screen.getByText(String(score))).toBeTruthy();
    expect(screen.getByText('dari 100')).toBeTruthy();
    // A query that may return null is needed, since the score of 0 expects no such element.
    const progress = screen.queryByTestId('dial-progress', HIDDEN);
    expect(progress !== null).toBe(drawn);
    if (path) expect(progress?.props.d).toBe(path);
    expect(screen.getByTestId('dial-track', HIDDEN).props.d).toBe('M 12 64 A 52 52 0 0 1 116 64');
  });
});

describe('GoalCard', () => {
  it('shows label, amounts with the target date, the verdict and its sentence', async () => {
    const entry = readAnswer(goalEntry, {
      goal: {
        label: 'Dana darurat',
        saved_amount: 1000000,
        target_amount: 4000000,
        target_date: '2025-12-31',
      },
      verdict: 'tight',
      progress_pct: 25,
      remaining: 3000000,
      capacity: 500000,
      months_left: 8,
      needed_per_month: 375000,
      months_needed: 6,
    });
    await renderThemed(<GoalCard entry={entry} onPress={() => {}} />);
    expect(screen.getByText('Dana darurat')).toBeTruthy();
    expect(screen.getByText('Rp1.000.000 dari Rp4.000.000 · target 31 Des 2025')).toBeTruthy();
    const verdict = screen.getByText('Mepet');
    expect(StyleSheet.flatten(verdict.props.style).color).toBe('#B45309');
    // The expected text comes from goalSentence itself, so this only proves that the card shows
    // it; the wording is held by the table for goalSentence.
    expect(screen.getByText(goalSentence(entry))).toBeTruthy();
    // The fill takes its width from progress_pct, here 1,000,000 of 4,000,000, or 25%.
    expect(screen.getByTestId('bar-fill').props.style.width).toBe('25%');
  });

  it('leaves out the target part without a date', async () => {
    const entry = readAnswer(goalEntry, {
      goal: { label: 'Liburan', saved_amount: 0, target_amount: 100, target_date: null },
      verdict: 'unknown',
    });
    await renderThemed(<GoalCard entry={entry} onPress={() => {}} />);
    // The whole text must match, so a leftover separator or an empty target part would fail.
    expect(screen.getByText('Rp0 dari Rp100')).toBeTruthy();
    expect(screen.getByText('Belum bisa dinilai')).toBeTruthy();
  });
});
