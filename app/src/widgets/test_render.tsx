import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { buildTheme, type Brightness } from '#/theme';
import { OverlayHost } from './common';

/** Renders inside the app's Paper theme with the overlay host, as the root does. */
export function renderThemed(ui: ReactElement, brightness: Brightness = 'light') {
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <PaperProvider theme={buildTheme(brightness)}>
        {children}
        <OverlayHost />
      </PaperProvider>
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
