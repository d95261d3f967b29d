/*
 * Fetches the score; its query carries no mark, so dataChanged refetches it.
 */
import { readAnswer, scoreAnswer, type ScoreAnswer } from '@zelora/contract';

import { api } from './api_client';

export async function fetchScore(): Promise<ScoreAnswer> {
  return readAnswer(scoreAnswer, await api.get('/api/v1/score'));
}

export const scoreQuery = () => ({ queryKey: ['score'], queryFn: fetchScore });
