import { sendWith } from './http_common';
import type { HttpRequest, HttpResponse, UploadFile } from './http_types';

export * from './http_types';

/** The browser sends and keeps the session cookie of this origin itself. */
export const BROWSER_KEEPS_COOKIE = true;

// A script may not send Cookie or User-Agent: the browser sends its own.
const BROWSER_OWNED = new Set(['cookie', 'user-agent']);

export function platformHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (!BROWSER_OWNED.has(k.toLowerCase())) out[k] = v;
  return out;
}

export function send(req: HttpRequest): Promise<HttpResponse> {
  // set-cookie is never readable by a script; the browser has already applied it.
  return sendWith(req, platformHeaders(req.headers), () => null, 'same-origin');
}

export async function appendFile(form: FormData, field: string, file: UploadFile): Promise<void> {
  let blob = file.blob;
  if (!blob) {
    const res = await fetch(file.uri);
    blob = await res.blob();
  }
  const typed = blob.type === file.type ? blob : new Blob([blob], { type: file.type });
  form.append(field, typed, file.name);
}
