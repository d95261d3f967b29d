/*
 * Exercises the basic widgets and the overlays that are opened by plain function calls:
 * confirmDelete, showFormSheet and toast. An overlay test renders a page with renderThemed first
 * and then calls the function, because the sheet or message appears in that rendered tree. For a
 * sheet the promise is the result: open hands it back still pending, the test presses or drags
 * something, and only then is the answer awaited. The other tests cover clamped values, disabled
 * and busy states, theme colours and the fallbacks of the icon lookups.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import {
  Bar,
  EmptyState,
  Notice,
  PrimaryAction,
  ToggleRow,
  barFraction,
  categoryIcon,
  confirmDelete,
  insightIcon,
  milestoneIcon,
  notificationIcon,
  showFormSheet,
  toast,
} from '../common';
import { renderThemed } from '../test_render';

/** Opens an overlay; the answer is wrapped so that awaiting the opening does not await it. */
async function open<T>(start: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  // The ! is needed because the compiler cannot see that the callback below has assigned answer
  // before it is returned.
  let answer!: Promise<T>;
  // Starting inside act lets the state change that opens the sheet be rendered before the caller
  // queries the screen.
  await act(async () => {
    answer = start();
  });
  return { answer };
}

/**
 * Finds the first element with onRequestClose, the prop through which React Native's Modal reports
 * the Android back key, and calls it directly. A sheet must be open: with none, the list is empty
 * and modal is undefined.
 */
function pressBackKey() {
  const modal = screen.container.queryAll((n) => typeof n.props.onRequestClose === 'function')[0];
  return act(async () => modal.props.onRequestClose());
}

describe('confirmDelete', () => {
  // The ways to dismiss are passed as functions because the sheet they act on exists only after
  // the test body has opened it.
  it.each([
    ['"Batal"', () => fireEvent.press(screen.getByText('Batal'))],
    ['a tap outside the sheet', () => fireEvent.press(screen.getByTestId('sheet-backdrop'))],
    ['the back key', pressBackKey],
  ])('resolves false when closed with %s, and the sheet goes away', async (_how, dismiss) => {
    await renderThemed(<Text>halaman</Text>);
    const { answer } = await open(() =>
      confirmDelete('Hapus transaksi?', 'Tidak bisa dibatalkan.'),
    );
    expect(screen.getByText('Hapus transaksi?')).toBeTruthy();
    expect(screen.getByText('Tidak bisa dibatalkan.')).toBeTruthy();
    await dismiss();
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByText('Hapus transaksi?')).toBeNull();
  });

  it('resolves true on the action button, labelled "Hapus" unless told otherwise', async () => {
    await renderThemed(<Text>halaman</Text>);
    const { answer: first } = await open(() => confirmDelete('Hapus?', 'Yakin?'));
    // getByText matches the whole text, so "Hapus" finds the button and not the title "Hapus?".
    await fireEvent.press(screen.getByText('Hapus'));
    await expect(first).resolves.toBe(true);

    const { answer: second } = await open(() => confirmDelete('Keluar?', 'Yakin?', 'Keluarkan'));
    // The null shows two things: the first sheet is gone, and the given label replaces the default
    // instead of standing beside it.
    expect(screen.queryByText('Hapus')).toBeNull();
    await fireEvent.press(screen.getByText('Keluarkan'));
    await expect(second).resolves.toBe(true);
  });
});

/** A responder event of one touch that moved from `fromY` to `toY` and ended at time `t`. */
function touchEvent(fromY: number, toY: number, t: number) {
  // Has the shape of the touch record that React Native's PanResponder reads: distance comes from
  // the previous and current page positions here, not from nativeEvent. x stays at 50, so the drag
  // is purely vertical.
  const touch = {
    touchActive: true,
    startPageX: 50,
    startPageY: 100,
    startTimeStamp: 1,
    currentPageX: 50,
    currentPageY: toY,
    currentTimeStamp: t,
    previousPageX: 50,
    previousPageY: fromY,
    previousTimeStamp: t - 100,
  };
  // PanResponder skips a move whose mostRecentTimeStamp it has already handled, so two moves of
  // one gesture need different values of t.
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: t,
    touchBank: [touch],
  };
  return { nativeEvent: { touches: [{}], changedTouches: [{}] }, touchHistory };
}

describe('confirmDelete dragged down', () => {
  it.each([
    [150, false],
    [30, true],
  ])(
    'a drag of %i points down: sheet still open %s; closing resolves false',
    async (dy, stillOpen) => {
      // Switched on before the render, so that timers started by the sheet are under the test's
      // control.
      jest.useFakeTimers();
      await renderThemed(<Text>halaman</Text>);
      const { answer } = await open(() => confirmDelete('Hapus?', 'Yakin?'));
      const handle = screen.getByTestId('sheet-handle');
      await act(async () => {
        const start = touchEvent(100, 110, 1000);
        // The capture handler must run first although its result is unused: in it PanResponder
        // takes the move into its gesture state, and onMoveShouldSetResponder then decides on
        // those 10 points.
        handle.props.onMoveShouldSetResponderCapture(start);
        expect(handle.props.onMoveShouldSetResponder(start)).toBe(true);
        // The grant sets the distance back to 0, so the 10 points that claimed the gesture do not
        // count and the drag is dy alone, 150 or 30.
        handle.props.onResponderGrant(start);
        // The stamps lie two seconds apart, so even 150 points is a slow drag of 0.075 points per
        // millisecond and not a flick.
        const moved = touchEvent(110, 110 + dy, 3000);
        handle.props.onResponderMove(moved);
        handle.props.onResponderRelease(moved);
        // Let the sheet settle back when the drag was too short.
        jest.advanceTimersByTime(400);
      });
      // Real timers return before the checks below, so a failure there cannot leave fake ones
      // running for later tests.
      jest.useRealTimers();
      expect(screen.queryByText('Hapus?') !== null).toBe(stillOpen);
      // After the short drag the sheet is still open and the answer still pending; awaiting it
      // would run into the test timeout.
      if (!stillOpen) await expect(answer).resolves.toBe(false);
    },
  );
});

describe('showFormSheet', () => {
  it('resolves with what the form closes the sheet with', async () => {
    await renderThemed(<Text>halaman</Text>);
    // The form receives close as an argument and decides the result itself: the value it passes is
    // what the promise resolves with.
    const { answer: result } = await open(() =>
      showFormSheet<boolean>('Anggaran baru', (close) => (
        <Text onPress={() => close(true)}>Simpan</Text>
      )),
    );
    expect(screen.getByText('Anggaran baru')).toBeTruthy();
    await fireEvent.press(screen.getByText('Simpan'));
    await expect(result).resolves.toBe(true);
    expect(screen.queryByText('Anggaran baru')).toBeNull();
  });

  it('resolves absent when dismissed', async () => {
    await renderThemed(<Text>halaman</Text>);
    const { answer: result } = await open(() => showFormSheet('Tujuan', () => <Text>isi</Text>));
    await fireEvent.press(screen.getByTestId('sheet-backdrop'));
    // Dismissal gives undefined, which a caller can tell apart from a form that closed with false.
    await expect(result).resolves.toBeUndefined();
  });
});

describe('toast', () => {
  it('shows only the second of two messages in a row', async () => {
    await renderThemed(<Text>halaman</Text>);
    // Both calls run in one act, straight after each other, so the second message has to replace
    // the first and not queue behind it.
    await act(async () => {
      toast('Tersimpan');
      toast('Dihapus');
    });
    expect(screen.getByText('Dihapus')).toBeTruthy();
    expect(screen.queryByText('Tersimpan')).toBeNull();
  });
});

describe('PrimaryAction', () => {
  it('with a disabled reason cannot be pressed and shows the reason', async () => {
    const onPress = jest.fn();
    await renderThemed(
      <PrimaryAction label="Simpan" onPress={onPress} disabledReason="Isi jumlahnya dulu." />,
    );
    expect(screen.getByText('Isi jumlahnya dulu.')).toBeTruthy();
    // The press is sent to the label text, and fireEvent looks upwards from there for an enabled
    // handler; none may answer.
    await fireEvent.press(screen.getByText('Simpan'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('while busy shows only the spinner, without label or reason', async () => {
    const onPress = jest.fn();
    // busy is combined with a disabled reason to settle which one wins: the spinner replaces both
    // texts.
    await renderThemed(
      <PrimaryAction label="Simpan" onPress={onPress} busy disabledReason="Isi jumlahnya dulu." />,
    );
    expect(screen.getByTestId('primary-action-busy')).toBeTruthy();
    expect(screen.queryByText('Simpan')).toBeNull();
    expect(screen.queryByText('Isi jumlahnya dulu.')).toBeNull();
  });

  it('calls back when enabled', async () => {
    const onPress = jest.fn();
    await renderThemed(<PrimaryAction label="Simpan" onPress={onPress} />);
    await fireEvent.press(screen.getByText('Simpan'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Bar', () => {
  // Percent is divided by 100 and held between 0 and 1. Clamping with Math.min and Math.max alone
  // would pass NaN through, so that row makes sure it ends as an empty bar.
  it.each([
    [140, 1],
    [-5, 0],
    [50, 0.5],
    [Number.NaN, 0],
  ])('fills %p percent as a fraction of %p', (p, f) => {
    expect(barFraction(p)).toBe(f);
  });

  it('draws 140 full and -5 empty', async () => {
    await renderThemed(
      <>
        <Bar pct={140} height={6} label="Penuh" />
        <Bar pct={-5} height={6} label="Kosong" />
      </>,
    );
    const widths = screen.getAllByTestId('bar-fill').map((n) => n.props.style.width);
    expect(widths).toEqual(['100%', '0%']);
  });
});

describe('EmptyState', () => {
  it('with a picture and an icon shows only the picture', async () => {
    await renderThemed(
      <EmptyState title="Belum ada" message="Kosong" picture={{ uri: 'x.png' }} icon="inbox" />,
    );
    expect(screen.getByTestId('empty-picture')).toBeTruthy();
    expect(screen.queryByTestId('empty-icon')).toBeNull();
  });
});

describe('Notice', () => {
  it.each([
    ['light', 'warn', '#FFFBEB', '#B45309'],
    ['light', 'bad', '#FEF2F2', '#B91C1C'],
    ['light', 'good', '#ECFDF5', '#047857'],
    ['dark', 'warn', '#2A2210', '#FBBF24'],
    ['dark', 'bad', '#2A1215', '#F87171'],
    ['dark', 'good', '#102A20', '#34D399'],
  ] as const)('in %s a %s notice is %s with text %s', async (b, kind, bg, fg) => {
    await renderThemed(<Notice text="Pesan" detail="Rincian" kind={kind} />, b);
    // flatten merges nested style lists into one object, so the check does not depend on how the
    // colour was put together.
    const color = (t: string) => StyleSheet.flatten(screen.getByText(t).props.style).color;
    expect([color('Pesan'), color('Rincian')]).toEqual([fg, fg]);
    // The background is read from the direct parent of the text, so an extra view around the text
    // would make this check look at the wrong element.
    const box = screen.getByText('Pesan').parent;
    expect(StyleSheet.flatten(box?.props.style).backgroundColor).toBe(bg);
  });
});

describe('ToggleRow', () => {
  it('shows title and subtitle, and flipping the switch reports the new value', async () => {
    const onChange = jest.fn();
    await renderThemed(
      <ToggleRow
        title="Mode usaha"
        subtitle="Pisahkan pengeluaran usaha dari yang pribadi."
        value={false}
        onChange={onChange}
      />,
    );
    expect(screen.getByText('Pisahkan pengeluaran usaha dari yang pribadi.')).toBeTruthy();
    const toggle = screen.getByRole('switch', { name: 'Mode usaha' });
    expect(toggle.props.value).toBe(false);
    await fireEvent(toggle, 'valueChange', true);
    // The test keeps value at false, so the callback is the only place where the flip can be seen.
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it('draws its active track in the brand orange and can be disabled', async () => {
    await renderThemed(
      <ToggleRow
        title="Notifikasi"
        subtitle="Kabar mingguan."
        value
        onChange={jest.fn()}
        disabled
      />,
    );
    const toggle = screen.getByRole('switch', { name: 'Notifikasi' });
    expect(toggle.props.value).toBe(true);
    expect(toggle.props.disabled).toBe(true);
    // onTintColor is the name under which React Native's iOS switch receives the track colour for
    // the on state.
    expect(toggle.props.onTintColor).toBe('#FF6B00');
  });
});

describe('icon tables', () => {
  // Codes are matched with their case, so "food_beverage" gets the fallback. "toString" exists on
  // every plain object, and a lookup without an own-key check would return a function instead of
  // an icon name. RECEIPTS_100 and an unknown milestone give the same icon, so those two rows
  // cannot tell an entry from the fallback.
  it.each([
    [categoryIcon, 'FOOD_BEVERAGE', 'ramen-dining'],
    [categoryIcon, 'food_beverage', 'receipt-long'],
    [categoryIcon, undefined, 'receipt-long'],
    [categoryIcon, 'toString', 'receipt-long'],
    [insightIcon, 'CASHFLOW', 'account-balance-wallet'],
    [insightIcon, 'NEW_KIND', 'lightbulb'],
    [notificationIcon, 'MONTHLY', 'calendar-month'],
    [notificationIcon, null, 'notifications'],
    [milestoneIcon, 'JOURNEY_6M', 'route'],
    [milestoneIcon, 'RECEIPTS_100', 'emoji-events'],
    [milestoneIcon, 'SOMETHING', 'emoji-events'],
  ])('%p(%p) is %p', (fn, code, icon) => {
    // The cast only satisfies the compiler; at run time null still reaches notificationIcon.
    expect(fn(code as string | undefined)).toBe(icon);
  });
});
