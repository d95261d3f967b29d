/*
 * Shows what dataChanged does to queries that are on screen. Two small components run real queries
 * against counted fetch functions and print the result as text, so a refetch shows up both in the
 * text and in the call count. The query's meta decides the outcome: fetch again by default, stay
 * as it is, or go back to the first page.
 */
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderThemed } from '#/widgets/test_render';
import { dataChanged, KEEP_ON_CHANGE, RESTART_ON_CHANGE } from '../query_client';

function Counted({
  id,
  fetch,
  keep,
}: {
  id: string;
  fetch: () => Promise<number>;
  keep?: boolean;
}) {
  const q = useQuery({ queryKey: [id], queryFn: fetch, meta: keep ? KEEP_ON_CHANGE : undefined });
  return <Text>{`${id} ${q.data ?? '-'}`}</Text>;
}

function Paged({ fetch }: { fetch: (offset: number) => Promise<number[]> }) {
  const q = useInfiniteQuery({
    queryKey: ['paged'],
    queryFn: ({ pageParam }) => fetch(pageParam),
    initialPageParam: 0,
    // The next offset follows from the pages loaded so far. The test's pages hold two entries, so
    // one page gives offset 2.
    getNextPageParam: (_last, pages) => pages.length * 2,
    meta: RESTART_ON_CHANGE,
  });
  return (
    <Text onPress={() => void q.fetchNextPage()}>{`halaman ${q.data?.pages.length ?? 0}`}</Text>
  );
}

/**
 * Waiting for setImmediate lets pending promises settle, and act applies the resulting renders
 * before the next expectation.
 */
async function flush() {
  await act(async () => {
    await new Promise((r) => setImmediate(r));
  });
}

describe('the data-change signal', () => {
  it('makes every shown page fetch again, but not the ones marked to keep', async () => {
    // Each fetch returns a new number, so 'a 2' can only come from a second call.
    let n = 0;
    const a = jest.fn(async () => ++n);
    const kept = jest.fn(async () => 7);
    await renderThemed(
      <>
        <Counted id="a" fetch={a} />
        <Counted id="kept" fetch={kept} keep />
      </>,
    );
    await flush();
    expect(screen.getByText('a 1')).toBeTruthy();
    dataChanged();
    await flush();
    expect(screen.getByText('a 2')).toBeTruthy();
    expect(a).toHaveBeenCalledTimes(2);
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('starts a paged list again from its first page only', async () => {
    const fetch = jest.fn(async (offset: number) => [offset, offset + 1]);
    await renderThemed(<Paged fetch={fetch} />);
    await flush();
    await act(async () => {
      screen.getByText('halaman 1').props.onPress();
    });
    await flush();
    expect(screen.getByText('halaman 2')).toBeTruthy();
    // Forgets the loads of offsets 0 and 2, so that the last check sees only what the signal
    // caused.
    fetch.mockClear();
    dataChanged();
    await flush();
    expect(screen.getByText('halaman 1')).toBeTruthy();
    // An ordinary refetch of an infinite query would load both pages again and give [[0], [2]].
    expect(fetch.mock.calls).toEqual([[0]]);
  });
});
