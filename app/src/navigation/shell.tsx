import { createIconSet, MaterialIcons } from '@expo/vector-icons';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { screens } from '#/navigation/screens';
import { useShell, useShellState } from '#/navigation/shell_context';
import { usePalette, fontSize, gradients, SCAN_GLOW, WHITE } from '#/theme';
import { setToastInset } from '#/widgets/common';
import { GradientFill } from '#/widgets/gradient_fill';
import { decorative } from '#/widgets/icons';

/**
 * Minimum height of the row of slots alone; the top border and the bottom safe-area inset are
 * added on top of it.
 */
export const BOTTOM_BAR_HEIGHT = 66;
const TAB_LABEL_MAX_SCALE = 1.3;

type TabIcon = { set: 'mi' | 'outline'; name: string };

// The two Material Design outline glyphs of the bar, cut into a font of their own
// (scripts/make_tab_icons.mjs): the whole set would be the largest download of a start.
const OutlineIcons = createIconSet(
  require('../../assets/fonts/tab_icons.json') as Record<string, number>,
  'zelora-tab-icons',
  require('../../assets/fonts/tab_icons.ttf'),
);

const TABS: { label: string; icon: TabIcon; selectedIcon: TabIcon }[] = [
  {
    label: 'Beranda',
    icon: { set: 'outline', name: 'home-outline' },
    selectedIcon: { set: 'mi', name: 'home' },
  },
  {
    label: 'Transaksi',
    icon: { set: 'outline', name: 'receipt-text-outline' },
    selectedIcon: { set: 'mi', name: 'receipt-long' },
  },
  {
    label: 'Assistant',
    icon: { set: 'mi', name: 'chat-bubble-outline' },
    selectedIcon: { set: 'mi', name: 'chat-bubble' },
  },
  {
    label: 'Akun',
    icon: { set: 'mi', name: 'person-outline' },
    selectedIcon: { set: 'mi', name: 'person' },
  },
];

/** What a signed-in user sees: four pages behind a bottom bar with the raised scan button. */
export function Shell() {
  const p = usePalette();
  const { tab, selectTab, category, historyKey } = useShellState();
  const { openScan } = useShell();

  // Snack bars float above the bottom bar while the shell is the screen in front.
  const focused = useInFront();
  const insets = useSafeAreaInsets();
  useEffect(() => {
    if (!focused) return;
    // The 1 is the bar's top border. With a bottom inset of 34 the toast inset is 66 + 1 + 34 =
    // 101.
    setToastInset(BOTTOM_BAR_HEIGHT + 1 + insets.bottom);
    // Runs on blur, on unmount and before an inset change is applied, so a screen pushed over the
    // shell does not inherit the bar's offset.
    return () => setToastInset(0);
  }, [focused, insets.bottom]);

  const { HomeScreen, HistoryScreen, ChatScreen, AccountScreen } = screens;
  // Same order as `TABS`. Plain tab switches leave `historyKey` alone and keep the transactions
  // page as it was; a category handed over changes the key, which remounts that page alone.
  const pages: ReactNode[] = [
    <HomeScreen key="home" />,
    // A category handed over means a fresh transactions page, filtered by it from the start.
    <HistoryScreen
      key={`history:${historyKey}`}
      route={{ name: 'HistoryScreen', params: { initialCategory: category, standalone: false } }}
    />,
    <ChatScreen key="chat" route={{ name: 'ChatScreen', params: {} }} />,
    <AccountScreen key="account" route={{ name: 'AccountScreen', params: {} }} />,
  ];

  return (
    <View style={[styles.fill, { backgroundColor: p.bg }]}>
      <View style={styles.fill}>
        {pages.map((page, i) => (
          <KeptPage key={i} visible={i === tab}>
            {page}
          </KeptPage>
        ))}
      </View>
      <BottomBar tab={tab} onTab={selectTab} onScan={openScan} />
    </View>
  );
}

/** Whether the shell is the screen in front; outside a navigator (tests) it always is. */
function useInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const [front, setFront] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    // Without a navigator there is nothing to listen to, and the initial `true` stands.
    if (!navigation) return;
    // Focus may have changed between the first render and this effect, before the listeners
    // existed, so it is read once more.
    setFront(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFront(true));
    const offBlur = navigation.addListener('blur', () => setFront(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return front;
}

// Hidden pages stay mounted (scroll, inputs and data survive) but can be neither seen nor reached.
const hiddenStyle: ViewStyle = Platform.select<ViewStyle>({
  web: { visibility: 'hidden' } as ViewStyle,
  default: { opacity: 0 },
});

/**
 * Hiding takes several props because each covers a different route to the page: the style hides it
 * from sight, `pointerEvents` stops touches that an opacity of 0 would still let through, and the
 * remaining props keep screen readers out on the web, Android and iOS in turn.
 */
function KeptPage({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, visible ? styles.shown : [styles.hidden, hiddenStyle]]}
      pointerEvents={visible ? 'auto' : 'none'}
      aria-hidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!visible}
    >
      {children}
    </View>
  );
}

function TabIcon({ icon, size, color }: { icon: TabIcon; size: number; color: string }) {
  return icon.set === 'mi' ? (
    <MaterialIcons name={icon.name as never} size={size} color={color} {...decorative} />
  ) : (
    <OutlineIcons name={icon.name as never} size={size} color={color} {...decorative} />
  );
}

function BottomBar({
  tab,
  onTab,
  onScan,
}: {
  tab: number;
  onTab: (tab: number) => void;
  onScan: () => void;
}) {
  const p = usePalette();
  const insets = useSafeAreaInsets();
  // Builds the button for one tab number. The scan button sits between slots 1 and 2, so tab 2 is
  // the fourth cell on screen, not the third.
  const slot = (i: number) => {
    const t = TABS[i];
    const current = i === tab;
    const color = current ? p.accent : p.muted;
    return (
      <Pressable
        key={t.label}
        style={styles.slot}
        onPress={() => onTab(i)}
        accessibilityRole="tab"
        accessibilityState={{ selected: current }}
        aria-selected={current}
        accessibilityLabel={t.label}
        nativeID={tabId(i)}
        testID={`tab-${i}`}
      >
        <TabIcon icon={current ? t.selectedIcon : t.icon} size={24} color={color} />
        {/* Five slots share the width, so a label grows with the system text only so far. */}
        <Text
          style={[styles.label, { color, fontWeight: current ? '700' : '500' }]}
          numberOfLines={1}
          maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE}
        >
          {t.label}
        </Text>
      </Pressable>
    );
  };
  // The inset is padding on the bar, so its surface colour reaches the screen edge while the
  // buttons stay above the system area. Off the web the bar itself is the tab list; on the web
  // `WebTabList` takes that role.
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: p.surface, borderTopColor: p.line, paddingBottom: insets.bottom },
      ]}
      accessibilityRole={Platform.OS === 'web' ? undefined : 'tablist'}
      testID="bottom-bar"
    >
      {Platform.OS === 'web' ? <WebTabList /> : null}
      <View style={styles.slots}>
        {slot(0)}
        {slot(1)}
        <View style={styles.slot}>
          <ScanButton onPress={onScan} />
        </View>
        {slot(2)}
        {slot(3)}
      </View>
    </View>
  );
}

/**
 * Shared by the tab buttons and the `aria-owns` list; the two must yield the same ids or the
 * browser's tab list owns nothing.
 */
const tabId = (i: number) => `shell-tab-${i}`;

/**
 * A tab list may hold only tabs, but the scan button sits between them, where it is read and
 * focused. In the browser an empty list therefore claims the four tabs through aria-owns, and
 * the buttons keep their order on the page.
 */
function WebTabList() {
  return (
    <View
      role="tablist"
      aria-owns={TABS.map((_, i) => tabId(i)).join(' ')}
      style={styles.webTabList}
    />
  );
}

function ScanButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Scan struk"
      testID="scan-button"
      style={styles.scan}
    >
      <GradientFill name="scan" colors={gradients.scan} size={56} radius={18} />
      <MaterialIcons name="document-scanner" size={28} color={WHITE} {...decorative} />
    </Pressable>
  );
}

/**
 * The pages overlap completely, so `shown` and `hidden` also set the stacking order: the visible
 * page at 1 lies above the three at 0.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  shown: { zIndex: 1 },
  hidden: { zIndex: 0 },
  bar: { borderTopWidth: 1 },
  slots: { minHeight: BOTTOM_BAR_HEIGHT, flexDirection: 'row', alignItems: 'stretch' },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, paddingVertical: 4 },
  label: { fontSize: fontSize.tab },
  webTabList: { position: 'absolute', width: 0, height: 0 },
  scan: {
    width: 56,
    height: 56,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 5px 14px ${SCAN_GLOW}`,
  } as ViewStyle,
});
