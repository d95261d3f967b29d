import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { BOTTOM_BAR_HEIGHT, Shell } from '#/navigation/shell';
import { ShellProvider } from '#/navigation/shell_context';
import { buildTheme } from '#/theme';
import { popToTop, push } from '#/util/links';
import { toast } from '#/widgets/common';
import { renderThemed } from '#/widgets/test_render';

jest.mock('#/util/links', () => ({
  push: jest.fn(async () => undefined),
  popToTop: jest.fn(),
}));

type MockPageProps = { route: { params?: Record<string, unknown> } };

jest.mock('#/navigation/screens', () => {
  const { useState } = jest.requireActual('react');
  const { Text, TextInput } = jest.requireActual('react-native');
  const { useShell } = jest.requireActual('#/navigation/shell_context');
  function HomeScreen() {
    const shell = useShell();
    return (
      <>
        <Text onPress={() => shell.goTo({ category: 'COFFEE' })}>kopi saja</Text>
        <Text onPress={() => shell.goTo()}>semua riwayat</Text>
        <Text onPress={() => shell.openScan()}>scan dari beranda</Text>
      </>
    );
  }
  function HistoryScreen({ route }: MockPageProps) {
    // The initialiser reads the param at mount only. A page that merely received new params would
    // keep its old filter, so a changed text proves a fresh page.
    const [filter, setFilter] = useState(() => String(route.params?.initialCategory ?? 'semua'));
    return <Text onPress={() => setFilter('semua')}>{`riwayat:${filter}`}</Text>;
  }
  function ChatScreen() {
    // The typed text lives in this component alone and is lost as soon as the page unmounts.
    const [text, setText] = useState('');
    return <TextInput accessibilityLabel="pertanyaan" value={text} onChangeText={setText} />;
  }
  const AccountScreen = () => <Text>akun</Text>;
  return { screens: { HomeScreen, HistoryScreen, ChatScreen, AccountScreen } };
});

/**
 * An array, so that two selected tabs at once fail the test too.
 */
const selected = () =>
  ['Beranda', 'Transaksi', 'Assistant', 'Akun'].filter(
    (label) => screen.getByRole('tab', { name: label }).props.accessibilityState?.selected,
  );

async function show() {
  await render(
    <PaperProvider theme={buildTheme('light')}>
      <ShellProvider owner={7}>
        <Shell />
      </ShellProvider>
    </PaperProvider>,
  );
}

const tap = (el: Parameters<typeof fireEvent.press>[0]) => fireEvent.press(el);

// push and popToTop are shared by all tests, and the exact call counts below need them to start at
// zero.
beforeEach(() => jest.clearAllMocks());

it('starts on Beranda and a tab tap changes only the tab', async () => {
  await show();
  expect(selected()).toEqual(['Beranda']);
  await tap(screen.getByRole('tab', { name: 'Transaksi' }));
  expect(selected()).toEqual(['Transaksi']);
  expect(screen.getByText('riwayat:semua')).toBeTruthy();
});

it('goTo with a category shows a fresh transactions page filtered by it; goTo without keeps it', async () => {
  await show();
  await tap(screen.getByText('kopi saja'));
  expect(selected()).toEqual(['Transaksi']);
  expect(screen.getByText('riwayat:COFFEE')).toBeTruthy();
  await tap(screen.getByRole('tab', { name: 'Beranda' }));
  await tap(screen.getByText('semua riwayat'));
  expect(selected()).toEqual(['Transaksi']);
  // goTo without a category selects the tab but leaves the page as it was, so COFFEE from the
  // first call still stands.
  expect(screen.getByText('riwayat:COFFEE')).toBeTruthy();
  // Each goTo brings the shell to the front, also from a page pushed over it.
  expect(popToTop).toHaveBeenCalledTimes(2);
});

it('the same category handed over again makes the transactions page afresh', async () => {
  await show();
  await tap(screen.getByText('kopi saja'));
  expect(screen.getByText('riwayat:COFFEE')).toBeTruthy();
  // The page itself switched to every category meanwhile (its chip "Semua").
  await tap(screen.getByText('riwayat:COFFEE'));
  // Now the page's own filter and the category last handed over differ, which is the case this
  // test needs.
  expect(screen.getByText('riwayat:semua')).toBeTruthy();
  await tap(screen.getByRole('tab', { name: 'Beranda' }));
  await tap(screen.getByText('kopi saja'));
  // The second COFFEE equals the first, so comparing categories would see no change and leave
  // "semua" showing. Each hand-over has to make a new page.
  expect(screen.getByText('riwayat:COFFEE')).toBeTruthy();
});

it('pages stay alive while another tab shows', async () => {
  await show();
  await tap(screen.getByRole('tab', { name: 'Assistant' }));
  await fireEvent.changeText(screen.getByLabelText('pertanyaan'), 'Berapa belanja kopi?');
  await tap(screen.getByRole('tab', { name: 'Akun' }));
  await tap(screen.getByRole('tab', { name: 'Assistant' }));
  expect(screen.getByLabelText('pertanyaan').props.value).toBe('Berapa belanja kopi?');
});

it('the scan button and openScan push the scan screen', async () => {
  await show();
  await tap(screen.getByRole('button', { name: 'Scan struk' }));
  await tap(screen.getByText('scan dari beranda'));
  // One call from the button and one from the page. The next check is met by a single matching
  // call, so the count is needed as well.
  expect(push).toHaveBeenCalledTimes(2);
  expect(push).toHaveBeenCalledWith({ name: 'ScanScreen' });
  expect(selected()).toEqual(['Beranda']);
});

describe('snack bars over the shell', () => {
  // The bottom offset of the floating wrapper around a snack bar's text.
  const liftOf = (text: string) => {
    // Climbs from the text to the nearest ancestor whose style has a numeric bottom. An offset of
    // 0 counts as found; undefined means that no ancestor has one.
    let node = screen.getByText(text).parent;
    while (node) {
      const style = StyleSheet.flatten(node.props.style) as { bottom?: number } | undefined;
      if (style && typeof style.bottom === 'number') return style.bottom;
      node = node.parent;
    }
    return undefined;
  };

  it('float above the bottom bar while the shell shows, and at the edge once it is gone', async () => {
    const view = await renderThemed(
      <ShellProvider owner={7}>
        <Shell />
      </ShellProvider>,
    );
    await act(async () => toast('Disalin'));
    // This toast is raised while the shell is mounted, so its offset has to clear the bar.
    expect(liftOf('Disalin')).toBe(BOTTOM_BAR_HEIGHT + 1);

    // Swapping the tree unmounts the shell, which must take its lift away with it.
    await act(async () => view.rerender(<Text>halaman lain</Text>));
    await act(async () => toast('Tersimpan'));
    // A second text is used so that the lookup cannot find the earlier snack bar, whose offset was
    // measured with the shell present.
    expect(liftOf('Tersimpan')).toBe(0);
  });
});
