/*
 * Checks how the six amounts are read from a transaction record and when they count as balanced. A
 * small builder fills unnamed amounts with zero, so each case states only what matters to it.
 */
import { readAnswer, transactionRecord } from '@zelora/contract';

import { amountsOf, balanceDifference, isBalanced, type Amounts } from '#/util/amounts';

const amounts = (over: Partial<Amounts> = {}): Amounts => ({
  subtotal: 0,
  discount: 0,
  tax: 0,
  service: 0,
  other: 0,
  total: 0,
  ...over,
});

describe('amounts of a record', () => {
  it('reads the six amounts of a transaction, zero where the service sent none', () => {
    const t = readAnswer(transactionRecord, {
      subtotal: '100000',
      discount: 10000,
      tax_total: '9900.5',
      service_charge: 5000,
      other_charge: -200,
      grand_total: 'x',
    });
    // Numeric text and numbers both come out as numbers, a negative charge keeps its sign, and the
    // unreadable total 'x' becomes 0.
    expect(amountsOf(t)).toEqual({
      subtotal: 100000,
      discount: 10000,
      tax: 9900.5,
      service: 5000,
      other: -200,
      total: 0,
    });
    expect(amountsOf(null)).toEqual(amounts());
  });
});

describe('balance of the amounts', () => {
  const base = { subtotal: 100000, discount: 10000, tax: 9900, service: 5000, other: 0 };
  // 100000 - 10000 + 9900 + 5000 = 104900, so totals one away on either side still balance, while
  // 1.5 away does not. The difference carries no sign.
  it.each<[Partial<Amounts>, boolean, number]>([
    [{ ...base, total: 104900 }, true, 0],
    [{ ...base, total: 104901 }, true, 1],
    [{ ...base, total: 104899 }, true, 1],
    [{ ...base, total: 104902 }, false, 2],
    [{ ...base, total: 104901.5 }, false, 1.5],
    [{ ...base, other: -200, total: 104700 }, true, 0],
    [{ subtotal: 0.1, tax: 0.2, total: 1.3 }, true, 1],
    [{}, true, 0],
  ])('%p balances: %p (difference %p)', (a, balanced, diff) => {
    expect(isBalanced(amounts(a))).toBe(balanced);
    // Compared to nine decimals, since sums such as 0.1 + 0.2 aren't exact in binary.
    expect(balanceDifference(amounts(a))).toBeCloseTo(diff, 9);
  });
});
