import {
  importCommitAnswer,
  importPreview,
  readAnswer,
  type ImportCommitAnswer,
  type ImportCommitBody,
  type ImportPreview,
} from '@zelora/contract';

import { ApiException, api } from './api_client';
import { downloadFile, type DownloadProgress, type PickedFile } from '#/platform/data_files';

/** The files the service exports, by what the user picks. */
export const EXPORT_FORMATS = {
  transactions: { path: '/api/v1/export/transactions.csv', ext: 'csv', type: 'text/csv' },
  items: { path: '/api/v1/export/items.csv', ext: 'csv', type: 'text/csv' },
  xlsx: {
    path: '/api/v1/export/zelora.xlsx',
    ext: 'xlsx',
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  },
  pdf: { path: '/api/v1/export/report.pdf', ext: 'pdf', type: 'application/pdf' },
  account: { path: '/api/v1/export/account.json', ext: 'json', type: 'application/json' },
  zip: { path: '/api/v1/export/account.zip', ext: 'zip', type: 'application/zip' },
} as const;

export type ExportFormat = keyof typeof EXPORT_FORMATS;

const FILE_NAMES: Record<ExportFormat, string> = {
  transactions: 'zelora-transaksi',
  items: 'zelora-item',
  xlsx: 'zelora',
  pdf: 'zelora-laporan',
  account: 'zelora-akun',
  zip: 'zelora-akun',
};

/** The refusal a short JSON answer carries instead of a file, or null for a real file. */
export function refusalIn(head: Uint8Array, status: number | null): string | null {
  if (status !== null && status >= 200 && status < 300) return null;
  const fallback = status === null ? null : `Permintaan gagal (${status}).`;
  let body: { error?: unknown } | null = null;
  try {
    const text = new TextDecoder('utf-8').decode(head);
    if (text.startsWith('{"error"')) body = JSON.parse(text) as { error?: unknown };
  } catch {
    body = null;
  }
  return typeof body?.error === 'string' ? body.error : fallback;
}

/** Downloads one export; refusals come back as `ApiException` with the service's sentence. */
export async function downloadExport(
  format: ExportFormat,
  query: Record<string, string | number | undefined>,
  stamp: string,
  onProgress: DownloadProgress,
): Promise<{ uri: string; name: string; type: string; size: number }> {
  const f = EXPORT_FORMATS[format];
  const name = `${FILE_NAMES[format]}-${stamp}.${f.ext}`;
  let got;
  try {
    got = await downloadFile(api.uri(f.path, query), api.authHeaders(), name, onProgress);
  } catch {
    throw new ApiException(0, 'Unduhan terputus. Periksa jaringanmu lalu coba lagi.');
  }
  const refusal = refusalIn(got.head, got.status);
  if (refusal !== null) {
    if (got.status === 401) api.onExpired?.();
    throw new ApiException(got.status ?? 0, refusal);
  }
  return { uri: got.uri, name, type: f.type, size: got.size };
}

/** Sends the picked file; the service answers what it would store. */
export async function uploadImport(file: PickedFile): Promise<ImportPreview> {
  return readAnswer(
    importPreview,
    await api.uploadFile('/api/v1/import', 'file', {
      uri: file.uri,
      name: file.name,
      type: file.type,
      blob: file.blob,
    }),
  );
}

/** Stores the preview's rows (with the mapping and rows chosen). */
export async function commitImport(
  id: number,
  body: ImportCommitBody,
): Promise<ImportCommitAnswer> {
  return readAnswer(
    importCommitAnswer,
    await api.post(`/api/v1/import/${id}/commit`, body as Record<string, unknown>),
  );
}

/** "1,2 MB" or "340 KB" for a count of bytes. */
export function sizeText(bytes: number): string {
  if (bytes >= 1_000_000) {
    return `${(bytes / 1_000_000).toLocaleString('id-ID', { maximumFractionDigits: 1 })} MB`;
  }
  return `${Math.max(1, Math.round(bytes / 1000)).toLocaleString('id-ID')} KB`;
}
