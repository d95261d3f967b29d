/*
 * Lets the user pick a data file through a DOM input and downloads files through `fetch`, with the
 * same signatures as the native module. Both results live in the page's memory behind object URLs.
 */
import { writeBytes } from './files.web';

export interface PickedFile {
  uri: string;
  name: string;
  type: string;
  size: number;
  blob?: Blob;
}

export type DownloadProgress = (received: number, total: number | null) => void;

/** A hidden file input, opened from the tap that asked for it. */
export function pickDataFile(): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.csv,.xlsx,.json,text/csv,application/json';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'import-file-input');
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (!file) return resolve(null);
      resolve({
        uri: URL.createObjectURL(file),
        name: file.name,
        type: file.type || 'application/octet-stream',
        size: file.size,
        blob: file,
      });
    });
    // Closing the picker without a choice fires no `change`, so without this the promise would
    // stay pending.
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** Reads the answer as it streams in, counting bytes; the file is kept as a Blob of this run. */
export async function downloadFile(
  url: string,
  headers: Record<string, string>,
  name: string,
  onProgress: DownloadProgress,
): Promise<{ uri: string; size: number; head: Uint8Array; status: number | null }> {
  const res = await fetch(url, { headers, credentials: 'same-origin' });
  // A missing header gives 0 and an unreadable one NaN; both become a null total.
  const lengthHeader = Number(res.headers.get('content-length'));
  const total = Number.isFinite(lengthHeader) && lengthHeader > 0 ? lengthHeader : null;
  const parts: Uint8Array[] = [];
  let received = 0;
  const reader = res.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      received += value.length;
      onProgress(received, total);
    }
  }
  // Chunks are laid end to end: sizes 3 and 5 land at offsets 0 and 3.
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  const uri = await writeBytes(name, bytes);
  // An HTTP error does not throw: its body is written like a file, and the caller tells it by
  // `status` and `head`.
  return { uri, size: received, head: bytes.subarray(0, 4096), status: res.status };
}
