import type { Generated } from 'kysely';

/*
 * The one description of every table. Conventions: money is integer rupiah, timestamps are
 * ISO-8601 UTC texts (`new Date().toISOString()`, which sort correctly as text), dates are
 * "yyyy-MM-dd" texts, flags are 0/1 integers.
 *
 * A new domain adds its tables in a new migration, describes each one here under its own
 * heading and lists it in `DB` at the bottom.
 */

// Accounts, profiles and sign-in.

export interface UsersTable {
  id: Generated<number>;
  /** Lower-cased, trimmed. */
  email: string;
  name: string;
  /** Null for accounts that only ever signed in with Google or a code. */
  password_hash: string | null;
  email_verified: number;
  google_sub: string | null;
  created_at: string;
  /** Raised whenever every session must end (address proven, password changed). */
  auth_epoch: Generated<number>;
}

export interface ProfilesTable {
  id: Generated<number>;
  account_id: number;
  name: string;
  /** 1 for the account's own profile, created with the account. */
  is_primary: number;
  public_code: string;
  created_at: string;
  /** 0 when the profile asked not to keep receipt photos after reading. */
  store_images: Generated<number>;
}

export interface SessionsTable {
  id: Generated<number>;
  /** SHA-256 of the cookie value, base64url. */
  token_hash: string;
  account_id: number;
  /** Null after the active profile was deleted: the account's own profile is used. */
  profile_id: number | null;
  created_at: string;
  expires_at: string;
  /** The account's epoch when the session was opened; another value means signed out. */
  auth_epoch: Generated<number>;
  /** Null for sessions opened before methods were recorded. */
  method: SignInMethod | null;
}

/** How a session was opened; the password rules trust a recent code or Google sign-in. */
export type SignInMethod = 'password' | 'register' | 'otp' | 'google';

export interface OtpCodesTable {
  id: Generated<number>;
  email: string;
  salt: string;
  code_hash: string;
  attempts: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface RateLimitsTable {
  kind: string;
  /** SHA-256 of the limited subject (an address, a client, an account), base64url. */
  subject: string;
  /** Slots taken in the current window. */
  count: number;
  /** End of the current window; a later attempt starts a new one. */
  reset_at: string;
}

export interface GoogleStatesTable {
  id: Generated<number>;
  state_hash: string;
  challenge: string;
  created_at: string;
  expires_at: string;
}

export interface GoogleCodesTable {
  id: Generated<number>;
  code_hash: string;
  challenge: string;
  account_id: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface CategoriesTable {
  code: string;
  name: string;
  sort_order: number;
}

// Receipts, transactions and what they teach.

export interface MerchantsTable {
  id: Generated<number>;
  name: string;
  name_norm: string;
  category_code: string | null;
  aliases_json: string;
}

export interface ReceiptsTable {
  id: Generated<number>;
  profile_id: number;
  client_uuid: string;
  source: string;
  /** READING while the upload is being read, then PROCESSED or FAILED, VERIFIED once confirmed. */
  status: string;
  /** File name under <dataDir>/receipts, chosen when the reading starts; null when none is kept. */
  image_key: string | null;
  image_mime: string | null;
  /** "original", or "evidence" once only the compressed copy is left. */
  image_kind: Generated<string>;
  image_bytes: Generated<number>;
  /** The upload answer without "idempotent" and "status". */
  answer_json: string | null;
  raw_text: string | null;
  transaction_id: number | null;
  created_at: string;
  read_at: string | null;
  confirmed_at: string | null;
  /** The process reading it while READING ("host/pid/start"); see receipts/recovery.ts. */
  reader: string | null;
}

export interface TransactionsTable {
  id: Generated<number>;
  profile_id: number;
  receipt_id: number | null;
  merchant_name: string;
  /** Case- and accent-folded merchant name, for search and grouping. */
  merchant_norm: string;
  transaction_date: string;
  transaction_time: string | null;
  category_code: string | null;
  payment_method: string | null;
  subtotal: number;
  discount: number;
  tax_total: number;
  service_charge: number;
  other_charge: number;
  grand_total: number;
  receipt_number: string | null;
  confidence_score: number | null;
  is_business: Generated<number>;
  status: string | null;
  item_count: Generated<number>;
  created_at: string;
  updated_at: string;
  /** "import" for statement rows, "scan"/"manual" for restored ones; null: told by receipt_id. */
  source: Generated<string | null>;
}

export interface TransactionItemsTable {
  id: Generated<number>;
  transaction_id: number;
  profile_id: number;
  position: number;
  raw_name: string;
  name_norm: string;
  quantity: number;
  unit_price: number;
  total: number;
}

export interface TransactionChargesTable {
  id: Generated<number>;
  transaction_id: number;
  position: number;
  type: string;
  label: string | null;
  rate: number | null;
  amount: number;
}

export interface TransactionTaxesTable {
  id: Generated<number>;
  transaction_id: number;
  position: number;
  tax_type: string;
  tax_amount: number;
  rate: number | null;
  confidence_score: number;
  jurisdiction: string | null;
  /** 1 when the tax is inside the item prices rather than added on top. */
  included: number;
  evidence_json: string;
}

export interface TransactionResultsTable {
  transaction_id: number;
  milestones_json: string;
  insights_json: string;
  learned_json: string;
}

export interface MerchantAliasesTable {
  id: Generated<number>;
  profile_id: number;
  alias: string;
  alias_norm: string;
  merchant_name: string;
  created_at: string;
}

export interface MerchantCategoriesTable {
  id: Generated<number>;
  profile_id: number;
  merchant_name: string;
  merchant_norm: string;
  category_code: string;
  updated_at: string;
}

export interface LabelHintsTable {
  id: Generated<number>;
  profile_id: number;
  merchant_norm: string;
  label: string;
  slot: string;
  created_at: string;
}

export interface MilestonesReachedTable {
  profile_id: number;
  code: string;
  transaction_id: number | null;
  reached_at: string;
}

export interface InsightFeedbackTable {
  id: Generated<number>;
  profile_id: number;
  code: string;
  period_key: string | null;
  helpful: number;
  created_at: string;
}

// Business mode.

export interface BusinessProfilesTable {
  profile_id: number;
  mode: number;
  name: string | null;
  offer_dismissed_at: string | null;
  updated_at: string;
}

// Score.

export interface ScoreHistoryTable {
  profile_id: number;
  /** First day of the month, "yyyy-MM-01". */
  period_start: string;
  score: number;
  band: string;
  algorithm_version: string;
  components_json: string;
  /** 1 when computed afterwards from that month's transactions rather than during the month. */
  backfilled: number;
  created_at: string;
}

// Planning: budgets, the cash-flow commitments and goals.

export interface BudgetsTable {
  id: Generated<number>;
  profile_id: number;
  /** At most one budget per profile and category. */
  category_code: string;
  limit_amount: number;
  created_at: string;
  updated_at: string;
}

export interface CashflowCommitmentsTable {
  id: Generated<number>;
  profile_id: number;
  /** "income" or "expense" (a fixed bill). */
  direction: string;
  label: string;
  amount: number;
  /** 1 to 31; a day past the month's end falls on its last day. */
  day_of_month: number;
  /** Fixed bills only: the category whose receipts may be the same payment. */
  category_code: string | null;
  /** Last date the commitment counts, "yyyy-MM-dd". */
  ends_on: string | null;
  created_at: string;
  updated_at: string;
}

export interface GoalsTable {
  id: Generated<number>;
  profile_id: number;
  label: string;
  target_amount: number;
  /** Typed by the user: the service never sees an account balance. */
  saved_amount: number;
  target_date: string | null;
  created_at: string;
  updated_at: string;
}

// The account tab: the income a profile stated.

export interface ProfileIncomeTable {
  profile_id: number;
  /** Code of the chosen range (see `INCOME_RANGES`); null when an exact amount is stored. */
  income_range: string | null;
  /** Whole rupiah per month as typed; null when a range is stored. */
  monthly_income: number | null;
  updated_at: string;
}

// Notifications.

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

// Households: profiles of several accounts sharing a summary.

export interface HouseholdsTable {
  id: Generated<number>;
  name: string;
  owner_profile_id: number;
  created_at: string;
}

export interface HouseholdMembersTable {
  household_id: number;
  /** At most one household per profile; the owner is a member too. */
  profile_id: number;
  /** 1 when the member lets the others see their top category. */
  share_details: number;
  joined_at: string;
}

export interface HouseholdInvitesTable {
  id: Generated<number>;
  household_id: number;
  /** SHA-256 of the code "RT-XXXX-XXXX": the code itself is shown once and never stored. */
  code_hash: string;
  inviter_profile_id: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** A create of the last moments: its first answer, kept to answer the same create again. */
export interface RecentCreatesTable {
  id: Generated<number>;
  profile: number;
  /** Which create: "transaction", "goal", ... */
  kind: string;
  /** SHA-256 of the create's body. */
  digest: string;
  created_at: string;
  /** Null while the first one is still running. */
  status: number | null;
  /** The profile's data version right after the first one. */
  version: number | null;
  answer_json: string | null;
}

// The assistant.

/** One conversation of the assistant, kept per profile so a follow-up can reuse what was asked. */
export interface AssistantConversationsTable {
  id: Generated<number>;
  profile_id: number;
  /** What the last question was understood as (JSON of `ConversationContext`); null before any. */
  context_json: string | null;
  turns: Generated<number>;
  created_at: string;
  updated_at: string;
}

// Export and import.

/** An uploaded file between its preview and its commit. */
export interface ImportBatchesTable {
  id: Generated<number>;
  profile_id: number;
  /** "csv", "xlsx" or "account" (a restore of an account.json). */
  kind: string;
  file_name: string;
  /** The table as read (csv, xlsx) or the profile to restore (account). */
  content_json: string;
  /** "preview", then "committed" once its rows are stored. */
  status: string;
  added: Generated<number>;
  skipped: Generated<number>;
  created_at: string;
  committed_at: string | null;
}

// Scale.

/** Raised by triggers on every write to a profile's rows; cached answers hold while it stands. */
export interface ProfileVersionsTable {
  profile_id: number;
  version: number;
}

// Retried requests.

/** A client's `Idempotency-Key` for one hand entry, with the answer once it was given. */
export interface IdempotencyKeysTable {
  account_id: number;
  key: string;
  /** SHA-256 of the profile and the parsed body: the same key with another request is refused. */
  fingerprint: string;
  /** Null while the first request with this key is still being handled. */
  status_code: number | null;
  answer_json: string | null;
  created_at: string;
}

export interface DB {
  users: UsersTable;
  profiles: ProfilesTable;
  sessions: SessionsTable;
  otp_codes: OtpCodesTable;
  rate_limits: RateLimitsTable;
  google_states: GoogleStatesTable;
  google_codes: GoogleCodesTable;
  categories: CategoriesTable;
  merchants: MerchantsTable;
  receipts: ReceiptsTable;
  transactions: TransactionsTable;
  transaction_items: TransactionItemsTable;
  transaction_charges: TransactionChargesTable;
  transaction_taxes: TransactionTaxesTable;
  transaction_results: TransactionResultsTable;
  merchant_aliases: MerchantAliasesTable;
  merchant_categories: MerchantCategoriesTable;
  label_hints: LabelHintsTable;
  milestones_reached: MilestonesReachedTable;
  insight_feedback: InsightFeedbackTable;
  business_profiles: BusinessProfilesTable;
  score_history: ScoreHistoryTable;
  budgets: BudgetsTable;
  cashflow_commitments: CashflowCommitmentsTable;
  goals: GoalsTable;
  profile_income: ProfileIncomeTable;
  notifications: NotificationsTable;
  notification_preferences: NotificationPreferencesTable;
  households: HouseholdsTable;
  household_members: HouseholdMembersTable;
  household_invites: HouseholdInvitesTable;
  profile_versions: ProfileVersionsTable;
  import_batches: ImportBatchesTable;
  assistant_conversations: AssistantConversationsTable;
  recent_creates: RecentCreatesTable;
  idempotency_keys: IdempotencyKeysTable;
}
