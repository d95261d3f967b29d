import * as z from 'zod/mini';
import { flag } from './fields';

const partState = z.enum(['ok', 'unreachable']);

/** GET /api/v1/ready: what the process depends on, each reachable; 503 otherwise. */
export const readyAnswer = z.object({
  ok: flag(),
  database: partState,
  queue: z.optional(partState),
});

export type ReadyAnswer = z.output<typeof readyAnswer>;
