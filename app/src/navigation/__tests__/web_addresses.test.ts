/*
 * Checks which screens a web address opens by running it through `stateFromPath` with the app's
 * real linking config, without rendering a navigator. Each resulting state is reduced by `top` to
 * the front route and the names beneath it. The tables then compare those with the expected screen
 * and a lone `Main` below, so going back has somewhere to land.
 */
import { linking, stateFromPath } from '#/navigation/linking';

type Found = { routes: { name: string; params?: Record<string, unknown> }[] } | undefined;

/**
 * The last route is the one in front: routes `Main`, `TaxScreen` give `below: ['Main']` and `name:
 * 'TaxScreen'`. With no state, `below` is empty and `name` undefined, so the expectations fail
 * rather than throw.
 */
const top = (path: string) => {
  const state = stateFromPath(path, linking.config) as Found;
  const routes = state?.routes ?? [];
  return { below: routes.slice(0, -1).map((r) => r.name), ...routes[routes.length - 1] };
};

describe('web addresses', () => {
  it.each<[string, string, Record<string, unknown> | undefined]>([
    ['/business', 'BusinessScreen', undefined],
    ['/tax', 'TaxScreen', undefined],
    ['/items', 'ItemsScreen', undefined],
    ['/merchants', 'MerchantsScreen', undefined],
    ['/journey', 'JourneyScreen', undefined],
    ['/budget', 'BudgetScreen', undefined],
    ['/household', 'HouseholdScreen', undefined],
    ['/score', 'ScoreScreen', undefined],
    ['/notifications', 'NotificationsScreen', undefined],
    ['/profile', 'ProfileScreen', undefined],
    ['/insights?scope=week', 'InsightsScreen', { scope: 'week' }],
    [
      '/insights?scope=month&year=2026&month=12',
      'InsightsScreen',
      { scope: 'month', year: 2026, month: 12 },
    ],
    ['/cashflow#rencana', 'CashflowScreen', { planFirst: true }],
    ['/cashflow', 'CashflowScreen', { planFirst: false }],
    ['/transactions/42', 'TransactionDetailScreen', { id: 42 }],
    ['/history?category=COFFEE', 'HistoryScreen', { initialCategory: 'COFFEE', standalone: true }],
  ])('the link address %s opens %s over the shell', (path, name, params) => {
    const found = top(path);
    expect(found.name).toBe(name);
    expect(found.below).toEqual(['Main']);
    // A subset match: extra params pass, and rows with `undefined` skip the check.
    if (params) expect(found.params).toMatchObject(params);
  });

  it.each<[string, string]>([
    ['/usaha', 'BusinessScreen'],
    ['/pajak', 'TaxScreen'],
    ['/arus-kas', 'CashflowScreen'],
    ['/beranda', 'HomeScreen'],
    ['/asisten', 'ChatScreen'],
    ['/akun/ringkasan', 'AccountScreen'],
  ])('the app address %s still opens %s, with the shell below', (path, name) => {
    const found = top(path);
    expect(found.name).toBe(name);
    expect(found.below).toEqual(['Main']);
  });

  // `stateFromPath` turns both into "/" before consulting `screenForHref`, and `Main` has the
  // empty path.
  it('"/" and "/chat" are the shell itself', () => {
    expect(top('/').name).toBe('Main');
    expect(top('/chat').name).toBe('Main');
  });
});
