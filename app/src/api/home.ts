/*
 * Fetches the home answer, reads it through the contract and offers it as a query.
 */
import { homeAnswer, readAnswer, type HomeAnswer } from '@zelora/contract';

import { api } from './api_client';

export async function fetchHome(): Promise<HomeAnswer> {
  return readAnswer(homeAnswer, await api.get('/api/v1/home'));
}

export const homeQuery = () => ({ queryKey: ['home'], queryFn: fetchHome });
