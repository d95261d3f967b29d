import * as z from 'zod/mini';
import { int, messageInput, num, shownTexts, text } from './fields';
import { shownText } from './read';

/** The longest question the assistant takes, in characters after trimming. */
export const MAX_QUESTION_LENGTH = 500;

export const QUESTION_EMPTY = 'Tulis pertanyaanmu dulu.';
export const QUESTION_TOO_LONG = `Pertanyaan maksimal ${MAX_QUESTION_LENGTH} karakter.`;
export const QUESTION_NOT_TEXT = 'Pertanyaan harus berupa teks.';
export const QUESTION_INVALID = 'Pertanyaan berisi karakter yang tidak diizinkan.';
export const CONVERSATION_INVALID = 'Nomor percakapan tidak valid.';

/** POST /api/v1/assistant/message: one question; the conversation's context stays at the service. */
export const assistantMessageBody = z.object({
  message: messageInput({
    max: MAX_QUESTION_LENGTH,
    empty: QUESTION_EMPTY,
    tooLong: QUESTION_TOO_LONG,
    invalid: QUESTION_INVALID,
    notText: QUESTION_NOT_TEXT,
    missing: QUESTION_EMPTY,
  }),
  /** Null for the first question of a conversation. */
  conversation_id: z.pipe(
    z.nullish(z.int({ message: CONVERSATION_INVALID }).check(z.positive(CONVERSATION_INVALID))),
    z.transform((v) => v ?? null),
  ),
});

/** A comparison line: "up" (more spending) and "down" draw an arrow, anything else "≈". */
export const answerDelta = z.object({ direction: text(), text: shownText() });

export const answerRow = z.object({
  label: shownText(),
  hint: z.optional(shownText()),
  value: shownText(),
});

/** The figure card of an answer; each member is shown only when it is sent. */
export const answerCard = z.object({
  headline: z.optional(text()),
  /** The key figure as it is shown ("Rp1.250.000", "4 transaksi"). */
  amount: z.optional(shownText()),
  subtitle: z.optional(text()),
  delta: z.optional(answerDelta),
  rows: z.optional(z.array(answerRow)),
  /** An in-app link to the screen that holds the detail. */
  cta: z.optional(z.object({ label: text(), href: text() })),
});

/** The answer to one question. */
export const assistantAnswer = z.object({
  /** Null: the next question starts a new conversation. */
  conversation_id: z.nullable(int()),
  message: text(),
  card: z.nullable(answerCard),
  /** Follow-up questions. */
  suggestions: shownTexts(),
  /** What the question was understood as, in words the user reads; null: no understanding line. */
  intent: z.nullable(text()),
  /** 0 to 1. */
  confidence: z.nullable(num().check(z.minimum(0), z.maximum(1))),
  /** How the answer was worked out, one short line each. */
  reasoning: shownTexts(),
});

/** GET /api/v1/assistant/suggestions: starter questions that fit the user's data. */
export const assistantSuggestionsAnswer = z.object({ suggestions: shownTexts() });

export type AssistantMessageBody = z.input<typeof assistantMessageBody>;
export type AnswerDelta = z.output<typeof answerDelta>;
export type AnswerRow = z.output<typeof answerRow>;
export type AnswerCard = z.output<typeof answerCard>;
export type AssistantAnswer = z.output<typeof assistantAnswer>;
export type AssistantSuggestionsAnswer = z.output<typeof assistantSuggestionsAnswer>;
