import type { Database } from '../db/database';
import { currentScore } from '../score/service';

export interface ResultScore {
  score: { available: boolean; score?: number; band?: string };
  confidence: { pct: number } | null;
}

/**
 * The habits score and data confidence shown after a save, computed exactly as GET /score does.
 * Pass the service clock as `now`; without it the wall clock is used.
 */
export async function scoreForResult(
  db: Database,
  profileId: number,
  now: Date = new Date(),
): Promise<ResultScore> {
  const { score, confidence } = await currentScore(db, profileId, now);
  if (!score.available || score.score === null) {
    return { score: { available: false }, confidence: { pct: confidence.pct } };
  }
  return {
    score: { available: true, score: score.score, band: score.band ?? '' },
    confidence: { pct: confidence.pct },
  };
}
