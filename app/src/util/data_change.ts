import { useSyncExternalStore } from 'react';

type Listener = (value: number) => void;

/** An app-wide integer that only grows; listeners hear every change. */
class DataVersion {
  private _value = 0;
  private readonly _listeners = new Set<Listener>();

  get value(): number {
    return this._value;
  }

  /** Adds a listener; the returned function removes it again. */
  subscribe = (fn: Listener): (() => void) => {
    // A wrapper per subscription, so the same function added twice is also called twice.
    const entry: Listener = (v) => fn(v);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  };

  /** @internal Use `dataChanged`. */
  increment(): void {
    this._value += 1;
    const v = this._value;
    // Listeners added or removed by another listener during this round do not disturb it.
    for (const fn of [...this._listeners]) {
      if (this._listeners.has(fn)) fn(v);
    }
  }
}

export type { DataVersion };

/** The data-change counter: starts at 0 and is never reset. */
export const dataVersion = new DataVersion();

/** Announces that stored data changed, so every loader fetches again. */
export function dataChanged(): void {
  dataVersion.increment();
}

const getVersion = () => dataVersion.value;

/** The current data-change counter; the calling component re-renders each time it changes. */
export function useDataVersion(): number {
  return useSyncExternalStore(dataVersion.subscribe, getVersion, getVersion);
}
