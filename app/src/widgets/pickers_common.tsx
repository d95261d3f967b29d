import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { BRAND_ORANGE } from '#/theme';
import type { TimeOfDay } from '#/util/time_of_day';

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
export function clampDay(d: Date, min: Date, max: Date): Date {
  const day = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate());
  const v = day(d);
  if (v < day(min)) return day(min);
  if (v > day(max)) return day(max);
  return v;
}

/**
 * The start day and the confirm handler of a date picker, both kept within the allowed days,
 * so every platform's picker reports a day at local midnight.
 */
export function dayChoice({ value, minimumDate, maximumDate, onConfirm }: DatePickerProps): {
  start: Date;
  confirm: (d: Date) => void;
} {
  return {
    start: clampDay(value, minimumDate, maximumDate),
    confirm: (d) => onConfirm(clampDay(d, minimumDate, maximumDate)),
  };
}

/** The picker's dialog with its "Batal" / "Oke" buttons; cancelling and dismissing are one. */
export function PickerDialog({
  title,
  style,
  okDisabled,
  onCancel,
  onOk,
  children,
}: {
  title?: ReactNode;
  style?: StyleProp<ViewStyle>;
  okDisabled?: boolean;
  onCancel: () => void;
  onOk: () => void;
  children: ReactNode;
}) {
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={style}>
        {title}
        <Dialog.Content>{children}</Dialog.Content>
        <Dialog.Actions>
          <Button textColor={BRAND_ORANGE} onPress={onCancel}>
            Batal
          </Button>
          <Button textColor={BRAND_ORANGE} disabled={okDisabled} onPress={onOk}>
            Oke
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** A time as the Indonesian locale writes it, "09.05". */
export function timeOfDayText(t: TimeOfDay): string {
  return `${String(t.hour).padStart(2, '0')}.${String(t.minute).padStart(2, '0')}`;
}
