/*
 * Runs the app's linking table through React Navigation's own path parser, in both directions:
 * addresses to routes, and a navigation state back to an address.
 */
import { getStateFromPath } from '@react-navigation/native';

import { linking, screenPaths } from '#/navigation/linking';
import { screens } from '#/navigation/screens';

// Jest hoists this above the imports, so linking is built with this callback address.
jest.mock('#/config', () => ({ APP_CALLBACK_URL: 'zelora://auth/google' }));

const config = linking.config!;
const routesOf = (path: string) =>
  getStateFromPath(path, config)?.routes.map((r) => [r.name, r.params]);

it('every registered screen has a web address', () => {
  // ProfileScreen is added by hand, so it is checked whether or not screens lists it.
  for (const name of [...Object.keys(screens), 'ProfileScreen']) {
    expect(screenPaths).toHaveProperty(name);
  }
});

it.each([
  ['/', [['Main', undefined]]],
  [
    '/transaksi/42',
    [
      ['Main', undefined],
      ['TransactionDetailScreen', { id: 42 }],
    ],
  ],
  [
    '/insight?scope=month&year=2024&month=5',
    [
      ['Main', undefined],
      ['InsightsScreen', { scope: 'month', year: 2024, month: 5 }],
    ],
  ],
  [
    '/arus-kas?planFirst=true',
    [
      ['Main', undefined],
      ['CashflowScreen', { planFirst: true }],
    ],
  ],
  [
    '/akun',
    [
      ['Main', undefined],
      ['ProfileScreen', undefined],
    ],
  ],
])('the address %s opens its screen above the shell', (path, expected) => {
  // Params must arrive converted: "42" as the number 42, "true" as a boolean. Main comes first in
  // each case, which leaves a page to go back to.
  expect(routesOf(path)).toEqual(expected);
});

it('addresses carry plain arguments only', () => {
  const path = linking.getPathFromState!(
    {
      index: 1,
      routes: [
        { key: 'a', name: 'Main' },
        {
          key: 'b',
          name: 'TransactionFormScreen',
          params: { reading: { receipt_id: 9 }, title: 'Struk 2 dari 3' },
        },
      ],
    },
    config,
  );
  // The object in reading is dropped, the string title stays.
  expect(path).toBe('/transaksi/periksa?title=Struk%202%20dari%203');
});

it('the Google sign-in callback is left to the web-authentication session', () => {
  expect(linking.filter!('zelora://auth/google?code=abc')).toBe(false);
  expect(linking.filter!('zelora://transaksi/5')).toBe(true);
});
