/*
 * Drives Loader and FeatureScaffold through loading, success, failure, refresh and unmount. Most
 * tests use a fetch that stays pending until the test settles it, so each state can be checked
 * before the next begins. Calls are settled by index, and a call has an entry only once the
 * component has started that fetch. The data-change signal is sent through the same dataChanged
 * function the app imports.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ApiException } from '#/api/api_client';
import { dataChanged } from '#/api/query_client';
import { FeatureScaffold, Loader } from '../loader';
import { deferred, renderThemed, type Deferred } from '../test_render';

const OFFLINE = 'Tidak ada koneksi internet. Periksa jaringanmu lalu coba lagi.';

/** A fetch whose every call waits for the test to settle it. */
function fakeFetch<T>() {
  const calls: Deferred<T | null>[] = [];
  // Each call adds its own deferred, so calls[0] is the first load and calls[1] the retry or
  // refresh, and they can end differently.
  const fetch = jest.fn(() => {
    const d = deferred<T | null>();
    calls.push(d);
    return d.promise;
  });
  return { fetch, calls };
}

async function settle(fn: () => void) {
  // Runs the action inside act and then yields once, so that promise callbacks and the renders
  // they cause happen before the next assertion.
  await act(async () => {
    fn();
    await Promise.resolve();
  });
}

function show(data: { n: number }) {
  return <Text>{`isi ${data.n}`}</Text>;
}

describe('Loader', () => {
  it('shows the spinner, then the content built from the result', async () => {
    const { fetch, calls } = fakeFetch<{ n: number }>();
    await renderThemed(<Loader query={{ queryKey: ['test'], queryFn: fetch }} builder={show} />);
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
    await settle(() => calls[0].resolve({ n: 1 }));
    expect(screen.getByText('isi 1')).toBeTruthy();
    expect(screen.queryByLabelText('Memuat')).toBeNull();
  });

  it('shows the service message on a first failure; retry shows the spinner and fetches again', async () => {
    const { fetch, calls } = fakeFetch<{ n: number }>();
    await renderThemed(<Loader query={{ queryKey: ['test'], queryFn: fetch }} builder={show} />);
    await settle(() => calls[0].reject(new ApiException(0, OFFLINE)));
    expect(screen.getByText(OFFLINE)).toBeTruthy();

    await fireEvent.press(screen.getByText('Coba lagi'));
    // The second fetch begins on the press itself. It is still pending here, which is why the
    // spinner can be seen in place of the error.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
    await settle(() => calls[1].resolve({ n: 2 }));
    expect(screen.getByText('isi 2')).toBeTruthy();
  });

  // A null result counts as a failure, not as empty content. The TypeError's own text is not
  // shown; only an ApiException's message reaches the user.
  it.each([
    ['an absent result', (d: Deferred<{ n: number } | null>) => d.resolve(null)],
    [
      'a fault that is not an ApiException',
      (d: Deferred<{ n: number } | null>) => d.reject(new TypeError('x')),
    ],
  ])('shows "Gagal memuat." for %s', async (_name, fail) => {
    const { fetch, calls } = fakeFetch<{ n: number }>();
    await renderThemed(<Loader query={{ queryKey: ['test'], queryFn: fetch }} builder={show} />);
    await settle(() => fail(calls[0]));
    expect(screen.getByText('Gagal memuat.')).toBeTruthy();
    expect(screen.queryByLabelText('Memuat')).toBeNull();
  });

  it('keeps the last good content when a refresh fails, without a message', async () => {
    const { fetch, calls } = fakeFetch<{ n: number }>();
    // Filled in by the builder, which runs only once there is data, so the first fetch must
    // resolve before reload can be called.
    let reload!: () => Promise<void>;
    await renderThemed(
      <Loader
        query={{ queryKey: ['test'], queryFn: fetch }}
        builder={(d: { n: number }, r) => {
          reload = r;
          return show(d);
        }}
      />,
    );
    await settle(() => calls[0].resolve({ n: 1 }));
    let done = false;
    // Starts the reload without awaiting it: its promise stays pending until calls[1] settles, so
    // awaiting it here would never finish.
    await act(async () => {
      void reload().then(() => (done = true));
    });
    expect(done).toBe(false);
    await settle(() => calls[1].reject(new ApiException(500, 'Server sedang bermasalah.')));
    // The reload promise fulfils even though the fetch was rejected, so a caller waiting on it is
    // released and needs no error handling of its own.
    expect(done).toBe(true);
    expect(screen.getByText('isi 1')).toBeTruthy();
    expect(screen.queryByText('Server sedang bermasalah.')).toBeNull();
    expect(screen.queryByText('Coba lagi')).toBeNull();
  });

  it('fetches again on the data-change signal and shows the newer result', async () => {
    const { fetch, calls } = fakeFetch<{ n: number }>();
    await renderThemed(<Loader query={{ queryKey: ['test'], queryFn: fetch }} builder={show} />);
    await settle(() => calls[0].resolve({ n: 1 }));
    // The refetch starts within the signal, so a second call is already waiting to be settled.
    await act(async () => dataChanged());
    expect(fetch).toHaveBeenCalledTimes(2);
    await settle(() => calls[1].resolve({ n: 2 }));
    expect(screen.getByText('isi 2')).toBeTruthy();
  });

  it('ignores the signal when reloadOnChange is false', async () => {
    const { fetch, calls } = fakeFetch<{ n: number }>();
    await renderThemed(
      <Loader
        query={{ queryKey: ['test'], queryFn: fetch }}
        builder={show}
        reloadOnChange={false}
      />,
    );
    await settle(() => calls[0].resolve({ n: 1 }));
    // The signal is sent after the first load has finished, so a count of one means it was ignored
    // and not merged into a running fetch.
    await act(async () => dataChanged());
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('drops a result that arrives after unmount and stops listening to the signal', async () => {
    const { fetch, calls } = fakeFetch<{ n: number }>();
    const builder = jest.fn(show);
    const { unmount } = await renderThemed(
      <Loader query={{ queryKey: ['test'], queryFn: fetch }} builder={builder} />,
    );
    // Unmounts while the first fetch is still pending; the result then arrives with nothing left
    // to show it.
    await unmount();
    // React reports many problems through console.error. The spy keeps them out of the output and
    // lets the test require that there were none.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => {
      calls[0].resolve({ n: 1 });
      await Promise.resolve();
    });
    // Were the signal still heard after unmount, the fetch count below would be two.
    await act(async () => dataChanged());
    expect(builder).not.toHaveBeenCalled();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('FeatureScaffold', () => {
  it('shows the title and the builder views, and goes back through onBack', async () => {
    const onBack = jest.fn();
    // The builder returns a list that may hold null, so a screen can leave out a row by condition.
    await renderThemed(
      <FeatureScaffold
        title="Anggaran"
        onBack={onBack}
        query={{ queryKey: ['test'], queryFn: () => Promise.resolve({ n: 3 }) }}
        builder={(d) => [<Text key="a">{`baris ${d.n}`}</Text>, null, <Text key="b">akhir</Text>]}
      />,
    );
    // findByText waits, because even an already resolved query delivers its data after the first
    // render.
    expect(await screen.findByText('baris 3')).toBeTruthy();
    expect(screen.getByText('akhir')).toBeTruthy();
    expect(screen.getByText('Anggaran')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Kembali'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // Without onBack the scaffold leaves out the arrow, and an empty builder list still shows the
  // title.
  it('renders without a navigator and without a back arrow', async () => {
    await renderThemed(
      <FeatureScaffold
        title="Pajak"
        query={{ queryKey: ['test'], queryFn: () => Promise.resolve({}) }}
        builder={() => []}
      />,
    );
    expect(await screen.findByText('Pajak')).toBeTruthy();
    expect(screen.queryByLabelText('Kembali')).toBeNull();
  });
});
