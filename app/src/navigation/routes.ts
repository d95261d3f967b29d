import type { PathConfigMap } from '@react-navigation/native';

function toInt(v: string): number | undefined {
  return /^[+-]?\d+$/.test(v) && Number.isSafeInteger(Number(v)) ? Number(v) : undefined;
}

const toBool = (v: string) => v === 'true';

/**
 * Every route of the app's stack, named once, with its web address. The first screen ("Main")
 * is the shell for a signed-in user and the sign-in or introduction page otherwise.
 */
export const routePaths = {
  Main: '',
  HomeScreen: 'beranda',
  HistoryScreen: { path: 'riwayat', parse: { standalone: toBool } },
  ScanScreen: 'scan',
  ScanResultScreen: { path: 'tersimpan/:id', parse: { id: toInt } },
  TransactionFormScreen: { path: 'transaksi/periksa', parse: { id: toInt } },
  TransactionDetailScreen: { path: 'transaksi/:id', parse: { id: toInt } },
  ManualScreen: 'catat-manual',
  OutboxScreen: 'menunggu-dikirim',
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
  ExportScreen: 'ekspor',
  ImportScreen: 'impor',
} satisfies PathConfigMap<Record<string, object | undefined>>;

export type RouteName = keyof typeof routePaths;

/** The routes pushed over the first screen. */
export type PushedRouteName = Exclude<RouteName, 'Main'>;

/** A screen to show: a route of the stack and its arguments. */
export type Route = { name: PushedRouteName; params?: Record<string, unknown> };
