/*
 * Draws date and time dialogs for the browser out of plain select lists. Each dialog copies the
 * incoming value into a draft when it becomes visible, lets the lists change one part at a time,
 * and reports the draft only on OK, so cancelling leaves the caller's value alone. The starting
 * day and the confirm step for dates come from the shared picker module.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { usePalette, fontSize, type Palette } from '#/theme';
import { daysInMonth, monthName } from '#/util/format';

import {
  PickerDialog,
  dayChoice,
  type DatePickerProps,
  type TimePickerProps,
} from './pickers_common';

export { clampDay, timeOfDayText } from './pickers_common';
export type { DatePickerProps, TimePickerProps } from './pickers_common';

// The browser's own date and time inputs follow the browser's language (month first, AM/PM in
// English): the dialogs choose day, month and year, hour and minute, as the fields show them.

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Both ends are included: 1 to 3 gives 1, 2, 3. An end below the start gives an empty list rather
 * than an invalid length.
 */
const range = (from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/**
 * `colorScheme` makes the browser draw its own parts of the list in the theme's brightness, and
 * `minWidth: 0` lets the lists shrink to share a narrow row.
 */
function selectStyle(p: Palette): CSSProperties {
  return {
    flex: 1,
    fontSize: fontSize.appBar,
    padding: 10,
    borderRadius: 12,
    border: `1px solid ${p.line}`,
    background: p.surface,
    color: p.text,
    colorScheme: p.brightness,
    minWidth: 0,
  };
}

/**
 * The DOM reports the chosen option as a string, so it is turned back into a number before
 * reaching the caller. `grow` overrides the flex of the shared style.
 */
function Choice({
  label,
  value,
  options,
  onChange,
  testID,
  grow = 1,
}: {
  label: string;
  value: number;
  options: { value: number; label: string }[];
  onChange: (value: number) => void;
  testID: string;
  grow?: number;
}) {
  const p = usePalette();
  return (
    <select
      aria-label={label}
      data-testid={testID}
      value={value}
      onChange={(e) => onChange(Number(e.currentTarget.value))}
      style={{ ...selectStyle(p), flex: grow }}
    >
      {options.map((o) => (
        <option key={o.value} value={o.value}>
          {o.label}
        </option>
      ))}
    </select>
  );
}

/**
 * The draft keeps months as 1 to 12, unlike Date's 0 to 11, hence the +1 when reading and the -1
 * on confirming. Year 0 marks a draft that has not been filled yet.
 */
export function DatePickerDialog(props: DatePickerProps) {
  const p = usePalette();
  const { start, confirm } = dayChoice(props);
  const [day, setDay] = useState({ y: 0, m: 0, d: 0 });
  const { visible } = props;
  // A number compares by value, so a new Date object for the same moment does not rerun the effect
  // and wipe the user's choice.
  const startTime = start.getTime();
  useEffect(() => {
    if (!visible) return;
    const s = new Date(startTime);
    setDay({ y: s.getFullYear(), m: s.getMonth() + 1, d: s.getDate() });
  }, [visible, startTime]);
  // The effect fills the draft after the first visible render, so that render draws nothing
  // instead of year 0.
  if (!visible || day.y === 0) return null;
  const lastDay = daysInMonth(day.y, day.m);
  const set = (change: Partial<typeof day>) =>
    setDay((old) => {
      // The day is cut to the new month's length: 31 January 2023 with the month set to 2 becomes
      // 28 February. Without this, Date would roll the surplus days into March.
      const next = { ...old, ...change };
      return { ...next, d: Math.min(next.d, daysInMonth(next.y, next.m)) };
    });
  return (
    <PickerDialog
      title={<Dialog.Title style={{ color: p.text }}>Pilih tanggal</Dialog.Title>}
      style={{ backgroundColor: p.surface }}
      onCancel={props.onDismiss}
      // Days outside the allowed ones are brought back within them, as on the phone.
      onOk={() => confirm(new Date(day.y, day.m - 1, day.d))}
    >
      <View style={{ flexDirection: 'row', gap: 8 }}>
        <Choice
          label="Tanggal"
          value={day.d}
          options={range(1, lastDay).map((d) => ({ value: d, label: String(d) }))}
          onChange={(d) => set({ d })}
          testID="picker-day"
        />
        <Choice
          label="Bulan"
          value={day.m}
          options={range(1, 12).map((m) => ({ value: m, label: monthName(m) }))}
          onChange={(m) => set({ m })}
          testID="picker-month"
          grow={2}
        />
        <Choice
          label="Tahun"
          value={day.y}
          options={range(props.minimumDate.getFullYear(), props.maximumDate.getFullYear()).map(
            (y) => ({ value: y, label: String(y) }),
          )}
          onChange={(y) => set({ y })}
          testID="picker-year"
          grow={1.4}
        />
      </View>
    </PickerDialog>
  );
}

/**
 * The effect compares `value` by identity, so the parent has to pass the same object while the
 * dialog is open; a new one resets the draft to it.
 */
export function TimePickerDialog({ visible, value, onConfirm, onDismiss }: TimePickerProps) {
  const p = usePalette();
  const [time, setTime] = useState(value);
  useEffect(() => {
    if (visible) setTime(value);
  }, [visible, value]);
  // Returns only after the hooks above, which must run in the same order on every render, hidden
  // or not.
  if (!visible) return null;
  // Only the labels are padded, so 7 reads as "07" while the draft keeps the number. Each change
  // copies the latest draft, which preserves the other part.
  return (
    <PickerDialog
      title={<Dialog.Title style={{ color: p.text }}>Pilih waktu</Dialog.Title>}
      style={{ backgroundColor: p.surface }}
      onCancel={onDismiss}
      onOk={() => onConfirm(time)}
    >
      <View style={{ flexDirection: 'row', gap: 8 }}>
        <Choice
          label="Jam"
          value={time.hour}
          options={range(0, 23).map((h) => ({ value: h, label: two(h) }))}
          onChange={(hour) => setTime((t) => ({ ...t, hour }))}
          testID="picker-hour"
        />
        <Choice
          label="Menit"
          value={time.minute}
          options={range(0, 59).map((m) => ({ value: m, label: two(m) }))}
          onChange={(minute) => setTime((t) => ({ ...t, minute }))}
          testID="picker-minute"
        />
      </View>
    </PickerDialog>
  );
}
