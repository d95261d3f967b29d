import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { queryClient } from '#/api/query_client';
import { buildTheme, type Brightness } from '#/theme';
import { OverlayHost } from './common';

/**
 * Renders inside the app's Paper theme with the overlay host and the query cache, as the root
 * does; the cache starts empty for every render.
 */
export function renderThemed(ui: ReactElement, brightness: Brightness = 'light') {
  queryClient.clear();
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={buildTheme(brightness)}>
          {children}
          <OverlayHost />
        </PaperProvider>
      </QueryClientProvider>
    );
  }
  return render(ui, { wrapper: Wrapper });
}

/** A promise the test settles when it wants. */
export type Deferred<T> = {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
};
export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending answers and timers of zero delay run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** Presses an element and lets what it started settle. */
export async function pressAndSettle(target: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(target);
  });
  await settle();
}

/** Types into the text field with this test id. */
export async function typeInto(testID: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
}

/**
 * Opens the drop-down with this test id and picks one of its entries. The menu draws its
 * entries a few microtasks after opening and hides them again once it finds nothing to measure,
 * so the entry is pressed as soon as it is drawn.
 */
export async function chooseFrom(field: string, entry: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(field));
  });
  for (let tick = 0; tick < 20 && !screen.queryByTestId(entry); tick++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
  await pressAndSettle(screen.getByTestId(entry));
}

/** Two presses in the same instant, before any redraw: a double tap. */
export async function pressTwice(target: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(target);
    fireEvent.press(target);
  });
}

/** The longest amount the views must show whole, as `rp` and its compact form write it. */
export const LONGEST_AMOUNT = 999_999_999_999;
const LONGEST_SHOWN = /999\.999\.999\.999|1000,0 M/;

type HostNode = {
  type: unknown;
  props: Record<string, unknown>;
  parent: HostNode | null;
  children: (HostNode | string)[];
};

function textOf(node: HostNode): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}

/**
 * Every text on screen that shows the longest amount, with why it could be cut: a line limit on
 * it (an ellipsis), or a row around it that cannot wrap (the amount pushed off the card).
 * Layout is not measured here; the browser test measures it at twice the text size.
 */
export function cutAmounts(): string[] {
  const out: string[] = [];
  const root = screen.root as unknown as HostNode;
  const all: HostNode[] = [];
  const walk = (n: HostNode) => {
    all.push(n);
    for (const c of n.children) if (typeof c !== 'string') walk(c);
  };
  walk(root);
  for (const node of all) {
    if (node.type !== 'Text') continue;
    const own = node.children.filter((c): c is string => typeof c === 'string').join('');
    if (!LONGEST_SHOWN.test(own)) continue;
    const text = textOf(node);
    for (let q: HostNode | null = node; q; q = q.parent) {
      if (q.type === 'Text' && typeof q.props.numberOfLines === 'number') {
        out.push(`limited to ${q.props.numberOfLines} line(s): ${textOf(q)}`);
      }
      if (q.type === 'View') {
        const style: { flexDirection?: string; flexWrap?: string } =
          StyleSheet.flatten(q.props.style as StyleProp<ViewStyle>) ?? {};
        if (style.flexDirection === 'row') {
          if (style.flexWrap !== 'wrap') out.push(`in a row that cannot wrap: ${text}`);
          break;
        }
      }
    }
  }
  return out;
}
