/*
 * Renders ItemsScreen against a mocked api.get and checks its texts and colours, and calls the
 * screen's exported formatting helpers directly with small tables of inputs. A screen test first
 * hands serve the two answers, then awaits show, which mounts the screen and lets the requests
 * settle; a query made earlier could look at the screen before its data arrived. The get mock is
 * shared by the whole file, and its recorded calls are wiped before each test.
 */
import { boughtItem, priceChange, readAnswer } from '@zelora/contract';
import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { ApiException, api } from '#/api/api_client';
import {
  ItemsScreen,
  inflationLook,
  itemLine,
  itemQuantityText,
  priceChangeLine,
  priceChangeLook,
} from '#/screens/items_screen';
import { renderThemed } from '#/widgets/test_render';

// Everything except api stays real, so the ApiException built in the failure test is the same
// class that other importers of this module get.
jest.mock('#/api/api_client', () => {
  const actual = jest.requireActual('#/api/api_client');
  return { ...actual, api: { get: jest.fn() } };
});

const get = api.get as jest.Mock;
/**
 * These colours are compared as literal strings, so a palette change in the screen has to be
 * repeated here.
 */
const AMBER = '#B45309';
const GREEN = '#047857';

/**
 * avg_price is per unit, not per purchase: 8 × 90500 = 724000, although there were 4 purchases.
 */
const ITEMS = {
  items: [
    { name: 'Beras Pandan Wangi 5kg', purchases: 4, qty: 8, avg_price: 90500, total: 724000 },
    { name: 'Daging Sapi', purchases: 1, qty: 1.5, avg_price: 120000, total: 180000 },
  ],
};
const PRICES = {
  inflation: { rate: 1.8, months: 6 },
  changes: [
    {
      name: 'Nasi Goreng Seafood',
      merchant_name: 'Solaria',
      first_price: 41000,
      last_price: 45500,
      months_seen: 6,
      change_pct: 11,
    },
    {
      name: 'Tahu Putih',
      merchant_name: null,
      first_price: 6000,
      last_price: 5400,
      months_seen: 5,
      change_pct: -10,
    },
  ],
};

/**
 * Answers by path, so the order of the two requests does not matter. Any path other than the items
 * one gets the prices answer.
 */
function serve(items: unknown, prices: unknown) {
  get.mockImplementation(async (path: string) => {
    const answer = path === '/api/v1/analytics/items' ? items : prices;
    // Throwing inside the async mock yields a rejected promise, which is how a failed request
    // looks to the caller.
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

async function show() {
  await renderThemed(<ItemsScreen />);
  await act(async () => {
    // setImmediate fires after the promise callbacks already queued, and act applies the state
    // updates they cause before show returns.
    await new Promise((r) => setImmediate(r));
  });
}

/**
 * A style may be a nested array; flattening merges it so that the later entry wins, which gives
 * the colour in effect.
 */
const colorOf = (el: { props: Record<string, unknown> }) =>
  StyleSheet.flatten(el.props.style as TextStyle).color;

beforeEach(() => {
  // This drops recorded calls but keeps the implementation, so a screen test that skipped serve
  // would get the previous test's answers.
  jest.clearAllMocks();
});

describe('signs and quantities', () => {
  // Sign and colour follow the raw rate, not the rounded one: -0.04 rounds to 0,0 but keeps its
  // minus and green, while exactly 0 counts as a rise.
  it.each([
    [-1.24, '−1,2%', GREEN],
    [0, '+0,0%', AMBER],
    [1.8, '+1,8%', AMBER],
    [-0.04, '−0,0%', GREEN],
  ])('an inflation rate of %p reads %p in %p', (rate, text, color) => {
    expect(inflationLook(rate)).toEqual({ text, color });
  });

  // The arrow carries the direction, so the number is shown without its sign: -10 becomes '↓
  // 10,0%'.
  it.each([
    [11, '↑ 11,0%', AMBER],
    [0, '↑ 0,0%', AMBER],
    [-10, '↓ 10,0%', GREEN],
  ])('a price change of %p reads %p in %p', (change, text, color) => {
    expect(priceChangeLook(change)).toEqual({ text, color });
  });

  // Whole quantities lose the decimal part; others get one decimal with a tie rounded up, so 0.25
  // reads 0,3.
  it.each([
    [2, '2'],
    [1.5, '1,5'],
    [0.25, '0,3'],
    [0, '0'],
  ])('a quantity of %p reads %p', (qty, text) => {
    expect(itemQuantityText(qty)).toBe(text);
  });

  it('writes the item and price change lines', () => {
    expect(itemLine(readAnswer(boughtItem, ITEMS.items[1]))).toBe(
      '1× · 1,5 unit · rata-rata Rp120.000',
    );
    // A null merchant_name takes its separator with it, leaving just the months.
    const [withShop, withoutShop] = PRICES.changes.map((c) => readAnswer(priceChange, c));
    expect(priceChangeLine(withShop)).toBe('Solaria · 6 bulan');
    expect(priceChangeLine(withoutShop)).toBe('5 bulan');
  });
});

test('shows the inflation, the changed prices and the month items', async () => {
  serve(ITEMS, PRICES);
  await show();
  expect(get).toHaveBeenCalledWith('/api/v1/analytics/items', {
    period: 'CURRENT_MONTH',
    limit: 20,
  });
  expect(get).toHaveBeenCalledWith('/api/v1/analytics/prices', { months: 6 });
  expect(screen.getByText('Apa yang kamu beli, dan bagaimana harganya bergerak.')).toBeTruthy();
  const inflation = within(screen.getByTestId('inflation'));
  expect(inflation.getByText('Inflasi personal · 6 bulan')).toBeTruthy();
  expect(colorOf(inflation.getByText('+1,8%'))).toBe(AMBER);
  const changes = screen.getAllByTestId('price-change');
  expect(within(changes[0]).getByText('Rp41.000 → Rp45.500')).toBeTruthy();
  expect(colorOf(within(changes[1]).getByText('↓ 10,0%'))).toBe(GREEN);
  expect(within(changes[1]).getByText('5 bulan')).toBeTruthy();
  const items = screen.getAllByTestId('item-row');
  expect(within(items[0]).getByText('4× · 8 unit · rata-rata Rp90.500')).toBeTruthy();
  expect(within(items[0]).getByText('Rp724.000')).toBeTruthy();
  expect(screen.getByText('Item bulan ini')).toBeTruthy();
});

test.each([
  ['no inflation object', null],
  ['a null rate', { rate: null, months: 6 }],
])('%s hides the inflation card', async (_name, inflation) => {
  // An empty change list removes its heading too, whereas the item heading stays above its empty
  // message.
  serve({ items: [] }, { inflation, changes: [] });
  await show();
  expect(screen.queryByTestId('inflation')).toBeNull();
  expect(screen.queryByText('Harga yang berubah')).toBeNull();
  expect(screen.getByText('Item bulan ini')).toBeTruthy();
  expect(screen.getByText('Belum ada item')).toBeTruthy();
  expect(
    screen.getByText('Item terbaca otomatis dari struk yang punya rincian belanja.'),
  ).toBeTruthy();
});

test('a failure of either answer shows the error view', async () => {
  // The items request succeeds here, yet its heading must be absent: one failed answer replaces
  // the whole content.
  serve(ITEMS, new ApiException(500, 'Harga belum bisa dihitung.'));
  await show();
  expect(screen.getByText('Harga belum bisa dihitung.')).toBeTruthy();
  expect(screen.queryByText('Item bulan ini')).toBeNull();
});
