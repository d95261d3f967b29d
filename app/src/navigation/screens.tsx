import type { ComponentType } from 'react';

import type { PushedRouteName } from '#/navigation/routes';
import type { ScreenProps } from '#/navigation/types';
import { AccountScreen } from '#/screens/account_screen';
import { BudgetScreen } from '#/screens/budget_screen';
import { BusinessScreen } from '#/screens/business_screen';
import { CashflowScreen } from '#/screens/cashflow_screen';
import { ChatScreen } from '#/screens/chat_screen';
import { ExportScreen } from '#/screens/export_screen';
import { HistoryScreen } from '#/screens/history_screen';
import { HomeScreen } from '#/screens/home_screen';
import { HouseholdScreen } from '#/screens/household_screen';
import { ImportScreen } from '#/screens/import_screen';
import { InsightsScreen } from '#/screens/insights_screen';
import { ItemsScreen } from '#/screens/items_screen';
import { JourneyScreen } from '#/screens/journey_screen';
import { JourneyShareScreen } from '#/screens/journey_share_screen';
import { ManualScreen } from '#/screens/manual_screen';
import { OutboxScreen } from '#/screens/outbox_screen';
import { MerchantsScreen } from '#/screens/merchants_screen';
import { NotificationsScreen } from '#/screens/notifications_screen';
import { PasswordScreen } from '#/screens/password_screen';
import { ProfilesScreen } from '#/screens/profiles_screen';
import { ResetScreen } from '#/screens/reset_screen';
import { ScanResultScreen } from '#/screens/scan_result_screen';
import { ScanScreen } from '#/screens/scan_screen';
import { ScoreScreen } from '#/screens/score_screen';
import { TaxScreen } from '#/screens/tax_screen';
import { TransactionDetailScreen } from '#/screens/transaction_detail_screen';
import { TransactionFormScreen } from '#/screens/transaction_form';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent = ComponentType<ScreenProps<any>>;

/** Route name → screen. */
export const screens = {
  HomeScreen,
  HistoryScreen,
  ScanScreen,
  ScanResultScreen,
  TransactionFormScreen,
  TransactionDetailScreen,
  ManualScreen,
  OutboxScreen,
  BusinessScreen,
  TaxScreen,
  InsightsScreen,
  ScoreScreen,
  ItemsScreen,
  MerchantsScreen,
  JourneyScreen,
  JourneyShareScreen,
  BudgetScreen,
  CashflowScreen,
  ChatScreen,
  AccountScreen,
  ProfilesScreen,
  HouseholdScreen,
  NotificationsScreen,
  PasswordScreen,
  ResetScreen,
  ExportScreen,
  ImportScreen,
} satisfies Record<Exclude<PushedRouteName, 'ProfileScreen'>, ScreenComponent>;
