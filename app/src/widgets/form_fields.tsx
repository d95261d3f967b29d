import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { IconButton, Text, TouchableRipple } from 'react-native-paper';

import { useDialogName } from '#/platform/dialog_name';
import { FIELD_HEIGHT, cardShadowStyle, fontSize, usePalette } from '#/theme';
import { dateLong } from '#/util/format';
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

type Rect = { x: number; y: number; width: number; height: number };

export type Choice<T> = { value: T; label: string; icon?: IconName };

type ChoiceDropdownBase<T> = {
  label: string;
  choices: readonly Choice<T>[];
  /** Shown for a value that is none of the choices; else the value itself. */
  fallbackLabel?: string;
  disabled?: boolean;
  iconSize?: number;
  fieldStyle?: StyleProp<ViewStyle>;
  testID: string;
  /** The start of the menu items' test ids; the field's own test id unless given. */
  testIDPrefix?: string;
};

/** Every entry is a choice: the value is always one of them. */
type RequiredChoice<T> = ChoiceDropdownBase<T> & {
  value: T;
  onChange: (value: T) => void;
  noneLabel?: undefined;
};

/** A value may be no choice (null), offered as the first entry `noneLabel` unless that is null. */
type OptionalChoice<T> = ChoiceDropdownBase<T> & {
  value: T | null;
  onChange: (value: T | null) => void;
  noneLabel: string | null;
};

/**
 * A field with a menu of choices. Menu items get the test ids `${testIDPrefix}-none` (the
 * no-choice entry) and `${testIDPrefix}-${value}`.
 *
 * The menu is placed under the field where the field is once it has come to rest: a tap while
 * the screen is still sliding in must open it too, and must not leave it stuck. Being a modal of
 * its own, it also draws above a sheet it is opened in.
 */
export function ChoiceDropdown<T extends string | number>(props: RequiredChoice<T>): ReactElement;
export function ChoiceDropdown<T extends string | number>(props: OptionalChoice<T>): ReactElement;
export function ChoiceDropdown<T extends string | number>(
  props: RequiredChoice<T> | OptionalChoice<T>,
): ReactElement {
  const { label, choices, value, fallbackLabel = '', disabled, iconSize, fieldStyle } = props;
  const { testID, testIDPrefix = testID } = props;
  const noneLabel = props.noneLabel ?? null;
  const p = usePalette();
  const field = useRef<View>(null);
  const [anchor, setAnchor] = useState<Rect | null>(null);
  const [open, setOpen] = useState(false);
  const menu = useRef<View>(null);
  useDialogName(menu, label ?? '', open);
  const window = useWindowDimensions();
  const shown =
    value === null
      ? (noneLabel ?? '')
      : (choices.find((c) => c.value === value)?.label ?? (fallbackLabel || String(value)));

  // Measures the field frame by frame until it stops moving, then places the menu under it.
  useEffect(() => {
    if (!open) return undefined;
    let frame = 0;
    let last: Rect | null = null;
    const measure = () => {
      const node = field.current;
      if (!node?.measureInWindow) {
        setAnchor({ x: 0, y: 0, width: 0, height: 0 });
        return;
      }
      node.measureInWindow((x, y, width, height) => {
        const now = { x, y, width, height };
        const still =
          last !== null && last.x === x && last.y === y && last.width === width && width > 0;
        last = now;
        if (still) setAnchor(now);
        else frame = requestAnimationFrame(measure);
      });
    };
    measure();
    return () => cancelAnimationFrame(frame);
  }, [open]);

  const close = () => {
    setOpen(false);
    setAnchor(null);
  };
  const choose = (v: T | null) => {
    close();
    (props.onChange as (value: T | null) => void)(v);
  };
  const below = anchor ? anchor.y + anchor.height : 0;
  const room = Math.max(160, window.height - below - 8);
  return (
    <View ref={field} collapsable={false}>
      <PickerField
        label={label}
        value={shown}
        icon="arrow-drop-down"
        iconSize={iconSize}
        onPress={() => setOpen(true)}
        disabled={disabled}
        style={fieldStyle}
        testID={testID}
      />
      <Modal transparent visible={open} onRequestClose={close} animationType="none">
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Tutup menu"
          testID={`${testIDPrefix}-backdrop`}
        />
        <View
          style={[
            styles.menu,
            cardShadowStyle(p),
            {
              backgroundColor: p.surface,
              top: anchor ? Math.min(below, window.height - room - 8) : 0,
              left: anchor?.x ?? 0,
              maxHeight: room,
              opacity: anchor ? 1 : 0,
            },
          ]}
          accessibilityRole="menu"
          ref={menu}
        >
          <ScrollView keyboardShouldPersistTaps="handled">
            {noneLabel !== null ? (
              <MenuItem
                label={noneLabel}
                onPress={() => choose(null)}
                testID={`${testIDPrefix}-none`}
              />
            ) : null}
            {choices.map((c) => (
              <MenuItem
                key={String(c.value)}
                label={c.label}
                icon={c.icon}
                onPress={() => choose(c.value)}
                testID={`${testIDPrefix}-${c.value}`}
              />
            ))}
          </ScrollView>
        </View>
      </Modal>
    </View>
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
  const choices = categories.map((c) => ({
    value: c.code,
    label: c.name,
    icon: categoryIcon(c.code),
  }));
  return (
    <ChoiceDropdown
      label={label}
      value={value}
      choices={choices}
      onChange={onChange}
      noneLabel={noneLabel}
      fallbackLabel={fallbackName}
      iconSize={iconSize}
      fieldStyle={fieldStyle}
      testID={testID}
      testIDPrefix={testIDPrefix}
    />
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
  onClear: () => void;
  disabled?: boolean;
  testID: string;
}) {
  const p = usePalette();
  const shown = dateLong(value);
  return (
    <View style={[styles.dateField, { borderColor: p.line, backgroundColor: p.surface }]}>
      <Pressable
        onPress={onOpen}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown}`}
        testID={testID}
        style={styles.datePress}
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
          style={styles.dateClear}
        />
      )}
    </View>
  );
}

function MenuItem({
  label,
  icon,
  onPress,
  testID,
}: {
  label: string;
  icon?: IconName;
  onPress: () => void;
  testID: string;
}) {
  const p = usePalette();
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="menuitem" testID={testID}>
      <View style={styles.item}>
        {icon ? (
          <View style={styles.itemIcon}>
            <AppIcon name={icon} size={18} color={p.accent} />
          </View>
        ) : null}
        <Text
          style={[styles.itemText, { color: p.text, marginLeft: icon ? 12 : 4 }]}
          numberOfLines={1}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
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
    paddingVertical: 4,
    minHeight: FIELD_HEIGHT,
  },
  dateField: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingLeft: 14,
    minHeight: FIELD_HEIGHT,
  },
  datePress: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 4,
    paddingRight: 14,
  },
  dateClear: { margin: 2 },
  menu: { position: 'absolute', borderRadius: 4, paddingVertical: 8, minWidth: 112, maxWidth: 280 },
  item: { flexDirection: 'row', alignItems: 'center', height: 48, paddingHorizontal: 12 },
  itemIcon: { width: 24 },
  itemText: { fontSize: fontSize.title, flexShrink: 1 },
});
