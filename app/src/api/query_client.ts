import { QueryClient } from '@tanstack/react-query';

/**
 * The app's one cache of service answers. No automatic retries or focus refetches: a failure is
 * shown where it happened and the user retries, and a page fetches again only on a data change,
 * a pull or a retry.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false },
    mutations: { retry: false },
  },
});

let _owner: string | undefined;

/**
 * Gives the cache to one profile of one account (or to nobody). Another owner starts with an
 * empty cache: what is still on the way for the previous one is cancelled first, so an answer
 * that arrives late is dropped instead of landing under the same keys for the new owner.
 */
export function cacheOwnedBy(owner: string | undefined): void {
  if (owner === _owner) return;
  _owner = owner;
  void queryClient.cancelQueries();
  queryClient.clear();
}

/** Marks a query that a data change leaves alone (a saved result, a record being edited). */
export const KEEP_ON_CHANGE = { keepOnChange: true } as const;

/** Marks a list that starts again from its first page on a data change. */
export const RESTART_ON_CHANGE = { restartOnChange: true } as const;

/**
 * Announces that stored data changed: every query on any page, shown or hidden, fetches again;
 * paged lists start again from their first page.
 */
export function dataChanged(): void {
  void queryClient.resetQueries({ predicate: (q) => q.meta?.restartOnChange === true });
  void queryClient.invalidateQueries({
    predicate: (q) => q.meta?.keepOnChange !== true && q.meta?.restartOnChange !== true,
  });
}
