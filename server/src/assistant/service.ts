/*
 * Answers one question from start to finish. The conversation and the profile's vocabulary are
 * read first, understand turns the text into an intent with its entities, and the builder listed
 * for that intent produces the answer. Only then is the conversation written, and the kept
 * vocabulary is carried over to the data version that this write leaves behind. The reply joins
 * the builder's parts with lines on how the question was read.
 */
import { today } from '../shared/calendar';
import type { Database } from '../db/database';
import { budgetAnswer, goalAnswer, safeToSpendAnswer } from './answers/planning';
import { compareAnswer } from './answers/compare';
import { averageAnswer, biggestAnswer, countAnswer } from './answers/counts';
import { helpAnswer, partialAnswer, unclearAnswer } from './answers/help';
import {
  businessAnswer,
  deleteAnswer,
  inflationAnswer,
  lastVisitAnswer,
  listAnswer,
  recurringAnswer,
  scoreAnswerBuilder,
  shareAnswer,
  smallestAnswer,
  taxReceiptAnswer,
  unusualAnswer,
  weekdayAnswer,
} from './answers/more';
import type { AnswerBuilder, AnswerDeps } from './answers/kit';
import { topCategoriesAnswer, topItemsAnswer, topMerchantsAnswer } from './answers/rankings';
import { itemSpendingAnswer, spendingAnswer } from './answers/spending';
import { priceAnswer, taxAnswer } from './answers/tax_and_prices';
import type { AssistantAnswer } from '@zelora/contract';
import type { PlanningFacts } from './facts';
import {
  createConversation,
  findConversation,
  keepVocabularyThrough,
  saveContext,
  vocabularyFor,
  type WriteVersions,
  type ConversationRow,
} from './store';
import { starters } from './suggestions';
import {
  INTENT_LABELS,
  NO_FIGURE,
  understand,
  type Intent,
  type Understanding,
} from './understand';

/**
 * Typed over every Intent, so a new intent does not compile until it has a builder here. Some
 * intents share one, which can tell them apart by the intent it is given.
 */
const BUILDERS: Readonly<Record<Intent, AnswerBuilder>> = {
  spending_total: spendingAnswer,
  spending_category: spendingAnswer,
  spending_merchant: spendingAnswer,
  spending_item: itemSpendingAnswer,
  top_categories: topCategoriesAnswer,
  top_merchants: topMerchantsAnswer,
  top_items: topItemsAnswer,
  transaction_count: countAnswer,
  average_spending: averageAnswer,
  biggest_purchase: biggestAnswer,
  tax_paid: taxAnswer,
  item_price: priceAnswer,
  budget_status: budgetAnswer,
  safe_to_spend: safeToSpendAnswer,
  goal_status: goalAnswer,
  compare_periods: compareAnswer,
  category_share: shareAnswer,
  last_visit: lastVisitAnswer,
  purchase_list: listAnswer,
  smallest_purchase: smallestAnswer,
  tax_receipt: taxReceiptAnswer,
  business_split: businessAnswer,
  busiest_weekday: weekdayAnswer,
  score: scoreAnswerBuilder,
  recurring: recurringAnswer,
  unusual: unusualAnswer,
  affordability: safeToSpendAnswer,
  inflation: inflationAnswer,
  delete_request: deleteAnswer,
  help: helpAnswer,
  partial: partialAnswer,
  unknown: unclearAnswer,
};

const MAX_REWRITES_SHOWN = 4;
/** Everyday spellings too common to be worth a reasoning line. */
const QUIET_REWRITES = new Set(
  'aku gue gua gw aja gimana makasih hai hi halo udah kalo nggak ngga gak ga pekan duit lu lo'.split(
    ' ',
  ),
);

export async function suggestionsAnswer(db: Database, profileId: number, now: Date) {
  return { suggestions: await starters(db, profileId, now) };
}

/** How the question was read, before the answer's own lines. */
function understandingLines(u: Understanding, previous: Intent | null): string[] {
  const lines: string[] = [];
  // Both conditions are needed: the line names the earlier intent, and a conversation may have no
  // stored context.
  if (u.followUp && previous) {
    lines.push(`Lanjutan dari pertanyaan sebelumnya (${INTENT_LABELS[previous].toLowerCase()}).`);
  }
  // Filtering comes before the cut, so everyday spellings do not use up the four places.
  const rewrites = u.rewrites
    .filter((r) => !QUIET_REWRITES.has(r.from))
    .slice(0, MAX_REWRITES_SHOWN);
  if (rewrites.length) {
    lines.push(`Dibaca sebagai: ${rewrites.map((r) => `“${r.from}” → “${r.to}”`).join(', ')}.`);
  }
  return lines;
}

export interface QuestionInput {
  profileId: number;
  message: string;
  conversationId: number | null;
  now: Date;
}

/**
 * Answers one question. A conversation id of another profile, or one that no longer exists,
 * starts a new conversation rather than failing: the app then carries the new id.
 */
export async function answerQuestion(
  db: Database,
  planning: PlanningFacts,
  input: QuestionInput,
): Promise<AssistantAnswer> {
  const { profileId, now } = input;
  const todayDate = today(now).date;
  // The two reads do not depend on each other and run together. Without an id the lookup is
  // skipped and the result is null, the same as for an id that is not found.
  const [conversation, { vocabulary, version }] = await Promise.all([
    input.conversationId
      ? findConversation(db, profileId, input.conversationId)
      : Promise.resolve<ConversationRow | null>(null),
    vocabularyFor(db, profileId),
  ]);
  const context = conversation?.context ?? null;
  const u = understand({ text: input.message, vocabulary, context, today: todayDate });
  const deps: AnswerDeps = {
    db,
    profileId,
    now,
    today: todayDate,
    planning,
    vocabulary,
    version,
  };
  // Runs before any write, so when a builder throws, the conversation keeps its old context and no
  // new one is created.
  const parts = await BUILDERS[u.intent](u, deps);

  const at = now.toISOString();
  // An unclear question or a request for help leaves the last real question as the context.
  const keep = NO_FIGURE.has(u.intent);
  // In a new conversation that opens with an unclear question, `context` is null and null is
  // stored, so the next question has nothing to follow on from.
  const next = keep ? context : { intent: u.intent, entities: u.entities };
  let id: number;
  let after: WriteVersions | null;
  if (conversation) {
    id = conversation.id;
    // Gives null when the row is gone by now; the answer is still returned, under the same id.
    after = await saveContext(db, profileId, id, next, at);
  } else {
    ({ id, versions: after } = await createConversation(db, profileId, next, at));
  }
  // The conversation write raises the profile's data version, which alone would make the next
  // question reload the vocabulary. Passing the version read before the write and those seen after
  // it lets the kept entry stay valid when nothing else changed in between.
  keepVocabularyThrough(db, profileId, version, after);
  // The reasoning uses `context`, not `next`: a follow-up must name the question before this one.
  return {
    conversation_id: id,
    message: parts.message,
    card: parts.card,
    suggestions: parts.suggestions,
    intent: INTENT_LABELS[u.intent],
    confidence: u.confidence,
    reasoning: [...understandingLines(u, context?.intent ?? null), ...parts.reasoning],
  };
}
