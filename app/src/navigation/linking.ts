/*
 * Ties the route table to React Navigation in both directions. An incoming address is matched
 * against `screenPaths`, and the current state is turned back into a path by the default builder,
 * which gets a copy holding only plain params.
 */
import {
  getPathFromState as defaultGetPathFromState,
  type LinkingOptions,
} from '@react-navigation/native';

import { APP_CALLBACK_URL } from '#/config';
import { routePaths } from '#/navigation/routes';

type Params = Record<string, object | undefined>;
type NavState = Parameters<typeof defaultGetPathFromState>[0];

export const screenPaths = routePaths;

const isPlain = (v: unknown) =>
  typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

// Records and files handed between screens do not belong in an address bar.
function withPlainParams(state: NavState): NavState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params as Record<string, unknown> | undefined;
      // Null and undefined values go as well as objects: `{ id: 5, file: {...}, note: null }`
      // becomes `{ id: 5 }`.
      const plain = params
        ? Object.fromEntries(Object.entries(params).filter(([, v]) => isPlain(v)))
        : undefined;
      // A nested navigator keeps its own routes and params, so the same filter runs at each depth.
      const nested = route.state ? withPlainParams(route.state as NavState) : undefined;
      return { ...route, params: plain, ...(nested ? { state: nested } : {}) };
    }),
  } as NavState;
}

export const linking: LinkingOptions<Params> = {
  prefixes: ['zelora://'],
  // The Google sign-in callback belongs to the web-authentication session, not to a screen.
  filter: (url) => !url.startsWith(APP_CALLBACK_URL),
  config: { initialRouteName: 'Main', screens: screenPaths },
  getPathFromState: (state, options) => defaultGetPathFromState(withPlainParams(state), options),
};
