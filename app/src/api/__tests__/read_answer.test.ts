/*
 * Sets out the general reading rules of readAnswer, using the home, account and transaction
 * schemas as examples. Raw values go in directly, and the checks cover fallbacks, number
 * conversion, strict flags, filtered lists, rounding and unknown members.
 */
import {
  homeAnswer,
  meAnswer,
  readAnswer,
  transactionPage,
  transactionRecord,
} from '@zelora/contract';

describe('reading answers through the contract', () => {
  it('gives every member of a missing answer its fallback instead of failing', () => {
    const home = readAnswer(homeAnswer, undefined);
    expect(home.summary.total_spending).toBe(0);
    expect(home.summary.change_pct).toBeNull();
    expect(home.recent).toEqual([]);
    expect(home.plan).toBeNull();
    expect(home.has_data).toBe(false);
  });

  // The whole text has to be a number: '12 ribu' gives 0, not 12.
  it.each([
    ['a numeric text', '25000.5', 25000.5],
    ['a number', 12, 12],
    ['an unreadable text', '12 ribu', 0],
    ['null', null, 0],
    ['an object', { a: 1 }, 0],
  ])('reads an amount given as %s', (_name, value, expected) => {
    expect(readAnswer(transactionRecord, { grand_total: value }).grand_total).toBe(expected);
  });

  it('keeps missing apart from zero where the member may be null', () => {
    const t = readAnswer(transactionRecord, { confidence_score: 'x', receipt_id: 0 });
    // An unreadable score becomes null, while a receipt_id of 0 is a real value and stays 0.
    expect(t.confidence_score).toBeNull();
    expect(t.receipt_id).toBe(0);
  });

  it('counts only exactly true as true, and defaults the profile count to 1', () => {
    const { user } = readAnswer(meAnswer, { user: { id: 7, is_sub_profile: 1 } });
    // A missing profile count reads as 1, not 0.
    expect(user).toMatchObject({ id: 7, is_sub_profile: false, profile_count: 1, name: '' });
    expect(readAnswer(meAnswer, { user: 'nobody' }).user).toBeNull();
  });

  it('skips list entries of the wrong kind and shows reasons as text', () => {
    const page = readAnswer(transactionPage, {
      transactions: [{ id: 1, merchant_name: 'Warung' }, 'odd', null, { id: '2' }],
    });
    // The text and the null are dropped, and the id '2' becomes a number.
    expect(page.transactions.map((r) => r.id)).toEqual([1, 2]);
    const t = readAnswer(transactionRecord, {
      taxes: [{ tax_type: 'PPN', evidence_json: ['Label PPN', 11, { a: 1 }] }, 5],
    });
    expect(t.taxes).toHaveLength(1);
    // Reasons that are not text are converted, not skipped: 11 becomes '11' and an object becomes
    // its JSON.
    expect(t.taxes[0].evidence_json).toEqual(['Label PPN', '11', '{"a":1}']);
    expect(
      readAnswer(transactionRecord, { taxes: [{ evidence_json: 'x' }] }).taxes[0],
    ).toMatchObject({ evidence_json: [] });
  });

  it('rounds integers halves away from zero and drops unknown members', () => {
    const row = readAnswer(transactionPage, { transactions: [{ item_count: 2.5, extra: true }] })
      .transactions[0];
    // An item_count of 2.5 rounds to 3.
    expect(row.item_count).toBe(3);
    // Tests for the key itself, since a member left behind as undefined would still count as
    // present.
    expect('extra' in row).toBe(false);
  });
});
