import {
  readAnswer,
  receiptReading,
  sampleIndex,
  savedAnswer,
  type ConfirmationBody,
  type ReceiptReading,
  type SampleIndex,
} from '@zelora/contract';
import { queryOptions } from '@tanstack/react-query';

import { serviceBaseUrl } from '#/config';
import { send } from '#/platform/http';
import { api, type ReceiptFile } from './api_client';
import { KEEP_ON_CHANGE } from './query_client';

// The samples are a convenience: give up on them sooner than on a service call.
const SAMPLE_INDEX_LIMIT_MS = 15_000;
const SAMPLE_IMAGE_LIMIT_MS = 30_000;

/** Uploads a receipt photo and answers with the service's reading of it. */
export async function uploadReceipt(
  file: ReceiptFile,
  clientUuid: string,
  source: string,
): Promise<ReceiptReading> {
  return readAnswer(receiptReading, await api.uploadReceipt(file, clientUuid, source));
}

/** Confirms a reviewed reading as a transaction; the new transaction's id. */
export async function confirmReceipt(
  receiptId: number | string,
  body: ConfirmationBody,
): Promise<number> {
  const answer = await api.post('/api/v1/receipts/' + receiptId + '/confirm', body);
  return readAnswer(savedAnswer, answer).transaction_id;
}

/** The stored photo of a receipt, with the session headers it needs. */
export function receiptImageAddress(receiptId: number | string): {
  uri: string;
  headers: Record<string, string>;
} {
  return {
    uri: api.uri('/api/v1/receipts/' + encodeURIComponent(String(receiptId)) + '/image'),
    headers: api.authHeaders(),
  };
}

/** A GET outside the API: no session, no JSON rules; only status 200 counts. */
async function plainGet(
  path: string,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  const res = await send({
    method: 'GET',
    url: serviceBaseUrl() + path,
    headers: {},
    timeoutMs,
    signal,
  });
  if (res.status !== 200) throw new Error(`status ${res.status}`);
  return res.bytes;
}

/** The sample receipts the service offers; fails when the index cannot be had. */
export async function fetchSampleIndex(signal?: AbortSignal): Promise<SampleIndex> {
  const bytes = await plainGet('/contoh/index.json', SAMPLE_INDEX_LIMIT_MS, signal);
  const decoded: unknown = JSON.parse(new TextDecoder('utf-8').decode(bytes));
  if (!Array.isArray(decoded)) throw new Error('no sample index');
  return readAnswer(sampleIndex, decoded);
}

/**
 * The sample index, asked for when the scan screen opens. It is not the user's data, so a data
 * change leaves it alone; it goes with the screen, and a screen closed early cancels the request.
 */
export const sampleIndexQuery = () =>
  queryOptions({
    queryKey: ['receipts', 'samples'],
    queryFn: ({ signal }) => fetchSampleIndex(signal),
    meta: KEEP_ON_CHANGE,
    gcTime: 0,
  });

// Sample paths come from the service's index; only paths on the service itself are fetched.
function isLocalPath(path: string): boolean {
  return path.startsWith('/') && !path.startsWith('//') && !path.includes('\\');
}

/** The image of one sample receipt. */
export async function fetchSampleImage(file: string): Promise<Uint8Array> {
  if (!isLocalPath(file)) throw new Error('bad sample path');
  return plainGet(file, SAMPLE_IMAGE_LIMIT_MS);
}
