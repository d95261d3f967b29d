import {
  getPathFromState as defaultGetPathFromState,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import { APP_CALLBACK_URL } from '#/config';

type Params = Record<string, object | undefined>;
type NavState = Parameters<typeof defaultGetPathFromState>[0];

function toInt(v: string): number | undefined {
  return /^[+-]?\d+$/.test(v) && Number.isSafeInteger(Number(v)) ? Number(v) : undefined;
}

const toBool = (v: string) => v === 'true';

/** The web address of every screen; the shell itself lives at the root. */
export const screenPaths: PathConfigMap<Params> = {
  Main: '',
  HomeScreen: 'beranda',
  HistoryScreen: { path: 'riwayat', parse: { standalone: toBool } },
  ScanScreen: 'scan',
  ScanResultScreen: { path: 'tersimpan/:id', parse: { id: toInt } },
  TransactionFormScreen: 'transaksi/periksa',
  TransactionDetailScreen: { path: 'transaksi/:id', parse: { id: toInt } },
  ManualScreen: 'catat-manual',
  BusinessScreen: 'usaha',
  TaxScreen: 'pajak',
  InsightsScreen: { path: 'insight', parse: { year: toInt, month: toInt } },
  ScoreScreen: 'skor',
  ItemsScreen: 'item',
  MerchantsScreen: 'merchant',
  JourneyScreen: 'perjalanan',
  JourneyShareScreen: 'perjalanan/bagikan',
  BudgetScreen: 'budget',
  CashflowScreen: { path: 'arus-kas', parse: { planFirst: toBool } },
  ChatScreen: 'asisten',
  AccountScreen: 'akun/ringkasan',
  ProfileScreen: 'akun',
  ProfilesScreen: 'profil',
  HouseholdScreen: 'rumah-tangga',
  NotificationsScreen: 'notifikasi',
  PasswordScreen: 'kata-sandi',
  ResetScreen: 'hapus-data',
};

const isPlain = (v: unknown) =>
  typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

// Records and files handed between screens do not belong in an address bar.
function withPlainParams(state: NavState): NavState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params as Record<string, unknown> | undefined;
      const plain = params
        ? Object.fromEntries(Object.entries(params).filter(([, v]) => isPlain(v)))
        : undefined;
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
