/*
 * Checks that a guarded save cannot overlap another, by rendering the hooks and calling `mutate`
 * on them directly. Promises settled by hand keep a save open, so the guard can be observed while
 * held and again once the save ends. The cases move from one mutation, through a failure and two
 * mutations on a shared guard, to a reset during a running save.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { queryClient } from '#/api/query_client';
import { useGuardedMutation, useSaveGuard } from '#/util/guarded_save';
import { deferred } from '#/widgets/test_render';

/**
 * The mutation hooks find their client through React context, so each render needs this provider;
 * the tests all share the app's one client.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);

it('runs one save at a time: a second start in the same instant does nothing', async () => {
  const answer = deferred<string>();
  const send = jest.fn(() => answer.promise);
  const { result } = await renderHook(() => useGuardedMutation({ mutationFn: send }), { wrapper });
  const done = jest.fn();
  // Both calls run before React can render again, so a check on rendered state alone would let the
  // second through.
  await act(async () => {
    result.current.mutate(undefined, { onSuccess: done });
    result.current.mutate(undefined, { onSuccess: done });
  });
  expect(send).toHaveBeenCalledTimes(1);
  expect(result.current.held()).toBe(true);
  await act(async () => answer.resolve('ok'));
  // The dropped start does not run its own callback either: two were passed, one fires.
  expect(done).toHaveBeenCalledTimes(1);
  expect(result.current.held()).toBe(false);
  // Once it has ended, the next save starts.
  await act(async () => result.current.mutate(undefined));
  expect(send).toHaveBeenCalledTimes(2);
});

it('a failed save lets the next one start', async () => {
  // The first call rejects and later ones resolve, so a count of 2 shows that failure releases the
  // guard.
  const send = jest.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValue('ok');
  const { result } = await renderHook(() => useGuardedMutation({ mutationFn: send }), { wrapper });
  await act(async () => result.current.mutate(undefined));
  await act(async () => result.current.mutate(undefined));
  expect(send).toHaveBeenCalledTimes(2);
});

it('saves sharing one guard exclude each other (save, then delete at once)', async () => {
  const answer = deferred<string>();
  const save = jest.fn(() => answer.promise);
  const remove = jest.fn(async () => 'gone');
  const { result } = await renderHook(
    () => {
      // Handing this one guard to both mutations is what lets a running save block the delete.
      const guard = useSaveGuard();
      return {
        guard,
        save: useGuardedMutation({ mutationFn: save }, guard),
        remove: useGuardedMutation({ mutationFn: remove }, guard),
      };
    },
    { wrapper },
  );
  await act(async () => {
    result.current.save.mutate(undefined);
    result.current.remove.mutate(undefined);
  });
  expect(save).toHaveBeenCalledTimes(1);
  expect(remove).not.toHaveBeenCalled();
  expect(result.current.guard.busy).toBe(true);
  await act(async () => answer.resolve('ok'));
  expect(result.current.guard.busy).toBe(false);
});

it('reset lets a new save start, and the forgotten one ending does not free the new one', async () => {
  const first = deferred<string>();
  const second = deferred<string>();
  const send = jest
    .fn()
    .mockReturnValueOnce(first.promise)
    .mockReturnValueOnce(second.promise)
    .mockResolvedValue('third');
  const { result } = await renderHook(() => useGuardedMutation({ mutationFn: send }), { wrapper });
  await act(async () => result.current.mutate(undefined));
  await act(async () => result.current.reset());
  await act(async () => result.current.mutate(undefined));
  expect(send).toHaveBeenCalledTimes(2);
  // The first save ends while the second still holds the guard; a release here would let the next
  // `mutate` through and raise the count to 3.
  await act(async () => first.resolve('late'));
  expect(result.current.held()).toBe(true);
  await act(async () => result.current.mutate(undefined));
  expect(send).toHaveBeenCalledTimes(2);
  await act(async () => second.resolve('ok'));
  expect(result.current.held()).toBe(false);
});
