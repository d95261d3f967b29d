import {
  householdAnswer,
  householdInviteAnswer,
  readAnswer,
  type HouseholdAnswer,
  type HouseholdCreateBody,
  type HouseholdJoinBody,
  type HouseholdSharingBody,
} from '@zelora/contract';

import { api } from './api_client';

const PATH = '/api/v1/household';

export async function fetchHousehold(): Promise<HouseholdAnswer> {
  return readAnswer(householdAnswer, await api.get(PATH));
}

export const householdQuery = () => ({ queryKey: ['household'], queryFn: fetchHousehold });

export async function createHousehold(body: HouseholdCreateBody): Promise<void> {
  await api.post(PATH, body);
}

export async function joinHousehold(body: HouseholdJoinBody): Promise<void> {
  await api.post(PATH + '/join', body);
}

/** A new one-time invite code of the owner's household. */
export async function createInvite(): Promise<string> {
  return readAnswer(householdInviteAnswer, await api.post(PATH + '/invite')).code;
}

/** Whether the others see my top category. */
export async function setSharing(shareDetails: boolean): Promise<void> {
  const body: HouseholdSharingBody = { share_details: shareDetails };
  await api.put(PATH + '/sharing', body);
}

/** The owner takes a member out of the household. */
export async function removeMember(userId: number): Promise<void> {
  await api.delete(PATH + '/members/' + userId);
}

/** Leaves the household; the owner dissolves it. */
export async function leaveHousehold(): Promise<void> {
  await api.delete(PATH);
}
