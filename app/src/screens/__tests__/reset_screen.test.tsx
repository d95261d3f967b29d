/*
 * Covers erasing a profile's data: the preview of what would be lost, the typed name that unlocks
 * the button, and the outcome of the request. The pure helpers `nameMatches`, `profileIsEmpty` and
 * `lossRows` are checked in tables or directly, then the screen is rendered on a queued preview.
 * `show` must run first, as it supplies the `get` answer the screen starts from. Tests that go on
 * to erase type the name, queue an answer on `post` and press the button.
 */
import { readAnswer, resetPreviewAnswer } from '@zelora/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException, api } from '#/api/api_client';
import * as queries from '#/api/query_client';
import { ResetScreen, lossRows, nameMatches, profileIsEmpty } from '#/screens/reset_screen';
import { popToTop } from '#/util/links';
import { deferred, pressTwice, renderThemed } from '#/widgets/test_render';

jest.mock('#/api/api_client', () => {
  const actual = jest.requireActual('#/api/api_client');
  return { ...actual, api: { get: jest.fn(), post: jest.fn() } };
});
jest.mock('#/util/links', () => ({ popToTop: jest.fn() }));

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;

/**
 * Images, commitments and insights are zero on purpose, so the loss card has something to leave
 * out.
 */
const PREVIEW = {
  preview: {
    profile_name: 'Sari',
    transactions: 12,
    receipts: 9,
    images: 0,
    budgets: 2,
    commitments: 0,
    goals: 1,
    insights: 0,
    learned: 3,
    first_date: '2025-01-04',
    last_date: '2025-03-01',
  },
  kept: ['Akunmu dan cara masuknya', 'Profil lain di akun ini'],
};

/**
 * Passes a partial preview through the contract's own reader, so the helpers receive what a parsed
 * answer looks like and a row names only the counts it cares about.
 */
const previewOf = (p: object) => readAnswer(resetPreviewAnswer, { preview: p }).preview;

async function show(answer: object = PREVIEW) {
  get.mockResolvedValueOnce(answer);
  await renderThemed(<ResetScreen />);
  await act(async () => {
    await Promise.resolve();
  });
}

async function type(text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('reset-confirm'), text);
  });
}

const runState = () => screen.getByTestId('reset-run').props.accessibilityState;

beforeEach(() => jest.clearAllMocks());

// Case and outer blanks are ignored on both sides, but the rest must agree in full: neither 'Sar'
// nor 'Sari W' passes for 'Sari'.
it.each([
  ['Sari', 'Sari', true],
  ['  sARI ', 'Sari', true],
  ['Sari', '  Sari  ', true],
  ['Sar', 'Sari', false],
  ['Sari W', 'Sari', false],
  ['', 'Sari', false],
])('%j typed for the profile %j matches: %s', (typed, name, match) => {
  expect(nameMatches(typed, name)).toBe(match);
});

// Insights and learned corrections do not make a profile count as filled, while a single goal or
// receipt does.
it.each([
  [{ insights: 4, learned: 2 }, true],
  [{}, true],
  [{ goals: 1 }, false],
  [{ receipts: 1 }, false],
])('a preview with %j is empty: %s', (counts, empty) => {
  expect(profileIsEmpty(previewOf(counts))).toBe(empty);
});

it('the loss card lists only counts of at least one, in table order', async () => {
  expect(lossRows(previewOf(PREVIEW.preview))).toEqual([
    { label: 'transaksi', count: 12 },
    { label: 'struk tersimpan', count: 9 },
    { label: 'budget', count: 2 },
    { label: 'rencana', count: 1 },
    { label: 'hal yang dipelajari dari koreksimu', count: 3 },
  ]);
  await show();
  // The zero counts yield no row, which leaves the five listed above.
  expect(screen.getAllByTestId('reset-count')).toHaveLength(5);
  expect(screen.queryByText('gambar struk')).toBeNull();
  expect(screen.getByText('Tercatat sejak 4 Januari 2025 sampai 1 Maret 2025.')).toBeTruthy();
  expect(screen.getByText('•  Profil lain di akun ini')).toBeTruthy();
});

it('only insights and learned corrections left: the profile is already empty', async () => {
  // `learned` stays at 3 here, and the screen still reports the profile as empty and hides the
  // button.
  await show({
    preview: { ...PREVIEW.preview, transactions: 0, receipts: 0, budgets: 0, goals: 0 },
    kept: [],
  });
  expect(screen.getByText('Profil ini sudah kosong')).toBeTruthy();
  expect(screen.getByText('Belum ada apa pun di Sari yang bisa dihapus.')).toBeTruthy();
  expect(screen.queryByTestId('reset-run')).toBeNull();
});

it('the name typed with other capitals and blanks enables the button and is sent as typed', async () => {
  const changed = jest.spyOn(queries, 'dataChanged');
  await show();
  expect(runState()).toMatchObject({ disabled: true });
  expect(screen.getByText('Namanya harus sama persis.')).toBeTruthy();
  // Loose matching only unlocks the button. The request below carries the text exactly as typed,
  // blanks and capitals included.
  await type(' sARi  ');
  expect(runState()).toMatchObject({ disabled: false });
  expect(screen.getByText('Tekan sekali. Tidak ada konfirmasi lagi setelah ini.')).toBeTruthy();
  // The preview counted 0 images and this answer says 4, so the text below can only come from the
  // answer.
  post.mockResolvedValueOnce({
    removed: { profile_name: 'Sari', transactions: 12, receipts: 9, images: 4 },
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('reset-run'));
  });
  expect(post).toHaveBeenCalledWith('/api/v1/reset', { confirm: ' sARi  ' });
  expect(await screen.findByText('Profil Sari sudah bersih')).toBeTruthy();
  expect(screen.getByText(/^12 transaksi, 9 struk, dan 4 gambar dihapus\. /)).toBeTruthy();
  expect(changed).toHaveBeenCalledTimes(1);
  await act(async () => {
    fireEvent.press(screen.getByText('Mulai mencatat lagi'));
  });
  expect(popToTop).toHaveBeenCalled();
  changed.mockRestore();
});

it('a refusal shows in red; an edit clears it', async () => {
  await show();
  // Lower case passes the check on the screen, so the request goes out and the refusal comes from
  // the service.
  await type('sari');
  post.mockRejectedValueOnce(new ApiException(422, 'Nama profil tidak cocok.'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('reset-run'));
  });
  expect(await screen.findByText('Nama profil tidak cocok.')).toBeTruthy();
  expect(screen.queryByText('Profil Sari sudah bersih')).toBeNull();
  await type('Sari');
  expect(screen.queryByText('Nama profil tidak cocok.')).toBeNull();
});

it('a double tap erases once and shows the counts of that one request', async () => {
  await show();
  await type('Sari');
  const answer = deferred<object>();
  post.mockReturnValueOnce(answer.promise);
  // A second request would be answered with zeros. The counts 3, 2 and 1 on screen, together with
  // a single call, show that the second tap sent nothing.
  post.mockResolvedValue({
    removed: { profile_name: 'Sari', transactions: 0, receipts: 0, images: 0 },
  });
  await pressTwice(screen.getByTestId('reset-run'));
  answer.resolve({ removed: { profile_name: 'Sari', transactions: 3, receipts: 2, images: 1 } });
  expect(await screen.findByText(/^3 transaksi, 2 struk, dan 1 gambar dihapus\. /)).toBeTruthy();
  expect(post).toHaveBeenCalledTimes(1);
});
