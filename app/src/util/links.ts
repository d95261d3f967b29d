import { CommonActions, StackActions } from '@react-navigation/native';

import { navigationRef } from '#/navigation/ref';
import type { PushedRouteName, Route } from '#/navigation/routes';
import { openWeb } from '#/util/web';

export type { Route };

type ParsedUri = {
  scheme?: string;
  path: string;
  segments: string[];
  query: Map<string, string>;
  fragment?: string;
};

// RFC 3986, appendix B.
const URI_PATTERN = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

function decodeQueryPart(s: string): string {
  return decodeURIComponent(s.replace(/\+/g, ' '));
}

/** Parses a URI reference; null when it is not one. */
export function parseUri(href: string): ParsedUri | null {
  const m = URI_PATTERN.exec(href);
  if (!m) return null;
  const [, scheme, authority, path, rawQuery, fragment] = m;
  if (scheme !== undefined && !/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme)) return null;
  if (authority !== undefined) {
    const port = /:([^:\]]*)$/.exec(authority)?.[1];
    if (port !== undefined && !/^\d*$/.test(port)) return null;
  }
  try {
    const segments = path === '' ? [] : path.replace(/^\//, '').split('/').map(decodeURIComponent);
    const query = new Map<string, string>();
    if (rawQuery) {
      for (const part of rawQuery.split('&')) {
        if (part === '') continue;
        const eq = part.indexOf('=');
        const key = decodeQueryPart(eq < 0 ? part : part.slice(0, eq));
        query.set(key, eq < 0 ? '' : decodeQueryPart(part.slice(eq + 1)));
      }
    }
    return { scheme, path, segments, query, fragment };
  } catch {
    // A malformed percent-escape.
    return null;
  }
}

/** A whole number written in decimal digits, or undefined. */
function readInt(s: string | undefined): number | undefined {
  if (s === undefined || !/^[+-]?\d+$/.test(s)) return undefined;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : undefined;
}

const SIMPLE_SCREENS: Record<string, PushedRouteName> = {
  '/budget': 'BudgetScreen',
  '/tax': 'TaxScreen',
  '/items': 'ItemsScreen',
  '/merchants': 'MerchantsScreen',
  '/business': 'BusinessScreen',
  '/journey': 'JourneyScreen',
  '/journey/share': 'JourneyScreen',
  '/household': 'HouseholdScreen',
  '/profiles': 'ProfilesScreen',
  '/password': 'PasswordScreen',
  '/reset': 'ResetScreen',
  '/score': 'ScoreScreen',
  '/notifications': 'NotificationsScreen',
  '/profile': 'ProfileScreen',
  '/scan': 'ScanScreen',
};

/** The screen for an in-app link sent by the service, or undefined when the app has none. */
export function screenForHref(href: string): Route | undefined {
  const uri = parseUri(href);
  if (!uri) return undefined;
  const key = '/' + uri.segments.join('/');
  if (Object.prototype.hasOwnProperty.call(SIMPLE_SCREENS, key)) {
    return { name: SIMPLE_SCREENS[key] };
  }
  switch (key) {
    case '/cashflow':
      return { name: 'CashflowScreen', params: { planFirst: uri.fragment === 'rencana' } };
    case '/insights':
      return {
        name: 'InsightsScreen',
        params: {
          scope: uri.query.get('scope') ?? 'month',
          year: readInt(uri.query.get('year')),
          month: readInt(uri.query.get('month')),
        },
      };
    case '/history':
      return {
        name: 'HistoryScreen',
        params: {
          initialCategory: uri.query.get('category'),
          initialSearch: uri.query.get('q'),
          standalone: true,
        },
      };
  }
  if (uri.segments.length === 2 && uri.segments[0] === 'transactions') {
    const id = readInt(uri.segments[1]);
    if (id !== undefined) return { name: 'TransactionDetailScreen', params: { id } };
  }
  return undefined;
}

// Route key of each pushed screen someone waits on, and what it was closed with.
const _waiting = new Map<string, (result: unknown) => void>();
const _results = new Map<string, unknown>();

function _stackKeys(): string[] {
  if (!navigationRef.isReady()) return [];
  return navigationRef.getRootState()?.routes.map((r) => r.key) ?? [];
}

function _topKey(): string | undefined {
  const keys = _stackKeys();
  return keys[keys.length - 1];
}

/** Completes the pushes whose screens are no longer on the stack. */
function _settle(): void {
  if (_waiting.size === 0) return;
  const present = new Set(_stackKeys());
  for (const [key, resolve] of [..._waiting]) {
    if (present.has(key)) continue;
    const result = _results.get(key);
    _waiting.delete(key);
    _results.delete(key);
    resolve(result);
  }
}

navigationRef.addListener('state', _settle);

/**
 * Pushes a screen; completes with the value it was closed with (`pop(result)`), or undefined
 * when it was closed otherwise (back, sign-out).
 */
export function push<T = unknown>(route: Route): Promise<T | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  const before = new Set(_stackKeys());
  navigationRef.dispatch(StackActions.push(route.name, route.params));
  const key = _topKey();
  if (key === undefined || before.has(key)) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    _waiting.set(key, resolve as (result: unknown) => void);
  });
}

/** Puts a screen in place of the current one; whoever waited on the old one waits on the new. */
export function replace(route: Route): void {
  if (!navigationRef.isReady()) return;
  const old = _topKey();
  navigationRef.dispatch(StackActions.replace(route.name, route.params));
  const key = _topKey();
  if (old === undefined || key === undefined || key === old) return;
  const resolve = _waiting.get(old);
  if (resolve) {
    _waiting.delete(old);
    _waiting.set(key, resolve);
  }
  _settle();
}

/** Closes the current screen, handing `result` to whoever pushed it. */
export function pop(result?: unknown): void {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
  const key = _topKey();
  if (key !== undefined && result !== undefined) _results.set(key, result);
  navigationRef.dispatch(StackActions.pop());
  _settle();
}

/**
 * Back from a page, also one opened directly by its address: the screen below it, or the first
 * screen of the stack (the shell) when there is none.
 */
export function backOrHome(): void {
  if (!navigationRef.isReady()) return;
  if (navigationRef.canGoBack()) {
    pop();
    return;
  }
  goHome();
}

/** Back to the shell, whatever the stack holds (a page opened directly holds only itself). */
export function goHome(): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Main' }] }));
  _settle();
}

/** Closes every screen above the first one of the stack. */
export function popToTop(): void {
  if (!navigationRef.isReady()) return;
  if (_stackKeys().length > 1) navigationRef.dispatch(StackActions.popToTop());
  _settle();
}

/** Opens an in-app link; completes when the opened screen is closed or the browser was asked. */
export async function openLink(href: string): Promise<void> {
  const path = parseUri(href)?.path ?? href;
  if (path === '/' || path === '/chat') {
    popToTop();
    return;
  }
  const route = screenForHref(href);
  if (route) {
    await push(route);
    return;
  }
  await openWeb(href);
}
