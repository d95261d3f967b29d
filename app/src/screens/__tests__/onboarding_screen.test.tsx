/*
 * Walks through the introduction slides by button and by swipe, checking when the button changes
 * from "Lanjut" to "Mulai" and when `onFinish` fires. `show` renders the screen inside a light
 * theme and returns the finish callback with a simulated user. Buttons are looked up by role and
 * name, so a changed label counts as a different button.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { OnboardingScreen } from '#/screens/onboarding_screen';
import { buildTheme } from '#/theme';

function Themed({ children }: { children: ReactNode }) {
  return <PaperProvider theme={buildTheme('light')}>{children}</PaperProvider>;
}

async function show() {
  const onFinish = jest.fn();
  const user = userEvent.setup();
  await render(<OnboardingScreen onFinish={onFinish} />, { wrapper: Themed });
  return { onFinish, user };
}

const button = (name: string) => screen.getByRole('button', { name });

test('shows the four slides with their two-line titles and bodies', async () => {
  await show();
  // Texts of all four slides are found without moving, so the slides are all rendered from the
  // start.
  for (const text of [
    'Foto struknya,\nsisanya kami catat',
    'Setiap angka bisa\nkamu periksa',
    'Lihat ke mana\nuangmu pergi',
    'Tanya keuanganmu\nkapan saja',
    'Toko, tanggal, item, pajak, dan total terbaca dari satu foto. Tidak perlu mengetik ulang.',
    'Hasil baca selalu ditinjau dulu sebelum disimpan. Koreksimu membuat struk berikutnya dari toko yang sama terbaca lebih tepat.',
    'Pengeluaran per kategori, tren bulanan, dan pajak yang kamu bayar — semuanya dihitung dari struk yang kamu simpan.',
    '"Berapa belanja kopi bulan ini?" Jawabannya diambil dari datamu sendiri, bukan tebakan.',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(button('Lanjut')).toBeOnTheScreen();
});

test('"Lewati" on the first slide finishes at once', async () => {
  const { onFinish, user } = await show();
  await user.press(button('Lewati'));
  expect(onFinish).toHaveBeenCalledTimes(1);
});

test('"Lanjut" walks to the last slide, where "Mulai" finishes', async () => {
  const { onFinish, user } = await show();
  // Three presses lead from the first slide to the fourth; finishing must wait for a separate
  // press on "Mulai".
  for (let i = 0; i < 3; i++) await user.press(button('Lanjut'));
  expect(screen.queryByRole('button', { name: 'Lanjut' })).not.toBeOnTheScreen();
  expect(onFinish).not.toHaveBeenCalled();
  await user.press(button('Mulai'));
  expect(onFinish).toHaveBeenCalledTimes(1);
});

test('swiping to the last slide shows "Mulai" and swiping back shows "Lanjut"', async () => {
  await show();
  const width = Dimensions.get('window').width;
  const pager = screen.getByTestId('onboarding-pager');
  // The page follows from the offset divided by the window width: three widths is index 3, the
  // last slide.
  await fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: width * 3, y: 0 } } });
  expect(button('Mulai')).toBeOnTheScreen();
  // An offset of 1.2 widths lies between pages, well short of the last slide, so "Lanjut" must
  // return.
  await fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: width * 1.2, y: 0 } } });
  expect(button('Lanjut')).toBeOnTheScreen();
});
