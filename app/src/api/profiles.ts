import {
  profilesAnswer,
  readAnswer,
  type ProfileCreateBody,
  type ProfilesAnswer,
} from '@zelora/contract';

import { api } from './api_client';

/*
 * The account's profiles. Opening one goes through the session (`Session.switchProfile`), which
 * then asks who is signed in.
 */

const PATH = '/api/v1/profiles';

export async function fetchProfiles(): Promise<ProfilesAnswer> {
  return readAnswer(profilesAnswer, await api.get(PATH));
}

export const profilesQuery = () => ({ queryKey: ['profiles'], queryFn: fetchProfiles });

export async function createProfile(body: ProfileCreateBody): Promise<void> {
  await api.post(PATH, body);
}

export async function renameProfile(id: number, name: string): Promise<void> {
  await api.patch(PATH, { id, name });
}

/** Deletes a sub-profile with everything recorded in it. */
export async function deleteProfile(id: number): Promise<void> {
  await api.delete(PATH, { id });
}
