import { useState, type ComponentProps, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar, Chip, Text, TextInput } from 'react-native-paper';
import {
  BRAND_ORANGE,
  BUTTON_HEIGHT,
  CHIP_LABEL_SIZE,
  CONTROL_RADIUS,
  FIELD_HEIGHT,
  FOCUSED_OUTLINE_WIDTH,
  WHITE,
  appBarTitleStyle,
  touchSlop,
  buttonLabelStyle,
  usePalette,
  useAppTheme,
} from '#/theme';
import { AppIcon, paperIcon, type IconName } from './icons';

type AppButtonProps = {
  label: string;
  onPress?: () => void;
  mode?: 'contained' | 'outlined' | 'text';
  disabled?: boolean;
  /** Background of a contained button (default brand orange), e.g. `danger`. */
  color?: string;
  textColor?: string;
  icon?: IconName;
  /** Full available width (default for contained and outlined buttons). */
  fullWidth?: boolean;
  /** Narrow label margins, for a short label in a fixed-width button. */
  compact?: boolean;
  /** Told to screen readers while the action runs (the spinner is in `children`). */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

const TEXT_BUTTON_HEIGHT = 40;
const WHITE_RIPPLE = 'rgba(255, 255, 255, 0.32)';

/**
 * The theme's filled, outlined and text buttons (50 high, radius 12, label 15/600). Drawn here
 * rather than by the toolkit, whose label never takes a second line: with large system text a
 * label wraps instead of being cut.
 */
export function AppButton({
  label,
  onPress,
  mode = 'contained',
  disabled,
  color,
  textColor,
  icon,
  fullWidth,
  compact,
  busy,
  style,
  testID,
  children,
}: AppButtonProps) {
  const p = usePalette();
  const wide = fullWidth ?? mode !== 'text';
  const enabledFg =
    textColor ?? (mode === 'contained' ? WHITE : mode === 'outlined' ? p.text : p.accent);
  const fg = disabled ? p.muted : enabledFg;
  const bg = mode === 'contained' ? (disabled ? p.line : (color ?? BRAND_ORANGE)) : undefined;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled, busy: !!busy }}
      testID={testID}
      android_ripple={{ color: mode === 'contained' ? WHITE_RIPPLE : p.line }}
      hitSlop={mode === 'text' ? touchSlop(TEXT_BUTTON_HEIGHT) : undefined}
      style={({ pressed }) => [
        styles.button,
        {
          minHeight: mode === 'text' ? TEXT_BUTTON_HEIGHT : BUTTON_HEIGHT,
          paddingHorizontal: mode === 'text' || compact ? 12 : 20,
          backgroundColor: bg,
        },
        mode === 'outlined' && { borderWidth: 1, borderColor: p.line },
        wide && styles.wide,
        pressed && Platform.OS !== 'android' && styles.pressed,
        style,
      ]}
    >
      {icon ? <AppIcon name={icon} size={18} color={fg} /> : null}
      {children ?? (
        <Text style={[buttonLabelStyle, styles.buttonLabel, { color: fg }]}>{label}</Text>
      )}
    </Pressable>
  );
}

type AppTextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'theme'>;

/** Outlined, dense text field filled with `surface`: radius 12, `line` border, orange focus at 1.6. */
export function AppTextField(props: AppTextFieldProps) {
  const p = usePalette();
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const { style, outlineStyle, contentStyle, onFocus, onBlur, ...rest } = props;
  return (
    <TextInput
      mode="outlined"
      dense
      outlineColor={p.line}
      activeOutlineColor={BRAND_ORANGE}
      placeholderTextColor={p.muted}
      textColor={p.text}
      theme={{ ...theme, colors: { ...theme.colors, onSurfaceVariant: p.muted } }}
      // The floating label is drawn text, not tied to the input: without a hint, a reader
      // would meet a field with no name.
      accessibilityLabel={
        typeof rest.label === 'string' && !rest.placeholder ? rest.label : undefined
      }
      {...rest}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      // The outline is drawn a point outside the field on every side.
      style={[{ backgroundColor: p.surface, height: FIELD_HEIGHT - 2 }, style]}
      outlineStyle={[
        {
          borderRadius: CONTROL_RADIUS,
          borderWidth: focused || rest.error ? FOCUSED_OUTLINE_WIDTH : 1,
        },
        outlineStyle,
      ]}
      contentStyle={[{ paddingHorizontal: 14 }, contentStyle]}
    />
  );
}

// The toolkit's outlined chip is 32 high.
const CHIP_HEIGHT = 32;

type AppChipProps = {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  icon?: IconName;
  /** Icon size; the toolkit's own when absent. */
  iconSize?: number;
  /** Label size; `CHIP_LABEL_SIZE` when absent. */
  labelSize?: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A fully rounded chip on `surface` (selected: `accentSoft`) with a `line` border. */
export function AppChip({
  label,
  selected,
  onPress,
  icon,
  iconSize,
  labelSize,
  disabled,
  style,
  testID,
}: AppChipProps) {
  const p = usePalette();
  return (
    <Chip
      mode="outlined"
      selected={selected}
      showSelectedCheck={false}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      hitSlop={touchSlop(CHIP_HEIGHT)}
      icon={
        icon
          ? ({ size, color }) => <AppIcon name={icon} size={iconSize ?? size} color={color} />
          : undefined
      }
      style={[
        {
          backgroundColor: selected ? p.accentSoft : p.surface,
          borderColor: p.line,
          borderRadius: 99,
        },
        style,
      ]}
      textStyle={{ fontSize: labelSize ?? CHIP_LABEL_SIZE, color: disabled ? p.muted : p.text }}
    >
      {label}
    </Chip>
  );
}

type AppBarProps = {
  title: string;
  /** Shows the back arrow when given. */
  onBack?: () => void;
  actions?: ReactNode;
};

/** The page top bar: `bg` background, no elevation, title at the start in 18/700. */
export function AppBar({ title, onBack, actions }: AppBarProps) {
  const p = usePalette();
  return (
    <Appbar.Header mode="small" elevated={false} style={{ backgroundColor: p.bg }}>
      {onBack ? (
        // The toolkit's own back arrow is an unnamed image to screen readers on the web.
        <Appbar.Action
          icon={paperIcon('arrow-back')}
          onPress={onBack}
          color={p.text}
          accessibilityLabel="Kembali"
          testID="app-bar-back"
        />
      ) : null}
      <Appbar.Content title={title} titleStyle={[appBarTitleStyle, { color: p.text }]} />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  wide: { width: '100%', alignSelf: 'stretch' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 8,
    borderRadius: CONTROL_RADIUS,
    maxWidth: '100%',
  },
  buttonLabel: { textAlign: 'center', flexShrink: 1 },
  pressed: { opacity: 0.85 },
});
