import { z } from 'zod';

/*
 * The assistant's bodies and answers. The service checks its own answers with these schemas
 * as written; the chat screen reads every member leniently.
 */

export const MAX_QUESTION_LENGTH = 500;

export const QUESTION_EMPTY = 'Tulis pertanyaanmu dulu.';
export const QUESTION_TOO_LONG = `Pertanyaan maksimal ${MAX_QUESTION_LENGTH} karakter.`;
export const QUESTION_NOT_TEXT = 'Pertanyaan harus berupa teks.';
export const CONVERSATION_INVALID = 'Nomor percakapan tidak valid.';

/** POST /api/v1/assistant/message. */
export const assistantMessageBody = z.object({
  message: z
    .string({ error: (iss) => (iss.input === undefined ? QUESTION_EMPTY : QUESTION_NOT_TEXT) })
    .trim()
    .min(1, QUESTION_EMPTY)
    .max(MAX_QUESTION_LENGTH, QUESTION_TOO_LONG),
  /** Null (or missing) for the first question of a conversation. */
  conversation_id: z
    .int({ message: CONVERSATION_INVALID })
    .positive(CONVERSATION_INVALID)
    .nullish()
    .transform((v) => v ?? null),
});

export type AssistantMessageBody = z.input<typeof assistantMessageBody>;

/** A comparison line: "up" and "down" draw an arrow, anything else "≈". */
export const answerDelta = z.object({
  direction: z.string(),
  text: z.string(),
});

export const answerRow = z.object({
  label: z.string(),
  hint: z.string().optional(),
  value: z.string(),
});

/** An in-app link to the screen that holds the detail. */
export const answerLink = z.object({
  label: z.string(),
  href: z.string(),
});

/** The figure card; each member is shown only when present. */
export const answerCard = z.object({
  headline: z.string().optional(),
  /** The key figure, already written as it is shown ("Rp1.250.000", "9 transaksi"). */
  amount: z.string().optional(),
  subtitle: z.string().optional(),
  delta: answerDelta.optional(),
  rows: z.array(answerRow).optional(),
  cta: answerLink.optional(),
});

export const assistantAnswer = z.object({
  conversation_id: z.int(),
  message: z.string(),
  card: answerCard.nullable(),
  suggestions: z.array(z.string()),
  /** What the question was understood as, in words the user reads in the understanding line. */
  intent: z.string(),
  /** 0 to 1. */
  confidence: z.number().min(0).max(1),
  reasoning: z.array(z.string()),
});

/** GET /api/v1/assistant/suggestions. */
export const assistantSuggestionsAnswer = z.object({
  suggestions: z.array(z.string()),
});

export type AnswerCard = z.output<typeof answerCard>;
export type AnswerRow = z.output<typeof answerRow>;
export type AssistantAnswer = z.output<typeof assistantAnswer>;
