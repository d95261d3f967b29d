import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { screens, type ScreenComponent } from '#/navigation/screens';
import type { ScreenProps } from '#/navigation/types';
import { useSession } from '#/state/session';
import { usePalette } from '#/theme';
import { pop } from '#/util/links';
import { AppBar } from '#/widgets/common';

const Stack = createNativeStackNavigator();

/** What the root shows as the first screen of the stack (splash, sign-in or the shell). */
export const FirstScreenContext = createContext<ReactNode>(null);

function MainScreen() {
  return <>{useContext(FirstScreenContext)}</>;
}

function Blank() {
  const p = usePalette();
  return <View style={[styles.fill, { backgroundColor: p.bg }]} />;
}

// Pushed screens talk to the service as the signed-in user; an address opened on the web
// before the session is known (or without one) shows nothing until the root decides.
function _guard(Screen: ScreenComponent): ComponentType<ScreenProps<object>> {
  function Guarded(props: ScreenProps<object>) {
    const s = useSession();
    if (!s.ready || !s.user) return <Blank />;
    return <Screen {...props} />;
  }
  Guarded.displayName = `Guarded(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Guarded;
}

/** The page of the link "/profile": the account page under its own title bar. */
function ProfilePage() {
  const p = usePalette();
  const Account = screens.AccountScreen;
  return (
    <View style={[styles.fill, { backgroundColor: p.bg }]}>
      <AppBar title="Akun" onBack={() => pop()} />
      <Account route={{ name: 'AccountScreen', params: { embedded: true } }} />
    </View>
  );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const stackScreens: [string, ComponentType<any>][] = [
  ...Object.entries(screens).map(
    ([name, Screen]) => [name, _guard(Screen)] as [string, ComponentType<ScreenProps<object>>],
  ),
  ['ProfileScreen', _guard(ProfilePage)],
];

/** The app's one navigation stack: the root's first screen, and everything pushed over it. */
export function AppStack() {
  return (
    <Stack.Navigator initialRouteName="Main" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Main" component={MainScreen} />
      {stackScreens.map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
