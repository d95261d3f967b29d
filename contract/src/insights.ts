import * as z from 'zod/mini';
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
  confidence: z.nullable(num()),
  cta: z.nullable(z.object({ label: text(), href: text() })),
});

/** POST /api/v1/insights/feedback */
export const insightFeedbackBody = z.object({
  code: z
    .string()
    .check(
      z.trim(),
      z.minLength(1),
      z.maxLength(64),
      z.regex(/^[A-Za-z0-9_.:-]+$/, 'Kode insight tidak valid.'),
    ),
  period_key: z.pipe(
    z.nullish(
      z
        .string()
        .check(
          z.trim(),
          z.maxLength(40),
          z.refine(hasNoControls, 'Periode berisi karakter yang tidak diizinkan.'),
        ),
    ),
    z.transform((v) => v || null),
  ),
  helpful: flag(),
});

export type InsightRecord = z.output<typeof insightRecord>;
export type InsightFeedbackBody = z.input<typeof insightFeedbackBody>;
