import {
  JOURNEY_MONTHS,
  backfillAnswer,
  cardFactsAnswer,
  journeyAnswer,
  readAnswer,
  type BackfillAnswer,
  type CardBody,
  type CardFactsAnswer,
  type JourneyAnswer,
} from '@zelora/contract';

import { api } from './api_client';

/** The long view over the last twelve months. */
export async function fetchJourney(): Promise<JourneyAnswer> {
  return readAnswer(journeyAnswer, await api.get('/api/v1/journey', { months: JOURNEY_MONTHS }));
}

export const journeyQuery = () => ({
  queryKey: ['journey', JOURNEY_MONTHS],
  queryFn: fetchJourney,
});

/** Works out the score of past months from their transactions; never touches a live month. */
export async function backfillScoreHistory(): Promise<BackfillAnswer> {
  return readAnswer(backfillAnswer, await api.post('/api/v1/score/backfill'));
}

/** The facts a share card may show. */
export async function fetchCardFacts(): Promise<CardFactsAnswer> {
  return readAnswer(cardFactsAnswer, await api.get('/api/v1/journey/card'));
}

export const cardFactsQuery = () => ({ queryKey: ['journey', 'card'], queryFn: fetchCardFacts });

/** The card as PNG bytes, drawn by the service from exactly these facts in this order. */
export function renderShareCard(keys: readonly string[]): Promise<Uint8Array> {
  const body: CardBody = { keys: [...keys] };
  return api.postBytes(body);
}
