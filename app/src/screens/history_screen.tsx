import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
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

import { api, ApiException } from '#/api/api_client';
import type { ScreenProps } from '#/navigation/types';
import { session, useSession } from '#/state/session';
import { BRAND_ORANGE, pal } from '#/theme';
import { dataVersion } from '#/util/data_change';
import { dateShort, dayHeader, rp, toInt, toNum } from '#/util/format';
import { pop, push } from '#/util/links';
import { asMap, mapList, str, type JsonMap } from '#/util/records';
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
import { TransactionTile } from '#/widgets/finance';

const emptyInbox = require('../../assets/illustrations/empty_inbox.webp');

export const PAGE_SIZE = 25;
export const SEARCH_DEBOUNCE_MS = 350;
/** A further page is asked for this far before the end of the list. */
export const MORE_AHEAD_PX = 400;

export type HistoryParams = {
  initialCategory?: string | null;
  initialSearch?: string | null;
  standalone?: boolean;
};

type ListEntry =
  | { kind: 'summary'; key: string }
  | { kind: 'day'; key: string; day: string }
  | { kind: 'row'; key: string; row: JsonMap }
  | { kind: 'more'; key: string };

/** The day of a list row: the first ten characters of its date. */
function dayOf(row: JsonMap): string {
  return str(row['transaction_date']).substring(0, 10);
}

/** The list as drawn: the summary, then the rows with a heading wherever the day changes. */
export function _entries(
  rows: readonly JsonMap[],
  hasSummary: boolean,
  more: boolean,
): ListEntry[] {
  const out: ListEntry[] = [];
  if (hasSummary) out.push({ kind: 'summary', key: 'summary' });
  let previous: string | null = null;
  rows.forEach((row, i) => {
    const day = dayOf(row);
    if (day !== previous) out.push({ kind: 'day', key: `day-${i}`, day });
    previous = day;
    out.push({ kind: 'row', key: `row-${i}-${str(row['id']) || toNum(row['id'])}`, row });
  });
  if (more) out.push({ kind: 'more', key: 'more' });
  return out;
}

/** The name of the filtered category: the session's name for it, or the code itself. */
export function _categoryName(code: string | null): string | null {
  if (code === null) return null;
  return session.categoryName(code) ?? code;
}

export function HistoryScreen({ route }: ScreenProps<HistoryParams>) {
  const params = route?.params ?? {};
  const standalone = params.standalone === true;
  const p = pal();
  const s = useSession();
  const insets = useSafeAreaInsets();

  const [q, setQ] = useState(() => str(params.initialSearch));
  const [category, setCategory] = useState<string | null>(
    () => str(params.initialCategory) || null,
  );
  const [rows, setRows] = useState<JsonMap[]>([]);
  const [summary, setSummary] = useState<JsonMap | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [atEnd, setAtEnd] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The handlers below read these, not the rendered values, so a timer never sees stale ones.
  const state = useRef({ q, category, rows, loading, loadingMore, atEnd });
  state.current = { q, category, rows, loading, loadingMore, atEnd };
  const generation = useRef(0);
  const mounted = useRef(true);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  const _fetch = useCallback(async (offset: number) => {
    const { q: text, category: code } = state.current;
    const search = text.trim();
    const answer = await api.get('/api/v1/transactions', {
      q: search === '' ? undefined : search,
      category: code ?? undefined,
      limit: PAGE_SIZE,
      offset,
    });
    return { rows: mapList(answer['transactions']), summary: asMap(answer['summary']) };
  }, []);

  const _reload = useCallback(async () => {
    const mine = ++generation.current;
    state.current.loading = true;
    setLoading(true);
    setError(null);
    try {
      const page = await _fetch(0);
      if (!mounted.current || generation.current !== mine) return;
      setRows(page.rows);
      setSummary(page.summary);
      setAtEnd(page.rows.length < PAGE_SIZE);
      setLoading(false);
    } catch (e) {
      if (!mounted.current || generation.current !== mine) return;
      setError(e instanceof ApiException ? e.message : 'Gagal memuat.');
      setLoading(false);
    }
  }, [_fetch]);

  const _more = useCallback(async () => {
    const now = state.current;
    if (now.loading || now.loadingMore || now.atEnd) return;
    const mine = generation.current;
    state.current.loadingMore = true;
    setLoadingMore(true);
    try {
      const page = await _fetch(now.rows.length);
      if (mounted.current && generation.current === mine) {
        const next = [...state.current.rows, ...page.rows];
        state.current.rows = next;
        setRows(next);
        if (page.rows.length < PAGE_SIZE) {
          state.current.atEnd = true;
          setAtEnd(true);
        }
      }
    } catch (e) {
      if (mounted.current && e instanceof ApiException) toast(e.message);
    } finally {
      state.current.loadingMore = false;
      if (mounted.current) setLoadingMore(false);
    }
  }, [_fetch]);

  useEffect(() => {
    mounted.current = true;
    void _reload();
    const unsubscribe = dataVersion.subscribe(() => {
      void _reload();
    });
    return () => {
      mounted.current = false;
      unsubscribe();
      if (debounce.current) clearTimeout(debounce.current);
    };
  }, [_reload]);

  const onSearch = (text: string) => {
    state.current.q = text;
    setQ(text);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void _reload();
    }, SEARCH_DEBOUNCE_MS);
  };

  const onClear = () => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
    state.current.q = '';
    setQ('');
    void _reload();
  };

  const _setCategory = (code: string | null) => {
    state.current.category = code;
    setCategory(code);
    void _reload();
  };

  const viewport = useRef(0);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    if (contentSize.height - (contentOffset.y + layoutMeasurement.height) <= MORE_AHEAD_PX) {
      void _more();
    }
  };
  // A page too short to scroll would never reach its end otherwise.
  const onContentSize = (_w: number, h: number) => {
    if (viewport.current > 0 && h - viewport.current <= MORE_AHEAD_PX) void _more();
  };

  const filtered = q !== '' || category !== null;
  const entries = useMemo(
    () => _entries(rows, summary !== null, loadingMore),
    [rows, summary, loadingMore],
  );
  const categoryName = _categoryName(category);

  const renderItem = ({ item }: { item: ListEntry }) => {
    switch (item.kind) {
      case 'summary':
        return summary ? (
          <_SummaryCard summary={summary} categoryName={categoryName} search={q.trim()} />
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
            onPress={() =>
              void push({
                name: 'TransactionDetailScreen',
                params: { id: toInt(item.row['id']) },
              })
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

  const refresh = (
    <RefreshControl
      refreshing={false}
      onRefresh={() => void _reload()}
      colors={[BRAND_ORANGE]}
      tintColor={BRAND_ORANGE}
    />
  );
  let body;
  if (loading) {
    body = (
      <View style={styles.center} testID="history-loading">
        <ActivityIndicator color={BRAND_ORANGE} accessibilityLabel="Memuat" />
      </View>
    );
  } else if (error !== null) {
    body = <ErrorView message={error} onRetry={() => void _reload()} />;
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
        initialNumToRender={20}
        windowSize={11}
        refreshControl={refresh}
      />
    );
  } else {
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

  return (
    <View style={[styles.page, { backgroundColor: p.bg }]}>
      {standalone ? (
        <AppBar title="Transaksi" onBack={() => pop()} />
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
          left={<TextInput.Icon icon={paperIcon('search')} color={p.muted} />}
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

function _SummaryCard({
  summary,
  categoryName,
  search,
}: {
  summary: JsonMap;
  categoryName: string | null;
  search: string;
}) {
  const p = pal();
  const first = categoryName ?? 'Semua kategori';
  const scope = search === '' ? first : `${first} · mengandung "${search}"`;
  const tax = toNum(summary['tax']);
  const from = summary['first_date'];
  const to = summary['last_date'];
  const present = (v: unknown) => v !== null && v !== undefined && v !== '';
  let hint = `${toInt(summary['count'])} transaksi`;
  if (tax > 0) hint += ` · pajak ${rp(tax)}`;
  if (present(from) && present(to)) hint += ` · ${dateShort(from)} – ${dateShort(to)}`;
  return (
    <AppCard style={{ marginBottom: 8 }} testID="history-summary">
      <Text style={{ color: p.muted }}>{scope}</Text>
      <Text style={styles.summaryTotal}>{rp(summary['total'])}</Text>
      <Hint text={hint} top={2} />
    </AppCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  heading: { fontSize: 22, fontWeight: '800', marginHorizontal: 16, marginBottom: 8 },
  search: { paddingHorizontal: 16, paddingTop: 4 },
  chipsBar: { flexGrow: 0, height: 52 },
  chips: { alignItems: 'center', gap: 8, paddingHorizontal: 16 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  grow: { flexGrow: 1 },
  listContent: { paddingHorizontal: 16, paddingBottom: 24 },
  day: { fontSize: 12, fontWeight: '700', marginTop: 14, marginBottom: 4 },
  moreRow: { paddingVertical: 16, alignItems: 'center' },
  summaryTotal: { fontSize: 26, fontWeight: '800', marginTop: 4 },
});
