/*
 * Builds a one-month spending report as PDF bytes in two steps: monthFacts gathers the figures,
 * then monthReportPdf draws them without touching the database. The drawing helpers share one
 * document and its y position. Each starts from where the last one left doc.y and moves it below
 * its own drawing, so the order of calls is the order on the page. Pages are held back until the
 * footer, which needs the final page count, is written on them.
 */
import { createRequire } from 'node:module';
import type { MonthReport } from '@zelora/contract';
import type { Database } from '../db/database';
import { daySeries, taxSummary } from '../analytics/service';
import { monthPeriod } from '../analytics/periods';
import { monthReport } from '../insights/report';
import { scoreAnswer } from '../score/service';
import { jakartaDate, type Month } from '../shared/calendar';
import { rpText } from '../shared/money';

/*
 * report.pdf: the month report on A4, in the app's colours, with its charts drawn as vector
 * paths and Plus Jakarta Sans embedded (subset), so it prints and reads the same everywhere.
 */

const require = createRequire(import.meta.url);
/**
 * Paths to font files inside installed packages, found by Node's own module lookup, so they don't
 * depend on the working directory.
 */
const FONT = {
  regular:
    require.resolve('@expo-google-fonts/plus-jakarta-sans/400Regular/PlusJakartaSans_400Regular.ttf'),
  bold: require.resolve('@expo-google-fonts/plus-jakarta-sans/700Bold/PlusJakartaSans_700Bold.ttf'),
  heavy:
    require.resolve('@expo-google-fonts/plus-jakarta-sans/800ExtraBold/PlusJakartaSans_800ExtraBold.ttf'),
};

const C = {
  brand: '#FF6B00',
  accent: '#B84A00',
  text: '#16181D',
  muted: '#6B7280',
  line: '#E6E9EF',
  soft: '#FFF7F0',
  bg: '#F6F7F9',
  series: ['#FF6B00', '#2A78D6', '#1BAF7A', '#4A3AA7'],
  amber: '#B45309',
  green: '#047857',
};

const PAGE = { width: 595.28, height: 841.89, margin: 48 };
/**
 * Sizes are in points: 595.28 less two margins of 48 leaves 499.28 for columns, cards and bars to
 * share.
 */
const WIDTH = PAGE.width - 2 * PAGE.margin;

const DAY_NAMES = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
];

/**
 * Cuts a YYYY-MM-DD string by position, with no Date and so no time zone shift. Month 08 picks
 * index 7, "Agu", and Number drops the zero from a day such as 05.
 */
function shortDate(day: string): string {
  return `${Number(day.slice(8, 10))} ${DAY_NAMES[Number(day.slice(5, 7)) - 1]} ${day.slice(0, 4)}`;
}

/**
 * Rounds to a whole percent and groups digits the Indonesian way: 12.6 gives "13%" and 1234 gives
 * "1.234%".
 */
function pctText(v: number): string {
  return `${Math.round(v).toLocaleString('id-ID')}%`;
}

export interface MonthFacts {
  report: MonthReport;
  series: Array<{ bucket: string; total: number; count: number }>;
  taxes: Awaited<ReturnType<typeof taxSummary>>;
  /**
   * Null when there is no score to show; the report then leaves out the whole score section.
   */
  score: { score: number; band: string; headline: string } | null;
}

export async function monthFacts(
  db: Database,
  profileId: number,
  m: Month,
  now: Date,
): Promise<MonthFacts> {
  const period = monthPeriod(m);
  // The month under way is judged by the Jakarta day. Its score is asked of the score service,
  // while another month takes the row stored for its first day, or null when there is none.
  const current = jakartaDate(now).slice(0, 7) === period.key;
  // The reads don't depend on each other, so they run together; if one fails, the whole call fails
  // and no partial report is drawn.
  const [report, series, taxes, score] = await Promise.all([
    monthReport(db, profileId, m, now),
    daySeries(db, profileId, period, now),
    taxSummary(db, profileId, period),
    current
      ? scoreAnswer(db, profileId, now).then((a) => a.score)
      : db
          .selectFrom('score_history')
          .select(['score', 'band'])
          .where('profile_id', '=', profileId)
          .where('period_start', '=', period.start)
          .executeTakeFirst()
          .then((r) =>
            r ? { available: true, score: r.score, band: r.band, headline: '' } : null,
          ),
  ]);
  // Both score sources end in the same test: a stored row is marked available by hand, and an
  // answer that is unavailable or has no number becomes null.
  return {
    report,
    series,
    taxes,
    score:
      score && score.available && score.score !== null
        ? { score: score.score, band: score.band ?? '', headline: score.headline }
        : null,
  };
}

type Doc = PDFKit.PDFDocument;

/**
 * Starts a new page when the title and its content, "need" points high, would pass 763.89 (841.89
 * - 48 - 30). With the default of 120 that happens once doc.y is above 643.89. The check is made
 * once, before the title, so a title isn't parted from a block that fits on a page.
 */
function section(doc: Doc, title: string, need = 120) {
  if (doc.y + need > PAGE.height - PAGE.margin - 30) doc.addPage();
  doc.moveDown(0.8);
  doc.font('bold').fontSize(13).fillColor(C.text).text(title, PAGE.margin, doc.y);
  const y = doc.y + 3;
  doc
    .moveTo(PAGE.margin, y)
    .lineTo(PAGE.margin + 36, y)
    .lineWidth(2)
    .strokeColor(C.brand)
    .stroke();
  doc.y = y + 8;
}

function header(doc: Doc, label: string, profile: string) {
  doc.rect(0, 0, PAGE.width, 92).fill(C.brand);
  doc.font('heavy').fontSize(22).fillColor('#FFFFFF').text('Laporan Bulanan', PAGE.margin, 26);
  doc.font('regular').fontSize(11).text(`${label} · ${profile}`, PAGE.margin, 56);
  doc.font('heavy').fontSize(14).text('Zelora', PAGE.margin, 30, { width: WIDTH, align: 'right' });
  // The texts in the band sit at fixed heights, so the flow is set by hand to 20 points below the
  // band's 92.
  doc.y = 112;
}

function stats(doc: Doc, pairs: Array<[string, string]>) {
  const gap = 8;
  // Cards share the row evenly after the gaps: three pairs give (499.28 - 16) / 3, about 161
  // points each, and five give about 93.
  const w = (WIDTH - gap * (pairs.length - 1)) / pairs.length;
  // Held before drawing, because each text call moves doc.y and the cards need one common top.
  const y = doc.y;
  pairs.forEach(([label, value], i) => {
    const x = PAGE.margin + i * (w + gap);
    doc.roundedRect(x, y, w, 44, 8).fill(C.bg);
    doc
      .font('regular')
      .fontSize(8.5)
      .fillColor(C.muted)
      .text(label, x + 8, y + 8, { width: w - 16 });
    doc
      .font('bold')
      .fontSize(11)
      .fillColor(C.text)
      .text(value, x + 8, y + 22, { width: w - 16, lineBreak: false, ellipsis: true });
  });
  doc.y = y + 52;
}

function summary(doc: Doc, r: MonthReport) {
  const s = r.summary;
  doc
    .font('regular')
    .fontSize(10)
    .fillColor(C.muted)
    .text(`Pengeluaran ${s.period.label}`, PAGE.margin, doc.y);
  doc.font('heavy').fontSize(26).fillColor(C.text).text(rpText(s.total_spending));
  if (s.change_pct !== null && s.comparison_days !== null) {
    // The word and the colour carry the direction, so the figure is printed without its sign:
    // -12.4 reads "Turun 12%" in green, as lower spending is the good news.
    const up = s.change_pct >= 0;
    doc
      .font('bold')
      .fontSize(10)
      .fillColor(up ? C.amber : C.green)
      .text(
        `${up ? 'Naik' : 'Turun'} ${pctText(Math.abs(s.change_pct))} dibanding ${s.comparison_days} hari pertama bulan lalu`,
      );
  }
  doc.moveDown(0.6);
  const pairs: Array<[string, string]> = [
    ['Transaksi', s.transaction_count.toLocaleString('id-ID')],
    ['Rata-rata', rpText(s.average_transaction)],
    ['Pajak', rpText(s.tax_total)],
  ];
  // Service and discount get a card only when above zero, which leaves wider cards for the rest.
  if (s.service_charge > 0) pairs.push(['Service', rpText(s.service_charge)]);
  if (s.discount_total > 0) pairs.push(['Hemat diskon', rpText(s.discount_total)]);
  stats(doc, pairs);
}

function categories(doc: Doc, r: MonthReport) {
  const rows = r.categories.rows;
  if (rows.length === 0) return;
  // Asks for room for all rows at once, 26 points each plus 40 for the title: five rows need 170.
  section(doc, 'Kategori', 40 + rows.length * 26);
  const labelW = 150;
  const valueW = 110;
  const barW = WIDTH - labelW - valueW - 16;
  for (const row of rows) {
    const y = doc.y;
    doc
      .font('regular')
      .fontSize(10)
      .fillColor(C.text)
      .text(row.name, PAGE.margin, y, { width: labelW, lineBreak: false, ellipsis: true });
    const x = PAGE.margin + labelW + 8;
    doc.roundedRect(x, y + 2, barW, 8, 4).fill(C.line);
    // The share is held to 0-100 so the fill can't leave its track of 223.28 points; 25 fills
    // 55.82. Small shares still get 2 points, enough to be seen.
    const w = Math.max(2, (barW * Math.min(100, Math.max(0, row.share))) / 100);
    doc.roundedRect(x, y + 2, w, 8, 4).fill(C.brand);
    doc
      .font('bold')
      .fontSize(10)
      .fillColor(C.text)
      .text(rpText(row.total), x + barW + 8, y, {
        width: valueW,
        align: 'right',
        lineBreak: false,
      });
    doc
      .font('regular')
      .fontSize(8)
      .fillColor(C.muted)
      .text(`${row.count} transaksi · ${pctText(row.share)}`, x, y + 12, { width: barW });
    doc.y = y + 26;
  }
}

function trend(doc: Doc, series: MonthFacts['series']) {
  // A single day makes no trend. Leaving here also guarantees the first and last elements used
  // below.
  if (series.length < 2) return;
  section(doc, 'Per hari', 170);
  const top = doc.y + 4;
  const h = 110;
  const max = Math.max(0, ...series.map((p) => p.total));
  // Each day gets an equal slot and its bar is 3 points narrower: 31 days give slots of about 16.1
  // and bars of 13.1.
  const slot = WIDTH / series.length;
  const barW = Math.max(1, slot - 3);
  doc
    .moveTo(PAGE.margin, top + h)
    .lineTo(PAGE.margin + WIDTH, top + h)
    .lineWidth(0.5)
    .strokeColor(C.line)
    .stroke();
  // The strict comparison keeps the earlier day on a tie. The bars then compare by identity, so
  // exactly one is coloured as the busiest.
  const busiest = series.reduce((a, p) => (p.total > a.total ? p : a), series[0]!);
  series.forEach((p, i) => {
    // Heights are relative to the busiest day, with a floor of 4%, or 4.4 of the 110 points. A day
    // with no spending therefore shows as a stub, and when every total is 0 no bars are drawn and
    // nothing is divided by 0.
    const share = max > 0 ? Math.min(1, Math.max(0.04, p.total / max)) : 0;
    const bh = share * h;
    const color = p === busiest && max > 0 ? C.series[1]! : C.series[0]!;
    if (bh > 0) doc.rect(PAGE.margin + i * slot + 1.5, top + h - bh, barW, bh).fill(color);
  });
  doc.font('regular').fontSize(8).fillColor(C.muted);
  doc.text(shortDate(series[0]!.bucket), PAGE.margin, top + h + 4, { lineBreak: false });
  doc.text(shortDate(series.at(-1)!.bucket), PAGE.margin, top + h + 4, {
    width: WIDTH,
    align: 'right',
    lineBreak: false,
  });
  doc.y = top + h + 18;
  if (max > 0) {
    doc
      .font('regular')
      .fontSize(9)
      .fillColor(C.muted)
      .text(
        `Hari termahal: ${shortDate(busiest.bucket)} · ${rpText(busiest.total)}`,
        PAGE.margin,
        doc.y,
      );
  }
}

/**
 * Widths are in points, one for each cell of a row, and both callers' lists add up to WIDTH. Empty
 * rows draw nothing, not even the title.
 */
function table(doc: Doc, title: string, head: string[], rows: string[][], widths: number[]) {
  if (rows.length === 0) return;
  section(doc, title, 40 + rows.length * 18);
  const draw = (cells: string[], font: string, color: string) => {
    // All cells of a row are placed at this y, and doc.y is then set 16 points down, whatever the
    // text calls did to it. Long text ends in an ellipsis instead of wrapping into the next row.
    const y = doc.y;
    let x = PAGE.margin;
    cells.forEach((c, i) => {
      doc
        .font(font)
        .fontSize(9.5)
        .fillColor(color)
        .text(c, x, y, {
          width: widths[i]! - 6,
          align: i === 0 ? 'left' : 'right',
          lineBreak: false,
          ellipsis: true,
        });
      x += widths[i]!;
    });
    doc.y = y + 16;
  };
  draw(head, 'bold', C.muted);
  rows.forEach((r) => draw(r, 'regular', C.text));
}

function score(doc: Doc, s: NonNullable<MonthFacts['score']>) {
  section(doc, 'Financial Score', 80);
  const y = doc.y;
  // The dial: a track and an arc of the score, as paths.
  const cx = PAGE.margin + 32;
  const cy = y + 32;
  const radius = 26;
  doc.circle(cx, cy, radius).lineWidth(6).strokeColor(C.line).stroke();
  // Angles start at the top (-π/2) and, since y grows downwards, run clockwise. A score of 75 ends
  // at -π/2 + 1.5π = π, the left of the dial.
  const end = -Math.PI / 2 + (2 * Math.PI * Math.min(100, Math.max(0, s.score))) / 100;
  if (s.score > 0) {
    // The arc is drawn as 48 short straight lines, close enough to look round at a radius of 26.
    const steps = 48;
    doc.moveTo(cx, cy - radius);
    for (let i = 1; i <= steps; i++) {
      const a = -Math.PI / 2 + ((end + Math.PI / 2) * i) / steps;
      doc.lineTo(cx + radius * Math.cos(a), cy + radius * Math.sin(a));
    }
    doc.lineWidth(6).strokeColor(C.brand).stroke();
  }
  doc
    .font('heavy')
    .fontSize(16)
    .fillColor(C.text)
    .text(String(s.score), cx - 20, cy - 9, { width: 40, align: 'center' });
  const x = PAGE.margin + 80;
  doc
    .font('bold')
    .fontSize(12)
    .fillColor(C.text)
    .text(`${s.score} / 100 · ${s.band}`, x, y + 12);
  if (s.headline)
    doc
      .font('regular')
      .fontSize(10)
      .fillColor(C.muted)
      .text(s.headline, x, doc.y + 2, { width: WIDTH - 80 });
  // A long headline may wrap below the dial, so the flow goes on from whichever reaches lower.
  doc.y = Math.max(doc.y, y + 70);
}

function footer(doc: Doc, made: string) {
  const range = doc.bufferedPageRange();
  for (let i = range.start; i < range.start + range.count; i++) {
    // Earlier pages can be reopened only because the document is made with bufferPages.
    doc.switchToPage(i);
    doc
      .font('regular')
      .fontSize(8)
      .fillColor(C.muted)
      .text(
        `Dibuat oleh Zelora pada ${made} · halaman ${i + 1} dari ${range.count}`,
        PAGE.margin,
        PAGE.height - 32,
        {
          width: WIDTH,
          align: 'center',
          lineBreak: false,
        },
      );
  }
}

/** The month report as PDF bytes. */
export async function monthReportPdf(
  facts: MonthFacts,
  profileName: string,
  now: Date,
): Promise<Buffer> {
  // Loaded on first use, like the spreadsheet library.
  const { default: PDFDocument } = await import('pdfkit');
  // The bottom margin is 20 rather than 48 so that the footer, 32 points above the page edge,
  // still lies inside the text area and doesn't push a new page. The helpers keep their own
  // distance through section.
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: PAGE.margin, bottom: 20, left: PAGE.margin, right: PAGE.margin },
    bufferPages: true,
    lang: 'id-ID',
    info: {
      Title: `Laporan Bulanan Zelora ${facts.report.summary.period.label}`,
      Author: 'Zelora',
      Creator: 'Zelora',
    },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  // The listeners are in place before any drawing, so no chunk, end or error can pass unheard.
  const done = new Promise<void>((resolve, reject) => {
    doc.on('end', resolve);
    doc.on('error', reject);
  });
  // The helpers pick fonts by these three names, so they must be registered before the first one
  // draws.
  doc.registerFont('regular', FONT.regular);
  doc.registerFont('bold', FONT.bold);
  doc.registerFont('heavy', FONT.heavy);

  const r = facts.report;
  header(doc, r.summary.period.label, profileName);
  if (r.summary.transaction_count === 0) {
    doc
      .font('bold')
      .fontSize(14)
      .fillColor(C.text)
      .text(`Belum ada transaksi di ${r.summary.period.label}`);
    doc
      .font('regular')
      .fontSize(10)
      .fillColor(C.muted)
      .text('Laporan muncul begitu ada struk tersimpan di bulan tersebut.');
  } else {
    summary(doc, r);
    categories(doc, r);
    trend(doc, facts.series);
    table(
      doc,
      'Merchant teratas',
      ['Merchant', 'Kunjungan', 'Rata-rata', 'Total'],
      r.merchants.rows.map((m) => [
        m.name || 'Tanpa nama',
        String(m.visits),
        rpText(m.average),
        rpText(m.total),
      ]),
      [WIDTH - 270, 70, 100, 100],
    );
    const t = facts.taxes;
    table(
      doc,
      'Pajak',
      ['Jenis pajak', 'Transaksi', 'Bagian', 'Jumlah'],
      [
        ...t.by_type.map((x) => [x.label, String(x.count), pctText(x.share_pct), rpText(x.amount)]),
        ...(t.service_charge > 0
          ? [['Service charge (bukan pajak)', '', '', rpText(t.service_charge)]]
          : []),
      ],
      [WIDTH - 270, 70, 100, 100],
    );
    if (t.tax_total > 0) {
      doc
        .font('regular')
        .fontSize(9)
        .fillColor(C.muted)
        .text(
          `Pajak ${rpText(t.tax_total)} adalah ${pctText(t.tax_share_pct)} dari pengeluaran bulan ini.`,
          PAGE.margin,
          doc.y + 2,
        );
    }
    if (facts.score) score(doc, facts.score);
  }
  footer(doc, shortDate(jakartaDate(now)));
  // Ending the document writes out the buffered pages, so the footer has to come before it. The
  // chunks are whole only once "end" has fired.
  doc.end();
  await done;
  return Buffer.concat(chunks);
}
