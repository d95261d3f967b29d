/*
 * Draws a picker field that opens a menu of string choices, with one extra entry that reports
 * null. The caller owns the selected value; the only state kept here is whether the menu is open.
 * A tap on the field opens the menu, and a tap on an entry closes it and passes the value to
 * `onChange`.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

import { usePalette } from '#/theme';
import { PickerField } from './form_fields';

export type Choice = { value: string; label: string };

/**
 * A full-width drop-down of choices; its first entry, `noneLabel`, stands for no choice (null).
 * Menu items get the test ids `${testID}-none` and `${testID}-${value}`.
 */
export function ChoiceDropdown({
  label,
  value,
  choices,
  noneLabel,
  onChange,
  disabled,
  testID,
}: {
  label: string;
  value: string | null;
  choices: readonly Choice[];
  noneLabel: string;
  onChange: (value: string | null) => void;
  disabled?: boolean;
  testID: string;
}) {
  const p = usePalette();
  const [open, setOpen] = useState(false);
  // A value missing from `choices` is shown raw: with choices a and b, a value of c reads "c"
  // instead of leaving the field blank.
  const shown =
    value === null ? noneLabel : (choices.find((c) => c.value === value)?.label ?? value);
  // Picking the current entry again still calls `onChange`, since nothing compares it with
  // `value`.
  const choose = (v: string | null) => {
    setOpen(false);
    onChange(v);
  };
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: p.surface }}
      anchor={
        <View>
          <PickerField
            label={label}
            value={shown}
            icon="arrow-drop-down"
            onPress={() => setOpen(true)}
            disabled={disabled}
            testID={testID}
          />
        </View>
      }
    >
      <Menu.Item
        title={noneLabel}
        titleStyle={{ color: p.text }}
        onPress={() => choose(null)}
        testID={`${testID}-none`}
      />
      {choices.map((c) => (
        <Menu.Item
          key={c.value}
          title={c.label}
          titleStyle={{ color: p.text }}
          onPress={() => choose(c.value)}
          testID={`${testID}-${c.value}`}
        />
      ))}
    </Menu>
  );
}
