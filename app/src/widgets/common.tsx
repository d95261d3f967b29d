import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import {
  Animated,
  Image,
  Keyboard,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Chip,
  Snackbar,
  Switch,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  BRAND_ORANGE,
  BUTTON_HEIGHT,
  CHIP_LABEL_SIZE,
  CONTROL_RADIUS,
  FOCUSED_OUTLINE_WIDTH,
  WHITE,
  appBarTitleStyle,
  buttonLabelStyle,
  cardShadowStyle,
  usePalette,
  useAppTheme,
  fontSize,
  leading,
  scrim,
  noticeColor,
  type NoticeKind,
} from '#/theme';
import { AppIcon, type IconName } from './icons';

export { AppIcon, paperIcon, type IconName } from './icons';
export { categoryIcon, insightIcon, milestoneIcon, notificationIcon } from './icons';

// ---------- Themed controls ----------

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
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

/** The theme's filled, outlined and text buttons (50 high, radius 12, label 15/600). */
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
  style,
  testID,
  children,
}: AppButtonProps) {
  const p = usePalette();
  const theme = useAppTheme();
  const wide = fullWidth ?? mode !== 'text';
  const fg = textColor ?? (mode === 'contained' ? WHITE : mode === 'outlined' ? p.text : p.accent);
  const buttonTheme = {
    ...theme,
    colors: { ...theme.colors, surfaceDisabled: p.line, onSurfaceDisabled: p.muted },
  };
  return (
    <Button
      mode={mode}
      onPress={onPress}
      disabled={disabled}
      compact={compact}
      theme={buttonTheme}
      buttonColor={mode === 'contained' ? (color ?? BRAND_ORANGE) : undefined}
      textColor={fg}
      icon={
        icon ? ({ size, color: c }) => <AppIcon name={icon} size={size} color={c} /> : undefined
      }
      accessibilityLabel={label}
      testID={testID}
      style={[
        { borderRadius: CONTROL_RADIUS },
        mode === 'outlined' && { borderColor: p.line },
        wide && styles.wide,
        style,
      ]}
      contentStyle={mode === 'text' ? undefined : { minHeight: BUTTON_HEIGHT }}
      labelStyle={buttonLabelStyle}
    >
      {children ?? label}
    </Button>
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
      {...rest}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      style={[{ backgroundColor: p.surface }, style]}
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

type AppChipProps = {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  icon?: IconName;
  /** Icon size; the toolkit's own when absent. */
  iconSize?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A fully rounded chip on `surface` (selected: `accentSoft`) with a `line` border. */
export function AppChip({ label, selected, onPress, icon, iconSize, style, testID }: AppChipProps) {
  const p = usePalette();
  return (
    <Chip
      mode="outlined"
      selected={selected}
      showSelectedCheck={false}
      onPress={onPress}
      testID={testID}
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
      textStyle={{ fontSize: CHIP_LABEL_SIZE, color: p.text }}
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
        <Appbar.BackAction onPress={onBack} color={p.text} accessibilityLabel="Kembali" />
      ) : null}
      <Appbar.Content title={title} titleStyle={[appBarTitleStyle, { color: p.text }]} />
      {actions}
    </Appbar.Header>
  );
}

// ---------- Shared views ----------

type AppCardProps = {
  children?: ReactNode;
  padding?: number | ViewStyle;
  onPress?: () => void;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

export function AppCard({
  children,
  padding = 16,
  onPress,
  color,
  style,
  testID,
  accessibilityLabel,
}: AppCardProps) {
  const p = usePalette();
  const pad: ViewStyle = typeof padding === 'number' ? { padding } : padding;
  const outer: StyleProp<ViewStyle> = [
    styles.card,
    { backgroundColor: color ?? p.surface, borderColor: p.line },
    cardShadowStyle(p),
    style,
  ];
  if (!onPress) {
    return (
      <View style={[outer, pad]} testID={testID} accessibilityLabel={accessibilityLabel}>
        {children}
      </View>
    );
  }
  return (
    <View style={outer}>
      <TouchableRipple
        onPress={onPress}
        borderless
        style={[styles.cardRipple, pad]}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
      >
        <View>{children}</View>
      </TouchableRipple>
    </View>
  );
}

export function Hint({
  text,
  top = 0,
  style,
}: {
  text: string;
  top?: number;
  style?: StyleProp<TextStyle>;
}) {
  const p = usePalette();
  return (
    <Text
      style={[
        {
          marginTop: top,
          color: p.muted,
          fontSize: fontSize.hint,
          lineHeight: fontSize.hint * leading.relaxed,
        },
        style,
      ]}
    >
      {text}
    </Text>
  );
}

export function IconChip({
  icon,
  size,
  bg,
  fg,
  testID,
}: {
  icon: IconName;
  size: number;
  bg?: string;
  fg?: string;
  testID?: string;
}) {
  const p = usePalette();
  return (
    <View
      testID={testID}
      style={[
        styles.center,
        {
          width: size,
          height: size,
          borderRadius: size * 0.3,
          backgroundColor: bg ?? p.accentSoft,
        },
      ]}
    >
      <AppIcon name={icon} size={size * 0.5} color={fg ?? p.accent} />
    </View>
  );
}

export function SectionTitle({
  title,
  action,
  onAction,
}: {
  title: string;
  action?: string;
  onAction?: () => void;
}) {
  const p = usePalette();
  return (
    <View style={styles.row}>
      <Text style={[styles.flex, { fontSize: fontSize.title, fontWeight: '700' }]}>{title}</Text>
      {action ? (
        <Pressable onPress={onAction} accessibilityRole="button" hitSlop={8}>
          <Text style={{ color: p.accent, fontSize: fontSize.chip, fontWeight: '600' }}>
            {action}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export function EmptyState({
  title,
  message,
  picture,
  icon,
  action,
}: {
  title: string;
  message: string;
  /** An image shipped with the app, e.g. require('../../assets/illustrations/empty_inbox.webp'). */
  picture?: ImageSourcePropType;
  icon?: IconName;
  action?: ReactNode;
}) {
  const p = usePalette();
  return (
    <View style={styles.empty}>
      {picture ? (
        <Image
          source={picture}
          style={{ height: 180, width: '100%' }}
          resizeMode="contain"
          testID="empty-picture"
        />
      ) : icon ? (
        <IconChip icon={icon} size={64} testID="empty-icon" />
      ) : null}
      <Text
        style={[styles.centerText, { fontSize: fontSize.title, fontWeight: '700', marginTop: 12 }]}
      >
        {title}
      </Text>
      <Text
        style={[
          styles.centerText,
          { color: p.muted, lineHeight: fontSize.body * leading.relaxed, marginTop: 6 },
        ]}
      >
        {message}
      </Text>
      {action ? <View style={{ marginTop: 16, alignSelf: 'stretch' }}>{action}</View> : null}
    </View>
  );
}

export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const p = usePalette();
  return (
    <View style={styles.errorView}>
      <IconChip icon="cloud-off" size={56} bg={p.blueSoft} fg={p.blue} />
      <Text
        style={[
          styles.centerText,
          {
            color: p.muted,
            lineHeight: fontSize.body * leading.relaxed,
            marginTop: 14,
            marginBottom: 16,
          },
        ]}
      >
        {message}
      </Text>
      <AppButton
        label="Coba lagi"
        mode="outlined"
        onPress={onRetry}
        fullWidth={false}
        style={{ width: 160 }}
      />
    </View>
  );
}

export type { NoticeKind };
export { noticeColor };
export const NOTICE_KINDS: readonly NoticeKind[] = ['warn', 'bad', 'good'];

export function Notice({
  text,
  detail,
  kind,
  style,
}: {
  text: string;
  detail?: string | null;
  kind: NoticeKind;
  style?: StyleProp<ViewStyle>;
}) {
  const c = noticeColor(usePalette(), kind);
  return (
    <View
      style={[styles.notice, { backgroundColor: c.bg }, style]}
      accessibilityRole={kind === 'bad' ? 'alert' : undefined}
    >
      <Text style={{ color: c.fg, fontSize: fontSize.body, fontWeight: '600' }}>{text}</Text>
      {detail ? (
        <Text
          style={{
            color: c.fg,
            fontSize: fontSize.caption,
            lineHeight: fontSize.caption * leading.relaxed,
            marginTop: 4,
          }}
        >
          {detail}
        </Text>
      ) : null}
    </View>
  );
}

export function PrimaryAction({
  label,
  onPress,
  disabledReason,
  busy = false,
  danger = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabledReason?: string | null;
  busy?: boolean;
  danger?: boolean;
  testID?: string;
}) {
  const p = usePalette();
  const disabled = busy || !!disabledReason;
  return (
    <View style={styles.wide}>
      <Button
        mode="contained"
        onPress={onPress}
        disabled={disabled}
        accessibilityLabel={label}
        accessibilityState={{ disabled, busy }}
        testID={testID}
        buttonColor={danger ? p.danger : BRAND_ORANGE}
        textColor={WHITE}
        theme={{ colors: { surfaceDisabled: p.line, onSurfaceDisabled: p.muted } }}
        style={[styles.wide, { borderRadius: CONTROL_RADIUS }]}
        contentStyle={{ minHeight: BUTTON_HEIGHT }}
        labelStyle={buttonLabelStyle}
      >
        {busy ? <ActivityIndicator size={20} color={WHITE} testID="primary-action-busy" /> : label}
      </Button>
      {disabledReason && !busy ? (
        <Text
          style={[styles.centerText, { color: p.muted, fontSize: fontSize.caption, marginTop: 8 }]}
        >
          {disabledReason}
        </Text>
      ) : null}
    </View>
  );
}

export function ToggleRow({
  title,
  subtitle,
  value,
  onChange,
  disabled,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
}) {
  const p = usePalette();
  return (
    <View style={styles.row}>
      <View style={[styles.flex, { paddingRight: 12 }]}>
        <Text style={{ fontWeight: '600' }}>{title}</Text>
        <Text
          style={{
            color: p.muted,
            fontSize: fontSize.caption,
            lineHeight: fontSize.caption * leading.normal,
            marginTop: 2,
          }}
        >
          {subtitle}
        </Text>
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        color={BRAND_ORANGE}
        disabled={disabled}
        accessibilityLabel={title}
      />
    </View>
  );
}

/** Fill fraction of a Bar: p / 100 clamped to 0..1 (not a number: empty). */
export function barFraction(pctValue: number): number {
  if (!Number.isFinite(pctValue)) return pctValue === Infinity ? 1 : 0;
  return Math.min(1, Math.max(0, pctValue / 100));
}

export function Bar({ pct, color, height }: { pct: number; color?: string; height: number }) {
  const p = usePalette();
  const f = barFraction(pct);
  return (
    <View
      style={{ height, borderRadius: 99, backgroundColor: p.line, overflow: 'hidden' }}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(f * 100) }}
      testID="bar"
    >
      <View
        testID="bar-fill"
        style={{
          width: `${f * 100}%`,
          height: '100%',
          borderRadius: 99,
          backgroundColor: color ?? BRAND_ORANGE,
        }}
      />
    </View>
  );
}

// ---------- Overlays: sheets and snack bar ----------

type SheetEntry = {
  id: number;
  kind: 'confirm' | 'form';
  title: string;
  message?: string;
  actionLabel?: string;
  form?: (close: (value?: unknown) => void) => ReactNode;
  resolve: (value: unknown) => void;
};

type HostApi = {
  open: (entry: Omit<SheetEntry, 'id'>) => void;
  toast: (text: string) => void;
  setToastInset: (px: number) => void;
};

let host: HostApi | null = null;
let toastInset = 0;
let nextId = 1;

/**
 * Asks before a deletion. Resolves true only when the action button was pressed; any other
 * way of closing (Batal, tapping outside, dragging down, the back key) resolves false.
 */
export function confirmDelete(
  title: string,
  message: string,
  actionLabel: string = 'Hapus',
): Promise<boolean> {
  const h = host;
  if (!h) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    h.open({ kind: 'confirm', title, message, actionLabel, resolve: (v) => resolve(v === true) });
  });
}

/**
 * Opens a form in a bottom sheet. The form gets `close(value)`; the sheet resolves with that
 * value, or undefined when dismissed.
 */
export function showFormSheet<T = boolean>(
  title: string,
  form: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  const h = host;
  if (!h) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    h.open({
      kind: 'form',
      title,
      form: form as (close: (value?: unknown) => void) => ReactNode,
      resolve: (v) => resolve(v as T | undefined),
    });
  });
}

/** Shows a floating snack bar, replacing the one currently shown. */
export function toast(text: string): void {
  host?.toast(text);
}

/** Lifts snack bars above a bar drawn at the bottom of the visible screen (the shell's tabs). */
export function setToastInset(px: number): void {
  // Kept here too: the shell may say it before the host has mounted.
  toastInset = Math.max(0, px);
  host?.setToastInset(toastInset);
}

const TOAST_DURATION = 4000;

/** Mount once inside the Paper provider; renders sheets and the snack bar. */
export function OverlayHost() {
  const [sheets, setSheets] = useState<SheetEntry[]>([]);
  const [snack, setSnack] = useState<{ id: number; text: string } | null>(null);
  const [inset, setInset] = useState(toastInset);
  const resolved = useRef(new Set<number>());

  useEffect(() => {
    const api: HostApi = {
      open: (entry) => setSheets((s) => [...s, { ...entry, id: nextId++ }]),
      toast: (text) => setSnack({ id: nextId++, text }),
      setToastInset: setInset,
    };
    host = api;
    setInset(toastInset);
    return () => {
      if (host === api) host = null;
    };
  }, []);

  const close = (entry: SheetEntry, value: unknown) => {
    if (resolved.current.has(entry.id)) return;
    resolved.current.add(entry.id);
    setSheets((s) => s.filter((e) => e.id !== entry.id));
    entry.resolve(value);
  };

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {sheets.map((entry) => (
        <Sheet
          key={entry.id}
          full={entry.kind === 'form'}
          onDismiss={() => close(entry, entry.kind === 'confirm' ? false : undefined)}
        >
          {entry.kind === 'confirm' ? (
            <ConfirmBody entry={entry} close={(v) => close(entry, v)} />
          ) : (
            <FormBody entry={entry} close={(v) => close(entry, v)} />
          )}
        </Sheet>
      ))}
      {snack ? (
        <Snackbar
          key={snack.id}
          visible
          duration={TOAST_DURATION}
          onDismiss={() => setSnack((s) => (s && s.id === snack.id ? null : s))}
          wrapperStyle={[styles.snackWrapper, { bottom: inset }]}
        >
          {snack.text}
        </Snackbar>
      ) : null}
    </View>
  );
}

function ConfirmBody({ entry, close }: { entry: SheetEntry; close: (v: boolean) => void }) {
  const p = usePalette();
  return (
    <View style={{ padding: 20 }}>
      <Text style={{ fontSize: fontSize.sheetTitle, fontWeight: '700' }}>{entry.title}</Text>
      <Text style={{ color: p.muted, lineHeight: fontSize.body * leading.relaxed, marginTop: 8 }}>
        {entry.message}
      </Text>
      <View style={[styles.row, { marginTop: 20, gap: 12 }]}>
        <View style={styles.flex}>
          <AppButton label="Batal" mode="outlined" onPress={() => close(false)} />
        </View>
        <View style={styles.flex}>
          <AppButton
            label={entry.actionLabel ?? 'Hapus'}
            color={p.danger}
            onPress={() => close(true)}
          />
        </View>
      </View>
    </View>
  );
}

function FormBody({ entry, close }: { entry: SheetEntry; close: (v: unknown) => void }) {
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ padding: 20 }}
      style={{ flexGrow: 0 }}
    >
      <Text style={{ fontSize: fontSize.appBar, fontWeight: '700', marginBottom: 16 }}>
        {entry.title}
      </Text>
      <View style={styles.wide}>{entry.form?.(close)}</View>
    </ScrollView>
  );
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(e.endCoordinates?.height ?? 0),
    );
    const hide = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

const DRAG_CLOSE_DISTANCE = 80;

function Sheet({
  children,
  full,
  onDismiss,
}: {
  children: ReactNode;
  full: boolean;
  onDismiss: () => void;
}) {
  const p = usePalette();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const drag = useRef(new Animated.Value(0)).current;
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;

  const pan = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        if (g.dy > DRAG_CLOSE_DISTANCE || g.vy > 0.8) {
          dismissRef.current();
        } else {
          Animated.timing(drag, { toValue: 0, duration: 160, useNativeDriver: false }).start();
        }
      },
      onPanResponderTerminate: () => drag.setValue(0),
    }),
  ).current;

  return (
    <Modal
      transparent
      visible
      animationType="slide"
      onRequestClose={onDismiss}
      statusBarTranslucent
    >
      <View style={styles.sheetRoot}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: scrim.sheet }]}
          onPress={onDismiss}
          accessibilityLabel="Tutup"
          testID="sheet-backdrop"
        />
        <Animated.View
          testID="sheet"
          style={[
            styles.sheet,
            {
              backgroundColor: p.surface,
              paddingBottom: insets.bottom + (full ? keyboard : 0),
              maxHeight: full ? '100%' : '90%',
              marginTop: insets.top,
              transform: [{ translateY: drag }],
            },
          ]}
        >
          <View {...pan.panHandlers} style={styles.handleArea} testID="sheet-handle">
            <View style={[styles.handle, { backgroundColor: p.line }]} />
          </View>
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  wide: { width: '100%', alignSelf: 'stretch' },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  centerText: { textAlign: 'center' },
  card: { borderRadius: 16, borderWidth: 1 },
  cardRipple: { borderRadius: 16, overflow: 'hidden' },
  empty: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16 },
  errorView: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notice: { width: '100%', borderRadius: 12, padding: 12 },
  snackWrapper: { position: 'absolute', bottom: 0, left: 0, right: 0 },
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 4 },
  handle: { width: 36, height: 4, borderRadius: 2 },
});
