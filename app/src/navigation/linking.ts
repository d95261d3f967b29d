import {
  getPathFromState as defaultGetPathFromState,
  getStateFromPath as defaultGetStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { APP_CALLBACK_URL } from '#/config';
import { routePaths } from '#/navigation/routes';
import { parseUri, screenForHref } from '#/util/links';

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

type StateOptions = Parameters<typeof defaultGetStateFromPath>[1];

// The browser keeps the fragment out of the path it hands over ("/cashflow#rencana").
function currentFragment(): string {
  if (typeof window === 'undefined' || !window.location) return '';
  return window.location.hash ?? '';
}

/**
 * The state for a web address. The service's own link addresses ("/business", "/tax",
 * "/insights?scope=week", "/cashflow#rencana", "/transactions/42", ...) open their screens as
 * they do inside the app; every other address is one of the app's own Indonesian ones.
 */
export function stateFromPath(path: string, options?: StateOptions) {
  const withFragment = path.includes('#') ? path : path + currentFragment();
  const uri = parseUri(withFragment);
  if (uri && (uri.path === '/chat' || uri.path === '/')) {
    return defaultGetStateFromPath('/', options);
  }
  const route = screenForHref(withFragment);
  if (route) {
    const params = Object.fromEntries(
      Object.entries(route.params ?? {}).filter(([, v]) => v !== undefined),
    );
    return { routes: [{ name: 'Main' }, { name: route.name, params }] };
  }
  return defaultGetStateFromPath(path, options);
}

export const linking: LinkingOptions<Params> = {
  prefixes: ['zelora://'],
  // The Google sign-in callback belongs to the web-authentication session, not to a screen.
  filter: (url) => !url.startsWith(APP_CALLBACK_URL),
  config: { initialRouteName: 'Main', screens: screenPaths },
  getStateFromPath: stateFromPath,
  getPathFromState: (state, options) => defaultGetPathFromState(withPlainParams(state), options),
};
