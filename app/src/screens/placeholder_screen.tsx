import { useNavigation } from '@react-navigation/native';
import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { unbuiltPages, type PushedRouteName } from '#/navigation/routes';
import type { ScreenProps } from '#/navigation/types';
import { useSession } from '#/state/session';
import { fontSize, leading, usePalette } from '#/theme';
import { AppBar } from '#/widgets/common';

function BackableBar({ title }: { title: string }) {
  const navigation = useNavigation();
  const canGoBack = navigation.canGoBack();
  return <AppBar title={title} onBack={canGoBack ? () => navigation.goBack() : undefined} />;
}

export const NOT_BUILT_YET = 'Halaman ini belum tersedia di versi aplikasi ini.';

/** A page with a screen's title saying that the screen is still to be built. */
export function placeholderScreen(name: PushedRouteName): ComponentType<ScreenProps<object>> {
  const title = unbuiltPages[name] ?? name;
  function PlaceholderScreen() {
    const p = usePalette();
    return (
      <View style={[styles.page, { backgroundColor: p.bg }]}>
        <BackableBar title={title} />
        <Text style={[styles.notYet, { color: p.muted }]}>{NOT_BUILT_YET}</Text>
      </View>
    );
  }
  PlaceholderScreen.displayName = `Placeholder(${title})`;
  return PlaceholderScreen;
}

/** Stands in for the account page: who is signed in, and a way to sign out. */
export function AccountPlaceholder({ route }: ScreenProps<{ embedded?: boolean }>) {
  const embedded = route?.params?.embedded === true;
  const p = usePalette();
  const insets = useSafeAreaInsets();
  const s = useSession();
  const [busy, setBusy] = useState(false);
  const logout = async () => {
    setBusy(true);
    try {
      await s.logout();
    } finally {
      setBusy(false);
    }
  };
  return (
    <View style={[styles.page, { backgroundColor: p.bg }]}>
      <View style={[styles.body, { paddingTop: 16 + (embedded ? 0 : insets.top) }]}>
        {embedded ? null : (
          <Text style={[styles.heading, { color: p.text }]} accessibilityRole="header">
            Akun
          </Text>
        )}
        <Text variant="titleMedium" style={{ color: p.text, fontWeight: '700' }}>
          {s.user?.name ?? ''}
        </Text>
        {s.user?.email ? <Text style={{ color: p.muted }}>{s.user.email}</Text> : null}
        <Button mode="outlined" onPress={logout} disabled={busy} style={styles.logout}>
          Keluar
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 6 },
  heading: { fontSize: fontSize.pageTitle, fontWeight: '800', marginBottom: 8 },
  logout: { marginTop: 16 },
  notYet: { paddingHorizontal: 16, paddingTop: 8, lineHeight: fontSize.body * leading.relaxed },
});
