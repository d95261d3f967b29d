import { z } from 'zod';

/** The home answer's "business_offer": whether to suggest business mode, and at how many shops. */
export const businessOfferRecord = z.object({ offer: z.boolean(), merchants: z.int() });

export type BusinessOffer = z.output<typeof businessOfferRecord>;
