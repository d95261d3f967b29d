import * as z from 'zod/mini';
import { flag, int, num, optionalNameInput, period, text } from './fields';

const side = () => z.object({ total: num(), count: int(), tax: num() });

/** The home answer's "business_offer": whether to suggest business mode, and at how many shops. */
export const businessOfferRecord = z.object({ offer: flag(), merchants: int() });

/** GET /api/v1/business: the mode of the active profile and the month split by the mark. */
export const businessAnswer = z.object({
  profile: z.object({ mode: flag(), name: z.nullable(text()) }),
  split: z.object({ period: period(), business: side(), personal: side() }),
  /** Business spending as a percentage of the month's spending, one decimal. */
  business_share: num(),
});

/** PUT /api/v1/business: any of the settings alone, or the dashboard offer's answer. */
export const businessSettingsBody = z
  .object({
    mode: z.optional(z.boolean({ message: 'Mode bisnis harus bernilai true atau false.' })),
    // Null, or a blank name, clears it.
    name: z.nullish(
      optionalNameInput({
        max: 80,
        notText: 'Nama usaha harus berupa teks.',
        tooLong: 'Nama usaha maksimal 80 karakter.',
        invalid: 'Nama usaha berisi karakter yang tidak diizinkan.',
      }),
    ),
    dismiss_offer: z.optional(z.boolean()),
  })
  .check(
    z.refine(
      (b) => b.mode !== undefined || b.name !== undefined || b.dismiss_offer !== undefined,
      'Tidak ada pengaturan usaha yang dikirim.',
    ),
  );

/** The query of GET /api/v1/business. */
export const businessQuery = z.object({
  period: z._default(
    z.enum(['CURRENT_MONTH', 'PREVIOUS_MONTH'], { message: 'Periode tidak dikenal.' }),
    'CURRENT_MONTH',
  ),
});

export const businessSettingsAnswer = z.extend(businessAnswer, { ok: flag() });

export type BusinessAnswer = z.output<typeof businessAnswer>;
/** One side of the month's split: the marked transactions, or the others. */
export type BusinessSide = BusinessAnswer['split']['business'];
export type BusinessOfferRecord = z.output<typeof businessOfferRecord>;
export type BusinessSettingsBody = z.input<typeof businessSettingsBody>;
export type BusinessSettingsAnswer = z.output<typeof businessSettingsAnswer>;
