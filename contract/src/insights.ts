import { z } from 'zod';
import { flag, hasNoControls, num, text } from './fields';

/** An insight card: one finding with an optional link to where it can be acted on. */
export const insightRecord = z.object({
  id: text(),
  /** The kind of finding ("TOP_CATEGORY", ...), also the key of its feedback. */
  code: text(),
  /** "GOOD", "WARN" or "INFO". */
  severity: text(),
  category: text(),
  title: text(),
  body: text(),
  confidence: num().nullable(),
  cta: z.object({ label: text(), href: text() }).nullable(),
});

/** POST /api/v1/insights/feedback */
export const insightFeedbackBody = z.object({
  code: z
    .string()
    .trim()
    .min(1)
    .max(64)
    .regex(/^[A-Za-z0-9_.:-]+$/, 'Kode insight tidak valid.'),
  period_key: z
    .string()
    .trim()
    .max(40)
    .refine(hasNoControls, 'Periode berisi karakter yang tidak diizinkan.')
    .nullish()
    .transform((v) => v || null),
  helpful: flag(),
});

export type InsightRecord = z.output<typeof insightRecord>;
export type InsightFeedbackBody = z.input<typeof insightFeedbackBody>;
