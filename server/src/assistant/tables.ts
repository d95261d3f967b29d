import type { Generated } from 'kysely';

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

declare module '../db/database' {
  interface DB {
    assistant_conversations: AssistantConversationsTable;
  }
}
