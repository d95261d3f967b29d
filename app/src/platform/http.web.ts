import { sendWith } from './http_common';
import type { HttpRequest, HttpResponse, UploadFile } from './http_types';

export * from './http_types';

// The browser forbids scripts to send Cookie or User-Agent and hides set-cookie; the web host
// translates these stand-in headers to the real ones and back.
const RENAMED: Record<string, string> = {
  cookie: 'X-Zelora-Cookie',
  'user-agent': 'X-Zelora-User-Agent',
};

export function platformHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) out[RENAMED[k.toLowerCase()] ?? k] = v;
  return out;
}

export function send(req: HttpRequest): Promise<HttpResponse> {
  return sendWith(req, platformHeaders(req.headers), (res) =>
    res.headers.get('X-Zelora-Set-Cookie'),
  );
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
