/*
 * Checks how in-app addresses lead to screens and how a screen hands a result back. screenForHref
 * maps an address to a screen with params, or to undefined; openLink then pushes that screen,
 * returns to the first one, or opens the browser. The navigation tests mount a real stack on the
 * shared navigationRef. A promise from push stays open until its screen leaves the stack and then
 * carries the value given to pop, or undefined.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef } from '#/navigation/ref';
import { openUrl } from '#/platform/browser';
import { openLink, pop, popToTop, push, replace, screenForHref } from '#/util/links';

// Jest hoists these mocks above the imports, so the link code gets them when it loads and no real
// browser opens.
jest.mock('#/platform/browser', () => ({ openUrl: jest.fn(async () => undefined) }));
// A fixed base address makes completed links predictable and decides which absolute addresses
// count as the app's own.
jest.mock('#/config', () => ({
  serviceBaseUrl: () => 'https://zelora.example',
  APP_CALLBACK_URL: 'zelora://auth/google',
}));

const openUrlMock = openUrl as jest.Mock;

describe('screenForHref', () => {
  // Host and port play no part here, so /budget on another host still maps to BudgetScreen. The
  // path must match exactly: '/Budget' and '/budget/' map to nothing. The fragment is exact as
  // well, as '#rencana2' leaves planFirst false.
  const cases: [string, unknown][] = [
    ['/cashflow', { name: 'CashflowScreen', params: { planFirst: false } }],
    ['/cashflow#rencana', { name: 'CashflowScreen', params: { planFirst: true } }],
    ['/cashflow#rencana2', { name: 'CashflowScreen', params: { planFirst: false } }],
    ['/budget', { name: 'BudgetScreen' }],
    ['/tax', { name: 'TaxScreen' }],
    ['/items', { name: 'ItemsScreen' }],
    ['/merchants', { name: 'MerchantsScreen' }],
    ['/business', { name: 'BusinessScreen' }],
    ['/journey', { name: 'JourneyScreen' }],
    ['/journey/share', { name: 'JourneyScreen' }],
    ['/household', { name: 'HouseholdScreen' }],
    ['/profiles', { name: 'ProfilesScreen' }],
    ['/password', { name: 'PasswordScreen' }],
    ['/reset', { name: 'ResetScreen' }],
    ['/score', { name: 'ScoreScreen' }],
    ['/notifications', { name: 'NotificationsScreen' }],
    ['/profile', { name: 'ProfileScreen' }],
    ['/scan', { name: 'ScanScreen' }],
    [
      '/insights',
      { name: 'InsightsScreen', params: { scope: 'month', year: undefined, month: undefined } },
    ],
    [
      '/insights?scope=week',
      { name: 'InsightsScreen', params: { scope: 'week', year: undefined, month: undefined } },
    ],
    [
      '/insights?year=2024&month=x',
      { name: 'InsightsScreen', params: { scope: 'month', year: 2024, month: undefined } },
    ],
    [
      '/insights?scope=month&year=2025&month=3',
      { name: 'InsightsScreen', params: { scope: 'month', year: 2025, month: 3 } },
    ],
    [
      '/insights?year=2024.5&month=1e1',
      { name: 'InsightsScreen', params: { scope: 'month', year: undefined, month: undefined } },
    ],
    [
      '/history',
      {
        name: 'HistoryScreen',
        params: { initialCategory: undefined, initialSearch: undefined, standalone: true },
      },
    ],
    [
      '/history?category=FOOD_BEVERAGE',
      {
        name: 'HistoryScreen',
        params: { initialCategory: 'FOOD_BEVERAGE', initialSearch: undefined, standalone: true },
      },
    ],
    [
      '/history?q=Kopi%20Kenangan%20%26%20Co',
      {
        name: 'HistoryScreen',
        params: {
          initialCategory: undefined,
          initialSearch: 'Kopi Kenangan & Co',
          standalone: true,
        },
      },
    ],
    [
      '/history?q=nasi+goreng',
      {
        name: 'HistoryScreen',
        params: { initialCategory: undefined, initialSearch: 'nasi goreng', standalone: true },
      },
    ],
    ['/transactions/42', { name: 'TransactionDetailScreen', params: { id: 42 } }],
    ['/transactions/%34%32', { name: 'TransactionDetailScreen', params: { id: 42 } }],
    ['https://elsewhere.example:8443/budget?x=1', { name: 'BudgetScreen' }],
    ['//cdn.example/tax', { name: 'TaxScreen' }],
    ['budget', { name: 'BudgetScreen' }],
    ['/bud%67et', { name: 'BudgetScreen' }],
    ['/transactions/abc', undefined],
    ['/transactions/4.2', undefined],
    ['/transactions/42/items', undefined],
    ['/transactions/99999999999999999999', undefined],
    ['/transactions', undefined],
    ['/budget/', undefined],
    ['/Budget', undefined],
    ['/chat', undefined],
    ['/', undefined],
    ['', undefined],
    ['/promo/lebaran', undefined],
    ['/history?q=%E0%A4%A', undefined],
    ['http://host:port/budget', undefined],
  ];

  // Escapes are decoded before matching, so '%34%32' is id 42. Numbers must be plain digits:
  // '2024.5' and '1e1' are ignored, and an id too large to be held exactly gives no screen. A
  // broken escape or port yields undefined instead of throwing. toEqual treats a param set to
  // undefined like a missing one.
  it.each(cases)('%s', (href, expected) => {
    expect(screenForHref(href)).toEqual(expected);
  });
});

const Stack = createNativeStackNavigator();

function Named({ route }: { route: { name: string } }) {
  return <Text>{`screen:${route.name}`}</Text>;
}

async function showStack() {
  // Main is the bottom route that the tests return to. A screen has to be listed here before a
  // test can push it, since the navigator does not act on unknown names.
  const names = ['Main', 'BudgetScreen', 'ScanScreen', 'TransactionFormScreen', 'ScanResultScreen'];
  await render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Main">
        {names.map((n) => (
          <Stack.Screen key={n} name={n} component={Named} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * getRootState gives undefined until the container is ready, hence the optional call.
 */
const stackNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('push and pop', () => {
  // Clearing the mock keeps earlier browser calls out of the "not called" checks, and a fresh
  // stack starts again at Main.
  beforeEach(async () => {
    openUrlMock.mockClear();
    await showStack();
  });

  it('push completes with the value the pushed screen is closed with', async () => {
    // A marker text, because undefined is itself a possible result and would not show whether the
    // promise had settled.
    let result: unknown = 'pending';
    await act(async () => {
      // Not awaited: the promise settles when the screen closes, so waiting inside act would never
      // end.
      void push({ name: 'BudgetScreen' }).then((r) => (result = r));
    });
    expect(stackNames()).toEqual(['Main', 'BudgetScreen']);
    expect(result).toBe('pending');
    await act(async () => pop(17));
    expect(stackNames()).toEqual(['Main']);
    expect(result).toBe(17);
  });

  it('going back without a result completes the push with undefined', async () => {
    let done = false;
    let result: unknown = 'pending';
    await act(async () => {
      void push({ name: 'BudgetScreen' }).then((r) => {
        done = true;
        result = r;
      });
    });
    // This bypasses pop, as a back button or gesture does, so push has to notice the removal of
    // its screen by itself.
    await act(async () => navigationRef.goBack());
    expect(done).toBe(true);
    expect(result).toBeUndefined();
  });

  it('the pusher of a replaced screen waits for its replacement', async () => {
    let result: unknown = 'pending';
    await act(async () => {
      void push({ name: 'ScanScreen' }).then((r) => (result = r));
    });
    // Replacing takes ScanScreen off the stack but does not count as closing it. The waiting
    // promise passes to the new screen and gets that screen's value, 5.
    await act(async () => replace({ name: 'TransactionFormScreen' }));
    expect(stackNames()).toEqual(['Main', 'TransactionFormScreen']);
    expect(result).toBe('pending');
    await act(async () => pop(5));
    expect(result).toBe(5);
  });

  it('nested pushes each get their own screen’s result', async () => {
    const results: unknown[] = [];
    await act(async () => {
      void push({ name: 'ScanScreen' }).then((r) => results.push(['scan', r]));
    });
    await act(async () => {
      void push({ name: 'TransactionFormScreen' }).then((r) => results.push(['form', r]));
    });
    // The value goes to the pusher of the top screen alone; the scan below stays pending until
    // popToTop closes it without a result.
    await act(async () => pop(99));
    expect(results).toEqual([['form', 99]]);
    await act(async () => popToTop());
    expect(results).toEqual([
      ['form', 99],
      ['scan', undefined],
    ]);
    expect(stackNames()).toEqual(['Main']);
  });

  // With no route beneath Main, pop must leave the stack as it is.
  it('pop on the first screen does nothing', async () => {
    await act(async () => pop('x'));
    expect(stackNames()).toEqual(['Main']);
  });

  it('openLink pushes the linked screen and completes when it closes', async () => {
    let done = false;
    await act(async () => {
      void openLink('/budget').then(() => (done = true));
    });
    expect(stackNames()).toEqual(['Main', 'BudgetScreen']);
    expect(done).toBe(false);
    await act(async () => pop());
    expect(done).toBe(true);
    expect(openUrlMock).not.toHaveBeenCalled();
  });

  // '/chat' and '/' have no screen in the table above, yet they must not reach the browser: they
  // stand for the first screen. The full address on the app's own host is treated the same, query
  // included.
  it.each(['/chat', '/', 'https://zelora.example/chat?from=notif'])(
    'openLink %s closes every pushed screen',
    async (href) => {
      // Both pushes run in one act without waiting, which leaves three routes to close.
      await act(async () => {
        void push({ name: 'ScanScreen' });
        void push({ name: 'BudgetScreen' });
      });
      expect(stackNames()).toHaveLength(3);
      await act(async () => openLink(href));
      expect(stackNames()).toEqual(['Main']);
      expect(openUrlMock).not.toHaveBeenCalled();
    },
  );

  // An address with no screen goes to the browser. Relative ones are completed with the base
  // address and keep their escapes, so '%20' is not decoded; an absolute address on another host
  // passes unchanged.
  it.each([
    ['/transactions/abc', 'https://zelora.example/transactions/abc'],
    ['/transactions/42/items', 'https://zelora.example/transactions/42/items'],
    ['/promo?kode=A%20B', 'https://zelora.example/promo?kode=A%20B'],
    ['https://bantuan.example/faq', 'https://bantuan.example/faq'],
  ])('openLink %s opens the browser at %s', async (href, url) => {
    await act(async () => openLink(href));
    expect(openUrlMock).toHaveBeenCalledWith(url);
    expect(stackNames()).toEqual(['Main']);
  });
});
