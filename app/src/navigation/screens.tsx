import type { ComponentType } from 'react';

import type { PushedRouteName } from '#/navigation/routes';
import type { ScreenProps } from '#/navigation/types';
import { ChatScreen } from '#/screens/chat_screen';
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
 * Route name → screen. A screen still to be built shows a page saying so (`unbuiltPages`);
 * building it means importing it here in place of its `placeholderScreen(...)` entry.
 */
export const screens = {
  HomeScreen,
  HistoryScreen,
  ScanScreen,
  ScanResultScreen,
  TransactionFormScreen,
  TransactionDetailScreen,
  ManualScreen,
  BusinessScreen: placeholderScreen('BusinessScreen'),
  TaxScreen: placeholderScreen('TaxScreen'),
  InsightsScreen: placeholderScreen('InsightsScreen'),
  ScoreScreen,
  ItemsScreen: placeholderScreen('ItemsScreen'),
  MerchantsScreen: placeholderScreen('MerchantsScreen'),
  JourneyScreen: placeholderScreen('JourneyScreen'),
  JourneyShareScreen: placeholderScreen('JourneyShareScreen'),
  BudgetScreen: placeholderScreen('BudgetScreen'),
  CashflowScreen: placeholderScreen('CashflowScreen'),
  ChatScreen,
  AccountScreen: AccountPlaceholder,
  ProfilesScreen: placeholderScreen('ProfilesScreen'),
  HouseholdScreen: placeholderScreen('HouseholdScreen'),
  NotificationsScreen: placeholderScreen('NotificationsScreen'),
  PasswordScreen: placeholderScreen('PasswordScreen'),
  ResetScreen: placeholderScreen('ResetScreen'),
} satisfies Record<Exclude<PushedRouteName, 'ProfileScreen'>, ScreenComponent>;
