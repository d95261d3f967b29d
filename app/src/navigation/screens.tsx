import type { ComponentType } from 'react';

import type { PushedRouteName } from '#/navigation/routes';
import type { ScreenProps } from '#/navigation/types';
import { HistoryScreen } from '#/screens/history_screen';
import { HomeScreen } from '#/screens/home_screen';
import { ManualScreen } from '#/screens/manual_screen';
import { AccountPlaceholder, placeholderScreen } from '#/screens/placeholder_screen';
import { ScanResultScreen } from '#/screens/scan_result_screen';
import { ScanScreen } from '#/screens/scan_screen';
import { ScoreScreen } from '#/screens/score_screen';
import { TransactionDetailScreen } from '#/screens/transaction_detail_screen';
import { TransactionFormScreen } from '#/screens/transaction_form';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent = ComponentType<ScreenProps<any>>;

/**
 * Route name → screen. A screen still to be built shows a page with its title; building it
 * means importing it and putting its name in place of the `placeholderScreen(...)` entry.
 */
export const screens = {
  HomeScreen,
  HistoryScreen,
  ScanScreen,
  ScanResultScreen,
  TransactionFormScreen,
  TransactionDetailScreen,
  ManualScreen,
  BusinessScreen: placeholderScreen('Pengeluaran usaha'),
  TaxScreen: placeholderScreen('Tax Footprint'),
  InsightsScreen: placeholderScreen('Insight'),
  ScoreScreen,
  ItemsScreen: placeholderScreen('Item & harga'),
  MerchantsScreen: placeholderScreen('Merchant'),
  JourneyScreen: placeholderScreen('Financial Journey'),
  JourneyShareScreen: placeholderScreen('Bagikan perjalanan'),
  BudgetScreen: placeholderScreen('Budget'),
  CashflowScreen: placeholderScreen('Arus kas'),
  ChatScreen: placeholderScreen('Assistant'),
  AccountScreen: AccountPlaceholder,
  ProfilesScreen: placeholderScreen('Profil'),
  HouseholdScreen: placeholderScreen('Rumah tangga'),
  NotificationsScreen: placeholderScreen('Notifikasi'),
  PasswordScreen: placeholderScreen('Kata sandi'),
  ResetScreen: placeholderScreen('Hapus semua data'),
} satisfies Record<Exclude<PushedRouteName, 'ProfileScreen'>, ScreenComponent>;
