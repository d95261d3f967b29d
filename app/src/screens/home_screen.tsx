/*
 * Draws the first tab from a single home query. Without data it shows a spinner, or an error with
 * a retry; once data exists it stays on screen during later fetches. The pull gesture, the retry
 * and the return from the inbox share one reload. _items turns the answer into an ordered list of
 * keyed cards, adding several of them only when their part of the answer is filled, and ends early
 * for a month without data. Cards navigate through the Actions object or directly through push and
 * openLink.
 */
import { useQuery } from '@tanstack/react-query';
import type { HomeAnswer, ListRow, MonthSummary } from '@zelora/contract';
import { useCallback, type ReactElement } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { keyboardScroll } from '#/platform/scroll_focus';
import { RefreshControl } from '#/platform/refresh_control';
import { ActivityIndicator, Badge, IconButton, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { saveBusinessSettings } from '#/api/business';
import { homeQuery } from '#/api/home';
import { useShell, type GoToOptions } from '#/navigation/shell_context';
import { useSession, type SessionUser } from '#/state/session';
import { BRAND_ORANGE, usePalette, fontSize, leading, gradients, HERO_INK, WHITE } from '#/theme';
import { openLink, push } from '#/util/links';
import { CategoryDonut } from '#/widgets/charts';
import { AppButton, AppCard, AppIcon, ErrorView, IconChip, type IconName } from '#/widgets/common';
import { TransactionTile } from '#/widgets/finance';
import {
  BudgetCard,
  BusinessOffer,
  CashflowCard,
  EmptyMonth,
  GoalsCard,
  JourneyEntry,
  MonthCard,
  ProgressCard,
  ScoreCard,
  TodayInsight,
} from '#/widgets/home_cards';
import { InsightCard } from '#/widgets/insight_card';
import { ReportSection } from '#/widgets/report_parts';
import { loadFailure, usePullRefresh } from '#/widgets/loader';
import { useSvgId } from '#/widgets/svg_id';
import { OutboxBanner } from '#/widgets/outbox_banner';

const logo = require('../../assets/brand/logo.png');
const heroPicture = require('../../assets/illustrations/scan_hero.webp');
/** A system text size past which the hero's picture makes way for its text. */
const LARGE_TEXT_SCALE = 1.3;

/** The bell's badge text: the count up to 9, "9+" above, nothing below 1. */
export function badgeText(n: number): string | null {
  // Null means that no badge is drawn at all. So 0 gives null, 9 gives "9" and 10 gives "9+",
  // which keeps the text within two characters.
  if (n < 1) return null;
  return n > 9 ? '9+' : String(n);
}

/** The name the greeting uses: the account's name when it has one, else the profile's. */
export function displayName(user: SessionUser | undefined): string {
  // Without a user the name is empty, and the greeting then ends after the comma.
  if (!user) return '';
  // The test is for an empty string, so an account name made of spaces would still be used.
  return user.accountName !== '' ? user.accountName : user.name;
}

/** "HALO, " and the first word of the name in upper case. */
export function greetingLine(name: string): string {
  // Splitting at single spaces makes "ani w" into "ani", and the greeting becomes "HALO, ANI". An
  // empty name, or one that starts with a space, gives an empty first word.
  const first = name.split(' ')[0] ?? '';
  return 'HALO, ' + first.toUpperCase();
}

/** The first tab: the signed-in user's current month at a glance. */
export function HomeScreen() {
  const { goTo, openScan } = useShell();
  const p = usePalette();
  const insets = useSafeAreaInsets();
  const home = useQuery(homeQuery());
  const { refetch } = home;
  // Wraps refetch so that callers get a promise without a value and can wait for the end of the
  // fetch. useCallback keeps its identity stable for as long as refetch is.
  const reload = useCallback(async () => {
    await refetch();
  }, [refetch]);
  const { refreshing, onRefresh } = usePullRefresh(reload);

  const data = home.data;
  // Everything in this block is for a screen with nothing to show yet. A refetch that fails later
  // keeps the previous answer in data, so the dashboard stays and this block is skipped.
  if (!data) {
    // isFetching is checked as well, so the spinner shows whenever a fetch is running without
    // data, a retry included.
    if (home.isPending || home.isFetching) {
      return (
        <View style={[styles.center, { backgroundColor: p.bg }]} testID="home-loading">
          <ActivityIndicator color={BRAND_ORANGE} accessibilityLabel="Memuat" />
        </View>
      );
    }
    // The outbox banner is normally one of the dashboard's items, and those need data. It is
    // placed here separately so that it also shows when the home answer could not be loaded.
    return (
      <View style={[styles.page, { backgroundColor: p.bg, paddingTop: insets.top }]}>
        <View style={styles.offlineBanner}>
          <OutboxBanner />
        </View>
        <ErrorView message={loadFailure(home.error)} onRetry={() => void reload()} />
      </View>
    );
  }

  const openNotifications = () => {
    // The badge must be current when the inbox closes, whatever happened there.
    void push({ name: 'NotificationsScreen' }).then(() => void reload());
  };
  // Rows hand over the whole transaction, and only its id travels to the detail screen.
  const openTx = (tx: ListRow) => {
    void push({ name: 'TransactionDetailScreen', params: { id: tx.id } });
  };

  // The top inset goes into the content's padding and not onto the page, so the cards can scroll
  // up beneath the status bar.
  return (
    <View style={[styles.page, { backgroundColor: p.bg }]}>
      <ScrollView
        testID="home"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[BRAND_ORANGE]}
            tintColor={BRAND_ORANGE}
            progressBackgroundColor={p.surface}
          />
        }
        contentContainerStyle={[styles.list, { paddingTop: insets.top + 12 }]}
      >
        {/* Keyed by card, so a card keeps its state (trend selection, dismissed offer) when
            cards above it come or go between two answers. */}
        {_items(data, { goTo, openScan, openNotifications, openTx }).map((item) => (
          <View key={item.key}>{item}</View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * What the cards may trigger, gathered by HomeScreen. _items is a plain function and calls no
 * hooks, so whatever comes from a hook has to be handed to it.
 */
type Actions = {
  goTo: (options?: GoToOptions) => void;
  openScan: () => void;
  openNotifications: () => void;
  openTx: (tx: ListRow) => void;
};

/** The dashboard's items, top to bottom, each under its condition. */
function _items(data: HomeAnswer, a: Actions): ReactElement[] {
  // The order of the pushes below is the order on screen. Every element needs a unique key of its
  // own, because HomeScreen copies that key to the wrapping View.
  const { summary, score, plan, today, progress } = data;
  const hasData = data.has_data;
  // A missing goals list is treated like an empty one, and both hide the goals card.
  const goals = data.goals ?? [];
  const offer = data.business_offer;
  // These four open the dashboard whatever the answer holds; the month's state only changes the
  // hero's wording.
  const items: ReactElement[] = [
    <Header key="header" unread={data.unread} onBell={a.openNotifications} />,
    <OutboxBanner key="outbox" />,
    <Hero key="hero" hasData={hasData} summary={summary} onScan={a.openScan} />,
    <QuickActions key="quick" />,
  ];
  // score is present either way, and its available flag decides whether the card is shown.
  if (score.available) {
    items.push(
      <ScoreCard
        key="score"
        score={score}
        confidence={data.confidence}
        onPress={() => void push({ name: 'ScoreScreen' })}
      />,
    );
  }
  // Shown without a condition; a missing progress_copy becomes an empty string for the card.
  items.push(
    <ProgressCard key="progress" progress={progress} progressCopy={data.progress_copy ?? ''} />,
  );
  if (today) items.push(<TodayInsight key="today" today={today} />);
  // A plan can be absent, or present without income; the cash flow card is left out in both cases.
  if (plan?.has_income) items.push(<CashflowCard key="cashflow" plan={plan} />);
  if (goals.length > 0) items.push(<GoalsCard key="goals" goals={goals} />);
  // An empty month ends the list here. The cards below, from the month card to the journey entry,
  // are therefore added only when the month has data, and new cards must be placed above or below
  // this return accordingly.
  if (!hasData) {
    items.push(<EmptyMonth key="empty-month" summary={summary} />);
    return items;
  }
  items.push(
    <MonthCard
      key="month"
      summary={summary}
      trend={data.trend}
      monthProgress={data.month_progress}
      projectionMinDays={data.projection_min_days}
      projectionMinRecordedDays={data.projection_min_recorded_days}
    />,
  );
  // With no slices the whole section goes, title included. The title's action opens the history
  // unfiltered, while a tapped slice passes its category code along.
  const donut = data.donut;
  if (donut.length > 0) {
    items.push(
      <ReportSection key="donut" title="Kategori" action="Riwayat" onAction={() => a.goTo()}>
        <AppCard>
          <CategoryDonut slices={donut} onCategory={(code) => a.goTo({ category: code })} />
        </AppCard>
      </ReportSection>,
    );
  }
  // Unlike the sections around it, this one stays when its list is empty, so the "Atur" link to
  // the budgets remains reachable here.
  items.push(
    <ReportSection
      key="budget"
      title="Progres budget"
      action="Atur"
      onAction={() => void openLink('/budget')}
    >
      <BudgetCard budgets={data.budgets} />
    </ReportSection>,
  );
  // The strip scrolls sideways inside the vertical page. Its cards are keyed by position, so a
  // card's state belongs to its place in the strip and not to a certain insight.
  const insights = data.insights;
  if (insights.length > 0) {
    items.push(
      <ReportSection
        key="insights"
        title="Insight lain"
        action="Semua"
        onAction={() => void openLink('/insights')}
      >
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          testID="insight-strip"
          {...keyboardScroll('Insight lain')}
        >
          {insights.map((insight, i) => (
            <View key={i} style={styles.stripCard}>
              <InsightCard insight={insight} compact style={styles.flex} />
            </View>
          ))}
        </ScrollView>
      </ReportSection>,
    );
  }
  // Both the title's action and the rows leave this screen: the action opens the history and a row
  // opens that transaction's details.
  items.push(
    <ReportSection key="recent" title="Transaksi terakhir" action="Semua" onAction={() => a.goTo()}>
      <AppCard padding={8} testID="recent-card">
        {data.recent.map((tx, i) => (
          <TransactionTile key={i} tx={tx} onPress={() => a.openTx(tx)} />
        ))}
      </AppCard>
    </ReportSection>,
  );
  // The answer can carry an offer object whose own offer flag is false, so both the object and the
  // flag are checked.
  if (offer?.offer) {
    items.push(
      <BusinessOffer
        key="business-offer"
        merchants={offer.merchants}
        onSeparate={separateBusiness}
        onDismiss={dismissBusinessOffer}
      />,
    );
  }
  items.push(
    <JourneyEntry key="journey" hint="Perkembangan kebiasaan finansialmu dari bulan ke bulan." />,
  );
  return items;
}

/**
 * This and the next function live at module level, so BusinessOffer receives the same function on
 * every render. Each sends only the one setting it changes. They stand below _items, which works
 * because _items runs only after the module has loaded.
 */
const separateBusiness = () => saveBusinessSettings({ mode: true });
const dismissBusinessOffer = () => saveBusinessSettings({ dismiss_offer: true });

/**
 * For a sub-profile the second line names the profile in the accent colour, so it is clear whose
 * figures are shown; otherwise the slogan stands there. It uses the profile's own name, while the
 * hero greets by the account's name first.
 */
function Header({ unread, onBell }: { unread: number; onBell: () => void }) {
  const p = usePalette();
  const s = useSession();
  const user = s.user;
  // Worked out once, because the same value decides whether the badge is drawn and what it says.
  const badge = badgeText(unread);
  return (
    <View style={[styles.row, { gap: 10 }]}>
      <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
      <View style={styles.flex}>
        <Text style={styles.wordMark}>
          <Text style={{ fontWeight: '900', fontSize: fontSize.sheetTitle }}>Zelora</Text>
          <Text style={{ color: p.muted, fontSize: fontSize.sheetTitle }}>.Vodovu</Text>
        </Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={{ fontSize: fontSize.caption }}>
          {user?.isSubProfile ? (
            <Text style={{ color: p.accent }}>{`Profil: ${user.name}`}</Text>
          ) : (
            <Text style={{ color: p.muted }}>Foto. Pahami. Bertumbuh.</Text>
          )}
        </Text>
      </View>
      <View>
        <Tooltip title="Notifikasi">
          <IconButton
            icon={({ size, color }) => (
              <AppIcon name="notifications-none" size={size} color={color} />
            )}
            iconColor={p.text}
            onPress={onBell}
            accessibilityLabel="Notifikasi"
            testID="bell"
          />
        </Tooltip>
        {badge ? (
          <Badge size={18} style={styles.badge} testID="bell-badge">
            {badge}
          </Badge>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The scan banner. The layers are drawn in source order: the gradient at the back, then the
 * picture, then the text and button, which therefore stay on top where they meet the picture.
 */
function Hero({
  hasData,
  summary,
  onScan,
}: {
  hasData: boolean;
  summary: MonthSummary;
  onScan: () => void;
}) {
  const name = displayName(useSession().user);
  // The gradient's definition and the rectangle's fill must use this same id, or the fill would
  // not find its gradient.
  const gradientId = useSvgId('hero');
  // With large system text the title needs the whole width; the picture would only cover it.
  const roomy = useWindowDimensions().fontScale <= LARGE_TEXT_SCALE;
  // roomy steers two things that belong together: whether the picture is drawn and whether the
  // text keeps its right side free. At a font scale of 1.3 the picture is still there; at 1.31 it
  // is gone and the text has the full width.
  return (
    <View style={styles.hero} testID="hero">
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={gradients.hero[0]} />
            <Stop offset="1" stopColor={gradients.hero[1]} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${gradientId})`} />
      </Svg>
      {roomy ? (
        <Image
          source={heroPicture}
          style={styles.heroPicture}
          resizeMode="contain"
          testID="hero-picture"
        />
      ) : null}
      <View style={[styles.heroBody, roomy ? styles.heroBesidePicture : null]}>
        <Text style={styles.heroHello}>{greetingLine(name)}</Text>
        <Text style={styles.heroTitle}>
          {hasData ? 'Lanjutkan catatanmu' : 'Mulai catat hari ini'}
        </Text>
        <Text style={styles.heroText}>
          {hasData
            ? `${summary.transaction_count} transaksi bulan ini. Tambah lagi biar gambarannya utuh.`
            : 'Foto struk, otomatis terbaca, semua jadi rapi.'}
        </Text>
        <AppButton
          label="Scan struk"
          icon="photo-camera"
          color={WHITE}
          textColor={HERO_INK}
          fullWidth={false}
          onPress={onScan}
          style={{ alignSelf: 'flex-start', marginTop: 14 }}
        />
      </View>
    </View>
  );
}

/**
 * The shortcuts in screen order. The label is also the React key and the spoken name, so no two
 * entries may share one. The list can live outside the component because its actions use only
 * module-level functions.
 */
const QUICK_ACTIONS: { label: string; icon: IconName; run: () => void }[] = [
  { label: 'Manual', icon: 'edit-note', run: () => void push({ name: 'ManualScreen' }) },
  {
    label: 'Laporan',
    icon: 'bar-chart',
    // Opens the insights screen with its scope param set to the month.
    run: () => void push({ name: 'InsightsScreen', params: { scope: 'month' } }),
  },
  { label: 'Arus Kas', icon: 'account-balance-wallet', run: () => void openLink('/cashflow') },
  { label: 'Pajak', icon: 'percent', run: () => void openLink('/tax') },
];

/**
 * Each shortcut has flex 1, so the entries share the card's width equally and adding one narrows
 * the others.
 */
function QuickActions() {
  return (
    <AppCard padding={8}>
      <View style={styles.row}>
        {QUICK_ACTIONS.map((q) => (
          <Pressable
            key={q.label}
            style={styles.quick}
            onPress={q.run}
            accessibilityRole="button"
            accessibilityLabel={q.label}
          >
            <IconChip icon={q.icon} size={40} />
            <Text style={{ fontSize: fontSize.caption, fontWeight: '600', marginTop: 6 }}>
              {q.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </AppCard>
  );
}

/**
 * The hero's picture is 170 wide and pushed 36 past the right edge, so 134 of it lies inside the
 * card, and the card's hidden overflow cuts off the rest. heroBesidePicture ends the text 120
 * before that edge. Changing the picture's size or offset means checking that padding too. The
 * hero has a minimum height and no fixed one, so longer text can make it taller.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  offlineBanner: { paddingHorizontal: 16, paddingTop: 12 },
  list: { paddingHorizontal: 16, paddingBottom: 28, gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  logo: { width: 36, height: 36, borderRadius: 10 },
  wordMark: { fontSize: fontSize.sheetTitle },
  badge: { position: 'absolute', top: 4, right: 4 },
  hero: { borderRadius: 20, overflow: 'hidden', minHeight: 190 },
  heroPicture: {
    position: 'absolute',
    height: 170,
    width: 170,
    right: -36,
    bottom: -34,
    opacity: 0.85,
  },
  heroBody: { padding: 18 },
  heroBesidePicture: { paddingRight: 120 },
  heroHello: {
    color: WHITE,
    fontSize: fontSize.small,
    fontWeight: '700',
    letterSpacing: 1.2,
    opacity: 0.9,
  },
  heroTitle: { color: WHITE, fontSize: fontSize.pageTitle, fontWeight: '800', marginTop: 6 },
  heroText: {
    color: WHITE,
    fontSize: fontSize.lead,
    lineHeight: fontSize.lead * leading.relaxed,
    marginTop: 6,
    opacity: 0.95,
  },
  quick: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 12 },
  // Taller when the system text is larger; the row takes the tallest card.
  stripCard: { width: 260, minHeight: 230, marginRight: 10 },
});
