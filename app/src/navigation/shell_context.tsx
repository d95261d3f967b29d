import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { popToTop, push } from '#/util/links';

export type GoToOptions = { category?: string };

export type ShellActions = {
  /** Shows the transactions tab, filtered by `category` when one is given. */
  goTo: (options?: GoToOptions) => void;
  /** Opens the receipt scan screen over the shell. */
  openScan: () => void;
};

/** What the shell shows: its tab and the transactions page it hands the category to. */
export type ShellState = {
  tab: number;
  selectTab: (tab: number) => void;
  /** The category of the transactions page; absent for every category. */
  category: string | undefined;
  /** Changes with every category handed over, so the page is made afresh even for the same one. */
  historyKey: string;
};

type ShellContextValue = { actions: ShellActions; state: ShellState };

const ShellContext = createContext<ShellContextValue | null>(null);

const noop = () => undefined;
const outside: ShellActions = { goTo: noop, openScan: noop };

/** The shell's actions, for every page of the signed-in stack (a no-op outside it). */
export function useShell(): ShellActions {
  return useContext(ShellContext)?.actions ?? outside;
}

/** The shell's own state; only the shell reads it. */
export function useShellState(): ShellState {
  const value = useContext(ShellContext);
  if (!value) throw new Error('useShellState outside ShellProvider');
  return value.state;
}

type History = { category: string | undefined; generation: number };

const START: History = { category: undefined, generation: 0 };

/**
 * Holds the shell's tab and category above the navigation stack, so that pages pushed over the
 * shell reach `goTo` and `openScan` too. A new `owner` (another user) starts afresh.
 */
export function ShellProvider({ owner, children }: { owner: unknown; children: ReactNode }) {
  const [state, setState] = useState({ owner, tab: 0, history: START });
  if (state.owner !== owner) setState({ owner, tab: 0, history: START });

  const selectTab = useCallback((tab: number) => setState((s) => ({ ...s, tab })), []);
  const goTo = useCallback((options?: GoToOptions) => {
    const category = options?.category;
    setState((s) => ({
      ...s,
      tab: 1,
      history:
        category === undefined ? s.history : { category, generation: s.history.generation + 1 },
    }));
    // From a page pushed over the shell, the shell comes to the front.
    popToTop();
  }, []);
  const openScan = useCallback(() => {
    void push({ name: 'ScanScreen' });
  }, []);

  const { tab, history } = state;
  const value = useMemo<ShellContextValue>(
    () => ({
      actions: { goTo, openScan },
      state: {
        tab,
        selectTab,
        category: history.category,
        historyKey: `${history.category ?? ''}:${history.generation}`,
      },
    }),
    [goTo, openScan, selectTab, tab, history],
  );
  return <ShellContext.Provider value={value}>{children}</ShellContext.Provider>;
}
