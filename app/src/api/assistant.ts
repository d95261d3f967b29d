import {
  assistantAnswer,
  assistantSuggestionsAnswer,
  readAnswer,
  type AssistantAnswer,
  type AssistantMessageBody,
} from '@zelora/contract';

import { api } from './api_client';
import { KEEP_ON_CHANGE } from './query_client';

/** Starter questions that fit the user's data. */
export async function fetchStarters(): Promise<string[]> {
  return readAnswer(assistantSuggestionsAnswer, await api.get('/api/v1/assistant/suggestions'))
    .suggestions;
}

// Asked for once when the chat opens; a data change leaves the starters as they are.
export const startersQuery = () => ({
  queryKey: ['assistant', 'starters'],
  queryFn: fetchStarters,
  meta: KEEP_ON_CHANGE,
});

export type Question = { message: string; conversationId: number | null };

/** Asks one question; the service keeps the conversation's context under its id. */
export async function askAssistant(q: Question): Promise<AssistantAnswer> {
  const body: AssistantMessageBody = { message: q.message, conversation_id: q.conversationId };
  return readAnswer(assistantAnswer, await api.post('/api/v1/assistant/message', body));
}
