/*
 * Drives the sign-in screen the way a person would, by label, text and role, and checks both what
 * it shows and what it hands to the session. The session is replaced by fakes, so a test decides
 * whether a call succeeds, is refused or stays open, and then reads the arguments it received.
 * Successful answers are set again before each test; a test that needs another outcome sets it
 * before pressing the button that triggers the call. The code sign-ins near the end render inside
 * a wider wrapper, because their notice appears in a sheet outside the screen itself.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { ApiException } from '#/api/api_client';
import { AuthScreen } from '#/screens/auth_screen';
import { session } from '#/state/session';
import { OverlayHost } from '#/widgets/common';
import { buildTheme } from '#/theme';

// Jest hoists this call above the imports, so the screen already gets the fakes when it loads. The
// mock functions are created inside the factory because constants declared further down would not
// exist yet when it runs.
jest.mock('#/state/session', () => ({
  session: {
    loginPassword: jest.fn(),
    requestOtp: jest.fn(),
    verifyOtp: jest.fn(),
    register: jest.fn(),
    loginGoogle: jest.fn(),
  },
}));

/**
 * The same object as the imported session, retyped so that calls such as mockResolvedValue
 * compile; nothing changes at run time.
 */
const mocked = session as unknown as Record<
  'loginPassword' | 'requestOtp' | 'verifyOtp' | 'register' | 'loginGoogle',
  jest.Mock
>;

function Themed({ children }: { children: ReactNode }) {
  return <PaperProvider theme={buildTheme('light')}>{children}</PaperProvider>;
}

async function show() {
  const user = userEvent.setup();
  await render(<AuthScreen />, { wrapper: Themed });
  return user;
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * A string name has to match in full, which lets button('Masuk') find one button while "Masuk
 * dengan Google" is also on screen. The getBy queries throw on no match and on several, so a
 * lookup is an assertion too.
 */
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps implementations. Without the defaults below, the
  // rejection set in the refused sign-in test would carry over into the tests after it.
  jest.clearAllMocks();
  mocked.loginPassword.mockResolvedValue(undefined);
  mocked.requestOtp.mockResolvedValue({ ok: true });
  mocked.verifyOtp.mockResolvedValue(undefined);
  mocked.register.mockResolvedValue(undefined);
  // true means the Google sign-in went through; the cancellation test answers false instead.
  mocked.loginGoogle.mockResolvedValue(true);
});

test('starts in password mode with its texts and asks for the e-mail first', async () => {
  await show();
  for (const text of [
    'Masuk ke Zelora.Vodovu',
    'Foto. Pahami. Bertumbuh.',
    'Masuk dengan Google',
    'atau',
    'Kata sandi',
    'Kode email',
    'Lupa kata sandi? Masuk dengan kode email',
    'Belum punya akun?',
    'Daftar',
    'Isi alamat email.',
  ]) {
    // Accepts a text that is drawn more than once, where getByText would throw.
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  }
  expect(button('Masuk')).toBeDisabled();
});

// Each row names the mode, the fields to fill and the one message expected, or null when the form
// may be sent. The rows pin the order of the checks: in register mode a missing name is reported
// even when the password is missing as well. They also pin the limits: "ani" and blanks do not
// count as an address, a name of spaces counts as empty, seven characters are too short for a new
// password and eight are enough. Password sign-in accepts a single space as password.
test.each([
  ['password', { Email: 'ani' }, 'Isi alamat email.'],
  ['password', { Email: '   ' }, 'Isi alamat email.'],
  ['password', { Email: 'ani@contoh.id' }, 'Isi kata sandi.'],
  ['password', { Email: 'ani@contoh.id', 'Kata sandi': ' ' }, null],
  ['register', { Email: 'ani@contoh.id', 'Kata sandi': '12345678' }, 'Isi namamu dulu.'],
  ['register', { Nama: '  ', Email: 'ani@contoh.id' }, 'Isi namamu dulu.'],
  [
    'register',
    { Nama: 'Ani', Email: 'ani@contoh.id', 'Kata sandi': '1234567' },
    'Kata sandi minimal 8 karakter.',
  ],
  ['register', { Nama: 'Ani', Email: 'ani@contoh.id', 'Kata sandi': '12345678' }, null],
  ['code', { Email: 'ani@contoh.id' }, null],
] as const)('%s mode with %j: missing input %p', async (mode, inputs, message) => {
  const user = await show();
  // In password mode "Daftar" is the link that switches mode; after the press the same name
  // belongs to the submit button, which is why it is looked up again below.
  if (mode === 'register') await user.press(button('Daftar'));
  if (mode === 'code') await user.press(screen.getByText('Kode email'));
  for (const [label, value] of Object.entries(inputs)) await user.type(field(label), value);
  const label = mode === 'register' ? 'Daftar' : mode === 'code' ? 'Kirim kode' : 'Masuk';
  const submit = button(label);
  const messages = [
    'Isi namamu dulu.',
    'Isi alamat email.',
    'Isi kata sandi.',
    'Kata sandi minimal 8 karakter.',
  ];
  if (message === null) {
    expect(submit).toBeEnabled();
    // Being enabled is not enough: none of the four messages may remain beside a button that can
    // be pressed.
    for (const m of messages) expect(screen.queryByText(m)).not.toBeOnTheScreen();
  } else {
    expect(submit).toBeDisabled();
    expect(screen.getByText(message)).toBeOnTheScreen();
  }
});

test('password sign-in passes the inputs as typed', async () => {
  const user = await show();
  await user.type(field('Email'), ' ani@contoh.id ');
  await user.type(field('Kata sandi'), ' rahasia ');
  await user.press(button('Masuk'));
  // The surrounding spaces must reach the session unchanged; the screen does not trim either
  // value.
  expect(mocked.loginPassword).toHaveBeenCalledWith(' ani@contoh.id ', ' rahasia ');
});

test('the code flow sends, locks the address, verifies and can start over', async () => {
  const user = await show();
  await user.press(screen.getByText('Lupa kata sandi? Masuk dengan kode email'));
  expect(screen.queryByLabelText('Kata sandi')).not.toBeOnTheScreen();
  await user.type(field('Email'), ' ani@contoh.id');
  await user.press(button('Kirim kode'));
  expect(mocked.requestOtp).toHaveBeenCalledWith(' ani@contoh.id');

  // Text queries trim and collapse whitespace by default, so this sentence matches whether or not
  // the leading space typed above is part of it.
  expect(
    await screen.findByText('Kode 6 angka sudah dikirim ke ani@contoh.id. Berlaku 10 menit.'),
  ).toBeOnTheScreen();
  expect(field('Email')).toBeDisabled();
  // Wrong in two ways, with a letter and with five characters instead of six.
  await user.type(field('Kode 6 angka'), '12a45');
  expect(screen.getByText('Kode terdiri dari 6 angka.')).toBeOnTheScreen();
  expect(button('Masuk')).toBeDisabled();
  await user.clear(field('Kode 6 angka'));
  await user.type(field('Kode 6 angka'), '123456');
  await user.press(button('Masuk'));
  // The address is the one the code was requested for, still with its leading space.
  expect(mocked.verifyOtp).toHaveBeenCalledWith(' ani@contoh.id', '123456');

  await user.press(button('Ganti email / kirim ulang kode'));
  expect(screen.queryByLabelText('Kode 6 angka')).not.toBeOnTheScreen();
  expect(screen.queryByText(/sudah dikirim/)).not.toBeOnTheScreen();
  expect(field('Email')).toBeEnabled();
  // "Kirim kode" is enabled at once, so starting over keeps the address and stays in code mode.
  expect(button('Kirim kode')).toBeEnabled();
});

test('register mode has its own texts and sends name, e-mail and password', async () => {
  const user = await show();
  await user.press(button('Daftar'));
  expect(screen.getByText('Buat akun')).toBeOnTheScreen();
  expect(screen.getByText('Daftar dengan Google')).toBeOnTheScreen();
  expect(screen.getByText('Sudah punya akun?')).toBeOnTheScreen();
  expect(screen.queryByText('Kode email')).not.toBeOnTheScreen();
  await user.type(field('Nama'), 'Ani Lestari');
  await user.type(field('Email'), 'ani@contoh.id');
  await user.type(field('Kata sandi'), 'rahasia123');
  await user.press(button('Daftar'));
  expect(mocked.register).toHaveBeenCalledWith('Ani Lestari', 'ani@contoh.id', 'rahasia123');
  // The names have swapped roles: in register mode "Masuk" is the link back to password mode, not
  // a submit button.
  await user.press(button('Masuk'));
  expect(screen.getByText('Masuk ke Zelora.Vodovu')).toBeOnTheScreen();
});

test('a refused sign-in shows the message, and switching mode clears it', async () => {
  mocked.loginPassword.mockRejectedValue(new ApiException(401, 'Email atau kata sandi salah.'));
  const user = await show();
  await user.type(field('Email'), 'ani@contoh.id');
  await user.type(field('Kata sandi'), 'salah');
  await user.press(button('Masuk'));
  expect(await screen.findByText('Email atau kata sandi salah.')).toBeOnTheScreen();
  expect(field('Email')).toHaveDisplayValue('ani@contoh.id');
  expect(button('Masuk')).toBeEnabled();

  // Goes to register mode and back, so the message has to be gone from the state and not merely
  // hidden by the other mode.
  await user.press(button('Daftar'));
  await user.press(button('Masuk'));
  expect(screen.queryByText('Email atau kata sandi salah.')).not.toBeOnTheScreen();
});

test('Google: a failure shows its message, a cancellation shows nothing', async () => {
  mocked.loginGoogle.mockRejectedValueOnce(
    new ApiException(0, 'Sesi masuk sudah kedaluwarsa. Coba lagi.'),
  );
  const user = await show();
  await user.press(button('Masuk dengan Google'));
  expect(await screen.findByText('Sesi masuk sudah kedaluwarsa. Coba lagi.')).toBeOnTheScreen();

  mocked.loginGoogle.mockResolvedValueOnce(false);
  await user.press(button('Masuk dengan Google'));
  expect(mocked.loginGoogle).toHaveBeenCalledTimes(2);
  // The second attempt removes the first one's message, and its false answer adds none.
  expect(screen.queryByText('Sesi masuk sudah kedaluwarsa. Coba lagi.')).not.toBeOnTheScreen();
});

test('while a sign-in runs, both buttons are disabled and the label gives way to a spinner', async () => {
  let finish: () => void = () => {};
  // A promise runs its callback immediately, so finish already holds the resolver when the button
  // is pressed. Until it is called the sign-in stays open and the busy state can be inspected.
  mocked.loginPassword.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
  const user = await show();
  await user.type(field('Email'), 'ani@contoh.id');
  await user.type(field('Kata sandi'), 'rahasia');
  await user.press(button('Masuk'));
  expect(button('Masuk dengan Google')).toBeDisabled();
  expect(button('Masuk')).toBeDisabled();
  expect(screen.getByTestId('primary-action-busy')).toBeOnTheScreen();
  // The visible label is gone although the button was just found by that name, so its accessible
  // name must not depend on the text.
  expect(screen.queryByText('Masuk')).not.toBeOnTheScreen();
  expect(screen.queryByText('Isi kata sandi.')).not.toBeOnTheScreen();

  finish();
  expect(await screen.findByText('Masuk')).toBeOnTheScreen();
  expect(screen.queryByTestId('primary-action-busy')).not.toBeOnTheScreen();
  expect(button('Masuk dengan Google')).toBeEnabled();
  expect(mocked.loginPassword).toHaveBeenCalledTimes(1);
});

/** Signs in with a code on a screen that can show sheets; the user for what follows. */
async function signInWithCode() {
  const user = userEvent.setup();
  // show() would not do here: its wrapper has no OverlayHost, which is what draws the sheet.
  await render(<AuthScreen />, {
    wrapper: ({ children }: { children: ReactNode }) => (
      <Themed>
        {children}
        <OverlayHost />
      </Themed>
    ),
  });
  await user.press(screen.getByText('Kode email'));
  await user.type(screen.getByLabelText('Email'), 'ani@contoh.id');
  await user.press(screen.getByRole('button', { name: 'Kirim kode' }));
  await user.type(screen.getByLabelText('Kode 6 angka'), '123456');
  await user.press(screen.getByRole('button', { name: 'Masuk' }));
  return user;
}

test('a code sign-in that removed a password says so in a sheet until it is read', async () => {
  const notice = 'Demi keamanan, kata sandi akun ini sudah dihapus.';
  // A text as the answer is what opens the sheet, with that text as its body; null in the next
  // test opens none.
  mocked.verifyOtp.mockResolvedValue(notice);
  const user = await signInWithCode();
  expect(await screen.findByText('Kata sandi dihapus')).toBeOnTheScreen();
  expect(screen.getByText(notice)).toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: 'Mengerti' }));
  expect(screen.queryByText(notice)).not.toBeOnTheScreen();
});

test('a code sign-in with nothing to tell opens no sheet', async () => {
  mocked.verifyOtp.mockResolvedValue(null);
  await signInWithCode();
  expect(mocked.verifyOtp).toHaveBeenCalled();
  expect(screen.queryByText('Kata sandi dihapus')).not.toBeOnTheScreen();
});
