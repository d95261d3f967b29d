import { completePendingAuth } from '#/platform/web_auth';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { registerRootComponent } from 'expo';
import { useCallback, useState, useSyncExternalStore } from 'react';
import { Image, StyleSheet, useColorScheme, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { queryClient } from '#/api/query_client';
import { linking } from '#/navigation/linking';
import { navigationRef } from '#/navigation/ref';
import { AppStack } from '#/navigation/stack';
import { lockPortrait } from '#/platform/orientation';
import { installThemeTransition } from '#/platform/theme_transition';
import { getBool, setBool } from '#/platform/preferences';
import { session, useSession } from '#/state/session';
import { buildTheme, usePalette, paletteOf } from '#/theme';
import { OverlayHost } from '#/widgets/common';
import { decorative } from '#/widgets/icons';

export const APP_TITLE = 'Zelora.Vodovu';

// Date pickers take their locale per use: pass APP_LOCALE to them.
export const APP_LOCALE = 'id-ID';

const ONBOARDED_KEY = 'onboarded';

// A switch between the light and the dark theme fades over this long.
export const THEME_ANIMATION_MS = 200;

const logo = require('../assets/brand/logo.png');

const paperSettings = {
  icon: (props: { name: string; size: number; color?: string }) => (
    <MaterialCommunityIcons {...props} name={props.name as never} {...decorative} />
  ),
};

const documentTitle = { formatter: () => APP_TITLE };

/** The plain page shown while the session is still asking who is signed in. */
export function Splash() {
  const p = usePalette();
  return (
    <View style={[styles.center, { backgroundColor: p.bg }]} testID="splash">
      <Image source={logo} style={styles.logo} accessibilityLabel={APP_TITLE} />
    </View>
  );
}

/** The root: providers, and the one navigation stack once the session knows who is signed in. */
export function ZeloraApp({ onboarded }: { onboarded: boolean }) {
  const scheme = useColorScheme();
  const theme = buildTheme(scheme === 'dark' ? 'dark' : 'light');
  const [_onboarded, setOnboarded] = useState(onboarded);
  const s = useSession();

  const _finishOnboarding = useCallback(async () => {
    try {
      await setBool(ONBOARDED_KEY, true);
    } catch {
      // Not being able to remember it only means seeing the introduction once more.
    }
    setOnboarded(true);
  }, []);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <QueryClientProvider client={queryClient}>
        <SafeAreaProvider>
          <PaperProvider theme={theme} settings={paperSettings}>
            {/* The stack waits for the session, so that an address opened in the browser finds
                the screens of whoever is signed in. */}
            {!s.ready ? (
              <Splash />
            ) : (
              <NavigationContainer
                ref={navigationRef}
                theme={theme.navigationTheme}
                linking={linking}
                documentTitle={documentTitle}
              >
                <AppStack
                  userId={s.user?.id}
                  onboarded={_onboarded}
                  onFinishOnboarding={_finishOnboarding}
                />
              </NavigationContainer>
            )}
            <OverlayHost />
          </PaperProvider>
        </SafeAreaProvider>
      </QueryClientProvider>
    </GestureHandlerRootView>
  );
}

// What start-up found out before the root can be shown.
let _startFlag: boolean | undefined;
const _startListeners = new Set<() => void>();

function Boot() {
  const onboarded = useSyncExternalStore(
    (fn) => {
      _startListeners.add(fn);
      return () => _startListeners.delete(fn);
    },
    () => _startFlag,
  );
  const scheme = useColorScheme();
  if (onboarded === undefined) {
    const bg = paletteOf(scheme === 'dark' ? 'dark' : 'light').bg;
    return <View style={[styles.fill, { backgroundColor: bg }]} />;
  }
  return <ZeloraApp onboarded={onboarded} />;
}

async function _prepare(): Promise<void> {
  // Our date and number formatting carries its own Indonesian tables: nothing to load.
  await lockPortrait().catch(() => undefined);
  const onboarded = await getBool(ONBOARDED_KEY).catch(() => false);
  if (typeof document !== 'undefined') document.title = APP_TITLE;
  _startFlag = onboarded;
  _startListeners.forEach((fn) => fn());
  session.bootstrap().catch(() => undefined);
}

/** Start-up: registers the root with the platform, then prepares and shows it. */
export function start(): void {
  // In the browser, the Google sign-in popup lands back on this app: hand its address to the
  // page that opened it instead of starting a second app.
  if (completePendingAuth()) return;
  installThemeTransition(THEME_ANIMATION_MS);
  registerRootComponent(Boot);
  void _prepare();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 88, height: 88, borderRadius: 22 },
});
