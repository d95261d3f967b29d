/*
 * Checks the request bodies built from a form draft and from what was read off a receipt or stored
 * before. Charge lines and corrections are tested first on their own, then the confirmation, edit
 * and manual bodies that are sent. The same draft serves both the confirmation and the edit case,
 * so their differences come from the mode and from the earlier record. Inputs pass through
 * readAnswer() first, so the helpers receive the contract's shape and not raw JSON.
 */
import { parsedReceipt, readAnswer, transactionRecord } from '@zelora/contract';

import {
  chargeLines,
  confirmationBody,
  editBody,
  manualBody,
  readingCorrections,
  type TransactionDraft,
} from '#/util/bodies';
import { newItemRow } from '#/util/item_rows';

describe('chargeLines', () => {
  // Has two discounts and two taxes, a missing label, amounts as text and one unreadable amount,
  // so the tests show which line of a type supplies the label and rate.
  const { charges } = readAnswer(parsedReceipt, {
    charges: [
      { type: 'TAX', label: 'PB1 10%', rate: '10', amount: 9900 },
      { type: 'DISCOUNT', label: 'Promo', rate: null, amount: '10000' },
      { type: 'SERVICE', label: null, rate: 5, amount: 5000 },
      { type: 'OTHER', label: 'Pembulatan', amount: 'x' },
      { type: 'DISCOUNT', label: 'Member', rate: 5, amount: 2000 },
      { type: 'TAX', label: 'PPN', rate: 11, amount: 1 },
    ],
  });

  it('reviewing copies discount and other lines, then writes tax and service from the form', () => {
    // The form's 999 and 777 have no effect here, because discount and other lines are copied from
    // the reading, even the one whose amount came out as 0. Tax and service take the form's
    // amounts with the label and rate of the first line of their type, so 'PPN' disappears. The
    // service line has no label and gets the default, but keeps its rate of 5.
    const lines = chargeLines(
      charges,
      { discount: 999, tax: 9000, service: 4000, other: 777 },
      true,
    );
    expect(lines).toEqual([
      { type: 'DISCOUNT', label: 'Promo', rate: null, amount: 10000 },
      { type: 'OTHER', label: 'Pembulatan', rate: null, amount: 0 },
      { type: 'DISCOUNT', label: 'Member', rate: 5, amount: 2000 },
      { type: 'TAX', label: 'PB1 10%', rate: 10, amount: 9000 },
      { type: 'SERVICE', label: 'Service Charge', rate: 5, amount: 4000 },
    ]);
  });

  it('editing writes single discount and other lines labelled after the first of their type', () => {
    // The two read discounts collapse into one line of 5000 named after the first, 'Promo'. Tax
    // and service are 0 and get no line, although the reading had both.
    const lines = chargeLines(charges, { discount: 5000, tax: 0, service: 0, other: 300 }, false);
    expect(lines).toEqual([
      { type: 'DISCOUNT', label: 'Promo', rate: null, amount: 5000 },
      { type: 'OTHER', label: 'Pembulatan', rate: null, amount: 300 },
    ]);
  });

  it('editing without earlier lines uses the default labels and no rate', () => {
    // The four amounts differ, so a mixed-up type would show. The expected order is discount,
    // other, tax, service, not the order of the form's members.
    const lines = chargeLines([], { discount: 1, tax: 2, service: 3, other: 4 }, false);
    expect(lines).toEqual([
      { type: 'DISCOUNT', label: 'Diskon', rate: null, amount: 1 },
      { type: 'OTHER', label: 'Biaya lain', rate: null, amount: 4 },
      { type: 'TAX', label: 'Pajak', rate: null, amount: 2 },
      { type: 'SERVICE', label: 'Service Charge', rate: null, amount: 3 },
    ]);
  });

  it('writes no line for zero or negative amounts when editing', () => {
    const stored = readAnswer(transactionRecord, {
      other_charge: -200,
      charges: [{ type: 'OTHER', amount: -200 }],
    });
    // The stored record does have an other line of -200, yet editing drops it: only amounts above
    // zero become lines.
    expect(
      chargeLines(stored.charges, { discount: 0, tax: 0, service: 0, other: -200 }, false),
    ).toEqual([]);
  });

  it('reviewing a reading without charges writes only tax and service', () => {
    // There is no read line to copy, so the form's discount and other amounts of 10 leave no trace
    // when reviewing.
    expect(chargeLines([], { discount: 10, tax: 0, service: 500, other: 10 }, true)).toEqual([
      { type: 'SERVICE', label: 'Service Charge', rate: null, amount: 500 },
    ]);
  });
});

describe('readingCorrections', () => {
  // Differs from `saved` in form but not in whole amounts: a fraction, a number as text and a null
  // service charge.
  const json = {
    merchant_name: 'Indomart',
    transaction_date: '2025-01-03',
    grand_total: 25000.4,
    tax_total: '2477',
    subtotal: 22523,
    service_charge: null,
    discount: 500,
  };
  const parsed = readAnswer(parsedReceipt, json);
  const saved = {
    merchant_name: 'Indomart',
    transaction_date: '2025-01-03',
    grand_total: 25000,
    tax_total: 2477,
    subtotal: 22523,
    service_charge: 0,
  };

  it('reports nothing when the saved values round to what was read', () => {
    // 25000.4 rounds to 25000, '2477' equals 2477 and the null service charge counts as 0. The
    // read discount of 500 isn't reported, since discount is not among the saved fields compared.
    expect(readingCorrections(parsed, saved)).toEqual([]);
  });

  it('reports changed fields in order, amounts as whole-rupiah text', () => {
    // The tax of 2477.4 rounds to the 2477 that was read, so it yields no entry. 1000.5 rounds up
    // to '1001', against an old value of '0' for the charge that was null.
    const out = readingCorrections(parsed, {
      merchant_name: 'Indomaret',
      transaction_date: '2025-01-04',
      grand_total: 25001,
      tax_total: 2477.4,
      subtotal: 22000,
      service_charge: 1000.5,
    });
    expect(out).toEqual([
      { field: 'merchant_name', old_value: 'Indomart', new_value: 'Indomaret' },
      { field: 'transaction_date', old_value: '2025-01-03', new_value: '2025-01-04' },
      { field: 'grand_total', old_value: '25000', new_value: '25001' },
      { field: 'subtotal', old_value: '22523', new_value: '22000' },
      { field: 'service_charge', old_value: '0', new_value: '1001' },
    ]);
  });

  it('reports a name that was not read with a null old value', () => {
    // The old value stays null instead of turning into empty text, which keeps "not read" apart
    // from a name that was read.
    expect(
      readingCorrections(readAnswer(parsedReceipt, { ...json, merchant_name: null }), {
        ...saved,
        merchant_name: 'Alfamart',
      }),
    ).toEqual([{ field: 'merchant_name', old_value: null, new_value: 'Alfamart' }]);
  });

  it('does not count a time part of the read date as a change', () => {
    // Only the day is compared, so '2025-01-03T10:00:00' equals the saved '2025-01-03'.
    expect(
      readingCorrections(
        readAnswer(parsedReceipt, { ...json, transaction_date: '2025-01-03T10:00:00' }),
        saved,
      ),
    ).toEqual([]);
  });
});

describe('bodies', () => {
  // Holds the edge cases of the form: padded and blank text, no category and an item row without a
  // name. The date's own clock time, 15:00, differs from `time`, so a test can tell which one is
  // sent. Months count from 0, so this is 3 January.
  const draft: TransactionDraft = {
    merchant: '  Warung Bu Sri ',
    date: new Date(2025, 0, 3, 15, 0),
    time: { hour: 7, minute: 5 },
    categoryCode: null,
    payment: '  ',
    amounts: {
      subtotal: 100000,
      discount: 10000,
      tax: 9900,
      service: 5000,
      other: 0,
      total: 104900,
    },
    items: [
      { ...newItemRow(), name: 'Nasi', quantity: 2, unitPrice: 50000, total: 100000 },
      { ...newItemRow(), name: '' },
    ],
  };
  // Matches the draft except for the total, 104000 against 104900, so exactly one correction is
  // expected.
  const json = {
    merchant_name: 'Warung Bu Sri',
    transaction_date: '2025-01-03',
    receipt_number: 'INV-0042',
    subtotal: 100000,
    discount: 10000,
    tax_total: 9900,
    service_charge: 5000,
    grand_total: 104000,
    charges: [{ type: 'DISCOUNT', label: 'Promo', rate: null, amount: 10000 }],
    confidence: { overall: 0.87 },
  };
  const parsed = readAnswer(parsedReceipt, json);

  it('builds the confirmation body with charges, confidence and corrections', () => {
    const body = confirmationBody(draft, parsed);
    // Text is trimmed and the blank payment becomes null, the nameless item is dropped, and 7:05
    // from `time` is padded to '07:05:00'. The discount line is copied from the reading; tax and
    // service come from the draft with default labels, as the reading has no lines for them.
    expect(body).toEqual({
      merchant_name: 'Warung Bu Sri',
      transaction_date: '2025-01-03',
      transaction_time: '07:05:00',
      category_code: null,
      receipt_number: 'INV-0042',
      subtotal: 100000,
      discount: 10000,
      tax_total: 9900,
      service_charge: 5000,
      other_charge: 0,
      grand_total: 104900,
      payment_method: null,
      items: [{ raw_name: 'Nasi', quantity: 2, unit_price: 50000, total: 100000 }],
      charges: [
        { type: 'DISCOUNT', label: 'Promo', rate: null, amount: 10000 },
        { type: 'TAX', label: 'Pajak', rate: null, amount: 9900 },
        { type: 'SERVICE', label: 'Service Charge', rate: null, amount: 5000 },
      ],
      confidence: 0.87,
      corrections: [{ field: 'grand_total', old_value: '104000', new_value: '104900' }],
    });
    // The round trip shows that amounts travel as JSON numbers, unlike the values inside
    // `corrections`, which are text.
    const wire = JSON.parse(JSON.stringify(body));
    expect(typeof wire.subtotal).toBe('number');
    expect(typeof wire.items[0].unit_price).toBe('number');
  });

  // A bare 0.9 counts as no confidence too: the value is taken only from an `overall` member. The
  // correction must still be there, as it doesn't depend on confidence.
  it.each<[unknown]>([[undefined], [null], [{}], [{ overall: null }], [0.9]])(
    'leaves confidence out when the reading has %p',
    (confidence) => {
      const body = confirmationBody(draft, readAnswer(parsedReceipt, { ...json, confidence }));
      expect(body).not.toHaveProperty('confidence');
      expect(body.corrections).toHaveLength(1);
    },
  );

  it('sends a missing receipt number and time as null', () => {
    const body = confirmationBody(
      { ...draft, time: null },
      readAnswer(parsedReceipt, { ...json, receipt_number: undefined }),
    );
    expect(body.receipt_number).toBeNull();
    expect(body.transaction_time).toBeNull();
    // JSON.stringify leaves out undefined members, so this proves that the receipt number is
    // really sent as null.
    expect(JSON.stringify(body)).toContain('"receipt_number":null');
  });

  it('builds the edit body with edit-mode charges', () => {
    const stored = readAnswer(transactionRecord, {
      id: 9,
      charges: [
        { type: 'DISCOUNT', label: 'Member', amount: 10000 },
        { type: 'TAX', label: 'PB1', rate: 10, amount: 9900 },
      ],
    });
    // With the discount set to 0 the stored 'Member' line vanishes. Tax keeps the stored label and
    // rate, while service has no stored line and takes the default label with a null rate.
    const body = editBody(
      {
        ...draft,
        categoryCode: 'FOOD_BEVERAGE',
        payment: ' QRIS ',
        amounts: { ...draft.amounts, discount: 0 },
      },
      stored,
    );
    expect(body).toMatchObject({
      merchant_name: 'Warung Bu Sri',
      category_code: 'FOOD_BEVERAGE',
      transaction_date: '2025-01-03',
      payment_method: 'QRIS',
      discount: 0,
    });
    expect(body.charges).toEqual([
      { type: 'TAX', label: 'PB1', rate: 10, amount: 9900 },
      { type: 'SERVICE', label: 'Service Charge', rate: null, amount: 5000 },
    ]);
  });

  it('builds the manual body with only its five members', () => {
    // At 23:30 local time a date taken in UTC could fall on the next day in zones behind it; the
    // body must carry the local day. Month index 4 is May.
    const body = manualBody({
      merchant: ' Warung Bu Sri ',
      date: new Date(2024, 4, 6, 23, 30),
      categoryCode: null,
      total: 25000,
      payment: 'Tunai ',
    });
    // toEqual also fails on additional members with a value, which is what holds the body to these
    // five.
    expect(body).toEqual({
      merchant_name: 'Warung Bu Sri',
      transaction_date: '2024-05-06',
      category_code: null,
      grand_total: 25000,
      payment_method: 'Tunai',
    });
    const empty = { merchant: 'A', date: new Date(2024, 0, 1), categoryCode: 'X', total: 1 };
    expect(manualBody({ ...empty, payment: '' }).payment_method).toBeNull();
  });
});
