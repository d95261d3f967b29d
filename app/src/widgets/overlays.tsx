/*
 * Lets any code ask for a bottom sheet or a snack bar through plain functions, without holding a
 * component. The functions reach the mounted host through a module-level reference, which the host
 * sets in an effect and clears on unmount. A request becomes an entry in the host's state, is
 * drawn as a modal sheet, and its promise settles through one shared close step, whichever button,
 * drag or back press ended it. Confirmations and forms share the sheet frame and differ in body,
 * height limit and keyboard padding. The snack bar inset is also kept outside the host, so it
 * survives being set early.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Keyboard,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Portal, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDialogName } from '#/platform/dialog_name';
import { usePalette, fontSize, leading, scrim } from '#/theme';

import { AppButton } from './controls';

/**
 * One open sheet. `message` and `actionLabel` serve the confirm kind and `form` the form kind,
 * while `resolve` settles the caller's promise.
 */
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

/**
 * Null while no host is mounted: confirmations then resolve false, forms resolve undefined and
 * toasts are dropped, so callers never hang.
 */
let host: HostApi | null = null;
let toastInset = 0;
/**
 * Shared by sheets and snack bars; both use the id as React key, so a new one is never mistaken
 * for an earlier one.
 */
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
  // The constant copy keeps its non-null type inside the promise callback, which the reassignable
  // `host` would lose.
  const h = host;
  if (!h) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    // Sheets close with an unknown value; comparing with true turns everything except a real
    // confirmation into false.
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
      // The cast is not checked at run time: the caller receives exactly what the form passed to
      // `close`.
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
  // A ref rather than state, so a second close arriving before the next render already sees the
  // id.
  const resolved = useRef(new Set<number>());

  useEffect(() => {
    const api: HostApi = {
      open: (entry) => setSheets((s) => [...s, { ...entry, id: nextId++ }]),
      // A fresh id remounts the snack bar, so even the same text shown twice gets its full
      // duration again.
      toast: (text) => setSnack({ id: nextId++, text }),
      setToastInset: setInset,
    };
    host = api;
    // Read again because the inset may have changed between the first render and this effect,
    // while no host was registered to hear it.
    setInset(toastInset);
    return () => {
      // Clears only its own registration; if another host has registered since, that one stays
      // reachable.
      if (host === api) host = null;
    };
  }, []);

  // Every way out of a sheet ends here. The id is marked first, so a drag release followed by a
  // backdrop tap settles the promise once, with the first value.
  const close = (entry: SheetEntry, value: unknown) => {
    if (resolved.current.has(entry.id)) return;
    resolved.current.add(entry.id);
    setSheets((s) => s.filter((e) => e.id !== entry.id));
    entry.resolve(value);
  };

  // `box-none` lets touches through to the screen below wherever no child is drawn. The snack
  // bar's dismissal compares ids, so a late one from a replaced message cannot remove its
  // successor.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {sheets.map((entry) => (
        <Sheet
          key={entry.id}
          title={entry.title}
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
      <Text style={{ fontSize: fontSize.sheetTitle, fontWeight: '700' }} accessibilityRole="header">
        {entry.title}
      </Text>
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

/**
 * `form` is called as a plain function on every render, not mounted as a component, so any state
 * it needs belongs in the components it returns. Handled taps persist, so a button works on the
 * first press while the keyboard is open.
 */
function FormBody({ entry, close }: { entry: SheetEntry; close: (v: unknown) => void }) {
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ padding: 20 }}
      style={{ flexGrow: 0 }}
    >
      <Text
        style={{ fontSize: fontSize.appBar, fontWeight: '700', marginBottom: 16 }}
        accessibilityRole="header"
      >
        {entry.title}
      </Text>
      <View style={styles.wide}>{entry.form?.(close)}</View>
    </ScrollView>
  );
}

/**
 * Uses the "did" events because Android does not send the "will" ones; the height is 0 whenever
 * the keyboard is hidden.
 */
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

/** A sheet's own portal host: menus and picker dialogs opened in it draw above the sheet. */
function SheetRoot({ children }: { children: ReactNode }) {
  return (
    <Portal.Host>
      <View style={styles.sheetRoot}>{children}</View>
    </Portal.Host>
  );
}

function Sheet({
  children,
  title,
  full,
  onDismiss,
}: {
  children: ReactNode;
  title: string;
  full: boolean;
  onDismiss: () => void;
}) {
  const p = usePalette();
  const body = useRef<View>(null);
  useDialogName(body, title);
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const drag = useRef(new Animated.Value(0)).current;
  const dismissRef = useRef(onDismiss);
  // The pan responder is kept from the first render, so it reads the newest callback through this
  // ref instead of holding the first one.
  dismissRef.current = onDismiss;

  const pan = useRef(
    PanResponder.create({
      // Claims the touch only for a mainly downward move: 10 down and 4 across starts a drag, 10
      // down and 12 across does not.
      onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        // Distance or speed is enough: 30 down at velocity 1.0 closes, while 30 down at 0.2 slides
        // back to 0.
        if (g.dy > DRAG_CLOSE_DISTANCE || g.vy > 0.8) {
          dismissRef.current();
        } else {
          Animated.timing(drag, { toValue: 0, duration: 160, useNativeDriver: false }).start();
        }
      },
      // Another responder took the touch, so the sheet returns to its place without counting as a
      // dismissal.
      onPanResponderTerminate: () => drag.setValue(0),
    }),
  ).current;

  // Only the handle carries the pan handlers, which leaves scrolling inside a form alone. With a
  // bottom inset of 34 and a keyboard of 300, a form gets 334 of padding and a confirmation 34.
  return (
    <Modal
      transparent
      visible
      animationType="slide"
      onRequestClose={onDismiss}
      statusBarTranslucent
    >
      <SheetRoot>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: scrim.sheet }]}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Tutup"
          testID="sheet-backdrop"
        />
        <Animated.View
          ref={body}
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
      </SheetRoot>
    </Modal>
  );
}

/**
 * `flex-end` in `sheetRoot` is what puts the sheet at the bottom; the `bottom: 0` of
 * `snackWrapper` is overridden by the host's inset.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  handle: { width: 36, height: 4, borderRadius: 2 },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' },
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  snackWrapper: { position: 'absolute', bottom: 0, left: 0, right: 0 },
  wide: { width: '100%', alignSelf: 'stretch' },
});
