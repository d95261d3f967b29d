/**
 * Layouts: how a shop prints its receipt. Each layout fixes the conventions of one kind of
 * printer (item form, labels, summary order, header) and draws the rest (number and date style
 * among the ones it allows) from the receipt's seed. Two or more layouts per shop kind.
 */
import { type Content, type ContentOptions, type Item, type Kind } from './content.js';
import {
  chance,
  dateText,
  iso,
  minus,
  money,
  pick,
  timeText,
  type DateStyle,
  type MinusStyle,
  type NumberStyle,
  type Rand,
  type Truth,
} from './model.js';

/**
 * The common form that both printing functions produce and renderPaper turns into a picture. The t
 * field tells the variants apart. In 'lr' the two strings belong to the left and right edge of one
 * line; in 'cols' a cell's position runs from 0 to 1, and end means the text stops there instead
 * of starting.
 */
export type Row =
  | { t: 'text'; s: string; align?: 'left' | 'center' | 'right'; big?: boolean; bold?: boolean }
  | { t: 'lr'; l: string; r: string; bold?: boolean; big?: boolean }
  /** Cells at fractions of the width, each anchored at its start or end. */
  | { t: 'cols'; cells: { s: string; at: number; end?: boolean }[] }
  | { t: 'rule'; ch: string }
  | { t: 'gap' };

/**
 * How itemRows arranges name, quantity, unit price and total. 'lead', 'leadx' and 'cols' print the
 * quantity even for a single piece; the other forms reduce a single piece to name and total unless
 * qtyOnOne is set.
 */
export type ItemForm =
  /** "2 NASI GORENG   64.000" */
  | 'lead'
  /** "2x Nasi Goreng   64.000" */
  | 'leadx'
  /** "NASI GORENG  2 x 32.000  64.000" */
  | 'inline-x'
  /** "NASI GORENG 2 @32.000 64.000" */
  | 'inline-at'
  /** "NASI GORENG" then "  2 x 32.000     64.000" */
  | 'two-x'
  /** "NASI GORENG" then "  2 @18.500,-   37.000,-" */
  | 'two-at'
  /** "NASI GORENG  32.000 x2  64.000" */
  | 'trail-x'
  /** Columns: name, qty, price, total. */
  | 'cols';

/**
 * The printed wording of the summary lines. Layouts usually spread L1 and override some of the
 * keys.
 */
export interface Labels {
  /**
   * Null leaves the subtotal line out, as small shops do that go straight to the total.
   */
  subtotal: string | null;
  total: string;
  /**
   * Used for the summed item discounts. The bill discount brings its own label from the content.
   */
  discount?: string;
  service: string;
  /**
   * May hold {kind}, replaced by the tax name, and {rate}, replaced by the percentage. Without
   * {rate} the printer adds the percentage after the label: '{kind}' gives "PB1 10%", 'VAT{rate}%'
   * gives "VAT11%".
   */
  tax: string;
  rounding: string;
  /**
   * Printed for cash payments; a card or wallet receipt has no change line.
   */
  change: string;
  cash: string;
}

/**
 * Settings given as a list are alternatives, one of which is drawn per receipt; the single-valued
 * ones are the same on all receipts of the layout. Fuel, token, credit and parking layouts go to
 * printKeyValue, which ignores item form, labels and header style.
 */
export interface LayoutSpec {
  /**
   * Part of the cache file name in corpus.ts, so it must be unique; two layouts sharing an id
   * would find each other's pictures.
   */
  id: string;
  /**
   * Selects both the name pool and the printing function.
   */
  kind: Kind;
  content: ContentOptions;
  /**
   * One style is drawn and used for item prices and, unless summaryNumbers is given, for the
   * summary too.
   */
  numbers: NumberStyle[];
  /** Summary figures may use another style than the items (e.g. "Rp" only on the total). */
  summaryNumbers?: NumberStyle[];
  /**
   * How a deducted amount is marked. Applies to item discounts, the bill discount and a downward
   * rounding.
   */
  minus: MinusStyle[];
  dates: DateStyle[];
  /**
   * The arrangement of date, time, number and cashier under the header. 'bottom' keeps the date
   * out of that block and prints it near the end, and 'tgl' leaves the cashier out.
   */
  meta: 'lr-date-cashier' | 'labelled' | 'single' | 'tgl' | 'bottom' | 'date-time-lr';
  /**
   * 'left' also aligns the extra header lines to the left, and 'big' lets the total line be
   * printed big on some receipts.
   */
  header: 'big' | 'center' | 'left';
  /** Header lines besides the name, in order. */
  extras: ('tagline' | 'branch' | 'legal' | 'address' | 'city' | 'phone' | 'npwp')[];
  itemForm: ItemForm;
  /** A single unit is still printed with "1 x price". */
  qtyOnOne?: boolean;
  /** Item codes printed before the name; "dash" glues a short article number on ("1023-Name"). */
  codes?: boolean | 'dash';
  /** A net line ("Net Total", "NET Sales") after the discounts, before service and taxes. */
  netLine?: string;
  /** The item count printed with the items' sum beside it ("ITEMS :5   100.000"). */
  countWithSum?: string;
  /**
   * L1 must be spread before the overrides in a layout; spread last, it would put the default
   * wording back.
   */
  labels: Labels;
  /** The subtotal line prints the sum after item discounts. */
  subtotalNet?: boolean;
  /** DPP and tax line in the footer; "note" prints only the included-tax sentence. */
  taxFooter?: 'dpp-ppn' | 'note' | 'both' | null;
  /** Summary amounts carry the label's colon ("TOTAL :"). */
  colon?: boolean;
  /**
   * Counts the printed items, not the pieces: three bottles of one drink count as one.
   */
  itemCount?: boolean;
  /** Marks on the paper that are not print: a note written in the margin, a shop stamp. */
  marks?: ('handwriting' | 'stamp')[];
  /**
   * The character a separator line is made of.
   */
  rule: string;
  /**
   * Centred lines at the very end, printed as they stand whatever the content says.
   */
  footer: string[];
}

/** Where the quantity and price columns end: room for a total of nine characters and a space. */
function colAt(width: number) {
  // At width 32 the quantity column ends after 12 characters and the price column after 22; at
  // width 48 they end after 28 and 38. The figures keep a fixed room, so wider paper gives its
  // extra characters to the name.
  const price = (width - 10) / width;
  return { price, qty: price - 10 / width };
}

function itemRows(
  it: Item,
  spec: LayoutSpec,
  num: (n: number) => string,
  r: Rand,
  width: number,
): Row[] {
  // Weights are printed with a decimal comma and their unit, so 1.3 becomes "1,3 kg"; pieces stay
  // a bare number.
  const q = it.uom ? `${String(it.qty).replace('.', ',')} ${it.uom}` : String(it.qty);
  // True for a single piece whose quantity and unit price would repeat the total. A weight of
  // exactly 1 kg does not count as single and keeps its price per unit.
  const one = it.qty === 1 && !it.uom && !spec.qtyOnOne;
  // With 'dash' the first four digits are glued on: code 10234567 and name "Lemon Tea" give
  // "1023-Lemon Tea". With true the full code goes before the name. An item without a code prints
  // its bare name, so one receipt can mix both.
  const name =
    spec.codes && it.code
      ? spec.codes === 'dash'
        ? `${it.code.slice(0, 4)}-${it.name}`
        : `${it.code} ${it.name}`
      : it.name;
  const out: Row[] = [];
  switch (spec.itemForm) {
    // The quantity leads even when it is 1, so a single piece reads "1 Nasi Putih". The unit price
    // is not shown in this form.
    case 'lead':
      out.push({ t: 'lr', l: `${it.uom ? q : it.qty} ${name}`, r: num(it.total) });
      break;
    case 'leadx':
      // The x is for pieces alone: "2x Udang Bakar Madu", but "1,3 kg Udang Bakar Madu" for a
      // weight.
      out.push({ t: 'lr', l: `${it.uom ? q : `${it.qty}x`} ${name}`, r: num(it.total) });
      break;
    case 'inline-x':
      // Two pieces at 32.000 read "NAME  2 x 32.000" with 64.000 at the right edge; a single piece
      // leaves just the name and the total.
      out.push(
        one
          ? { t: 'lr', l: name, r: num(it.total) }
          : { t: 'lr', l: `${name}  ${q} x ${num(it.unit)}`, r: num(it.total) },
      );
      break;
    case 'inline-at':
      out.push(
        one
          ? { t: 'lr', l: name, r: num(it.total) }
          : { t: 'lr', l: `${name} ${q} @${num(it.unit)}`, r: num(it.total) },
      );
      break;
    case 'two-x':
    case 'two-at':
      // A single piece collapses to one line, so the same layout mixes one-line and two-line items
      // on one receipt.
      if (one) out.push({ t: 'lr', l: name, r: num(it.total) });
      else {
        out.push({ t: 'text', s: name });
        const sep = spec.itemForm === 'two-x' ? ' x ' : ' @';
        // About half of the weighed items show the unit after the price, as in "18.500/kg". The
        // draw is made for weighed items alone and per item, so one receipt can hold both forms.
        const unit = it.uom && chance(r, 0.5) ? `${num(it.unit)}/${it.uom}` : num(it.unit);
        // The indent marks the line as belonging to the name above it, and the total stands here
        // instead of beside the name.
        out.push({ t: 'lr', l: `  ${q}${sep}${unit}`, r: num(it.total) });
      }
      break;
    case 'trail-x':
      // Here the unit price comes before the quantity: "NAME  32.000 x2".
      out.push(
        one
          ? { t: 'lr', l: name, r: num(it.total) }
          : { t: 'lr', l: `${name}  ${num(it.unit)} x${it.uom ? q : it.qty}`, r: num(it.total) },
      );
      break;
    case 'cols': {
      // The name column is cut where the quantity column starts, as such printers do.
      const qty = it.uom ? q : String(it.qty);
      // Room is what remains left of the quantity, less one space. At width 32 a quantity of "2"
      // leaves 12 - 1 - 1 = 10 characters, while "1,3 kg" leaves 5. Four characters is the
      // minimum, so the name never disappears on narrow paper.
      const room = Math.max(4, Math.floor(width * colAt(width).qty) - qty.length - 1);
      // Changes the item itself, not a copy. printReceipt builds the truth after the rows, so the
      // expected name is the one that can be read on the paper: with room for 10, "SUSU BUBUK
      // 800G" becomes "SUSU BUBUK" in both. Printing the same content a second time would start
      // from the shortened name.
      it.name = it.name.slice(0, room).trim();
      // The total ends at the right edge; the quantity and price end where colAt puts them, so
      // digits line up from the right.
      out.push({
        t: 'cols',
        cells: [
          { s: (spec.codes && it.code ? `${it.code} ${it.name}` : it.name).slice(0, room), at: 0 },
          { s: it.uom ? q : String(it.qty), at: colAt(width).qty, end: true },
          { s: num(it.unit), at: colAt(width).price, end: true },
          { s: num(it.total), at: 1, end: true },
        ],
      });
      break;
    }
  }
  return out;
}

/**
 * The rows to draw and the answers a reader of the picture is expected to give. Both come from one
 * call, because the printing step can still shorten item names.
 */
export interface Printed {
  rows: Row[];
  truth: Truth;
}

/** Lays a receipt's content out by its layout; the truth comes from the same figures. */
export function printReceipt(c: Content, spec: LayoutSpec, r: Rand, width: number): Printed {
  // The styles are drawn once, before any row is built, so a receipt keeps one number style, one
  // minus style and one date style throughout. The order of these draws is part of what a seed
  // produces.
  const style = pick(r, spec.numbers);
  // Without summaryNumbers the item style is reused and no extra draw is made.
  const sumStyle = spec.summaryNumbers ? pick(r, spec.summaryNumbers) : style;
  const how = pick(r, spec.minus);
  const num = (n: number) => money(n, style);
  const snum = (n: number) => money(n, sumStyle);
  // Takes a positive amount and adds the minus marking. It follows the item number style even in
  // the summary.
  const neg = (n: number) => minus(n, style, how);
  const ds = pick(r, spec.dates);
  const date = dateText(c.date, ds);
  const time = timeText(c.time[0], c.time[1], chance(r, 0.3));
  const L = spec.labels;
  const colon = (s: string) => (spec.colon ? `${s} :` : s);
  const rows: Row[] = [];
  // One object is pushed several times, so a change to one separator row after this would change
  // them all.
  const rule: Row = { t: 'rule', ch: spec.rule };

  // Header.
  if (spec.header === 'big') rows.push({ t: 'text', s: c.merchant, align: 'center', big: true });
  else
    rows.push({
      t: 'text',
      s: c.merchant,
      align: spec.header === 'left' ? 'left' : 'center',
      bold: true,
    });
  // Printed in the order the layout lists them. A value may be null: the legal name and branch are
  // drawn by chance, and a shop kind without taglines has none, so 'padang-a' asks for a tagline
  // and prints no line for it.
  for (const e of spec.extras) {
    const align = spec.header === 'left' ? 'left' : 'center';
    const s =
      e === 'tagline'
        ? c.tagline
        : e === 'branch'
          ? c.branch
          : e === 'legal'
            ? c.legal
            : e === 'address'
              ? c.address
              : e === 'city'
                ? c.city
                : e === 'phone'
                  ? `Telp ${c.phone}`
                  : `NPWP ${c.npwp}`;
    if (s) rows.push({ t: 'text', s, align });
  }
  rows.push(rule);

  // Builds the block with the date, number and cashier. The switch covers all values of the meta
  // type, so a new value needs a case here for the function to keep returning rows.
  const meta = (): Row[] => {
    switch (spec.meta) {
      case 'lr-date-cashier':
        return [
          { t: 'lr', l: `${date} ${time}`, r: `KASIR: ${c.cashier}` },
          { t: 'text', s: `No. Struk: ${c.receiptNo}` },
        ];
      // The table number is null on about half of the receipts; the right side of its line is then
      // empty.
      case 'labelled':
        return [
          { t: 'lr', l: `Tanggal: ${date}`, r: `Jam: ${time}` },
          { t: 'lr', l: `No. Bill: ${c.receiptNo}`, r: c.table ? `Meja: ${c.table}` : '' },
          { t: 'text', s: `Kasir: ${c.cashier}` },
        ];
      case 'single':
        return [
          { t: 'text', s: `Order #${c.receiptNo}` },
          { t: 'text', s: `${date} ${time}` },
          { t: 'text', s: `Kasir: ${c.cashier}` },
        ];
      case 'tgl':
        return [
          { t: 'text', s: `Tgl : ${date} ${time}` },
          { t: 'text', s: `No. Faktur : ${c.receiptNo}` },
        ];
      case 'date-time-lr':
        return [
          { t: 'lr', l: date, r: time },
          { t: 'lr', l: c.receiptNo, r: c.cashier },
        ];
      case 'bottom':
        // No date here. The date and time follow after the payment lines for this arrangement.
        return [{ t: 'lr', l: `Nota: ${c.receiptNo}`, r: c.cashier }];
    }
  };
  rows.push(...meta(), rule);

  // The headings use the same anchors as the item cells in itemRows, so the two must change
  // together to stay aligned.
  if (spec.itemForm === 'cols') {
    rows.push({
      t: 'cols',
      cells: [
        { s: 'Item', at: 0 },
        { s: 'Qty', at: colAt(width).qty, end: true },
        { s: 'Harga', at: colAt(width).price, end: true },
        { s: 'Total', at: 1, end: true },
      ],
    });
  }
  for (const it of c.items) {
    // Must run before the truth is built, because the 'cols' form shortens the item names while it
    // lays them out.
    rows.push(...itemRows(it, spec, num, r, width));
    // The item line above shows the price before this discount, and the truth also records that
    // undiscounted total.
    if (it.disc) rows.push({ t: 'lr', l: `  ${it.disc.label}`, r: neg(it.disc.amount) });
  }
  rows.push(rule);

  // Summed again from the items, since Content does not carry the figure. A free bag's discount is
  // part of it.
  const itemDisc = c.items.reduce((s, i) => s + (i.disc?.amount ?? 0), 0);
  // Summary lines go through here to get the layout's colon. The narrow return type lets the total
  // line below be spread and given a big flag.
  const lr = (l: string, v: string, bold = false): Extract<Row, { t: 'lr' }> => ({
    t: 'lr',
    l: colon(l),
    r: v,
    bold,
  });
  if (spec.itemCount) rows.push({ t: 'text', s: `Total Item : ${c.items.length}` });
  // Puts the count directly after the label, as in "ITEMS :4", with the sum after item discounts
  // on the right. A free bag counts as an item but adds nothing to that sum.
  if (spec.countWithSum)
    rows.push({ t: 'lr', l: `${spec.countWithSum}${c.items.length}`, r: snum(c.gross - itemDisc) });
  // With gross 50,000 and item discounts of 1,800 this prints 50,000, or 48,200 when subtotalNet
  // is set.
  if (L.subtotal) rows.push(lr(L.subtotal, snum(spec.subtotalNet ? c.gross - itemDisc : c.gross)));
  // Left out when the subtotal already has the discounts taken off; showing it there would suggest
  // a second deduction. The amount is printed without a minus, as a sum of what was saved.
  if (itemDisc && !spec.subtotalNet && L.discount) rows.push(lr(L.discount, snum(itemDisc)));
  if (c.billDiscount) {
    // A percentage discount reads like "Voucher 10%"; a flat one has no rate and keeps the bare
    // label.
    const label = c.billDiscount.rate
      ? `${c.billDiscount.label} ${c.billDiscount.rate}%`
      : c.billDiscount.label;
    rows.push(lr(label, neg(c.billDiscount.amount)));
  }
  // Stands after the bill discount and before service, which matches how net was computed.
  if (spec.netLine) rows.push(lr(spec.netLine, snum(c.net)));
  if (c.service) rows.push(lr(`${L.service} ${c.service.rate}%`, snum(c.service.amount)));
  // Taxes contained in the prices do not raise the total, so listing them here would break the sum
  // a reader can follow; they are printed below the last separator instead.
  for (const t of c.taxes.filter((x) => !x.included)) {
    // 'Pajak {kind}' becomes "Pajak PB1". A label without the placeholder, such as 'RESTAURANT
    // TAX', passes through unchanged.
    const name = L.tax.replace(
      '{kind}',
      t.kind === 'PBJT' ? 'PBJT' : t.kind === 'PB1' ? 'PB1' : 'PPN',
    );
    // The 12% rate applies to a reduced base, so that base is shown first: for a net of 120,000 it
    // prints 110,000, and the 13,200 below it is 12% of that. At 11% the base equals net and needs
    // no line.
    if (t.kind === 'PPN' && t.rate === 12) rows.push(lr('DPP Nilai Lain 11/12', snum(t.base)));
    // "VAT10%", "P.Rest 10 %": some tills print the rate inside the label.
    rows.push(
      lr(
        name.includes('{rate}') ? name.replace('{rate}', String(t.rate)) : `${name} ${t.rate}%`,
        snum(t.amount),
      ),
    );
  }
  for (const f of c.fees) rows.push(lr(f.label, snum(f.amount)));
  // Zero prints nothing. A rounding of -104 is passed on as 104, because neg expects a positive
  // amount and adds the marking itself.
  if (c.rounding) rows.push(lr(L.rounding, c.rounding < 0 ? neg(-c.rounding) : snum(c.rounding)));
  // The size is drawn for big headers only, and about three in ten of those totals come out big.
  // The big flag has to come after the spread to take effect.
  rows.push({ ...lr(L.total, snum(c.total), true), big: spec.header === 'big' && chance(r, 0.3) });
  const pay = c.payment;
  // The amount handed over, which for cash can be more than the total. Printed right under it,
  // this is a second large figure that a reader must tell apart from the total.
  rows.push(lr(pay.label, snum(pay.paid)));
  if (pay.card) rows.push({ t: 'text', s: `No. Kartu ${pay.card}` });
  // Cash receipts show the change even when it is zero.
  if (pay.method === 'Tunai') rows.push(lr(L.change, snum(pay.change)));
  // Appears on about half of the receipts with item discounts and adds the bill discount: 1,800 +
  // 4,820 prints 6,620. A receipt with just a bill discount does not get this line.
  if (itemDisc && chance(r, 0.5))
    rows.push({ t: 'text', s: `ANDA HEMAT ${num(itemDisc + (c.billDiscount?.amount ?? 0))}` });
  if (c.member) rows.push({ t: 'text', s: `Member: ${c.member}  Poin: ${c.points}` });
  // The date line left out of the upper block by the 'bottom' arrangement.
  if (spec.meta === 'bottom') rows.push({ t: 'text', s: `${date} ${time}` });
  rows.push(rule);
  // These taxes are information rather than part of the sum, so they come after the separator that
  // closes the payment.
  const included = c.taxes.filter((t) => t.included);
  for (const t of included) {
    // A price of 111,000 with PPN inside prints "DPP: 100.000" and "PPN: 11.000" in the dotted
    // style.
    if (spec.taxFooter === 'dpp-ppn' || spec.taxFooter === 'both')
      rows.push({
        t: 'lr',
        l: `DPP: ${num(t.base)}`,
        r: `${t.kind === 'PPN' ? 'PPN' : 'PB1'}: ${num(t.amount)}`,
      });
    if (spec.taxFooter === 'note' || spec.taxFooter === 'both')
      rows.push({
        t: 'text',
        s: `Harga sudah termasuk ${t.kind === 'PPN' ? 'PPN' : 'pajak'}`,
        align: 'center',
      });
  }
  for (const f of spec.footer) rows.push({ t: 'text', s: f, align: 'center' });

  // For prices that contain tax this amount is taken off gross, so the expected subtotal is a
  // figure before tax. With gross 111,000, no discounts and PPN inside, it is 100,000 even though
  // the printed subtotal line says 111.000.
  const includedTax = included.reduce((s, t) => s + t.amount, 0);
  // The truth is built last, from the item names as printed. Its tax total adds included and
  // separately charged taxes alike, a missing service becomes 0, and item totals are those before
  // discounts.
  return {
    rows,
    truth: {
      merchant: c.merchant,
      date: iso(c.date),
      grand_total: c.total,
      subtotal: c.gross - includedTax,
      tax_total: c.taxes.reduce((s, t) => s + t.amount, 0),
      service_charge: c.service?.amount ?? 0,
      payment_method: c.payment.method,
      items: c.items.map((i) => ({ name: i.name, total: i.total })),
    },
  };
}

/** Key-value receipts (fuel, tokens, credit, parking) where the "item" is one purchase. */
export function printKeyValue(c: Content, spec: LayoutSpec, r: Rand, _width: number): Printed {
  // One number style serves the whole receipt. The figures are expected to have gone through
  // meteredPurchase in corpus.ts first, which clears service, taxes, discount and rounding;
  // nothing here would print them.
  const style = pick(r, spec.numbers);
  const num = (n: number) => money(n, style);
  const date = dateText(c.date, pick(r, spec.dates));
  const time = timeText(c.time[0], c.time[1], chance(r, 0.4));
  const rows: Row[] = [];
  const rule: Row = { t: 'rule', ch: spec.rule };
  // A label with a colon on the left and its value at the right edge, the line form that most of
  // these receipts consist of.
  const kv = (k: string, v: string): Row => ({ t: 'lr', l: `${k}:`, r: v });
  rows.push({ t: 'text', s: c.merchant, align: 'center', bold: true });
  for (const e of spec.extras) {
    // Tagline and NPWP are not handled and fall through to null, so listing them in such a layout
    // prints nothing.
    const s =
      e === 'address'
        ? c.address
        : e === 'city'
          ? c.city
          : e === 'legal'
            ? c.legal
            : e === 'phone'
              ? `Telp ${c.phone}`
              : e === 'branch'
                ? c.branch
                : null;
    if (s) rows.push({ t: 'text', s, align: 'center' });
  }
  rows.push(rule);
  // The first item is the whole purchase and further ones would be ignored. The layouts of these
  // kinds ask for exactly one item, which also makes the non-null assertion hold.
  const it = c.items[0]!;
  // A fee may be missing by chance even where the layout names one; the sum is then 0.
  const fee = c.fees.reduce((s, f) => s + f.amount, 0);
  let items: Truth['items'] = [{ name: it.name, total: it.total }];
  switch (c.kind) {
    case 'fuel':
      // Prices use the dotted style with "Rp" whatever style was drawn. The shift (1 to 3) and
      // pump (1 to 8) are derived from the hour and minute, which costs no random draw: hour 14
      // gives shift 3. A volume of 20.35 at 12,500 prints "20,35 L" and "Rp 254.375".
      rows.push(
        kv('Shift', String(1 + (c.time[0] % 3))),
        kv('No. Trans', c.receiptNo),
        kv('Waktu', `${date} ${time}`),
        kv('Pulau/Pompa', String(1 + (c.time[1] % 8))),
        kv('Nama Produk', it.name),
        kv('Harga/Liter', `Rp ${money(it.unit, 'dot')}`),
        kv('Volume', `${it.qty.toFixed(2).replace('.', ',')} L`),
        kv('Total Harga', `Rp ${money(it.total, 'dot')}`),
        rule,
        { t: 'lr', l: c.payment.label.toUpperCase(), r: `Rp ${money(c.payment.paid, 'dot')}` },
      );
      break;
    case 'pln':
      // The meter number is derived from the minute and keeps eleven digits. The energy is the
      // purchase divided by the fixed tariff, so 100,000 prints "69,2". The admin line appears
      // even when the fee is 0, and the total is purchase plus fee: 100,000 and 2,500 give
      // 102,500.
      rows.push(
        kv('Tanggal', `${date} ${time}`),
        kv('No. Meter', `${14000000000 + ((c.time[1] * 7919) % 99999999)}`),
        kv('Nama', pick(r, ['BUDI SANTOSO', 'SITI AMINAH', 'HENDRA W', 'DEWI LESTARI'])),
        kv('Tarif/Daya', pick(r, ['R1/1300 VA', 'R1/900 VA', 'R1/2200 VA'])),
        kv('Produk', it.name),
        kv('Nominal', num(it.total)),
        kv('Jml kWh', `${(it.total / 1444.7).toFixed(1).replace('.', ',')}`),
        { t: 'text', s: 'STROOM/TOKEN:' },
        { t: 'text', s: '1234 5678 9012 3456 7890', align: 'center', bold: true },
        kv('Admin Bank', num(fee)),
        rule,
        { t: 'lr', l: 'TOTAL BAYAR:', r: num(c.total) },
        { t: 'lr', l: c.payment.label, r: num(c.payment.paid) },
      );
      items = [{ name: it.name, total: it.total }];
      break;
    case 'pulsa':
      // The phone number comes from the minute: minute 30 gives 081203141870. The serial number
      // joins hour, minute, a fixed part and up to eight digits of the receipt number. The admin
      // line is left out when there is no fee, and the change line appears for cash alone.
      rows.push(
        kv('Tgl', `${date} ${time}`),
        kv('No. Trx', c.receiptNo),
        kv('Produk', it.name),
        kv('No. HP', `08${1200000000 + ((c.time[1] * 104729) % 899999999)}`),
        kv('SN', `${c.time[0]}${c.time[1]}0412${c.receiptNo.replace(/\D/g, '').slice(0, 8)}`),
        kv('Harga', num(it.total)),
        ...(fee ? [kv('Biaya Admin', num(fee))] : []),
        rule,
        { t: 'lr', l: 'TOTAL', r: num(c.total) },
        { t: 'lr', l: c.payment.label, r: num(c.payment.paid) },
        ...(c.payment.method === 'Tunai'
          ? [{ t: 'lr', l: 'Kembali', r: num(c.payment.change) } as Row]
          : []),
      );
      break;
    case 'parking': {
      const h = c.time[0];
      // The stay is derived from the charge so that the two look plausible together: 12,000 gives
      // 4 hours. A charge of 2,000 would round to 1, and the lower bound keeps any smaller charge
      // from showing zero hours.
      const hours = Math.max(1, Math.round(it.total / 3000));
      rows.push(
        kv('No. Tiket', c.receiptNo),
        kv('Plat No', pick(r, ['B 1234 XYZ', 'D 4821 AB', 'L 1999 KM', 'AB 77 RT'])),
        kv('Masuk', `${date} ${timeText(Math.max(0, h - hours), c.time[1], false)}`),
        kv('Keluar', `${date} ${timeText(h, c.time[1], false)}`),
        kv('Durasi', `${hours} jam`),
        kv('Jenis', it.name),
        rule,
        { t: 'lr', l: 'TARIF', r: num(c.total) },
        { t: 'lr', l: c.payment.label, r: num(c.payment.paid) },
      );
      break;
    }
    // Kinds other than the four above get a header and footer without a body; printerFor does not
    // send them here.
    default:
      break;
  }
  for (const f of spec.footer) rows.push({ t: 'text', s: f, align: 'center' });
  // The subtotal is the purchase without the fee, and the fee shows up in the grand total alone:
  // 100,000 against 102,500 for a token with a 2,500 fee. Tax and service are 0 because these
  // receipts print neither.
  return {
    rows,
    truth: {
      merchant: c.merchant,
      date: iso(c.date),
      grand_total: c.total,
      subtotal: c.gross,
      tax_total: 0,
      service_charge: 0,
      payment_method: c.payment.method,
      items,
    },
  };
}

const CASH = { method: 'Tunai', label: 'TUNAI' };
/**
 * Several labels share one method, so "TUNAI", "Tunai" and "CASH" all have 'Tunai' as the expected
 * answer. The method also has effects: 'Tunai' brings rounded notes and a change line, while
 * 'Debit' and 'Kartu kredit' bring a masked card number. A misspelt method would silently lose
 * these.
 */
const P = {
  cash: CASH,
  cashLower: { method: 'Tunai', label: 'Tunai' },
  cashEn: { method: 'Tunai', label: 'CASH' },
  qris: { method: 'QRIS', label: 'QRIS' },
  debit: { method: 'Debit', label: 'DEBIT BCA' },
  debitMandiri: { method: 'Debit', label: 'Kartu Debit Mandiri' },
  credit: { method: 'Kartu kredit', label: 'KARTU KREDIT' },
  visa: { method: 'Kartu kredit', label: 'VISA' },
  gopay: { method: 'GoPay', label: 'Bayar GoPay' },
  ovo: { method: 'OVO', label: 'OVO' },
  dana: { method: 'DANA', label: 'DANA' },
  shopee: { method: 'ShopeePay', label: 'ShopeePay' },
  transfer: { method: 'Transfer', label: 'Transfer Bank' },
  emoney: { method: 'E-money', label: 'E-MONEY' },
  flazz: { method: 'E-money', label: 'FLAZZ BCA' },
};

/**
 * Default wording that layouts spread and then override. The discount label is included, so a
 * layout with item discounts gets a summed discount line unless its subtotal is already net.
 */
const L1: Labels = {
  subtotal: 'Subtotal',
  total: 'Total',
  discount: 'Diskon',
  service: 'Service Charge',
  tax: '{kind}',
  rounding: 'Pembulatan',
  change: 'Kembali',
  cash: 'Tunai',
};

const THANKS = ['Terima kasih', 'Barang yang sudah dibeli tidak dapat dikembalikan'];

/**
 * The position in this array is part of the seed in corpus.ts: a development photo of the layout
 * at index 2 with n = 1 has seed 1000 + 2 * 1009 + 31 + 7 = 3056. Inserting or reordering entries
 * changes the receipts of the layouts that move, so new ones belong at the end.
 */
export const LAYOUTS: LayoutSpec[] = [
  {
    id: 'minimarket-a',
    kind: 'minimarket',
    content: {
      items: [3, 9],
      itemDiscounts: true,
      tax: 'ppn-included',
      payments: [P.cash, P.qris, P.debit],
      member: true,
    },
    numbers: ['dot', 'comma'],
    minus: ['trail', 'lead'],
    dates: ['dmy-dot', 'dmy-slash', 'dmyy-dash'],
    meta: 'lr-date-cashier',
    header: 'center',
    extras: ['legal', 'branch', 'address', 'npwp'],
    itemForm: 'inline-x',
    labels: {
      ...L1,
      subtotal: 'HARGA JUAL',
      total: 'TOTAL',
      discount: 'TOTAL DISKON',
      change: 'KEMBALI',
    },
    colon: true,
    taxFooter: 'dpp-ppn',
    rule: '-',
    footer: ['Harga sudah termasuk PPN', 'Kritik & saran: 1500-123'],
  },
  {
    id: 'minimarket-b',
    kind: 'minimarket',
    content: {
      items: [2, 7],
      itemDiscounts: true,
      billDiscount: 'maybe',
      tax: 'ppn-included',
      payments: [P.cash, P.ovo, P.shopee],
      member: true,
    },
    numbers: ['comma', 'plain', 'dot'],
    minus: ['lead', 'paren'],
    dates: ['dmyy-slash', 'ymd', 'dmy-dash'],
    meta: 'date-time-lr',
    header: 'big',
    extras: ['address', 'city'],
    itemForm: 'two-x',
    qtyOnOne: true,
    labels: {
      ...L1,
      subtotal: 'SUBTOTAL',
      total: 'TOTAL BELANJA',
      discount: 'HEMAT',
      change: 'KEMBALIAN',
      cash: 'TUNAI',
    },
    subtotalNet: true,
    itemCount: true,
    taxFooter: 'note',
    rule: '=',
    footer: THANKS,
  },
  {
    id: 'supermarket-a',
    kind: 'supermarket',
    content: {
      items: [5, 12],
      weights: true,
      itemDiscounts: true,
      billDiscount: 'maybe',
      tax: 'ppn-included',
      payments: [P.debit, P.credit, P.cash],
      member: true,
    },
    numbers: ['dot'],
    minus: ['trail', 'paren'],
    dates: ['dmy-slash', 'd-mon-y'],
    meta: 'lr-date-cashier',
    header: 'big',
    extras: ['branch', 'address', 'phone', 'npwp'],
    itemForm: 'two-x',
    codes: true,
    labels: {
      ...L1,
      subtotal: 'SUB TOTAL',
      total: 'TOTAL',
      discount: 'DISKON ITEM',
      change: 'KEMBALI',
    },
    taxFooter: 'both',
    rule: '-',
    footer: ['TERIMA KASIH ATAS KUNJUNGAN ANDA'],
  },
  {
    id: 'supermarket-b',
    kind: 'supermarket',
    content: {
      items: [4, 10],
      weights: true,
      billDiscount: 'maybe',
      tax: 'ppn-added',
      payments: [P.debitMandiri, P.visa, P.qris],
    },
    numbers: ['comma', 'dot'],
    minus: ['lead'],
    dates: ['ymd', 'd-month-y', 'dmy-dash'],
    meta: 'tgl',
    header: 'center',
    extras: ['legal', 'address', 'npwp'],
    itemForm: 'cols',
    labels: { ...L1, subtotal: 'Sub Total', total: 'Grand Total', change: 'Kembali' },
    rule: '-',
    footer: ['Simpan struk ini sebagai bukti pembayaran'],
  },
  {
    id: 'warung-a',
    kind: 'warung',
    content: { items: [2, 6], tax: 'none', payments: [P.cashLower] },
    numbers: ['dot', 'plain'],
    minus: ['lead'],
    dates: ['dmy-slash', 'dmyy-dash', 'd-mon-y'],
    meta: 'single',
    header: 'center',
    extras: ['address'],
    itemForm: 'lead',
    labels: { ...L1, subtotal: null, total: 'Total', change: 'Kembali' },
    rule: '-',
    footer: ['Matur nuwun'],
  },
  {
    id: 'warung-b',
    kind: 'warung',
    content: { items: [2, 5], tax: 'none', rounding: 'maybe', payments: [P.cashLower, P.qris] },
    numbers: ['dash', 'dot'],
    minus: ['lead'],
    dates: ['dmyy-slash', 'd-MoN-y', 'dmy-dash'],
    meta: 'bottom',
    header: 'left',
    extras: ['phone'],
    itemForm: 'two-at',
    labels: {
      ...L1,
      subtotal: 'Jumlah',
      total: 'Total Bayar',
      change: 'Kembalian',
      rounding: 'Pembulatan',
    },
    rule: '-',
    footer: ['Terima kasih, datang lagi ya'],
  },
  {
    id: 'padang-a',
    kind: 'padang',
    content: { items: [2, 7], tax: 'pb1', payments: [P.cash, P.qris] },
    numbers: ['dot', 'comma'],
    minus: ['lead'],
    dates: ['dmy-slash', 'd-mon-y', 'day-d-mon-y'],
    meta: 'labelled',
    header: 'big',
    extras: ['tagline', 'address', 'city', 'phone'],
    itemForm: 'inline-x',
    labels: { ...L1, subtotal: 'Subtotal', total: 'Total', tax: 'Pajak Resto {kind}' },
    rule: '-',
    footer: ['Masakan Padang Asli'],
  },
  {
    id: 'padang-b',
    kind: 'padang',
    content: { items: [3, 8], tax: 'none', rounding: 'maybe', payments: [P.cash] },
    numbers: ['plain', 'dot'],
    minus: ['lead'],
    dates: ['dmyy-dash', 'dmy-dot'],
    meta: 'date-time-lr',
    header: 'center',
    extras: ['address'],
    itemForm: 'cols',
    labels: { ...L1, subtotal: null, total: 'TOTAL', change: 'KEMBALI' },
    rule: '=',
    footer: ['Terima kasih'],
  },
  {
    id: 'cafe-a',
    kind: 'cafe',
    content: {
      items: [2, 6],
      billDiscount: 'maybe',
      tax: 'pb1',
      rounding: 'maybe',
      payments: [P.gopay, P.ovo, P.qris, P.cash],
    },
    numbers: ['dot'],
    minus: ['lead'],
    dates: ['d-mon-y', 'd-MoN-y', 'dmy-slash'],
    meta: 'single',
    header: 'center',
    extras: ['tagline', 'address', 'city'],
    itemForm: 'two-x',
    labels: { ...L1, subtotal: 'Subtotal', total: 'GRAND TOTAL' },
    rule: '-',
    footer: ['Sampai jumpa besok!', 'IG @kopi.kita'],
  },
  {
    id: 'cafe-b',
    kind: 'cafe',
    content: { items: [1, 5], tax: 'pbjt', service: [5], payments: [P.qris, P.debit, P.dana] },
    numbers: ['rp', 'rpglued'],
    minus: ['lead', 'paren'],
    dates: ['day-d-mon-y', 'd-month-y', 'ymd'],
    meta: 'labelled',
    header: 'big',
    extras: ['branch', 'address'],
    itemForm: 'leadx',
    labels: { ...L1, subtotal: 'Sub Total', total: 'Total', tax: '{kind}', service: 'Service' },
    rule: '-',
    footer: ['Wifi: kopikita / ngopidulu'],
  },
  {
    id: 'bakery-a',
    kind: 'bakery',
    content: {
      items: [2, 8],
      billDiscount: 'maybe',
      tax: 'ppn-included',
      rounding: 'maybe',
      payments: [P.cash, P.debit, P.shopee],
    },
    numbers: ['dot', 'comma'],
    minus: ['trail'],
    dates: ['dmy-dot', 'dmy-slash', 'd-mon-y-dash'],
    meta: 'lr-date-cashier',
    header: 'big',
    extras: ['branch', 'phone'],
    itemForm: 'trail-x',
    labels: { ...L1, subtotal: 'SUBTOTAL', total: 'TOTAL', rounding: 'PEMBULATAN' },
    colon: true,
    taxFooter: 'note',
    rule: '-',
    footer: ['Fresh from the oven'],
  },
  {
    id: 'bakery-b',
    kind: 'bakery',
    content: { items: [2, 6], tax: 'none', payments: [P.cashEn, P.qris] },
    numbers: ['comma'],
    minus: ['lead'],
    dates: ['dmyy-slash', 'ymd'],
    meta: 'date-time-lr',
    header: 'center',
    extras: ['address', 'city'],
    itemForm: 'inline-at',
    labels: { ...L1, subtotal: 'Sub Total', total: 'TOTAL', change: 'CHANGE' },
    rule: '-',
    footer: ['Thank you'],
  },
  {
    id: 'fastfood-a',
    kind: 'fastfood',
    content: { items: [2, 7], tax: 'pb1', rounding: 'maybe', payments: [P.cash, P.qris, P.gopay] },
    numbers: ['comma', 'dot'],
    minus: ['lead'],
    dates: ['dmy-slash', 'dmyy-slash'],
    meta: 'lr-date-cashier',
    header: 'big',
    extras: ['branch', 'address'],
    itemForm: 'leadx',
    labels: {
      ...L1,
      subtotal: 'Sub Total',
      total: 'TOTAL',
      tax: 'PB1',
      rounding: 'Rounding',
      change: 'Change',
    },
    rule: '=',
    footer: ['DINE IN', 'Nikmati promo setiap Selasa'],
  },
  {
    id: 'fastfood-b',
    kind: 'fastfood',
    content: { items: [1, 5], tax: 'pb1-included', payments: [P.cash, P.ovo, P.debit] },
    numbers: ['dot'],
    minus: ['lead'],
    dates: ['d-mon-y', 'dmy-dash', 'day-d-mon-y'],
    meta: 'single',
    header: 'center',
    extras: ['legal', 'address'],
    itemForm: 'lead',
    labels: { ...L1, subtotal: null, total: 'Total Bayar' },
    taxFooter: 'dpp-ppn',
    rule: '-',
    footer: ['Harga sudah termasuk pajak', 'TAKE AWAY'],
  },
  {
    id: 'restaurant-a',
    kind: 'restaurant',
    content: {
      items: [3, 8],
      tax: 'pbjt',
      service: [5, 6, 7.5],
      payments: [P.qris, P.debit, P.credit],
    },
    numbers: ['dot'],
    minus: ['lead'],
    dates: ['dmy-slash', 'd-mon-y'],
    meta: 'labelled',
    header: 'big',
    extras: ['tagline', 'address', 'city', 'phone'],
    itemForm: 'lead',
    labels: { ...L1, subtotal: 'Subtotal', total: 'Total Bayar', tax: '{kind}' },
    rule: '-',
    footer: ['PBJT makan minum disetor ke Pemda', 'Terima kasih atas kunjungan Anda'],
  },
  {
    id: 'restaurant-b',
    kind: 'restaurant',
    content: {
      items: [3, 9],
      billDiscount: 'maybe',
      tax: 'pb1',
      service: [5, 10],
      rounding: 'maybe',
      payments: [P.cash, P.visa, P.transfer],
    },
    numbers: ['comma'],
    minus: ['paren', 'lead'],
    dates: ['dmyy-dash', 'dmy-dot', 'd-month-y'],
    meta: 'date-time-lr',
    header: 'center',
    extras: ['branch', 'address', 'npwp'],
    itemForm: 'two-x',
    labels: {
      ...L1,
      subtotal: 'SUB TOTAL',
      total: 'GRAND TOTAL',
      service: 'SVC CHG',
      tax: 'TAX {kind}',
      rounding: 'ROUNDING',
    },
    rule: '-',
    footer: ['Reservasi: 0812-1234-5678'],
  },
  {
    id: 'hotel-a',
    kind: 'hotel',
    content: {
      items: [1, 5],
      tax: 'pbjt',
      service: [10],
      payments: [P.credit, P.debit, P.transfer],
    },
    numbers: ['comma', 'dot'],
    minus: ['lead'],
    dates: ['d-mon-y-dash', 'd-month-y'],
    meta: 'labelled',
    header: 'big',
    extras: ['legal', 'address', 'city'],
    itemForm: 'cols',
    labels: {
      ...L1,
      subtotal: 'Subtotal',
      total: 'Amount Due',
      service: 'Service',
      tax: 'Government Tax {kind}',
    },
    rule: '-',
    footer: ['Room No: ______  Signature: ______'],
  },
  {
    id: 'hotel-b',
    kind: 'hotel',
    content: { items: [2, 6], tax: 'pb1', service: [10], payments: [P.visa, P.qris] },
    numbers: ['rp', 'dot'],
    minus: ['lead'],
    dates: ['dmy-slash', 'ymd'],
    meta: 'tgl',
    header: 'center',
    extras: ['tagline', 'address'],
    itemForm: 'inline-x',
    labels: {
      ...L1,
      subtotal: 'Sub Total',
      total: 'TOTAL',
      service: 'Service Charge',
      tax: 'Pajak {kind}',
    },
    rule: '=',
    footer: ['Thank you for dining with us'],
  },
  {
    id: 'pharmacy-a',
    kind: 'pharmacy',
    content: { items: [2, 6], tax: 'ppn-added', payments: [P.debit, P.cash, P.credit] },
    numbers: ['dot'],
    minus: ['lead'],
    dates: ['ymd', 'dmy-slash'],
    meta: 'tgl',
    header: 'center',
    extras: ['address', 'city'],
    itemForm: 'two-x',
    labels: { ...L1, subtotal: 'Sub Total', total: 'TOTAL', tax: 'PPN' },
    rule: '-',
    footer: ['Semoga lekas sembuh'],
  },
  {
    id: 'pharmacy-b',
    kind: 'pharmacy',
    content: {
      items: [1, 5],
      itemDiscounts: true,
      tax: 'ppn-included',
      payments: [P.cash, P.qris],
      member: true,
    },
    numbers: ['comma', 'rpglued'],
    minus: ['lead', 'trail'],
    dates: ['d-MoN-y', 'dmyy-slash', 'dmy-dot'],
    meta: 'lr-date-cashier',
    header: 'big',
    extras: ['branch', 'phone', 'npwp'],
    itemForm: 'inline-at',
    labels: { ...L1, subtotal: 'Jumlah Harga', total: 'Total Bayar', discount: 'Total Diskon' },
    taxFooter: 'both',
    rule: '-',
    footer: ['Obat keras harus dengan resep dokter'],
  },
  {
    id: 'fuel-a',
    kind: 'fuel',
    content: { items: [1, 1], tax: 'none', payments: [P.cash, P.debit, P.qris] },
    numbers: ['dot'],
    minus: ['lead'],
    dates: ['dmyy-dash', 'dmy-slash', 'dmy-dash'],
    meta: 'tgl',
    header: 'center',
    extras: ['legal', 'address'],
    itemForm: 'lead',
    labels: L1,
    rule: '-',
    footer: ['Harga sudah termasuk PPN & PBBKB', 'Terima kasih, selamat jalan'],
  },
  {
    id: 'fuel-b',
    kind: 'fuel',
    content: { items: [1, 1], tax: 'none', payments: [P.cash, P.credit] },
    numbers: ['dot'],
    minus: ['lead'],
    dates: ['dmy-dot', 'ymd', 'd-mon-y'],
    meta: 'tgl',
    header: 'center',
    extras: ['address', 'city', 'phone'],
    itemForm: 'lead',
    labels: L1,
    rule: '=',
    footer: ['Pertamina - Pasti Pas!'],
  },
  {
    id: 'hardware-a',
    kind: 'hardware',
    content: {
      items: [2, 7],
      weights: true,
      billDiscount: 'maybe',
      tax: 'ppn-added',
      payments: [P.cash, P.transfer, P.debit],
    },
    numbers: ['dot', 'dash'],
    minus: ['lead', 'paren'],
    dates: ['dmy-slash', 'dmyy-dash', 'd-month-y'],
    meta: 'labelled',
    header: 'big',
    extras: ['tagline', 'branch', 'address', 'phone'],
    itemForm: 'two-at',
    labels: { ...L1, subtotal: 'Jumlah', total: 'Total', tax: 'PPN' },
    rule: '-',
    footer: ['Barang yang sudah dibeli tidak dapat ditukar'],
  },
  {
    id: 'hardware-b',
    kind: 'hardware',
    content: { items: [2, 6], tax: 'ppn-added', rounding: 'maybe', payments: [P.cash, P.transfer] },
    numbers: ['comma', 'plain'],
    minus: ['lead'],
    dates: ['dmy-dash', 'ymd'],
    meta: 'tgl',
    header: 'left',
    extras: ['tagline', 'address', 'npwp'],
    itemForm: 'cols',
    labels: { ...L1, subtotal: 'Total Sebelum Pajak', total: 'Total Tagihan', tax: 'PPN' },
    rule: '-',
    footer: ['Hormat kami'],
  },
  {
    id: 'fashion-a',
    kind: 'fashion',
    content: {
      items: [1, 5],
      itemDiscounts: true,
      tax: 'ppn-included',
      payments: [P.debit, P.credit, P.cash, P.qris],
      member: true,
    },
    numbers: ['dot'],
    minus: ['lead', 'paren'],
    dates: ['dmy-slash', 'd-mon-y'],
    meta: 'lr-date-cashier',
    header: 'big',
    extras: ['branch', 'address'],
    itemForm: 'two-x',
    codes: true,
    qtyOnOne: true,
    labels: { ...L1, subtotal: 'Subtotal', total: 'Total', discount: 'Total Potongan' },
    taxFooter: 'note',
    rule: '-',
    footer: ['Penukaran barang maks. 7 hari dengan struk'],
  },
  {
    id: 'fashion-b',
    kind: 'fashion',
    content: {
      items: [1, 4],
      billDiscount: 'always',
      tax: 'ppn-included',
      payments: [P.visa, P.shopee, P.cash],
    },
    numbers: ['rp', 'dot'],
    minus: ['lead'],
    dates: ['d-month-y', 'dmy-dash'],
    meta: 'single',
    header: 'center',
    extras: ['tagline', 'address', 'city'],
    itemForm: 'inline-x',
    labels: { ...L1, subtotal: 'Total Harga', total: 'Total Pembayaran' },
    taxFooter: 'dpp-ppn',
    rule: '=',
    footer: ['Follow us @modakita'],
  },
  {
    id: 'pulsa-a',
    kind: 'pulsa',
    content: {
      items: [1, 1],
      tax: 'none',
      fees: [{ label: 'Biaya Admin', amount: [1000, 3000] }],
      payments: [P.cash, P.dana],
    },
    numbers: ['dot', 'rp'],
    minus: ['lead'],
    dates: ['dmy-slash', 'dmyy-dash', 'ymd'],
    meta: 'tgl',
    header: 'center',
    extras: ['address', 'phone'],
    itemForm: 'lead',
    labels: L1,
    rule: '-',
    footer: ['Simpan struk ini sebagai bukti'],
  },
  {
    id: 'pulsa-b',
    kind: 'pulsa',
    content: { items: [1, 1], tax: 'none', payments: [P.cash, P.qris] },
    numbers: ['comma', 'rpglued'],
    minus: ['lead'],
    dates: ['d-mon-y', 'dmy-dot', 'day-d-mon-y'],
    meta: 'tgl',
    header: 'center',
    extras: ['city'],
    itemForm: 'lead',
    labels: L1,
    rule: '=',
    footer: ['Pulsa masuk maks. 1x24 jam'],
  },
  {
    id: 'laundry-a',
    kind: 'laundry',
    content: {
      items: [1, 4],
      weights: true,
      billDiscount: 'maybe',
      tax: 'none',
      payments: [P.cash, P.transfer, P.qris],
    },
    numbers: ['dot', 'rp'],
    minus: ['lead'],
    dates: ['dmy-slash', 'd-mon-y', 'dmyy-slash'],
    meta: 'labelled',
    header: 'big',
    extras: ['tagline', 'address', 'phone'],
    itemForm: 'two-x',
    labels: { ...L1, subtotal: 'Subtotal', total: 'Total', change: 'Kembali' },
    rule: '-',
    footer: ['Cucian tidak diambil 30 hari bukan tanggung jawab kami'],
  },
  {
    id: 'laundry-b',
    kind: 'laundry',
    content: { items: [1, 3], weights: true, tax: 'none', payments: [P.cashLower, P.dana] },
    numbers: ['plain', 'dash'],
    minus: ['lead'],
    dates: ['dmyy-dash', 'd-MoN-y'],
    meta: 'date-time-lr',
    header: 'center',
    extras: ['address'],
    itemForm: 'inline-at',
    labels: { ...L1, subtotal: null, total: 'TOTAL BAYAR' },
    rule: '-',
    footer: ['Terima kasih'],
  },
  {
    id: 'pln-a',
    kind: 'pln',
    content: {
      items: [1, 1],
      tax: 'none',
      fees: [{ label: 'Admin Bank', amount: [1500, 3000] }],
      payments: [P.cash],
    },
    numbers: ['dot', 'rp'],
    minus: ['lead'],
    dates: ['dmy-slash', 'ymd', 'd-mon-y'],
    meta: 'tgl',
    header: 'center',
    extras: ['address'],
    itemForm: 'lead',
    labels: L1,
    rule: '-',
    footer: ['Informasi hubungi PLN 123', 'Simpan struk ini sebagai bukti pembayaran yang sah'],
  },
  {
    id: 'pln-b',
    kind: 'pln',
    content: {
      items: [1, 1],
      tax: 'none',
      fees: [{ label: 'Admin Bank', amount: [1500, 3000] }],
      payments: [P.cash, P.debit],
    },
    numbers: ['comma', 'rpglued'],
    minus: ['lead'],
    dates: ['dmyy-dash', 'dmy-dot', 'd-month-y'],
    meta: 'tgl',
    header: 'center',
    extras: ['city', 'phone'],
    itemForm: 'lead',
    labels: L1,
    rule: '=',
    footer: ['PLN - Listrik untuk kehidupan yang lebih baik'],
  },
  {
    id: 'seafood-a',
    kind: 'seafood',
    content: {
      items: [2, 5],
      weights: true,
      tax: 'pb1',
      service: [5],
      payments: [P.cash, P.debit, P.qris],
    },
    numbers: ['dot'],
    minus: ['lead'],
    dates: ['dmy-slash', 'd-mon-y'],
    meta: 'labelled',
    header: 'big',
    extras: ['address', 'city', 'phone'],
    itemForm: 'two-at',
    labels: { ...L1, subtotal: 'Subtotal', total: 'Total', tax: '{kind}' },
    rule: '-',
    footer: ['Harga ikan menurut berat timbang'],
  },
  {
    id: 'seafood-b',
    kind: 'seafood',
    content: {
      items: [2, 6],
      weights: true,
      tax: 'pbjt',
      rounding: 'maybe',
      payments: [P.cash, P.credit],
    },
    numbers: ['comma', 'dash'],
    minus: ['lead'],
    dates: ['dmyy-slash', 'dmy-dash', 'day-d-mon-y'],
    meta: 'date-time-lr',
    header: 'center',
    extras: ['branch', 'address'],
    itemForm: 'inline-x',
    labels: { ...L1, subtotal: 'Sub Total', total: 'Total Bayar', tax: 'Pajak {kind}' },
    rule: '-',
    footer: ['Terima kasih'],
  },
  {
    id: 'parking-a',
    kind: 'parking',
    content: { items: [1, 1], tax: 'none', payments: [P.emoney, P.cash, P.qris] },
    numbers: ['dot', 'rp'],
    minus: ['lead'],
    dates: ['dmy-slash', 'dmyy-dash', 'ymd'],
    meta: 'tgl',
    header: 'center',
    extras: ['address'],
    itemForm: 'lead',
    labels: L1,
    rule: '-',
    footer: ['Kehilangan tiket dikenakan denda'],
  },
  {
    id: 'parking-b',
    kind: 'parking',
    content: { items: [1, 1], tax: 'none', payments: [P.flazz, P.cash] },
    numbers: ['rpglued', 'comma'],
    minus: ['lead'],
    dates: ['dmy-dot', 'd-mon-y', 'dmy-dash'],
    meta: 'tgl',
    header: 'center',
    extras: ['city'],
    itemForm: 'lead',
    labels: L1,
    rule: '=',
    footer: ['Terima kasih atas kunjungan Anda'],
  },
  // Mall restaurants and cafés: English labels, net lines above the taxes, item counts with
  // a figure, a free bag, article numbers glued to names, handwriting and stamps on the paper.
  {
    id: 'mall-resto-a',
    kind: 'restaurant',
    content: {
      items: [3, 7],
      billDiscount: 'maybe',
      tax: 'pb1',
      service: [5, 10],
      rounding: 'maybe',
      payments: [P.debit, P.credit, P.cashEn],
    },
    numbers: ['comma', 'dot'],
    summaryNumbers: ['comma', 'rpglued'],
    minus: ['lead', 'paren'],
    dates: ['dmy-slash', 'd-mon-y'],
    meta: 'labelled',
    header: 'center',
    extras: ['branch', 'address', 'phone'],
    itemForm: 'lead',
    labels: {
      ...L1,
      subtotal: 'SUB TOTAL',
      total: 'TOTAL',
      discount: 'DISCOUNT',
      service: 'Service Charge',
      tax: 'RESTAURANT TAX',
      rounding: 'Rounding',
    },
    netLine: 'Net Total',
    marks: ['handwriting', 'stamp'],
    rule: '=',
    footer: ['Thank you for dining with us', 'Follow us @mallresto'],
  },
  {
    id: 'mall-resto-b',
    kind: 'cafe',
    content: {
      items: [2, 6],
      tax: 'pb1',
      service: [5],
      payments: [P.qris, P.debit, P.cashEn],
      freeBag: true,
    },
    numbers: ['dot'],
    minus: ['lead'],
    dates: ['dmy-dash', 'd-mon-y'],
    meta: 'date-time-lr',
    header: 'left',
    extras: ['address', 'npwp'],
    itemForm: 'inline-at',
    codes: 'dash',
    labels: {
      ...L1,
      subtotal: 'NET Sales',
      total: 'Total',
      discount: 'TOTAL DISCOUNT',
      service: 'S.Charge',
      tax: 'P.Rest {rate} %',
      rounding: 'Pembulatan',
    },
    countWithSum: 'ITEMS :',
    marks: ['handwriting'],
    rule: '-',
    footer: ['Harga dalam Rupiah', 'Terima kasih'],
  },
  {
    id: 'mall-shop-a',
    kind: 'fashion',
    content: {
      items: [1, 4],
      itemDiscounts: true,
      tax: 'ppn-added',
      payments: [P.credit, P.debitMandiri, P.cash],
      freeBag: true,
    },
    numbers: ['comma'],
    minus: ['trail', 'lead'],
    dates: ['dmy-slash', 'ymd'],
    meta: 'single',
    header: 'big',
    extras: ['legal', 'address'],
    itemForm: 'inline-x',
    codes: 'dash',
    labels: {
      ...L1,
      subtotal: 'Gross Sales',
      total: 'TOTAL',
      discount: 'Total Disc',
      tax: 'VAT{rate}%',
    },
    netLine: 'NET Sales',
    marks: ['stamp'],
    rule: '-',
    footer: ['Barang yang sudah dibeli tidak dapat ditukar'],
  },
];

/**
 * Must name the same kinds as the list in corpus.ts that triggers meteredPurchase. A kind present
 * in one list alone would be printed as key-value lines without its figures being reset, or reset
 * and then printed as an ordinary receipt.
 */
const KEY_VALUE: Kind[] = ['fuel', 'pln', 'pulsa', 'parking'];

/**
 * Both functions take the same arguments, so build in corpus.ts can call the result without
 * knowing which one it got; printKeyValue accepts the width and does not use it.
 */
export function printerFor(kind: Kind) {
  return KEY_VALUE.includes(kind) ? printKeyValue : printReceipt;
}
