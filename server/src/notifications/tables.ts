import type { Generated } from 'kysely';

export interface NotificationsTable {
  id: Generated<number>;
  profile_id: number;
  /** "MONTHLY", "PRICE", "MILESTONE" or "PROGRESS". */
  kind: string;
  /** What the notification is about, unique per profile, e.g. "monthly:2026-11". */
  event_key: string;
  title: string;
  body: string | null;
  /** In-app link, e.g. "/score"; null when the entry leads nowhere. */
  href: string | null;
  created_at: string;
  read_at: string | null;
}

export interface NotificationPreferencesTable {
  profile_id: number;
  progress: Generated<number>;
  insight: Generated<number>;
  monthly: Generated<number>;
  updated_at: string;
}

declare module '../db/database' {
  interface DB {
    notifications: NotificationsTable;
    notification_preferences: NotificationPreferencesTable;
  }
}
