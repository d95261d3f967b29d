import { headersOf, sendWith } from './http_common';
import type { HttpRequest, HttpResponse, UploadFile } from './http_types';

export * from './http_types';

/** The phone keeps the session cookie in the secure store and sends it itself. */
export const BROWSER_KEEPS_COOKIE = false;

/** Sends one request with the real Cookie and User-Agent headers. */
export function send(req: HttpRequest): Promise<HttpResponse> {
  return sendWith(req, req.headers, (res) => headersOf(res).setCookie);
}

/** Adds a file part: streamed from its URI by the native FormData, or from a Blob when given. */
export async function appendFile(form: FormData, field: string, file: UploadFile): Promise<void> {
  if (file.blob) {
    const typed =
      file.blob.type === file.type ? file.blob : new Blob([file.blob], { type: file.type });
    form.append(field, typed, file.name);
    return;
  }
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}

/** Headers for requests the platform makes itself (images): unchanged on the phone. */
export function platformHeaders(headers: Record<string, string>): Record<string, string> {
  return { ...headers };
}
