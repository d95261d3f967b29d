import { createNavigationContainerRef } from '@react-navigation/native';

/** The root's handle on the one navigation stack, usable from outside any screen. */
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();
