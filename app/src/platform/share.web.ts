import { blobOf, fileNameOf } from './files.web';

type ShareNavigator = Navigator & {
  share?: (data: { text?: string; files?: File[]; title?: string }) => Promise<void>;
  canShare?: (data: { files?: File[] }) => boolean;
};

function nav(): ShareNavigator | null {
  return typeof navigator !== 'undefined' ? (navigator as ShareNavigator) : null;
}

function isAbort(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { name?: string }).name === 'AbortError';
}

/** Web Share where the browser has it; otherwise the text goes to the clipboard. */
export async function shareText(text: string): Promise<void> {
  const n = nav();
  if (n?.share) {
    try {
      await n.share({ text });
      return;
    } catch (e) {
      if (isAbort(e)) return;
    }
  }
  await n?.clipboard?.writeText(text);
}

/** Web Share with the file where possible; otherwise the file is downloaded. */
export async function shareFile(uri: string, mimeType: string, text?: string): Promise<void> {
  // A file written this run is at hand: no fetch, so the tap still counts as the user's gesture.
  const blob = blobOf(uri) ?? (await (await fetch(uri)).blob());
  const ext = mimeType.split('/')[1] ?? 'bin';
  const file = new File([blob], fileNameOf(uri) ?? `zelora.${ext}`, { type: mimeType });
  const n = nav();
  if (n?.share && n.canShare?.({ files: [file] })) {
    try {
      await n.share({ files: [file], text });
      return;
    } catch (e) {
      if (isAbort(e)) return;
    }
  }
  const a = document.createElement('a');
  a.href = uri;
  a.download = file.name;
  document.body.appendChild(a);
  a.click();
  a.remove();
}
