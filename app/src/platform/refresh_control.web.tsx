/*
 * Wraps a scroll view and draws a pull-to-refresh indicator above it. DOM listeners attached once
 * on mount turn a touch or mouse drag into a pull distance: begin notes the start, move updates
 * the distance and the `pull` state, and end resets both and calls onRefresh if the distance
 * reached the trigger. Rendering depends on `pull` while dragging and on the `refreshing` prop
 * while loading, so the owner of that prop decides how long the spinner stays.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type RefreshControlProps } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';
import { BRAND_ORANGE, WHITE, scrim } from '#/theme';

// How far the finger travels for each pixel the indicator moves, and where a pull counts.
const RESISTANCE = 0.5;
/**
 * Measured after the resistance: at 0.5 the pointer has to travel 128 px to reach 64, and the
 * indicator stops at 96 after 192 px.
 */
export const PULL_TRIGGER = 64;
const PULL_MAX = 96;
const SPINNER = 40;
const REST_TOP = 16;

type Props = RefreshControlProps & { children?: ReactNode };

/**
 * react-native-web hands the scroll view to its RefreshControl as the child and otherwise ignores
 * the control; this one adds the pull gesture: dragging down (finger or mouse) while the list is
 * at its top and letting go past the trigger distance refreshes.
 */
export function RefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  colors,
  tintColor,
  progressBackgroundColor,
  style,
  children,
}: Props) {
  const wrapper = useRef<View>(null);
  const [pull, setPull] = useState(0);
  // The effect below runs once, so its listeners would keep the props of the first render. They
  // read this ref instead, which is refreshed on each render.
  const live = useRef({ refreshing, onRefresh, enabled });
  live.current = { refreshing, onRefresh, enabled };

  useEffect(() => {
    const root = wrapper.current as unknown as HTMLElement | null;
    if (!root || typeof root.addEventListener !== 'function') return;
    let startY: number | undefined;
    let distance = 0;
    // Looked up at each use, because the child element may be replaced while the listeners stay.
    const scroller = () => root.firstElementChild as HTMLElement | null;
    const atTop = () => (scroller()?.scrollTop ?? 0) <= 0;

    const begin = (y: number) => {
      const { refreshing: busy, enabled: on } = live.current;
      // An undefined startY means no pull is in progress; move and end then do nothing.
      startY = on && !busy && atTop() ? y : undefined;
      distance = 0;
    };
    const move = (y: number, e: Event) => {
      if (startY === undefined) return;
      const dy = y - startY;
      // Moving above the start point gives the gesture up. At exactly the start, or while the list
      // is scrolled, only the distance is reset, so the same drag can still become a pull.
      if (dy <= 0 || !atTop()) {
        if (distance > 0) setPull(0);
        distance = 0;
        if (dy < 0) startY = undefined;
        return;
      }
      distance = Math.min(PULL_MAX, dy * RESISTANCE);
      setPull(distance);
      // Keeps the browser from scrolling or selecting text during the pull. For touch this works
      // only because touchmove is registered with passive: false.
      if (e.cancelable) e.preventDefault();
    };
    const end = () => {
      // mouseup is heard on the whole window, so releases that belong to no pull arrive here too.
      if (startY === undefined) return;
      startY = undefined;
      const fire = distance >= PULL_TRIGGER;
      distance = 0;
      setPull(0);
      if (fire) live.current.onRefresh?.();
    };

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0, e);
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => move(e.clientY, e);

    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', end);
    root.addEventListener('touchcancel', end);
    root.addEventListener('mousedown', onMouseDown);
    // On the window rather than the wrapper, so a mouse drag that leaves the list is still
    // followed and its release is seen.
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', end);
      root.removeEventListener('touchcancel', end);
      root.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  const color = String(colors?.[0] ?? tintColor ?? BRAND_ORANGE);
  const background = String(progressBackgroundColor ?? WHITE);
  const shown = refreshing || pull > 0;
  // Starts hidden above the edge and slides in: a pull of 0 gives -40, 64 gives about 34.7, and 96
  // gives 72. While refreshing it rests at 16.
  const top = refreshing ? REST_TOP : pull - SPINNER + REST_TOP * (pull / PULL_MAX);
  const progress = Math.min(1, pull / PULL_TRIGGER);
  const r = 11;
  // The circumference, about 69.1, scales the dash: at full progress the arc covers 80% of it,
  // about 55.3.
  const around = 2 * Math.PI * r;

  return (
    <View ref={wrapper} style={[styles.wrapper, style, styles.clip]}>
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          testID="pull-refresh-indicator"
          accessibilityLabel={refreshing ? 'Memuat ulang' : undefined}
          style={[styles.spinner, { top, backgroundColor: background }]}
        >
          {refreshing ? (
            <ActivityIndicator size={22} color={color} />
          ) : (
            <Svg width={26} height={26} style={{ opacity: 0.4 + 0.6 * progress }}>
              <Circle
                cx={13}
                cy={13}
                r={r}
                stroke={color}
                strokeWidth={2.6}
                fill="none"
                strokeLinecap="round"
                strokeDasharray={`${around * 0.8 * progress} ${around}`}
                transform={`rotate(${-90 + 270 * progress} 13 13)`}
              />
            </Svg>
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { flex: 1 },
  // The style handed over is the scroll view's own; only the child scrolls.
  clip: { overflowX: 'hidden', overflowY: 'hidden' } as object,
  spinner: {
    position: 'absolute',
    alignSelf: 'center',
    width: SPINNER,
    height: SPINNER,
    borderRadius: SPINNER / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 2px 6px ${scrim.shadow}`,
  },
});
