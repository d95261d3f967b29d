/** The app's type scale, smallest first; every text size comes from here. */
export const fontSize = Object.freeze({
  /** "dari 100" under the score dial, month labels of the trend chart. */
  micro: 10,
  /** Month labels of the score history. */
  chartLabel: 10.5,
  /** Bottom bar labels and overlines. */
  tab: 11,
  /** Tags, the tax line under an amount, tile labels. */
  small: 11.5,
  /** `Hint` and captions. */
  hint: 12,
  /** Subtitles, `Delta`, reasons under buttons. */
  caption: 12.5,
  /** Chip labels, section actions, insight bodies. */
  chip: 13,
  /** Lead text of the greeting card and the scan tips. */
  lead: 13.5,
  /** Body text and notices. */
  body: 14,
  /** Titles of transaction and insight rows. */
  rowTitle: 14.5,
  /** Button labels and card titles. */
  button: 15,
  /** Section titles. */
  title: 16,
  /** The confirmation sheet's title and the word mark. */
  sheetTitle: 17,
  /** App bar and form sheet titles; a total inside a card (household, business split). */
  appBar: 18,
  /** Headings of a single screen (scan, a transaction's merchant). */
  heading: 20,
  /** Headings of the shell's pages and the greeting; an invite code. */
  pageTitle: 22,
  /** Titles of the sign-in and introduction pages. */
  display: 24,
  /** Month and history totals. */
  amount: 26,
  /** The score and a saved amount. */
  score: 28,
  /** A transaction's total on its detail page. */
  total: 30,
});

/** Line heights as multiples of the font size. */
export const leading = Object.freeze({
  solid: 1,
  tight: 1.2,
  snug: 1.25,
  compact: 1.3,
  normal: 1.35,
  relaxed: 1.4,
  open: 1.45,
  loose: 1.6,
});

/** The platforms' fixed-width face, for codes read out or typed over by hand. */
export const MONOSPACE = 'monospace';
