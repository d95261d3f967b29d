/*
 * Draws a share card as an SVG string and rasterises it to PNG. The layout runs in two passes: the
 * facts are first wrapped into lines to learn the height they need, then the rows are drawn
 * downwards with a running y position. Spare height is given back to the rows as padding, so the
 * height must be known before the first row is placed. Header, panel, rows and footer are joined
 * at the end in painting order.
 */
import sharp from 'sharp';
import type { CardFact } from '@zelora/contract';
import { textPath, textWidth, wrapText, type TextStyle } from './text_paths';

/*
 * The share card: a portrait PNG, 1080 pixels wide, with the brand header, the chosen facts in
 * the order given and a footer. All text is drawn as outlines (see text_paths.ts).
 */

export const CARD_WIDTH = 1080;
/**
 * Equal to the width, so the card is never flatter than a square.
 */
const MIN_HEIGHT = 1080;

const BRAND = '#FF6B00';
const BRAND_LIGHT = '#FF8A3D';
const PAGE = '#FFF7F1';
const INK = '#1E1B18';
const MUTED = '#8C7B70';
const RULE = '#F1E6DD';

const PAD = 72;
const HEADER = 400;
const PANEL_X = 48;
/**
 * Lies above HEADER, so the white panel overlaps the coloured band by 52 pixels.
 */
const PANEL_TOP = 348;
const PANEL_W = CARD_WIDTH - 2 * PANEL_X;
const TEXT_X = PANEL_X + 92;
/**
 * The panel is 1080 - 96 = 984 wide; taking off 92 on the left and 56 on the right leaves 836 for
 * wrapping.
 */
const TEXT_W = PANEL_W - 92 - 56;

const WORDMARK: TextStyle = { size: 34, weight: 800, tracking: 9 };
const TITLE: TextStyle = { size: 64, weight: 800 };
const PERIOD: TextStyle = { size: 34, weight: 500 };
const LABEL: TextStyle = { size: 28, weight: 500 };
const LINE: TextStyle = { size: 44, weight: 700 };
const FOOTER: TextStyle = { size: 26, weight: 500 };
const LINE_HEIGHT = 58;
const ROW_PAD = 38;
const ROW_PAD_MAX = 64;

const FOOTER_TEXT = 'Dibuat dengan Zelora · hanya angka yang dipilih pemiliknya';

export interface CardContent {
  title: string;
  period: string;
  facts: CardFact[];
}

/**
 * An empty outline gives no element at all, so blank texts leave no trace in the SVG.
 */
const path = (d: string, fill: string, extra = '') =>
  d ? `<path d="${d}" fill="${fill}"${extra}/>` : '';

/** The card as SVG; every text is a path, so the SVG needs no font to be drawn. */
export function cardSvg(content: CardContent): string {
  const rows = content.facts.map((f) => ({
    fact: f,
    lines: wrapText(f.line, TEXT_W, LINE, 2),
  }));
  // Must add up to the same steps as the drawing loop below, or the page height and the panel
  // drift apart. One line at the base padding takes 38 + 28 + 18 + 58 + 38 - 14 = 166, two lines
  // take 224.
  const rowHeight = (lines: number, pad: number) =>
    pad + LABEL.size + 18 + lines * LINE_HEIGHT + pad - 14;
  const natural = rows.reduce((a, r) => a + rowHeight(r.lines.length, ROW_PAD), 0);
  // The 24 is the panel's inner margin, 12 above and 12 below the rows; the 170 is room for the
  // footer.
  const height = Math.max(MIN_HEIGHT, PANEL_TOP + natural + 24 + 170);
  // A short list gets more air between its rows instead of a long empty page under it.
  const spare = height - (PANEL_TOP + natural + 24 + 170);
  // Three one-line facts need 348 + 498 + 194 = 1040, which leaves 40 spare. Spread over six
  // paddings, that raises each from 38 to about 44.7. The cap keeps very short lists from being
  // pulled apart, and the check on length avoids dividing by zero.
  const pad = rows.length ? Math.min(ROW_PAD_MAX, ROW_PAD + spare / (2 * rows.length)) : ROW_PAD;

  const parts: string[] = [];
  let y = PANEL_TOP + 12;
  rows.forEach((r, i) => {
    y += pad;
    const labelBase = y + LABEL.size * 0.8;
    parts.push(
      `<rect x="${PANEL_X + 48}" y="${labelBase - 20}" width="18" height="18" rx="5" fill="${BRAND}"/>`,
    );
    parts.push(path(textPath(r.fact.label, TEXT_X, labelBase, LABEL), MUTED));
    y += LABEL.size + 18;
    r.lines.forEach((line, k) => {
      parts.push(path(textPath(line, TEXT_X, y + LINE.size * 0.85 + k * LINE_HEIGHT, LINE), INK));
    });
    y += r.lines.length * LINE_HEIGHT + pad - 14;
    // Rules go between rows only; the last row ends at the panel's edge.
    if (i < rows.length - 1) {
      parts.push(
        `<rect x="${TEXT_X}" y="${y}" width="${PANEL_W - 92 - 48}" height="2" fill="${RULE}"/>`,
      );
    }
  });
  const panelBottom = y + 12;

  const title = wrapText(content.title, CARD_WIDTH - 2 * PAD, TITLE, 1)[0] ?? '';
  const period = wrapText(content.period, CARD_WIDTH - 2 * PAD, PERIOD, 1)[0] ?? '';
  // Measured with the same style it is drawn in, so that the footer can be centred.
  const footerWidth = textWidth(FOOTER_TEXT, FOOTER);

  // SVG paints later elements over earlier ones: the panel has to follow the header it overlaps,
  // its faint shadow comes just before it, and the rows come after both.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CARD_WIDTH}" height="${height}" viewBox="0 0 ${CARD_WIDTH} ${height}">`,
    '<defs><clipPath id="head"><rect width="100%" height="' + HEADER + '"/></clipPath></defs>',
    `<rect width="100%" height="100%" fill="${PAGE}"/>`,
    `<g clip-path="url(#head)"><rect width="100%" height="${HEADER}" fill="${BRAND}"/>`,
    `<circle cx="${CARD_WIDTH - 60}" cy="40" r="270" fill="${BRAND_LIGHT}" opacity="0.55"/>`,
    `<circle cx="${CARD_WIDTH - 300}" cy="${HEADER - 40}" r="120" fill="#FFFFFF" opacity="0.08"/></g>`,
    path(textPath('ZELORA', PAD, 124, WORDMARK), '#FFFFFF'),
    path(textPath(title, PAD, 236, TITLE), '#FFFFFF'),
    path(textPath(period, PAD, 298, PERIOD), '#FFFFFF', ' fill-opacity="0.9"'),
    `<rect x="${PANEL_X}" y="${PANEL_TOP + 8}" width="${PANEL_W}" height="${panelBottom - PANEL_TOP}" rx="36" fill="#7A3A10" opacity="0.06"/>`,
    `<rect x="${PANEL_X}" y="${PANEL_TOP}" width="${PANEL_W}" height="${panelBottom - PANEL_TOP}" rx="36" fill="#FFFFFF"/>`,
    ...parts,
    `<rect x="${(CARD_WIDTH - 64) / 2}" y="${height - 118}" width="64" height="6" rx="3" fill="${BRAND}"/>`,
    path(textPath(FOOTER_TEXT, (CARD_WIDTH - footerWidth) / 2, height - 62, FOOTER), MUTED),
    '</svg>',
  ].join('');
}

/** The card as PNG bytes. */
export async function renderCard(content: CardContent): Promise<Buffer> {
  // At 72 dpi one SVG unit becomes one pixel, so the PNG keeps the width and height computed
  // above.
  return sharp(Buffer.from(cardSvg(content)), { density: 72 })
    .png({ compressionLevel: 8 })
    .toBuffer();
}
