/*
 * Checks the profile list screen and the pure helpers that build its hint, subtitle, menu choices
 * and deletion warning. The API client and link helpers are mocked, the session methods are
 * stubbed, and the data-change signal is only observed. A screen test sets the answer of `get`,
 * renders through `show`, opens a row's menu with `openMenu` and picks from it with `choose`. It
 * then checks what was sent, and whether session, signal and navigation followed.
 */
import { readAnswer, profileEntry } from '@zelora/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiException, api } from '#/api/api_client';
import * as queries from '#/api/query_client';
import {
  ProfilesScreen,
  deleteProfileMessage,
  profileChoices,
  profileLimitHint,
  profileSubtitle,
} from '#/screens/profiles_screen';
import { session } from '#/state/session';
import { popToTop } from '#/util/links';
import { deferred, renderThemed } from '#/widgets/test_render';

// Spreading the real module keeps `ApiException` genuine, so the errors built in these tests are
// of the class the screen sees; only `api` is replaced.
jest.mock('#/api/api_client', () => {
  const actual = jest.requireActual('#/api/api_client');
  return {
    ...actual,
    api: { get: jest.fn(), post: jest.fn(), patch: jest.fn(), delete: jest.fn() },
  };
});
jest.mock('#/util/links', () => ({ popToTop: jest.fn(), push: jest.fn(async () => undefined) }));

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
const patch = api.patch as jest.Mock;
const del = api.delete as jest.Mock;

/**
 * `SHOP` has a lower-case name and no transactions, which brings out the upper-case initial and
 * the empty wording; only `OWN` has `is_account` set, which rules out deletion.
 */
const OWN = { id: 3, name: 'Sari', transactions: 12, is_account: true };
const SHOP = { id: 9, name: 'usaha', transactions: 0, is_account: false };
const KOS = { id: 11, name: 'Kos', transactions: 4, is_account: false };

/**
 * Ten microtask turns inside `act` let a chain of awaited promises settle and render. Timers are
 * not advanced by it.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function show(answer: unknown) {
  // The answer is a standing one, not a single use, so a refetch set off by the real data-change
  // signal gets the same list.
  get.mockResolvedValue(answer);
  await renderThemed(<ProfilesScreen />);
  await flush();
}

async function openMenu(id: number) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(`profile-menu-${id}`));
  });
  // The menu opens once it has measured its anchor; every row offers "rename".
  await screen.findByTestId(`profile-${id}-rename`);
}

/**
 * Needs the menu of that row to be open, so `openMenu` comes first. `choice` is one of the strings
 * `profileChoices` returns, since they form the row's test id.
 */
async function choose(id: number, choice: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(`profile-${id}-${choice}`));
  });
  await flush();
}

let refresh: jest.SpyInstance;
let switchProfile: jest.SpyInstance;
let changed: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  refresh = jest.spyOn(session, 'refresh').mockResolvedValue();
  switchProfile = jest.spyOn(session, 'switchProfile').mockResolvedValue();
  // No replacement is given, so the real signal still runs and is merely counted.
  changed = jest.spyOn(queries, 'dataChanged');
});

afterEach(() => {
  refresh.mockRestore();
  switchProfile.mockRestore();
  changed.mockRestore();
});

describe('rules of the list', () => {
  // At or above the maximum both numbers are the maximum: 6 of 5 still reads "Sudah 5 profil", not
  // 6.
  it.each([
    [2, 5, '2 dari 5 profil terpakai.'],
    [4, 5, '4 dari 5 profil terpakai.'],
    [5, 5, 'Sudah 5 profil — batasnya 5 per akun.'],
    [6, 5, 'Sudah 5 profil — batasnya 5 per akun.'],
  ])('%p of %p profiles: %p', (count, max, hint) => {
    expect(profileLimitHint(count, max)).toBe(hint);
  });

  // Being open wins over being empty, so zero is spelled out there. For a closed profile 0.4 reads
  // as none, so the fraction is dropped before the test for zero.
  it.each([
    [0, true, 'Sedang dibuka · 0 transaksi'],
    [7, true, 'Sedang dibuka · 7 transaksi'],
    [0, false, 'Belum ada transaksi'],
    [0.4, false, 'Belum ada transaksi'],
    [1, false, '1 transaksi'],
  ])('%p transactions, open %p: %p', (n, open, subtitle) => {
    expect(profileSubtitle(n, open)).toBe(subtitle);
  });

  // Two independent rules: the open profile loses `open`, and the account's own profile loses
  // `delete`. `toEqual` also fixes the order of the rows.
  it.each([
    ['the open own profile', OWN, true, ['rename']],
    ['the own profile, not open', OWN, false, ['open', 'rename']],
    ['an open sub-profile', SHOP, true, ['rename', 'delete']],
    ['a sub-profile, not open', SHOP, false, ['open', 'rename', 'delete']],
  ])('the menu of %s', (_name, profile, open, choices) => {
    expect(profileChoices(readAnswer(profileEntry, profile), open)).toEqual(choices);
  });

  it.each([
    [0, 'Profil ini belum berisi apa pun. Tidak bisa dibatalkan.'],
    [
      4,
      '4 transaksi beserta budget, skor, dan arus kas profil ini ikut terhapus. Tidak bisa dibatalkan.',
    ],
  ])('deleting a profile with %p transactions says %p', (n, message) => {
    expect(deleteProfileMessage(n)).toBe(message);
  });
});

test('lists the profiles with the open one marked, and allows five without a maximum', async () => {
  // No `max` is given here, so the 5 in the hint checked below is the screen's own default.
  await show({ profiles: [OWN, SHOP], active_id: 3 });
  expect(get).toHaveBeenCalledWith('/api/v1/profiles');
  expect(screen.getByText('Profil')).toBeTruthy();
  expect(screen.getByText('Sari · utama')).toBeTruthy();
  expect(screen.getByText('Sedang dibuka · 12 transaksi')).toBeTruthy();
  expect(screen.getByText('usaha')).toBeTruthy();
  expect(screen.getByText('Belum ada transaksi')).toBeTruthy();
  expect(screen.getByText('2 dari 5 profil terpakai.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Tambah profil' })).toBeEnabled();
  // The initial is upper case; the open profile's avatar is the brand orange.
  const avatars = screen.getAllByTestId('profile-avatar');
  // The style may be nested arrays; flattening gives one object whose colour can be compared.
  // Avatars come in list order, so index 0 is `OWN`, the active id 3.
  expect(StyleSheet.flatten(avatars[0].props.style).backgroundColor).toBe('#FF6B00');
  expect(StyleSheet.flatten(avatars[1].props.style).backgroundColor).not.toBe('#FF6B00');
  expect(screen.getByText('U')).toBeTruthy();
});

test('at the maximum the add button is disabled', async () => {
  const five = [OWN, SHOP, KOS, { ...KOS, id: 12 }, { ...KOS, id: 13 }];
  await show({ profiles: five, active_id: 3, max: 5 });
  expect(screen.getByRole('button', { name: 'Tambah profil' })).toBeDisabled();
  expect(screen.getByText('Sudah 5 profil — batasnya 5 per akun.')).toBeTruthy();
});

test('adding a profile sends the trimmed name; blanks keep Simpan disabled', async () => {
  await show({ profiles: [OWN], active_id: 3, max: 5 });
  post.mockResolvedValueOnce({ ok: true });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Tambah profil' }));
  });
  expect(screen.getByText('Profil baru')).toBeTruthy();
  expect(screen.getByText('Isi nama profil')).toBeTruthy();
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('profile-name'), '   ');
  });
  // Three blanks trim to an empty name, which counts as no name.
  expect(screen.getByRole('button', { name: 'Simpan' })).toBeDisabled();
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('profile-name'), '  Warung  ');
  });
  // The counter measures the text as typed, 2 + 6 + 2 = 10, although only the 6 trimmed characters
  // are sent.
  expect(screen.getByText('10/24')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
  });
  await flush();
  expect(post).toHaveBeenCalledWith('/api/v1/profiles', { name: 'Warung' });
  expect(changed).toHaveBeenCalledTimes(1);
});

test('a refused profile shows the service message and changes nothing', async () => {
  await show({ profiles: [OWN], active_id: 3 });
  // The list holds one profile, so the limit hint reads 1 of 5; the sentence found below can
  // therefore come only from this error.
  post.mockRejectedValueOnce(new ApiException(409, 'Sudah 5 profil — batasnya 5 per akun.'));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Tambah profil' }));
  });
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('profile-name'), 'Kos');
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
  });
  await flush();
  expect(screen.getByText('Sudah 5 profil — batasnya 5 per akun.')).toBeTruthy();
  expect(changed).not.toHaveBeenCalled();
});

test('opening another profile switches the session, signals and returns to the shell', async () => {
  await show({ profiles: [OWN, KOS], active_id: 3 });
  await openMenu(11);
  expect(screen.getByText('Buka profil ini')).toBeTruthy();
  await choose(11, 'open');
  expect(switchProfile).toHaveBeenCalledWith(11);
  expect(changed).toHaveBeenCalledTimes(1);
  expect(popToTop).toHaveBeenCalledTimes(1);
});

test('a failed switch shows the message, stays, and the menu works again', async () => {
  await show({ profiles: [OWN, KOS], active_id: 3 });
  const answer = deferred<void>();
  // Holding the promise open keeps the switch in progress, so the busy state can be checked before
  // the failure arrives.
  switchProfile.mockReturnValueOnce(answer.promise);
  await openMenu(11);
  await choose(11, 'open');
  expect(screen.getByTestId('profile-menu-11')).toBeDisabled();
  // Only the row being switched is locked; the other one stays usable.
  expect(screen.getByTestId('profile-menu-3')).toBeEnabled();
  await act(async () => answer.reject(new ApiException(404, 'Profil tidak ditemukan.')));
  await flush();
  expect(screen.getByText('Profil tidak ditemukan.')).toBeTruthy();
  expect(popToTop).not.toHaveBeenCalled();
  expect(changed).not.toHaveBeenCalled();
  expect(screen.getByTestId('profile-menu-11')).toBeEnabled();
});

test('renaming to the same name sends nothing; a new name is sent, then refresh and signal', async () => {
  await show({ profiles: [OWN, KOS], active_id: 3 });
  await openMenu(11);
  await choose(11, 'rename');
  expect(screen.getByText('Ganti nama profil')).toBeTruthy();
  await act(async () => {
    // Trimmed, this equals the current name `Kos`, so there is nothing to send.
    fireEvent.changeText(screen.getByTestId('profile-name'), ' Kos ');
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
  });
  await flush();
  expect(patch).not.toHaveBeenCalled();

  patch.mockResolvedValueOnce({ ok: true });
  await openMenu(11);
  await choose(11, 'rename');
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('profile-name'), 'Kos Depok');
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
  });
  await flush();
  expect(patch).toHaveBeenCalledWith('/api/v1/profiles', { id: 11, name: 'Kos Depok' });
  expect(refresh).toHaveBeenCalledTimes(1);
  expect(changed).toHaveBeenCalledTimes(1);
  // Jest numbers calls across all mocks, so the smaller number proves the session refresh started
  // before the signal went out.
  expect(refresh.mock.invocationCallOrder[0]).toBeLessThan(changed.mock.invocationCallOrder[0]);
});

test('deleting asks with what goes, then deletes, refreshes and signals', async () => {
  await show({ profiles: [OWN, SHOP, KOS], active_id: 3 });
  await openMenu(9);
  await choose(9, 'delete');
  expect(screen.getByText('Hapus profil usaha?')).toBeTruthy();
  expect(screen.getByText('Profil ini belum berisi apa pun. Tidak bisa dibatalkan.')).toBeTruthy();
  await act(async () => {
    // Cancelling first proves that choosing delete alone sends nothing.
    fireEvent.press(screen.getByText('Batal'));
  });
  await flush();
  expect(del).not.toHaveBeenCalled();

  del.mockResolvedValueOnce({ ok: true });
  await openMenu(11);
  await choose(11, 'delete');
  expect(
    screen.getByText(
      '4 transaksi beserta budget, skor, dan arus kas profil ini ikut terhapus. Tidak bisa dibatalkan.',
    ),
  ).toBeTruthy();
  await act(async () => {
    // The lookup is confined to the sheet so that the confirm button is pressed, not some other
    // text reading the same.
    fireEvent.press(within(screen.getByTestId('sheet')).getByText('Hapus'));
  });
  await flush();
  expect(del).toHaveBeenCalledWith('/api/v1/profiles', { id: 11 });
  expect(refresh).toHaveBeenCalledTimes(1);
  expect(changed).toHaveBeenCalledTimes(1);
});

test('the own profile offers no deletion', async () => {
  // With 11 active, `OWN` is not open, so the missing delete row is due to `is_account` and not to
  // the profile being in use.
  await show({ profiles: [OWN, KOS], active_id: 11 });
  await openMenu(3);
  expect(screen.getByText('Buka profil ini')).toBeTruthy();
  expect(screen.getByText('Ganti nama')).toBeTruthy();
  expect(screen.queryByTestId('profile-3-delete')).toBeNull();
});
