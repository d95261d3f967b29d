import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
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
