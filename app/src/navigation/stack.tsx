import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { screens } from '#/navigation/screens';
import { Shell } from '#/navigation/shell';
import { ShellProvider } from '#/navigation/shell_context';
import type { ScreenProps } from '#/navigation/types';
import { AuthScreen } from '#/screens/auth_screen';
import { OnboardingScreen } from '#/screens/onboarding_screen';
import { usePalette } from '#/theme';
import { backOrHome } from '#/util/links';
import { AppBar } from '#/widgets/common';

const Stack = createNativeStackNavigator();

/** The page of the link "/profile": the account page under its own title bar. */
function ProfilePage() {
  const p = usePalette();
  const Account = screens.AccountScreen;
  return (
    <View style={[styles.fill, { backgroundColor: p.bg }]}>
      <AppBar title="Akun" onBack={backOrHome} />
      <Account route={{ name: 'AccountScreen', params: { embedded: true } }} />
    </View>
  );
}

/**
 * A page of the shell opened over it (its address typed in a browser, a link): under a title
 * bar whose back arrow leads to the shell, since the page itself has no way out.
 */
function shellPageOver(title: string, Page: ComponentType<ScreenProps>) {
  function ShellPageOver(props: ScreenProps) {
    const p = usePalette();
    return (
      <View style={[styles.fill, { backgroundColor: p.bg }]}>
        <AppBar title={title} onBack={backOrHome} />
        <Page {...props} />
      </View>
    );
  }
  return ShellPageOver;
}

/** The transactions page opened over the shell is the stand-alone one, with its own way back. */
function HistoryPage({ route }: ScreenProps) {
  const History = screens.HistoryScreen;
  return <History route={{ ...route, params: { ...route.params, standalone: true } }} />;
}

const OVER_SHELL: Record<string, ComponentType<ScreenProps>> = {
  HomeScreen: shellPageOver('Beranda', screens.HomeScreen),
  ChatScreen: shellPageOver('Assistant', screens.ChatScreen),
  AccountScreen: ProfilePage,
  HistoryScreen: HistoryPage,
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const pushedScreens: [string, ComponentType<any>][] = [
  ...Object.entries(screens).map(([name, component]): [string, ComponentType<ScreenProps>] => [
    name,
    OVER_SHELL[name] ?? component,
  ]),
  ['ProfileScreen', ProfilePage],
];

export type AppStackProps = {
  /** The signed-in user's id; absent while nobody is signed in. */
  userId: number | undefined;
  onboarded: boolean;
  onFinishOnboarding: () => void;
};

/**
 * The app's one navigation stack. Nobody signed in: the introduction or the sign-in page and
 * nothing else, so an address of another screen shows sign-in. A user: the shell and every
 * screen pushed over it; signing out drops them all, and another user gets a fresh shell.
 */
export function AppStack({ userId, onboarded, onFinishOnboarding }: AppStackProps) {
  return (
    <ShellProvider owner={userId}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {userId !== undefined ? (
          <Stack.Group navigationKey={`user-${userId}`}>
            <Stack.Screen name="Main" component={Shell} />
            {pushedScreens.map(([name, component]) => (
              <Stack.Screen key={name} name={name} component={component} />
            ))}
          </Stack.Group>
        ) : onboarded ? (
          <Stack.Group navigationKey="signed-out">
            <Stack.Screen name="Main" component={AuthScreen} />
          </Stack.Group>
        ) : (
          <Stack.Group navigationKey="introduction">
            <Stack.Screen name="Main">
              {() => <OnboardingScreen onFinish={onFinishOnboarding} />}
            </Stack.Screen>
          </Stack.Group>
        )}
      </Stack.Navigator>
    </ShellProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
