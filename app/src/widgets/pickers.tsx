import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform } from 'react-native';

import {
  PickerDialog,
  dayChoice,
  type DatePickerProps,
  type TimeOfDay,
  type TimePickerProps,
} from './pickers_common';

export { clampDay, timeOfDayText } from './pickers_common';
export type { DatePickerProps, TimePickerProps } from './pickers_common';

function timeAsDate(t: TimeOfDay): Date {
  const d = new Date();
  d.setHours(t.hour, t.minute, 0, 0);
  return d;
}

// Android shows the system dialog while the picker is mounted; it reports a choice or a dismissal.
// Elsewhere (iOS) the picker sits inline in a dialog with its own buttons.
function NativePicker({
  visible,
  mode,
  value,
  minimumDate,
  maximumDate,
  onPicked,
  onDismiss,
}: {
  visible: boolean;
  mode: 'date' | 'time';
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  onPicked: (d: Date) => void;
  onDismiss: () => void;
}) {
  const [draft, setDraft] = useState<Date | null>(null);
  if (!visible) return null;
  if (Platform.OS === 'android') {
    return (
      <DateTimePicker
        value={value}
        mode={mode}
        is24Hour
        minimumDate={minimumDate}
        maximumDate={maximumDate}
        onChange={(e: DateTimePickerEvent, d?: Date) => {
          if (e.type === 'set' && d) onPicked(d);
          else onDismiss();
        }}
      />
    );
  }
  const close = () => {
    setDraft(null);
    onDismiss();
  };
  return (
    <PickerDialog
      onCancel={close}
      onOk={() => {
        const d = draft ?? value;
        setDraft(null);
        onPicked(d);
      }}
    >
      <DateTimePicker
        value={draft ?? value}
        mode={mode}
        display="spinner"
        is24Hour
        locale="id-ID"
        minimumDate={minimumDate}
        maximumDate={maximumDate}
        onChange={(_e: DateTimePickerEvent, d?: Date) => {
          if (d) setDraft(d);
        }}
      />
    </PickerDialog>
  );
}

/** A date picker dialog limited to the given days; dismissing it chooses nothing. */
export function DatePickerDialog(props: DatePickerProps) {
  const { start, confirm } = dayChoice(props);
  return (
    <NativePicker
      visible={props.visible}
      mode="date"
      value={start}
      minimumDate={props.minimumDate}
      maximumDate={props.maximumDate}
      onPicked={confirm}
      onDismiss={props.onDismiss}
    />
  );
}

/** A 24-hour time picker dialog; dismissing it chooses nothing. */
export function TimePickerDialog({ visible, value, onConfirm, onDismiss }: TimePickerProps) {
  return (
    <NativePicker
      visible={visible}
      mode="time"
      value={timeAsDate(value)}
      onPicked={(d) => onConfirm({ hour: d.getHours(), minute: d.getMinutes() })}
      onDismiss={onDismiss}
    />
  );
}
