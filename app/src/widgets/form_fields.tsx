import { useEffect, useRef, useState } from 'react';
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
import { Text, TouchableRipple } from 'react-native-paper';

import { FIELD_HEIGHT, cardShadowStyle, fontSize, usePalette } from '#/theme';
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

/**
 * The category field with its menu; `null` is the "no category" choice shown as `noneLabel`.
 * A code missing from `categories` shows `fallbackName`, else the code itself.
 * Menu items get the test ids `${testIDPrefix}-none` and `${testIDPrefix}-${code}`.
 *
 * The menu is placed under the field where the field is once it has come to rest: a tap while
 * the screen is still sliding in must open it too, and must not leave it stuck.
 */
export function CategoryDropdown({
  value,
  categories,
  onChange,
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
  noneLabel?: string;
  fallbackName?: string;
  iconSize?: number;
  fieldStyle?: StyleProp<ViewStyle>;
  testID: string;
  testIDPrefix: string;
}) {
  const p = usePalette();
  const field = useRef<View>(null);
  const [anchor, setAnchor] = useState<Rect | null>(null);
  const [open, setOpen] = useState(false);
  const window = useWindowDimensions();
  const shown =
    value === null
      ? noneLabel
      : (categories.find((c) => c.code === value)?.name ?? (fallbackName || value));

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
  const choose = (code: string | null) => {
    close();
    onChange(code);
  };
  const below = anchor ? anchor.y + anchor.height : 0;
  const room = Math.max(160, window.height - below - 8);
  return (
    <View ref={field} collapsable={false}>
      <PickerField
        label="Kategori"
        value={shown}
        icon="arrow-drop-down"
        iconSize={iconSize}
        onPress={() => setOpen(true)}
        style={fieldStyle}
        testID={testID}
      />
      <Modal transparent visible={open} onRequestClose={close} animationType="none">
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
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
        >
          <ScrollView keyboardShouldPersistTaps="handled">
            <MenuItem
              label={noneLabel}
              onPress={() => choose(null)}
              testID={`${testIDPrefix}-none`}
            />
            {categories.map((c) => (
              <MenuItem
                key={c.code}
                label={c.name}
                icon={categoryIcon(c.code)}
                onPress={() => choose(c.code)}
                testID={`${testIDPrefix}-${c.code}`}
              />
            ))}
          </ScrollView>
        </View>
      </Modal>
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
  menu: { position: 'absolute', borderRadius: 4, paddingVertical: 8, minWidth: 112, maxWidth: 280 },
  item: { flexDirection: 'row', alignItems: 'center', height: 48, paddingHorizontal: 12 },
  itemIcon: { width: 24 },
  itemText: { fontSize: fontSize.title, flexShrink: 1 },
});
