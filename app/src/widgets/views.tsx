/*
 * Draws the shared building blocks of the app's pages, from cards, hints and icon chips up to
 * error pages, notices, toggles and progress bars. The larger pieces are composed from the smaller
 * ones: the finished-action card stacks a chip, a hint and a button inside a card, and the empty
 * and error pages reuse the chip. Nothing here keeps state of its own, so values, busy flags and
 * reasons arrive as props and presses leave through callbacks. Colours are read from the palette
 * while rendering, so a theme change reaches these views with the next render.
 */
import { type ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Switch, Text, TouchableRipple } from 'react-native-paper';
import {
  BRAND_ORANGE,
  touchSlop,
  WHITE,
  cardShadowStyle,
  usePalette,
  fontSize,
  leading,
  noticeColor,
  status,
  type NoticeKind,
} from '#/theme';
import { openLink } from '#/util/links';
import { AppIcon, type IconName } from './icons';

import { AppButton } from './controls';

type AppCardProps = {
  children?: ReactNode;
  /**
   * A number pads all four sides. A style object replaces the default of 16 altogether, so `{
   * paddingVertical: 8 }` leaves no horizontal padding.
   */
  padding?: number | ViewStyle;
  onPress?: () => void;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

/**
 * Takes one of two shapes depending on `onPress`: a single padded view, or a shell around a ripple
 * that carries the padding. Inner spacing belongs in `padding` rather than `style`, because the
 * two shapes combine them differently: the plain card lets `padding` override the same key in
 * `style`, while the pressable one applies them to separate views, where they add up.
 */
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
  // Later entries win, so a caller's `style` can override the background, border and shadow set
  // before it.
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
  // The shadow stays on the outer view because the ripple's view hides its overflow, which on iOS
  // would cut off a shadow drawn by that same view. Both use a radius of 16, so the press effect
  // follows the card's corners. The test id and label sit on the ripple, the element that handles
  // the press. The inner view gives the ripple the single child it requires, however many children
  // the card has.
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

/**
 * `style` comes last, so a caller can override the muted colour, the size or the margin from
 * `top`. The line height is derived from the hint font size; a caller changing `fontSize` should
 * set `lineHeight` as well.
 */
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

/**
 * Corner radius and icon scale with `size`: a chip of 56 gets a radius of 16.8 and an icon of 28.
 * Without `bg` and `fg` it falls back to the palette's accent pair.
 */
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

/**
 * The title takes the free width and pushes the action to the right edge. The `action` text
 * decides whether the pressable exists; passing `onAction` without it draws nothing extra.
 */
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
      <Text
        style={[styles.flex, { fontSize: fontSize.title, fontWeight: '700' }]}
        accessibilityRole="header"
      >
        {title}
      </Text>
      {action ? (
        <Pressable onPress={onAction} accessibilityRole="button" hitSlop={touchSlop(18)}>
          <Text style={{ color: p.accent, fontSize: fontSize.chip, fontWeight: '600' }}>
            {action}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `picture` wins over `icon` when both are given, and with neither the title comes first. The
 * action's wrapper stretches to the full width because the column around it centres its children.
 */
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
        accessibilityRole="header"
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

/** What a finished one-way action (a new password, a reset) shows in place of its form. */
export function DoneCard({
  title,
  text,
  action,
  onAction,
  testID,
}: {
  title: string;
  text: string;
  action: string;
  onAction: () => void;
  testID?: string;
}) {
  const p = usePalette();
  return (
    <AppCard testID={testID}>
      <View style={styles.done}>
        <IconChip icon="check" size={56} bg={p.greenSoft} fg={status.green} />
        <Text style={styles.doneTitle} accessibilityRole="header">
          {title}
        </Text>
        <Hint style={styles.centerText} text={text} />
        <AppButton label={action} onPress={onAction} />
      </View>
    </AppCard>
  );
}

/** An empty page's way on: the "Scan struk" button that opens the scan screen. */
export function ScanLinkButton() {
  return (
    <AppButton label="Scan struk" icon="photo-camera" onPress={() => void openLink('/scan')} />
  );
}

/**
 * Fills and centres within its parent through `flex: 1`, so the parent needs a height of its own
 * for the message to land in the middle.
 */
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
  // The alert role is reserved for `bad`, so the other kinds are not marked as urgent for screen
  // readers. An empty or null `detail` leaves out the second line along with its margin.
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
  // A reason disables the button by being non-empty; null or an empty text leaves it usable. While
  // `busy`, the button is disabled too, but the reason below is hidden and a spinner is passed in
  // instead.
  const disabled = busy || !!disabledReason;
  return (
    <View style={styles.wide}>
      <AppButton
        label={label}
        onPress={onPress}
        disabled={disabled}
        busy={busy}
        testID={testID}
        color={danger ? p.danger : BRAND_ORANGE}
      >
        {busy ? (
          <ActivityIndicator size={20} color={WHITE} testID="primary-action-busy" />
        ) : undefined}
      </AppButton>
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

/**
 * The switch is controlled: it shows `value`, and the parent must store what `onChange` reports
 * for the new position to hold. The title doubles as the switch's label, since the visible text is
 * a separate element.
 */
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
  // NaN and negative infinity give 0, while positive infinity gives a full bar. Without this check
  // NaN would pass through `Math.min` and `Math.max` and end up in the width as "NaN%".
  if (!Number.isFinite(pctValue)) return pctValue === Infinity ? 1 : 0;
  // For example 45 gives 0.45, 130 gives 1 and -5 gives 0.
  return Math.min(1, Math.max(0, pctValue / 100));
}

export function Bar({
  pct,
  color,
  height,
  label,
}: {
  pct: number;
  color?: string;
  height: number;
  /** What the bar measures, as a screen reader names it ("Anggaran Kopi"). */
  label: string;
}) {
  const p = usePalette();
  // The fill width and the spoken value both come from this clamped fraction, so they agree: a
  // `pct` of 130 draws a full bar and reads as 100. An overrun therefore has to be told elsewhere,
  // such as in `label` or `color`.
  const f = barFraction(pct);
  return (
    <View
      style={{ height, borderRadius: 99, backgroundColor: p.line, overflow: 'hidden' }}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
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

const styles = StyleSheet.create({
  done: { alignItems: 'center', gap: 10 },
  doneTitle: { fontSize: fontSize.title, fontWeight: '700' },
  card: { borderRadius: 16, borderWidth: 1 },
  cardRipple: { borderRadius: 16, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  centerText: { textAlign: 'center' },
  empty: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16 },
  errorView: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  flex: { flex: 1 },
  notice: { width: '100%', borderRadius: 12, padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  wide: { width: '100%', alignSelf: 'stretch' },
});
