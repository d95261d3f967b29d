/*
 * Renders `ZeloraApp` against a fake session and plain mock screens, and checks which of splash,
 * introduction, sign-in and shell appears as the session changes. Each test renders the root first
 * and then moves the session on with `change`, whose listeners make the root render again.
 * Assertions read the route names from `navigationRef`, the selected tab, or text that the mocks
 * draw. The fake session is one object shared by all tests, so it is put back to "not ready,
 * nobody signed in" before each of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ZeloraApp } from '#/main';
import { navigationRef } from '#/navigation/ref';
import { setBool } from '#/platform/preferences';
import { push } from '#/util/links';

type FakeUser = { id: number; name: string; email: string };

// Jest lifts these factories above the imports, so each one requires what it needs inside itself
// instead of using the imported names.
jest.mock('#/state/session', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  const listeners = new Set<() => void>();
  const fake = {
    ready: false,
    user: undefined as FakeUser | undefined,
    categories: [],
    version: 0,
    logout: jest.fn(async () => {
      fake.set({ user: undefined });
    }),
    addListener(fn: () => void) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    // Merges only the keys given: `{ ready: true }` keeps the current user, while an explicit
    // `user: undefined` signs out.
    set(change: { ready?: boolean; user?: FakeUser }) {
      Object.assign(fake, change);
      // The object is changed in place, so its identity can't signal a change. The version is the
      // snapshot React compares, and it has to rise before the listeners run or they would see no
      // difference.
      fake.version += 1;
      listeners.forEach((fn) => fn());
    },
  };
  return {
    session: fake,
    useSession: () => {
      useSyncExternalStore(fake.addListener, () => fake.version);
      return fake;
    },
  };
});

// The root is under test, not the screens: every screen is a plain titled page here.
jest.mock('#/navigation/screens', () => {
  const actual = jest.requireActual('#/navigation/screens');
  const { Text } = jest.requireActual('react-native');
  const { useNavigation } = jest.requireActual('@react-navigation/native');
  const { AppBar } = jest.requireActual('#/widgets/common');
  const { useShell } = jest.requireActual('#/navigation/shell_context');
  const titledPage = (title: string) =>
    function TitledPage() {
      // With nothing to go back to, `onBack` is undefined.
      const navigation = useNavigation();
      return (
        <AppBar
          title={title}
          onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        />
      );
    };
  // The keys come from the real screen map, so a screen added there gets a titled page here
  // without further work.
  const screens = Object.fromEntries(
    Object.keys(actual.screens).map((name) => [name, titledPage(name)]),
  );
  // The home page as the address "/beranda" opens it: over the shell, using its actions.
  function HomeScreen() {
    const shell = useShell();
    return (
      <>
        <Text onPress={() => shell.goTo({ category: 'COFFEE' })}>ke riwayat kopi</Text>
        <Text onPress={() => shell.openScan()}>scan dari beranda</Text>
      </>
    );
  }
  // The account page as far as the root cares: who is signed in, and signing out.
  function AccountScreen() {
    const { session } = jest.requireMock('#/state/session');
    return (
      <>
        <Text>{session.user?.name ?? ''}</Text>
        <Text onPress={() => void session.logout()}>Keluar</Text>
      </>
    );
  }
  return { screens: { ...screens, HomeScreen, AccountScreen } };
});

jest.mock('#/screens/auth_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { AuthScreen: () => <Text>layar masuk</Text> };
});

jest.mock('#/screens/onboarding_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    OnboardingScreen: ({ onFinish }: { onFinish: () => void }) => (
      <Text onPress={onFinish}>pengenalan</Text>
    ),
  };
});

jest.mock('#/platform/preferences', () => ({
  getBool: jest.fn(async () => false),
  setBool: jest.fn(async () => undefined),
}));

/**
 * The same object that `useSession` returns inside the root, so setting it here drives the
 * rendered app.
 */
const fake = jest.requireMock('#/state/session').session as {
  set: (change: { ready?: boolean; user?: FakeUser }) => void;
  logout: jest.Mock;
};

const sari: FakeUser = { id: 7, name: 'Sari Wulandari', email: 'sari@contoh.id' };

async function change(c: { ready?: boolean; user?: FakeUser }) {
  // The async `act` lets the renders and effects set off by the change settle before the test goes
  // on.
  await act(async () => fake.set(c));
}

const stackNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);
/**
 * `getByRole` throws when a tab is missing, so this also requires all four tabs to be there.
 * Comparing the result with a one-item list proves that no other tab is selected.
 */
const selectedTab = () =>
  ['Beranda', 'Transaksi', 'Assistant', 'Akun'].filter(
    (label) => screen.getByRole('tab', { name: label }).props.accessibilityState?.selected,
  );

beforeEach(async () => {
  // Clears recorded calls but keeps the mock implementations, so `logout` still signs out and its
  // call count starts from zero.
  jest.clearAllMocks();
  await act(async () => fake.set({ ready: false, user: undefined }));
});

it('first run: splash, then the introduction; finishing it stores the flag and shows sign-in', async () => {
  await render(<ZeloraApp onboarded={false} />);
  expect(screen.getByTestId('splash')).toBeTruthy();
  await change({ ready: true });
  expect(screen.queryByTestId('splash')).toBeNull();
  await fireEvent.press(screen.getByText('pengenalan'));
  expect(setBool).toHaveBeenCalledWith('onboarded', true);
  expect(screen.getByText('layar masuk')).toBeTruthy();
  expect(screen.queryByText('pengenalan')).toBeNull();
});

it('an onboarded start goes from splash straight to sign-in, then to the shell on sign-in', async () => {
  await render(<ZeloraApp onboarded />);
  await change({ ready: true });
  expect(screen.getByText('layar masuk')).toBeTruthy();
  expect(screen.queryByText('pengenalan')).toBeNull();
  await change({ user: sari });
  expect(screen.getByRole('button', { name: 'Scan struk' })).toBeTruthy();
  expect(selectedTab()).toEqual(['Beranda']);
});

// The root hands the stack only the user's id: 7 to 7 with a new name leaves the tab alone, 7 to 8
// starts again at "Beranda".
it('a refresh with the same id keeps the open tab; another id gives a fresh shell', async () => {
  await render(<ZeloraApp onboarded />);
  await change({ ready: true, user: sari });
  await fireEvent.press(screen.getByRole('tab', { name: 'Assistant' }));
  expect(selectedTab()).toEqual(['Assistant']);
  await change({ user: { ...sari, name: 'Sari W.' } });
  expect(selectedTab()).toEqual(['Assistant']);
  await change({ user: { ...sari, id: 8, name: 'Anak' } });
  expect(selectedTab()).toEqual(['Beranda']);
});

it('signing out closes every pushed screen and shows sign-in', async () => {
  await render(<ZeloraApp onboarded />);
  await change({ ready: true, user: sari });
  await act(async () => {
    void push({ name: 'TransactionDetailScreen', params: { id: 42 } });
    void push({ name: 'BudgetScreen' });
  });
  expect(stackNames()).toEqual(['Main', 'TransactionDetailScreen', 'BudgetScreen']);
  await change({ user: undefined });
  expect(stackNames()).toEqual(['Main']);
  expect(screen.getByText('layar masuk')).toBeTruthy();
});

it('the account page shows who is signed in and signs out with "Keluar"', async () => {
  await render(<ZeloraApp onboarded />);
  await change({ ready: true, user: sari });
  await fireEvent.press(screen.getByRole('tab', { name: 'Akun' }));
  expect(screen.getByText('Sari Wulandari')).toBeTruthy();
  await fireEvent.press(screen.getByText('Keluar'));
  expect(fake.logout).toHaveBeenCalledTimes(1);
  expect(screen.getByText('layar masuk')).toBeTruthy();
});

it('the home page pushed over the shell reaches the shell: goTo shows the transactions tab, openScan pushes the scan screen', async () => {
  await render(<ZeloraApp onboarded />);
  await change({ ready: true, user: sari });
  await act(async () => {
    void push({ name: 'HomeScreen' });
  });
  expect(stackNames()).toEqual(['Main', 'HomeScreen']);
  // Pages lower in the stack may stay rendered with the same text; the last match belongs to the
  // page pushed on top.
  await fireEvent.press(screen.getAllByText('scan dari beranda').at(-1)!);
  expect(stackNames()).toEqual(['Main', 'HomeScreen', 'ScanScreen']);
  // Closes the scan screen so that the next press comes from the pushed home page, which `goTo`
  // must then remove as well as switch the tab.
  await act(async () => navigationRef.goBack());
  await fireEvent.press(screen.getAllByText('ke riwayat kopi').at(-1)!);
  expect(stackNames()).toEqual(['Main']);
  expect(selectedTab()).toEqual(['Transaksi']);
});

it('an address of a screen while nobody is signed in shows only the sign-in page', async () => {
  await render(<ZeloraApp onboarded />);
  await change({ ready: true });
  await act(async () => {
    void push({ name: 'TransactionDetailScreen', params: { id: 42 } });
  });
  expect(stackNames()).toEqual(['Main']);
  expect(screen.getByText('layar masuk')).toBeTruthy();
});

// `as const` keeps the names as literal types, so `push` gets a known screen name rather than any
// string.
it.each(['HomeScreen', 'ChatScreen', 'AccountScreen', 'HistoryScreen'] as const)(
  'the shell page %s opened by its address has a way back to the shell',
  async (name) => {
    await render(<ZeloraApp onboarded />);
    await change({ ready: true, user: sari });
    await act(async () => {
      void push({ name });
    });
    expect(stackNames()).toEqual(['Main', name]);
    // The mocked home and account pages draw no `AppBar`, so their back control has to come from
    // around the page; the other two draw their own through `onBack`.
    await fireEvent.press(screen.getAllByLabelText('Kembali').at(-1)!);
    expect(stackNames()).toEqual(['Main']);
    expect(screen.getByRole('button', { name: 'Scan struk' })).toBeTruthy();
  },
);
