import type { TimeOfDay } from '#/util/records';

export type { TimeOfDay };

export type DatePickerProps = {
  visible: boolean;
  /** Where the picker starts. */
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
  /** Called with the chosen day at local midnight. */
  onConfirm: (date: Date) => void;
  onDismiss: () => void;
};

export type TimePickerProps = {
  visible: boolean;
  value: TimeOfDay;
  onConfirm: (time: TimeOfDay) => void;
  onDismiss: () => void;
};

/** The chosen day at local midnight, kept within the allowed days. */
export function _clampDay(d: Date, min: Date, max: Date): Date {
  const day = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate());
  const v = day(d);
  if (v < day(min)) return day(min);
  if (v > day(max)) return day(max);
  return v;
}

/** A time as the Indonesian locale writes it, "09.05". */
export function timeOfDayText(t: TimeOfDay): string {
  return `${String(t.hour).padStart(2, '0')}.${String(t.minute).padStart(2, '0')}`;
}
