import { NavigationContext } from '@react-navigation/native';
import { useQuery, type QueryKey, type QueryMeta } from '@tanstack/react-query';
import { useCallback, useContext, useState, type ReactElement, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { keyboardScroll } from '#/platform/scroll_focus';
import { ApiException } from '#/api/api_client';
import { KEEP_ON_CHANGE } from '#/api/query_client';
import { RefreshControl } from '#/platform/refresh_control';
import { backOrHome } from '#/util/links';
import { BRAND_ORANGE, usePalette } from '#/theme';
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

/** What a loader shows: a query of an API module (its key and the function that fetches). */
export type LoaderQuery<T> = {
  queryKey: QueryKey;
  /** Resolves with the result; an absent result counts as a failure without message. */
  queryFn: () => Promise<T | null | undefined>;
  meta?: QueryMeta;
  /** How long an answer no page shows stays cached; 0 makes coming back a fresh load. */
  gcTime?: number;
};

export type LoaderProps<T> = {
  query: LoaderQuery<T>;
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

/** A result the service did not give: shown as a failure without a message of its own. */
class NoResult extends Error {}

/** The query behind a loader: an absent result fails, and `reloadOnChange` decides its meta. */
export function useLoaderQuery<T>(query: LoaderQuery<T>, reloadOnChange = true) {
  const fetch = query.queryFn;
  return useQuery<T>({
    queryKey: query.queryKey,
    queryFn: async () => {
      const result = await fetch();
      if (result === null || result === undefined) throw new NoResult();
      return result;
    },
    meta: reloadOnChange ? query.meta : KEEP_ON_CHANGE,
    ...(query.gcTime === undefined ? {} : { gcTime: query.gcTime }),
  });
}

/** The message of a failed load: the service's sentence, or the generic text for any fault. */
export function loadFailure(error: unknown): string {
  return error instanceof ApiException ? error.message : LOAD_FAILED;
}

/** Pull-to-refresh state over a reload: spins until the fetch has ended. */
export function usePullRefresh(reload: Reload): { refreshing: boolean; onRefresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void reload().finally(() => setRefreshing(false));
  }, [reload]);
  return { refreshing, onRefresh };
}

/**
 * Fetches on creation, on retry, on pull and on the data-change signal (also while hidden).
 * A failed refresh keeps the last good content. A query with another key is a fresh load.
 */
export function Loader<T>({
  query,
  builder,
  reloadOnChange = true,
  scroll = true,
  contentContainerStyle,
  testID,
}: LoaderProps<T>) {
  const p = usePalette();
  const result = useLoaderQuery(query, reloadOnChange);
  const { refetch } = result;
  const reload = useCallback<Reload>(async () => {
    await refetch();
  }, [refetch]);
  const { refreshing, onRefresh } = usePullRefresh(reload);

  if (result.data === undefined) {
    if (result.isPending || result.isFetching) {
      return (
        <View style={styles.center} testID={testID ? `${testID}-loading` : 'loader-loading'}>
          <ActivityIndicator color={BRAND_ORANGE} accessibilityLabel="Memuat" />
        </View>
      );
    }
    return <ErrorView message={loadFailure(result.error)} onRetry={() => void reload()} />;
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
  const content = builder(result.data, reload, { refreshing, onRefresh, refreshControl });
  if (!scroll) return <>{content}</>;
  return (
    <ScrollView
      testID={testID}
      refreshControl={refreshControl}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.grow, contentContainerStyle]}
      {...keyboardScroll()}
    >
      {content}
    </ScrollView>
  );
}

export type FeatureScaffoldProps<T> = {
  title: string;
  query: LoaderQuery<T>;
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
  /** Shown under the top bar, above the loader and outside its list (a period switch). */
  header?: ReactNode;
};

/**
 * Hook that goes back in the enclosing navigator (to the shell when the page was opened alone,
 * by its address), or undefined outside one (tests, previews).
 */
export function useBackAction(): (() => void) | undefined {
  const navigation = useContext(NavigationContext);
  if (!navigation) return undefined;
  if (!navigation.canGoBack()) return backOrHome;
  return () => navigation.goBack();
}

/** A page with a titled top bar over a Loader whose content is one pull-to-refresh list. */
export function FeatureScaffold<T>({
  title,
  query,
  builder,
  reloadOnChange = true,
  onBack,
  actions,
  padding = 16,
  gap = 12,
  loaderKey,
  header,
}: FeatureScaffoldProps<T>) {
  const p = usePalette();
  const navBack = useBackAction();
  return (
    <View style={[styles.page, { backgroundColor: p.bg }]}>
      <AppBar title={title} onBack={onBack ?? navBack} actions={actions} />
      {header}
      <Loader<T>
        key={loaderKey}
        query={query}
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
