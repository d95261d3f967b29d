import { NavigationContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { ApiException } from '#/api/api_client';
import { RefreshControl } from '#/platform/refresh_control';
import { BRAND_ORANGE, pal } from '#/theme';
import { dataVersion } from '#/util/data_change';
import { AppBar, ErrorView } from './common';

export const LOAD_FAILED = 'Gagal memuat.';

/** Fetches again; settles when that fetch has ended, successfully or not. */
export type Reload = () => Promise<void>;

/** Pull-to-refresh wiring, for builders that draw their own list (`scroll={false}`). */
export type LoaderRefresh = {
  refreshing: boolean;
  onRefresh: () => void;
  /** Attach to the builder's own FlatList/ScrollView as `refreshControl`. */
  refreshControl: ReactElement<RefreshControlProps>;
};

export type LoaderProps<T> = {
  /** Resolves with the result; an absent result counts as a failure without message. */
  fetch: () => Promise<T | null | undefined>;
  builder: (data: T, reload: Reload, refresh: LoaderRefresh) => ReactNode;
  /** Fetch again on every `dataChanged` (default true). */
  reloadOnChange?: boolean;
  /**
   * true (default): the content is put in a vertical ScrollView that can always be pulled.
   * false: the builder draws its own scrolling list and attaches `refresh.refreshControl`.
   */
  scroll?: boolean;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

type LoaderState<T> = { data: T | undefined; hasData: boolean; error?: string; loading: boolean };

/**
 * Fetches on creation, on retry, on pull and on the data-change signal (also while hidden).
 * A failed refresh keeps the last good content; results arriving after unmount are dropped.
 * Give it a new `key` when the request depends on a choice, so a fresh loader starts.
 */
export function Loader<T>({
  fetch,
  builder,
  reloadOnChange = true,
  scroll = true,
  contentContainerStyle,
  testID,
}: LoaderProps<T>) {
  const p = pal();
  const [state, setState] = useState<LoaderState<T>>({
    data: undefined,
    hasData: false,
    loading: true,
  });
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(false);
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;
  const reloadOnChangeAtStart = useRef(reloadOnChange).current;

  const reload = useCallback<Reload>(async () => {
    try {
      const result = await fetchRef.current();
      if (!mounted.current) return;
      if (result === null || result === undefined) {
        setState((s) => ({ ...s, error: undefined, loading: false }));
      } else {
        setState({ data: result, hasData: true, error: undefined, loading: false });
      }
    } catch (e) {
      if (!mounted.current) return;
      // Anything but ApiException is a fault of the unpacking: show the generic text, never spin.
      const message = e instanceof ApiException ? e.message : undefined;
      setState((s) => ({ ...s, error: message, loading: false }));
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    const unsubscribe = reloadOnChangeAtStart
      ? dataVersion.subscribe(() => {
          void reload();
        })
      : undefined;
    void reload();
    return () => {
      mounted.current = false;
      unsubscribe?.();
    };
  }, [reload, reloadOnChangeAtStart]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void reload().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [reload]);

  const retry = useCallback(() => {
    setState((s) => ({ ...s, loading: true }));
    void reload();
  }, [reload]);

  if (!state.hasData) {
    if (state.loading) {
      return (
        <View style={styles.center} testID={testID ? `${testID}-loading` : 'loader-loading'}>
          <ActivityIndicator color={BRAND_ORANGE} accessibilityLabel="Memuat" />
        </View>
      );
    }
    return <ErrorView message={state.error ?? LOAD_FAILED} onRetry={retry} />;
  }

  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[BRAND_ORANGE]}
      tintColor={BRAND_ORANGE}
      progressBackgroundColor={p.surface}
    />
  );
  const content = builder(state.data as T, reload, { refreshing, onRefresh, refreshControl });
  if (!scroll) return <>{content}</>;
  return (
    <ScrollView
      testID={testID}
      refreshControl={refreshControl}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.grow, contentContainerStyle]}
    >
      {content}
    </ScrollView>
  );
}

export type FeatureScaffoldProps<T> = {
  title: string;
  fetch: () => Promise<T | null | undefined>;
  /** The page content as a list of views, shown top to bottom in one scrolling list. */
  builder: (data: T, reload: Reload) => ReactNode[] | ReactNode;
  reloadOnChange?: boolean;
  /** Back arrow action; defaults to going back in the navigator when there is one. */
  onBack?: () => void;
  /** Extra app-bar actions (e.g. Appbar.Action). */
  actions?: ReactNode;
  /** Padding around the list (default 16) and space between its views (default 12). */
  padding?: number;
  gap?: number;
  /** Changing it discards the loader and fetches afresh (a month, a filter...). */
  loaderKey?: string | number;
};

/** Hook that goes back in the enclosing navigator, or undefined outside one (tests, previews). */
export function useBackAction(): (() => void) | undefined {
  const navigation = useContext(NavigationContext);
  if (!navigation || !navigation.canGoBack()) return undefined;
  return () => navigation.goBack();
}

/** A page with a titled top bar over a Loader whose content is one pull-to-refresh list. */
export function FeatureScaffold<T>({
  title,
  fetch,
  builder,
  reloadOnChange = true,
  onBack,
  actions,
  padding = 16,
  gap = 12,
  loaderKey,
}: FeatureScaffoldProps<T>) {
  const p = pal();
  const navBack = useBackAction();
  return (
    <View style={[styles.page, { backgroundColor: p.bg }]}>
      <AppBar title={title} onBack={onBack ?? navBack} actions={actions} />
      <Loader<T>
        key={loaderKey}
        fetch={fetch}
        reloadOnChange={reloadOnChange}
        contentContainerStyle={{ padding, paddingBottom: padding + 24, gap }}
        builder={(data, reload) => {
          const views = builder(data, reload);
          return Array.isArray(views)
            ? views
                .filter((v) => v !== null && v !== undefined && v !== false)
                .map((v, i) => <View key={i}>{v}</View>)
            : views;
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  grow: { flexGrow: 1 },
});
