import { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { usePalette, fontSize } from '#/theme';
import { AppIcon, categoryIcon, type IconName } from './common';

/** A read-only field that opens a picker (date, time, dropdown) when pressed. */
export function PickerField({
  label,
  value,
  icon,
  iconSize = 20,
  onPress,
  disabled,
  style,
  testID,
}: {
  label: string;
  value: string;
  icon: IconName;
  iconSize?: number;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const p = usePalette();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value}`}
      testID={testID}
      style={[styles.field, { borderColor: p.line, backgroundColor: p.surface }, style]}
    >
      <View style={styles.flex}>
        <Text style={{ color: p.muted, fontSize: fontSize.hint }}>{label}</Text>
        <Text style={{ color: p.text, fontSize: fontSize.button, marginTop: 2 }} numberOfLines={1}>
          {value}
        </Text>
      </View>
      <AppIcon name={icon} size={iconSize} color={p.muted} />
    </Pressable>
  );
}

/**
 * The category field with its menu; `null` is the "no category" choice shown as `noneLabel`
 * (a `noneLabel` of null offers no such choice). A code missing from `categories` shows
 * `fallbackName`, else the code itself.
 * Menu items get the test ids `${testIDPrefix}-none` and `${testIDPrefix}-${code}`.
 */
export function CategoryDropdown({
  value,
  categories,
  onChange,
  label = 'Kategori',
  noneLabel = 'Otomatis',
  fallbackName = '',
  iconSize,
  fieldStyle,
  testID,
  testIDPrefix,
}: {
  value: string | null;
  categories: readonly { code: string; name: string }[];
  onChange: (code: string | null) => void;
  label?: string;
  noneLabel?: string | null;
  fallbackName?: string;
  iconSize?: number;
  fieldStyle?: StyleProp<ViewStyle>;
  testID: string;
  testIDPrefix: string;
}) {
  const p = usePalette();
  const [open, setOpen] = useState(false);
  const shown =
    value === null
      ? (noneLabel ?? '')
      : (categories.find((c) => c.code === value)?.name ?? (fallbackName || value));
  const choose = (code: string | null) => {
    setOpen(false);
    onChange(code);
  };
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
          iconSize={iconSize}
          onPress={() => setOpen(true)}
          style={fieldStyle}
          testID={testID}
        />
      }
    >
      {noneLabel !== null ? (
        <Menu.Item title={noneLabel} onPress={() => choose(null)} testID={`${testIDPrefix}-none`} />
      ) : null}
      {categories.map((c) => (
        <Menu.Item
          key={c.code}
          title={c.name}
          titleStyle={{ color: p.text }}
          leadingIcon={() => <AppIcon name={categoryIcon(c.code)} size={18} color={p.accent} />}
          onPress={() => choose(c.code)}
          testID={`${testIDPrefix}-${c.code}`}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 52,
  },
});
