import { useNavigation } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { unbuiltPages, type PushedRouteName } from '#/navigation/routes';
import type { ScreenProps } from '#/navigation/types';
import { fontSize, leading, usePalette } from '#/theme';
import { AppBar } from '#/widgets/common';

function BackableBar({ title }: { title: string }) {
  // Needs a component of its own, since useNavigation is a hook and works only inside the
  // navigation tree.
  const navigation = useNavigation();
  // With nothing to go back to, the bar gets no back handler.
  const canGoBack = navigation.canGoBack();
  return <AppBar title={title} onBack={canGoBack ? () => navigation.goBack() : undefined} />;
}

export const NOT_BUILT_YET = 'Halaman ini belum tersedia di versi aplikasi ini.';

/** A page with a screen's title saying that the screen is still to be built. */
export function placeholderScreen(name: PushedRouteName): ComponentType<ScreenProps<object>> {
  // Routes without an entry in unbuiltPages show their route name.
  const title = unbuiltPages[name] ?? name;
  // Each call defines a new component type, so call it once per route and keep the result; a call
  // during rendering would remount the page.
  function PlaceholderScreen() {
    const p = usePalette();
    return (
      <View style={[styles.page, { backgroundColor: p.bg }]}>
        <BackableBar title={title} />
        <Text style={[styles.notYet, { color: p.muted }]}>{NOT_BUILT_YET}</Text>
      </View>
    );
  }
  // Tells the pages apart in developer tools, where they would otherwise share one name.
  PlaceholderScreen.displayName = `Placeholder(${title})`;
  return PlaceholderScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  notYet: { paddingHorizontal: 16, paddingTop: 8, lineHeight: fontSize.body * leading.relaxed },
});
