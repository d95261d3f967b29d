import { useEffect, useState } from 'react';
import { Dialog } from 'react-native-paper';

import { usePalette, fontSize } from '#/theme';
import { isoDate, parseDate } from '#/util/format';

import {
  PickerDialog,
  dayChoice,
  type DatePickerProps,
  type TimePickerProps,
} from './pickers_common';

export { clampDay, timeOfDayText } from './pickers_common';
export type { DatePickerProps, TimePickerProps } from './pickers_common';

// The browser has no system dialog to call: a dialog holds the browser's own date or time input.

const two = (n: number) => String(n).padStart(2, '0');

function InputDialog({
  visible,
  title,
  type,
  initial,
  min,
  max,
  onOk,
  onDismiss,
}: {
  visible: boolean;
  title: string;
  type: 'date' | 'time';
  initial: string;
  min?: string;
  max?: string;
  onOk: (text: string) => void;
  onDismiss: () => void;
}) {
  const p = usePalette();
  const [text, setText] = useState(initial);
  useEffect(() => {
    if (visible) setText(initial);
  }, [visible, initial]);
  if (!visible) return null;
  return (
    <PickerDialog
      title={<Dialog.Title style={{ color: p.text }}>{title}</Dialog.Title>}
      style={{ backgroundColor: p.surface }}
      okDisabled={text === ''}
      onCancel={onDismiss}
      onOk={() => onOk(text)}
    >
      <input
        type={type}
        value={text}
        min={min}
        max={max}
        step={type === 'time' ? 60 : undefined}
        aria-label={title}
        data-testid={`picker-input-${type}`}
        onChange={(e) => setText(e.currentTarget.value)}
        style={{
          fontSize: fontSize.appBar,
          padding: 10,
          borderRadius: 12,
          border: `1px solid ${p.line}`,
          background: p.surface,
          color: p.text,
          colorScheme: p.brightness,
          width: '100%',
          boxSizing: 'border-box',
        }}
      />
    </PickerDialog>
  );
}

export function DatePickerDialog(props: DatePickerProps) {
  const { start, confirm } = dayChoice(props);
  return (
    <InputDialog
      visible={props.visible}
      title="Pilih tanggal"
      type="date"
      initial={isoDate(start)}
      min={isoDate(props.minimumDate)}
      max={isoDate(props.maximumDate)}
      onOk={(text) => {
        const d = parseDate(text);
        if (d) confirm(d);
        else props.onDismiss();
      }}
      onDismiss={props.onDismiss}
    />
  );
}

export function TimePickerDialog({ visible, value, onConfirm, onDismiss }: TimePickerProps) {
  return (
    <InputDialog
      visible={visible}
      title="Pilih waktu"
      type="time"
      initial={`${two(value.hour)}:${two(value.minute)}`}
      onOk={(text) => {
        const m = /^(\d{2}):(\d{2})/.exec(text);
        if (m) onConfirm({ hour: Number(m[1]), minute: Number(m[2]) });
        else onDismiss();
      }}
      onDismiss={onDismiss}
    />
  );
}
