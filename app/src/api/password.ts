/*
 * Reads the password status and saves a password through the same address, by GET and by POST.
 * readAnswer checks each answer against its contract schema.
 */
import {
  passwordChangeAnswer,
  passwordStatusAnswer,
  readAnswer,
  type PasswordChangeBody,
  type PasswordStatus,
} from '@zelora/contract';

import { api } from './api_client';
import { KEEP_ON_CHANGE } from './query_client';

export async function fetchPasswordStatus(): Promise<PasswordStatus> {
  return readAnswer(passwordStatusAnswer, await api.get('/api/v1/auth/password'));
}

/**
 * KEEP_ON_CHANGE makes dataChanged pass over this query, so calling dataChanged after a save does
 * not refetch it.
 */
export const passwordStatusQuery = () => ({
  queryKey: ['password'],
  queryFn: fetchPasswordStatus,
  meta: KEEP_ON_CHANGE,
});

/** Creates or changes the password; true when one was created rather than changed. */
export async function savePassword(body: PasswordChangeBody): Promise<boolean> {
  return readAnswer(passwordChangeAnswer, await api.post('/api/v1/auth/password', body)).created;
}
