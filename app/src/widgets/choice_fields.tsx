/*
 * Offers two controlled form fields: a menu of fixed choices and a date that can be cleared. Both
 * take their value from props and report taps through callbacks, so the shown value changes only
 * when the caller passes a new one. The menu field keeps just its open flag, while the date field
 * has no state of its own.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Menu, Text } from 'react-native-paper';

import { fontSize, usePalette } from '#/theme';
import { dateLong } from '#/util/format';
import { AppIcon } from './common';
import { PickerField } from './form_fields';

/**
 * `value`, turned into text, is also the React key and the end of the test id, so the values of
 * one list must differ as strings.
 */
export type Choice<T> = { value: T; label: string };

/**
 * A field with a menu of fixed choices. Menu items get the test ids `${testID}-${value}`.
 */
export function ChoiceDropdown<T extends string | number>({
  label,
  value,
  choices,
  onChange,
  testID,
}: {
  label: string;
  value: T;
  choices: readonly Choice<T>[];
  onChange: (value: T) => void;
  testID: string;
}) {
  const p = usePalette();
  const [open, setOpen] = useState(false);
  // A value with no matching choice is shown as text: 45 among the choices 30 and 60 reads "45".
  const shown = choices.find((c) => c.value === value)?.label ?? String(value);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: p.surface }}
      anchor={
        <PickerField
          label={label}
          value={shown}
          icon="arrow-drop-down"
          onPress={() => setOpen(true)}
          testID={testID}
        />
      }
    >
      {choices.map((c) => (
        <Menu.Item
          key={String(c.value)}
          title={c.label}
          titleStyle={{ color: p.text }}
          onPress={() => {
            // The menu follows `open` alone, so without this it would stay up after a pick.
            setOpen(false);
            onChange(c.value);
          }}
          testID={`${testID}-${c.value}`}
        />
      ))}
    </Menu>
  );
}

/**
 * A date that may be left empty: "—" or the long date, a calendar icon while empty and a clear
 * button once set. A tap on the field opens the caller's picker.
 */
export function OptionalDateField({
  label,
  value,
  onOpen,
  onClear,
  disabled,
  testID,
}: {
  label: string;
  value: Date | null;
  onOpen: () => void;
  /**
   * The field does not empty itself: the clear button gives way to the calendar icon once the
   * caller passes null as `value`.
   */
  onClear: () => void;
  disabled?: boolean;
  testID: string;
}) {
  const p = usePalette();
  // Also called for null, so the visible line and the accessibility label share one text in both
  // states.
  const shown = dateLong(value);
  return (
    <View style={[styles.field, { borderColor: p.line, backgroundColor: p.surface }]}>
      <Pressable
        onPress={onOpen}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown}`}
        testID={testID}
        style={styles.press}
      >
        <View style={styles.flex}>
          <Text style={{ color: p.muted, fontSize: fontSize.hint }}>{label}</Text>
          <Text
            style={{ color: p.text, fontSize: fontSize.button, marginTop: 2 }}
            numberOfLines={1}
          >
            {shown}
          </Text>
        </View>
        {value === null ? <AppIcon name="calendar-today" size={20} color={p.muted} /> : null}
      </Pressable>
      {value === null ? null : (
        <IconButton
          icon={({ size, color }) => <AppIcon name="close" size={size} color={color} />}
          iconColor={p.muted}
          size={20}
          onPress={onClear}
          disabled={disabled}
          accessibilityLabel="Hapus tanggal"
          testID={`${testID}-clear`}
          style={styles.clear}
        />
      )}
    </View>
  );
}

/**
 * The pressable area takes the width the clear button leaves. The two are siblings, so a tap on
 * the button does not also run `onOpen`.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingLeft: 14,
    minHeight: 52,
  },
  flex: { flex: 1 },
  press: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingRight: 14,
  },
  clear: { margin: 2 },
});
