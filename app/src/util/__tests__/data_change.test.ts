/*
 * Checks a counter that signals data changes: a dataChanged() call raises dataVersion.value by one
 * and hands the new value to the current listeners. The counter is shared by the tests and is not
 * reset between them, so they read a start value first and compare against start plus the number
 * of calls. For the same reason a test ends with its listeners unsubscribed.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';

import { dataChanged, dataVersion, useDataVersion } from '#/util/data_change';

describe('data-change signal', () => {
  it('counts up by one on each change and calls every listener once with the new value', () => {
    const start = dataVersion.value;
    const a = jest.fn();
    const b = jest.fn();
    const offA = dataVersion.subscribe(a);
    const offB = dataVersion.subscribe(b);

    dataChanged();
    expect(dataVersion.value).toBe(start + 1);
    expect(a).toHaveBeenCalledTimes(1);
    expect(a).toHaveBeenCalledWith(start + 1);
    expect(b).toHaveBeenCalledTimes(1);

    offA();
    dataChanged();
    expect(dataVersion.value).toBe(start + 2);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
    offB();
  });

  it('keeps two subscriptions of the same function apart', () => {
    const fn = jest.fn();
    const off1 = dataVersion.subscribe(fn);
    const off2 = dataVersion.subscribe(fn);
    dataChanged();
    expect(fn).toHaveBeenCalledTimes(2);
    off1();
    dataChanged();
    expect(fn).toHaveBeenCalledTimes(3);
    off2();
    dataChanged();
    expect(fn).toHaveBeenCalledTimes(3);
  });

  it('does not call a listener that an earlier listener removed in the same round', () => {
    const late = jest.fn();
    // A no-op stands in until late is subscribed. The first listener looks offLate up when it
    // runs, so during the round it calls the real unsubscribe.
    let offLate = () => {};
    const offFirst = dataVersion.subscribe(() => offLate());
    offLate = dataVersion.subscribe(late);
    dataChanged();
    expect(late).not.toHaveBeenCalled();
    offFirst();
  });

  it('re-renders a component using the hook on every change', async () => {
    function Probe() {
      return createElement(Text, null, `versi ${useDataVersion()}`);
    }
    const start = dataVersion.value;
    await render(createElement(Probe));
    expect(screen.getByText(`versi ${start}`)).toBeTruthy();
    await act(async () => dataChanged());
    expect(screen.getByText(`versi ${start + 1}`)).toBeTruthy();
    // React may render both changes at once, so just the end value is checked: start + 1 + 2.
    await act(async () => {
      dataChanged();
      dataChanged();
    });
    expect(screen.getByText(`versi ${start + 3}`)).toBeTruthy();
  });
});
