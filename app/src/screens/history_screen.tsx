/*
 * Draws the transaction history as a searchable, category-filtered list that loads page by page,
 * with a summary card and day headings. Typing goes into q at once and reaches search after a
 * pause; search and category together form the query, so changing either one asks for another
 * list. The loaded pages are flattened into rows, historyEntries turns them into drawable entries,
 * and renderItem draws one entry by its kind. Scrolling near the end, or a list shorter than its
 * viewport, asks for the next page. Choosing an unchanged filter, pulling down or retrying resets
 * the query instead.
 */
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import type { ListRow, ListSummary } from '@zelora/contract';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { RefreshControl } from '#/platform/refresh_control';
import { ActivityIndicator, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '#/api/api_client';
import { historyQuery, PAGE_SIZE } from '#/api/transactions';
import type { ScreenProps } from '#/navigation/types';
import { session, useSession } from '#/state/session';
import { BRAND_ORANGE, usePalette, fontSize } from '#/theme';
import { dateShort, dayHeader, rp } from '#/util/format';
import { backOrHome, push } from '#/util/links';
import {
  AppBar,
  AppCard,
  AppChip,
  AppTextField,
  EmptyState,
  ErrorView,
  Hint,
  categoryIcon,
  paperIcon,
  toast,
} from '#/widgets/common';
import { decorative } from '#/widgets/icons';
import { TransactionTile } from '#/widgets/finance';
import { loadFailure } from '#/widgets/loader';

const emptyInbox = require('../../assets/illustrations/empty_inbox.webp');

export { PAGE_SIZE };
/**
 * The quiet time after the last keystroke before the search changes. Keystrokes at 0, 200 and 400
 * ms lead to one change, at 750 ms.
 */
export const SEARCH_DEBOUNCE_MS = 350;
/** A further page is asked for this far before the end of the list. */
export const MORE_AHEAD_PX = 400;

/**
 * The two initial values seed the screen's state on its first render; later changes to these
 * params do not move the filters. An empty initialCategory counts as no category.
 */
export type HistoryParams = {
  initialCategory?: string | null;
  initialSearch?: string | null;
  standalone?: boolean;
};

/**
 * One item of the flat list, told apart by kind. Each entry carries its own key, because FlatList
 * needs keys that are unique across all four kinds.
 */
type ListEntry =
  | { kind: 'summary'; key: string }
  | { kind: 'day'; key: string; day: string }
  | { kind: 'row'; key: string; row: ListRow }
  | { kind: 'more'; key: string };

/** The day of a list row: the first ten characters of its date. */
function dayOf(row: ListRow): string {
  // This is a plain text cut with no time zone conversion, so the heading follows the day as
  // written in the row. A string shorter than ten characters comes back whole.
  return row.transaction_date.substring(0, 10);
}

/** The list as drawn: the summary, then the rows with a heading wherever the day changes. */
export function historyEntries(
  rows: readonly ListRow[],
  hasSummary: boolean,
  more: boolean,
): ListEntry[] {
  const out: ListEntry[] = [];
  if (hasSummary) out.push({ kind: 'summary', key: 'summary' });
  // No day equals null, so the first row gets a heading.
  let previous: string | null = null;
  rows.forEach((row, i) => {
    const day = dayOf(row);
    // Each row is compared with the one before it only, so the rows must arrive ordered by day to
    // get one heading per day. Three rows on days A, A, B give day-0, two rows, day-2 and one row.
    // The index in the key keeps headings distinct even if a day comes back later in the list.
    if (day !== previous) out.push({ kind: 'day', key: `day-${i}`, day });
    previous = day;
    // The index is part of the key, so a row that turns up on two pages does not produce the same
    // key twice.
    out.push({ kind: 'row', key: `row-${i}-${row.id}`, row });
  });
  if (more) out.push({ kind: 'more', key: 'more' });
  return out;
}

/** The name of the filtered category: the session's name for it, or the code itself. */
export function filterCategoryName(code: string | null): string | null {
  if (code === null) return null;
  // This is a plain function outside any component, so it reads the session object directly and
  // not through the hook.
  return session.categoryName(code) ?? code;
}

export function HistoryScreen({ route }: ScreenProps<HistoryParams>) {
  const params = route?.params ?? {};
  const standalone = params.standalone === true;
  const p = usePalette();
  const s = useSession();
  const insets = useSafeAreaInsets();

  // q is what the field shows and changes with every keystroke, while search below starts equal to
  // it and lags behind.
  const [q, setQ] = useState(() => params.initialSearch ?? '');
  // What the list is asked for: the search follows the typing after a pause.
  const [search, setSearch] = useState(q);
  // The || turns an empty string into null, the one value that stands for "all categories" in the
  // chips and in the filter checks.
  const [category, setCategory] = useState<string | null>(() => params.initialCategory || null);
  // The pending search timer, or null when none waits. It sits in a ref so that it survives
  // renders without causing one.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // On unmount a waiting timer is dropped; otherwise it would still fire and reset the query
      // for a screen that is gone.
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  // Built from search and not from q, so typing alone requests nothing until the pause is over.
  const list = useInfiniteQuery(historyQuery({ search, category }));
  // Memoised so that rows keeps its identity between renders; entries below depends on it and
  // would otherwise be rebuilt on each keystroke.
  const rows = useMemo(
    () => list.data?.pages.flatMap((page) => page.transactions) ?? [],
    [list.data],
  );
  // The summary is read from the first page alone; summaries on later pages are ignored.
  const summary = list.data?.pages[0]?.summary ?? null;
  // A fetch that is not for a further page shows the full spinner in place of the list. Loading a
  // further page leaves the rows standing and adds the spinner row at the end.
  const loading = list.isPending || (list.isFetching && !list.isFetchingNextPage);
  const loadingMore = list.isFetchingNextPage;
  // A failed further page is left out here, so the rows already loaded stay visible; _more reports
  // that failure with a toast.
  const error = list.isError && !list.isFetchNextPageError ? loadFailure(list.error) : null;

  const queryClient = useQueryClient();
  // A pull, a retry or the same filter chosen again starts the list again from its first page.
  const _reload = () => {
    // Resetting drops the loaded pages and fetches again for the mounted list, which brings the
    // full spinner back. The key is built from the same filters as the query above, and the two
    // must stay in step.
    void queryClient.resetQueries({ queryKey: historyQuery({ search, category }).queryKey });
  };

  const { hasNextPage, isFetchingNextPage, isFetching, fetchNextPage } = list;
  const _more = () => {
    // Scroll events arrive many times a second, so this guard keeps one approach to the end from
    // starting several requests. It also holds back while a reset is fetching.
    if (!hasNextPage || isFetching || isFetchingNextPage) return;
    // fetchNextPage resolves with a result even when the page fails, so the failure is read from
    // that result and not caught.
    void fetchNextPage().then((r) => {
      if (r.isFetchNextPageError && r.error instanceof ApiException) toast(r.error.message);
    });
  };

  // The field updates at once, and each keystroke replaces the waiting timer, so only the last
  // text within the pause becomes the search.
  const onSearch = (text: string) => {
    setQ(text);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      // Setting the same search again would fetch nothing, so an unchanged term resets the list
      // instead. Outer spaces do not count: "kopi " after "kopi" is the same term.
      if (text.trim() === search.trim()) _reload();
      setSearch(text);
    }, SEARCH_DEBOUNCE_MS);
  };

  // Clearing skips the pause. The waiting timer has to go first, or it would bring the old text
  // back as the search a moment later.
  const onClear = () => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
    setQ('');
    // With no search in force, setting it to empty changes nothing, so the list is reset
    // explicitly.
    if (search.trim() === '') _reload();
    setSearch('');
  };

  const _setCategory = (code: string | null) => {
    // Setting the same category would not render or fetch again, so tapping the selected chip
    // works as a refresh.
    if (code === category) _reload();
    else setCategory(code);
  };

  // The list's visible height as last measured, 0 before the first layout. A ref is enough, since
  // nothing drawn depends on it.
  const viewport = useRef(0);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // What is left below the visible part. With a content height of 2000, an offset of 1000 and a
    // viewport of 700, 300 remain, which is within 400 and asks for the next page.
    if (contentSize.height - (contentOffset.y + layoutMeasurement.height) <= MORE_AHEAD_PX) {
      _more();
    }
  };
  // A page too short to scroll would never reach its end otherwise. Only a list that does not
  // fill its viewport counts: the list draws its rows in steps, so a content height measured
  // right after the first page says nothing about how near its end is.
  const onContentSize = (_w: number, h: number) => {
    // Before the first layout the viewport is 0 and no comparison is possible. Each page that
    // still leaves the list short changes the content height and so leads to the next request,
    // until the viewport is filled or no page is left.
    if (viewport.current > 0 && h <= viewport.current) _more();
  };

  const filtered = q !== '' || category !== null;
  const entries = useMemo(
    () => historyEntries(rows, summary !== null, loadingMore),
    [rows, summary, loadingMore],
  );
  const categoryName = filterCategoryName(category);

  const renderItem = ({ item }: { item: ListEntry }) => {
    switch (item.kind) {
      case 'summary':
        // historyEntries adds this entry only when a summary exists; the check narrows the type
        // for the card.
        return summary ? (
          <SummaryCard summary={summary} categoryName={categoryName} search={q.trim()} />
        ) : null;
      case 'day':
        return (
          <Text style={[styles.day, { color: p.muted }]} testID="day-heading">
            {dayHeader(item.day)}
          </Text>
        );
      case 'row':
        return (
          <TransactionTile
            tx={item.row}
            testID="history-row"
            onPress={() =>
              void push({ name: 'TransactionDetailScreen', params: { id: item.row.id } })
            }
          />
        );
      case 'more':
        return (
          <View style={styles.moreRow} testID="history-more">
            <ActivityIndicator color={BRAND_ORANGE} />
          </View>
        );
    }
  };

  // Shared by the list and the empty state. refreshing stays false because a pull resets the
  // query, and the centred spinner then takes the place of the whole body.
  const refresh = (
    <RefreshControl
      refreshing={false}
      onRefresh={_reload}
      colors={[BRAND_ORANGE]}
      tintColor={BRAND_ORANGE}
    />
  );
  // The order of the branches matters: loading comes before the error, so a retry shows the
  // spinner and not the old message, and the empty state is reached only after a finished fetch
  // without rows.
  let body;
  if (loading) {
    body = (
      <View style={styles.center} testID="history-loading">
        <ActivityIndicator color={BRAND_ORANGE} accessibilityLabel="Memuat" />
      </View>
    );
  } else if (error !== null) {
    body = <ErrorView message={error} onRetry={_reload} />;
  } else if (rows.length > 0) {
    body = (
      <FlatList
        testID="history-list"
        data={entries}
        keyExtractor={(e) => e.key}
        renderItem={renderItem}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={(e) => {
          viewport.current = e.nativeEvent.layout.height;
        }}
        onContentSizeChange={onContentSize}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.listContent}
        // A screen and a half of rows above and below the visible one stay drawn, the rest are
        // let go: a long history keeps at most about 60 rows on the page while scrolling.
        initialNumToRender={15}
        maxToRenderPerBatch={8}
        windowSize={4}
        refreshControl={refresh}
      />
    );
  } else {
    // A scroll view even with nothing to scroll, because the pull gesture needs one.
    body = (
      <ScrollView contentContainerStyle={styles.grow} refreshControl={refresh}>
        {filtered ? (
          <EmptyState
            picture={emptyInbox}
            title="Tidak ada yang cocok"
            message="Coba kata lain atau hapus saringan kategori."
          />
        ) : (
          <EmptyState
            picture={emptyInbox}
            title="Belum ada transaksi"
            message="Scan struk pertamamu dengan tombol di tengah bawah. Hasilnya muncul di sini."
          />
        )}
      </ScrollView>
    );
  }

  // As a tab the screen draws its own heading and adds the top inset itself; standalone it uses
  // the app bar with a back button.
  return (
    <View style={[styles.page, { backgroundColor: p.bg }]}>
      {standalone ? (
        <AppBar title="Transaksi" onBack={backOrHome} />
      ) : (
        <Text style={[styles.heading, { color: p.text, marginTop: insets.top + 16 }]}>
          Transaksi
        </Text>
      )}
      <View style={styles.search}>
        <AppTextField
          placeholder="Cari nama toko"
          value={q}
          onChangeText={onSearch}
          returnKeyType="search"
          autoCorrect={false}
          accessibilityLabel="Cari nama toko"
          testID="history-search"
          left={
            // A drawing in front of the field, not a control: the toolkit would make it a button.
            <TextInput.Icon
              icon={paperIcon('search')}
              color={p.muted}
              accessibilityRole="none"
              focusable={false}
              {...decorative}
            />
          }
          right={
            q !== '' ? (
              <TextInput.Icon
                icon={paperIcon('close')}
                color={p.muted}
                onPress={onClear}
                accessibilityLabel="Hapus pencarian"
                testID="history-search-clear"
              />
            ) : undefined
          }
        />
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipsBar}
        contentContainerStyle={styles.chips}
        keyboardShouldPersistTaps="handled"
      >
        <AppChip
          label="Semua"
          selected={category === null}
          onPress={() => _setCategory(null)}
          testID="history-chip-all"
        />
        {s.categories.map((c) => (
          <AppChip
            key={c.code}
            label={c.name}
            icon={categoryIcon(c.code)}
            iconSize={16}
            selected={category === c.code}
            onPress={() => _setCategory(c.code)}
            testID={`history-chip-${c.code}`}
          />
        ))}
      </ScrollView>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

function SummaryCard({
  summary,
  categoryName,
  search,
}: {
  summary: ListSummary;
  categoryName: string | null;
  search: string;
}) {
  const p = usePalette();
  const first = categoryName ?? 'Semua kategori';
  // Category "Makanan" and search "kopi" give: Makanan · mengandung "kopi". Without a search only
  // the category part is shown.
  const scope = search === '' ? first : `${first} · mengandung "${search}"`;
  const { tax, first_date: from, last_date: to } = summary;
  // The hint grows by parts: tax is added only above zero, and the date range only when both ends
  // are present. Twelve rows without tax or dates give "12 transaksi".
  let hint = `${summary.count} transaksi`;
  if (tax > 0) hint += ` · pajak ${rp(tax)}`;
  if (from && to) hint += ` · ${dateShort(from)} – ${dateShort(to)}`;
  return (
    <AppCard style={{ marginBottom: 8 }} testID="history-summary">
      <Text style={{ color: p.muted }}>{scope}</Text>
      <Text style={styles.summaryTotal}>{rp(summary.total)}</Text>
      <Hint text={hint} top={2} />
    </AppCard>
  );
}

/**
 * chipsBar sets flexGrow to 0 because a ScrollView otherwise grows and would take height from the
 * list. grow does the opposite for the empty state, so its content can fill the body.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  heading: {
    fontSize: fontSize.pageTitle,
    fontWeight: '800',
    marginHorizontal: 16,
    marginBottom: 8,
  },
  search: { paddingHorizontal: 16, paddingTop: 4 },
  chipsBar: { flexGrow: 0, height: 52 },
  chips: { alignItems: 'center', gap: 8, paddingHorizontal: 16 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  grow: { flexGrow: 1 },
  listContent: { paddingHorizontal: 16, paddingBottom: 24 },
  day: { fontSize: fontSize.hint, fontWeight: '700', marginTop: 14, marginBottom: 4 },
  moreRow: { paddingVertical: 16, alignItems: 'center' },
  summaryTotal: { fontSize: fontSize.amount, fontWeight: '800', marginTop: 4 },
});
