/*
 * Checks the rules for setting or changing a password, first as pure functions and then through
 * the rendered screen. `show` queues a status answer on `get` and renders, and that status decides
 * which card, fields and hints appear. Tests then type, save and read both the body given to
 * `post` and the text that follows its answer. `CHANGE` is the starting status that each screen
 * test varies, and `beforeEach` puts a signed-in user with one profile into the session.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException, api } from '#/api/api_client';
import {
  PasswordScreen,
  minutesLeft,
  passwordDisabledReason,
  recoveryWays,
} from '#/screens/password_screen';
import { SessionUser, session } from '#/state/session';
import { pop } from '#/util/links';
import { deferred, pressTwice, renderThemed } from '#/widgets/test_render';

jest.mock('#/api/api_client', () => {
  const actual = jest.requireActual('#/api/api_client');
  return { ...actual, api: { get: jest.fn(), post: jest.fn() } };
});
jest.mock('#/util/links', () => ({ pop: jest.fn() }));

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;

/**
 * A password exists and no fresh sign-in proves the owner, so the unmodified status is the case
 * where the current password is asked for.
 */
const CHANGE = {
  has_password: true,
  can_set: true,
  google_linked: false,
  email_proven: false,
  method: null,
  recovery: { otp: true, google: false },
  min_length: 8,
  fresh_minutes: 15,
  fresh_seconds_left: 0,
};

/**
 * The answer must be queued before rendering because the screen fetches its status by itself. The
 * extra `act` lets the resolved status reach the screen before a test queries it.
 */
async function show(status: object) {
  get.mockResolvedValueOnce(status);
  await renderThemed(<PasswordScreen />);
  await act(async () => {
    await Promise.resolve();
  });
}

async function type(testID: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
}

/**
 * A function, so each call reads the button as last rendered and not an outdated element.
 */
const saveState = () => screen.getByTestId('password-save').props.accessibilityState;

beforeEach(() => {
  jest.clearAllMocks();
  (session as unknown as { _user: SessionUser | undefined })._user = new SessionUser({
    id: 7,
    name: 'Sari',
    email: 'sari@contoh.id',
    profile_count: 1,
  });
});

// Minutes round up and stay between 1 and 999: 61 s is just over one minute and reads 2, 899.5 s
// reads 15, and 100000 s would be 1667 but is capped. Zero, negative and NaN all read 1.
it.each([
  [61, 2],
  [60, 1],
  [0, 1],
  [-30, 1],
  [899.5, 15],
  [100000, 999],
  [Number.NaN, 1],
])('%s seconds left read as %s minutes', (seconds, minutes) => {
  expect(minutesLeft(seconds)).toBe(minutes);
});

// Ways are joined with 'atau', email code first; with neither available the text is empty.
it.each([
  [{ otp: true, google: true }, 'kode email atau Google'],
  [{ otp: false, google: true }, 'Google'],
  [{ otp: false, google: false }, ''],
])('recovery %j reads %j', (recovery, ways) => {
  expect(recoveryWays(recovery)).toBe(ways);
});

/**
 * A set of inputs that passes every rule. Each row overrides only what it tests, so the reason
 * returned comes from that change.
 */
const rules = {
  askCurrent: true,
  minimum: 8,
  current: 'lama-123',
  next: 'baru-1234',
  repeat: 'baru-1234',
};
// The reasons have an order: current password, then length, then repeat. With all three empty only
// the first is reported. 'baru-1234' has 9 characters, so it passes a minimum of 8 and fails one
// of 10. An empty new password is refused even when the minimum is 0 and the repeat equals it.
it.each([
  [
    'nothing typed, current asked',
    { current: '', next: '', repeat: '' },
    'Isi kata sandi saat ini.',
  ],
  ['a short new one', { next: 'pendek', repeat: 'pendek' }, 'Kata sandi baru minimal 8 karakter.'],
  [
    'a short new one under a minimum of 10',
    { minimum: 10 },
    'Kata sandi baru minimal 10 karakter.',
  ],
  ['a repeat that differs', { repeat: 'baru-1235' }, 'Ulangi kata sandi baru persis sama.'],
  [
    'an empty new one with no minimum',
    { minimum: 0, next: '', repeat: '' },
    'Ulangi kata sandi baru persis sama.',
  ],
  ['no current asked', { askCurrent: false, current: '' }, null],
  ['everything right', {}, null],
])('%s: %j', (_label, change, reason) => {
  expect(passwordDisabledReason({ ...rules, ...change })).toBe(reason);
});

it('no password and a sign-in too old: only the sign-in-again card, which signs out', async () => {
  // Stubbed so that the press is counted without running the real sign-out.
  const logout = jest.spyOn(session, 'logout').mockResolvedValue();
  await show({ ...CHANGE, has_password: false, can_set: false, google_linked: true });
  expect(
    screen.getByText(
      'Akun sari@contoh.id belum punya kata sandi — selama ini kamu masuk lewat Google.',
    ),
  ).toBeTruthy();
  expect(screen.getByText(/Kata sandi dalam 15 menit\.$/)).toBeTruthy();
  expect(screen.queryByTestId('password-save')).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByText('Masuk ulang'));
  });
  expect(logout).toHaveBeenCalledTimes(1);
  logout.mockRestore();
});

it('a password held without a fresh proof asks for the current one and sends it', async () => {
  await show(CHANGE);
  expect(screen.getByText('Ganti kata sandi untuk masuk dengan email.')).toBeTruthy();
  expect(screen.queryByText(/jadi kata sandi lama tidak diminta/)).toBeNull();
  expect(saveState()).toMatchObject({ disabled: true });
  expect(screen.getByText('Isi kata sandi saat ini.')).toBeTruthy();
  expect(screen.getByText(/^Lupa kata sandi saat ini\? /)).toBeTruthy();
  await type('password-current', 'lama-123');
  // The leading blank is deliberate: the body below must contain it, since trimming would store a
  // different password from the one typed.
  await type('password-next', ' baru 1234');
  await type('password-repeat', ' baru 1234');
  expect(saveState()).toMatchObject({ disabled: false });
  expect(
    screen.getByText('Perangkat lain yang sedang masuk ke akun ini akan dikeluarkan.'),
  ).toBeTruthy();
  post.mockResolvedValueOnce({ ok: true, created: false });
  await act(async () => {
    fireEvent.press(screen.getByTestId('password-save'));
  });
  expect(post).toHaveBeenCalledWith('/api/v1/auth/password', {
    current: 'lama-123',
    next: ' baru 1234',
  });
  expect(await screen.findByText('Kata sandi diubah')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('Kembali ke Akun'));
  });
  expect(pop).toHaveBeenCalled();
});

it('a fresh code sign-in spares the current password and names the method', async () => {
  // 61 seconds left must show as 2 minutes, the same rounding up as in the table for
  // `minutesLeft`.
  await show({ ...CHANGE, email_proven: true, method: 'otp', fresh_seconds_left: 61 });
  expect(screen.queryByTestId('password-current')).toBeNull();
  expect(
    screen.getByText('Kamu baru saja masuk lewat kode email, jadi kata sandi lama tidak diminta.'),
  ).toBeTruthy();
  expect(screen.getByText('Berlaku 2 menit lagi.')).toBeTruthy();
  expect(screen.queryByText(/^Lupa kata sandi saat ini\?/)).toBeNull();
});

it('a minimum of 10 changes the line under the field and the reason', async () => {
  // The proven email removes the question for the current password, which would otherwise be the
  // first reason shown. Nine characters then fall one short of 10.
  await show({ ...CHANGE, email_proven: true, min_length: 10 });
  expect(screen.getByText('Minimal 10 karakter.')).toBeTruthy();
  await type('password-next', '123456789');
  expect(screen.getByText('Kata sandi baru minimal 10 karakter.')).toBeTruthy();
});

it('creating one: the answer\'s "created" decides the title; a refusal shows in red and is cleared by an edit', async () => {
  await show({ ...CHANGE, has_password: false, can_set: true, fresh_seconds_left: 0 });
  expect(screen.getByText('Supaya bisa masuk dengan email dan kata sandi juga.')).toBeTruthy();
  expect(
    screen.getByText('Masuk lewat Google atau kode email tetap bisa seperti biasa sesudah ini.'),
  ).toBeTruthy();
  // Zero seconds left still reads as one minute, the lower bound of `minutesLeft`.
  expect(screen.getByText('Berlaku 1 menit lagi.')).toBeTruthy();
  await type('password-next', 'rahasia-baru');
  await type('password-repeat', 'rahasia-baru');
  post.mockRejectedValueOnce(new ApiException(403, 'Untuk membuat kata sandi, masuk ulang dulu.'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('password-save'));
  });
  // With no password yet there is nothing to confirm, so the body carries `next` alone.
  expect(post).toHaveBeenCalledWith('/api/v1/auth/password', { next: 'rahasia-baru' });
  expect(await screen.findByText('Untuk membuat kata sandi, masuk ulang dulu.')).toBeTruthy();
  expect(screen.getByTestId('password-next').props.value).toBe('rahasia-baru');
  // Any difference in the repeat clears the refusal but also blocks saving, so the matching text
  // is typed back before the second attempt.
  await type('password-repeat', 'rahasia-baru!');
  expect(screen.queryByText('Untuk membuat kata sandi, masuk ulang dulu.')).toBeNull();
  await type('password-repeat', 'rahasia-baru');
  // `created: true` selects the title 'Kata sandi dibuat'; the change test gets `false` and sees
  // 'Kata sandi diubah'.
  post.mockResolvedValueOnce({ ok: true, created: true });
  await act(async () => {
    fireEvent.press(screen.getByTestId('password-save'));
  });
  expect(await screen.findByText('Kata sandi dibuat')).toBeTruthy();
  expect(
    screen.getByText(
      'Mulai sekarang kamu bisa masuk dengan sari@contoh.id dan kata sandi ini. Perangkat lain yang sedang masuk ke akun ini sudah dikeluarkan.',
    ),
  ).toBeTruthy();
});

it('the fields show dots until "Tampilkan kata sandi" is ticked', async () => {
  await show(CHANGE);
  expect(screen.getByTestId('password-next').props.secureTextEntry).toBe(true);
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Tampilkan kata sandi'));
  });
  // One checkbox uncovers all three fields together.
  for (const id of ['password-current', 'password-next', 'password-repeat']) {
    expect(screen.getByTestId(id).props.secureTextEntry).toBe(false);
  }
});

it('without another way to sign in, a forgotten password means asking the operator', async () => {
  // Replaces the default user with one who has two profiles, which brings up the line saying that
  // the password belongs to the account.
  (session as unknown as { _user: SessionUser | undefined })._user = new SessionUser({
    id: 7,
    email: 'sari@contoh.id',
    profile_count: 2,
  });
  await show({ ...CHANGE, recovery: { otp: false, google: false } });
  expect(
    screen.getByText(
      'Lupa kata sandi saat ini? Hubungi pengelola Zelora — masuk dengan kode email atau Google belum aktif di server ini.',
    ),
  ).toBeTruthy();
  expect(
    screen.getByText(
      'Kata sandi milik akun, bukan profil — berlaku untuk semua profil di akun ini.',
    ),
  ).toBeTruthy();
});

it('a double tap on "Simpan kata sandi baru" changes the password once', async () => {
  await show(CHANGE);
  await type('password-current', 'lama-123');
  await type('password-next', 'baru-12345');
  await type('password-repeat', 'baru-12345');
  // The answer is held back so that both taps land while the first request is still open.
  // Resolving it earlier would let the second tap meet a finished screen and prove nothing.
  const answer = deferred<object>();
  post.mockReturnValueOnce(answer.promise);
  await pressTwice(screen.getByTestId('password-save'));
  answer.resolve({ ok: true, created: false });
  expect(await screen.findByText('Kata sandi diubah')).toBeTruthy();
  expect(post).toHaveBeenCalledTimes(1);
});
