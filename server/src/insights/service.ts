import type { Database } from '../db/database';
import { saveFeedback } from './store';

export async function recordFeedback(
  db: Database,
  feedback: {
    profileId: number;
    code: string;
    periodKey: string | null;
    helpful: boolean;
    now: Date;
  },
): Promise<{ ok: true }> {
  await saveFeedback(db, feedback);
  return { ok: true };
}
