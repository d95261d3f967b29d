import {
  useMutation,
  type DefaultError,
  type MutateOptions,
  type UseMutationOptions,
  type UseMutationResult,
} from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';

/**
 * One save at a time for a screen. The guard is held in a ref, not in React state: two presses
 * in the same instant both run before any redraw, and a busy flag read from state would let
 * both through (two bills, two codes, a second password change answered 401).
 */
export type SaveGuard = {
  /** True while a save of this guard runs. */
  readonly held: () => boolean;
  /** Runs `action` unless a save already runs; then it resolves undefined without running. */
  run: <T>(action: () => Promise<T>) => Promise<T | undefined>;
  /** Lets the next save start although the running one has not ended (its answer is dropped). */
  release: () => void;
  /** The same, as React state, for spinners and disabled buttons. */
  busy: boolean;
};

export function useSaveGuard(): SaveGuard {
  const held = useRef(false);
  // A released save that ends later must not release the one started after it.
  const generation = useRef(0);
  const [busy, setBusy] = useState(false);
  const isHeld = useCallback(() => held.current, []);
  const release = useCallback(() => {
    generation.current += 1;
    held.current = false;
    setBusy(false);
  }, []);
  const run = useCallback(async <T>(action: () => Promise<T>): Promise<T | undefined> => {
    if (held.current) return undefined;
    held.current = true;
    const mine = generation.current;
    setBusy(true);
    try {
      return await action();
    } finally {
      if (mine === generation.current) {
        held.current = false;
        setBusy(false);
      }
    }
  }, []);
  return useMemo(() => ({ held: isHeld, run, release, busy }), [isHeld, run, release, busy]);
}

export type GuardedMutation<TData, TError, TVariables, TContext> = Omit<
  UseMutationResult<TData, TError, TVariables, TContext>,
  'mutate' | 'mutateAsync' | 'reset'
> & {
  /** Starts the save unless one of the same guard runs. */
  mutate: (
    variables: TVariables,
    options?: MutateOptions<TData, TError, TVariables, TContext>,
  ) => void;
  /** True while a save of its guard runs: checked before a step that must not start twice. */
  held: () => boolean;
  /** Forgets the running save: its callbacks are not called, and the next save may start. */
  reset: () => void;
  /** As `mutate`, awaitable; undefined when it did not run because another save runs. */
  mutateAsync: (
    variables: TVariables,
    options?: MutateOptions<TData, TError, TVariables, TContext>,
  ) => Promise<TData | undefined>;
};

const ignore = () => undefined;

/**
 * A save through the service, guarded: a second start while the first runs does nothing. Saves
 * of one screen that must not overlap (save and delete of one form) share one `guard`.
 */
export function useGuardedMutation<
  TData = unknown,
  TError = DefaultError,
  TVariables = void,
  TContext = unknown,
>(
  options: UseMutationOptions<TData, TError, TVariables, TContext>,
  guard?: SaveGuard,
): GuardedMutation<TData, TError, TVariables, TContext> {
  const own = useSaveGuard();
  const { run, held, release } = guard ?? own;
  const result = useMutation(options);
  const { mutateAsync, reset: forget } = result;
  const reset = useCallback(() => {
    forget();
    release();
  }, [forget, release]);
  const guardedAsync = useCallback(
    (variables: TVariables, opts?: MutateOptions<TData, TError, TVariables, TContext>) =>
      run(() => mutateAsync(variables, opts)),
    [run, mutateAsync],
  );
  const mutate = useCallback(
    (variables: TVariables, opts?: MutateOptions<TData, TError, TVariables, TContext>) => {
      // Failures reach the caller's onError; nothing else waits on the promise.
      guardedAsync(variables, opts).catch(ignore);
    },
    [guardedAsync],
  );
  return { ...result, mutate, mutateAsync: guardedAsync, held, reset };
}
