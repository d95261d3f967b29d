import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

/** A Material icon name (the set every table here uses). */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

type IconProps = { name: IconName; size?: number; color?: string; testID?: string };

/**
 * Icons are drawings: the control or text around them carries the meaning, so screen readers
 * skip the glyph (it would otherwise read as a private-use character or an unnamed image).
 */
export const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

export function AppIcon({ name, size = 24, color, testID }: IconProps) {
  return <MaterialIcons name={name} size={size} color={color} testID={testID} {...decorative} />;
}

/** For react-native-paper `icon` props, which otherwise expect MaterialCommunityIcons names. */
export function paperIcon(name: IconName) {
  return function PaperIcon({ size, color }: { size: number; color?: string }) {
    return <MaterialIcons name={name} size={size} color={color} {...decorative} />;
  };
}

const categoryIcons: Record<string, IconName> = {
  FOOD_BEVERAGE: 'ramen-dining',
  COFFEE: 'coffee',
  GROCERY: 'shopping-cart',
  TRANSPORT: 'directions-car',
  SHOPPING: 'shopping-bag',
  ENTERTAINMENT: 'movie',
  HEALTH: 'monitor-heart',
  TRAVEL: 'flight',
  BILLS: 'request-quote',
  EDUCATION: 'school',
  OTHER: 'inventory-2',
};

const insightIcons: Record<string, IconName> = {
  SPENDING: 'pie-chart',
  TAX: 'receipt',
  SERVICE: 'restaurant',
  ITEM: 'inventory-2',
  PRICE: 'trending-up',
  MERCHANT: 'storefront',
  BUDGET: 'track-changes',
  FREQUENCY: 'repeat',
  PROGRESS: 'rocket-launch',
  CASHFLOW: 'account-balance-wallet',
  GOAL: 'savings',
};

const notificationIcons: Record<string, IconName> = {
  PROGRESS: 'flag',
  INSIGHT: 'lightbulb',
  MILESTONE: 'emoji-events',
  PRICE: 'sell',
  MONTHLY: 'calendar-month',
};

const milestoneIcons: Record<string, IconName> = {
  FIRST_SCAN: 'star',
  FIRST_TAX: 'request-quote',
  RECEIPTS_5: 'receipt',
  RECEIPTS_10: 'layers',
  CATEGORIES_3: 'park',
  FIRST_WEEK: 'date-range',
  TRACKING_21: 'repeat',
  TAX_100K: 'account-balance',
  FIRST_MONTH: 'calendar-month',
  RECEIPTS_100: 'emoji-events',
  JOURNEY_6M: 'route',
};

// Codes are matched exactly as the service sends them (upper case); own-property lookup only.
function lookup(table: Record<string, IconName>, code: unknown, fallback: IconName): IconName {
  if (typeof code !== 'string' || !Object.prototype.hasOwnProperty.call(table, code)) {
    return fallback;
  }
  return table[code];
}

export function categoryIcon(code?: string | null): IconName {
  return lookup(categoryIcons, code, 'receipt-long');
}

export function insightIcon(kind?: string | null): IconName {
  return lookup(insightIcons, kind, 'lightbulb');
}

export function notificationIcon(kind?: string | null): IconName {
  return lookup(notificationIcons, kind, 'notifications');
}

export function milestoneIcon(code?: string | null): IconName {
  return lookup(milestoneIcons, code, 'emoji-events');
}
