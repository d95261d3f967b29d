/*
 * Carries the app's calls to its service: it builds the address, sends the request, decodes the
 * answer into an object and turns a failed call into an `ApiException`. The JSON verbs and both
 * uploads go through `_send`, while `postBytes` has its own path because its result is raw bytes.
 * The session cookie is the shared state: `load` fills it from secure storage, the answers'
 * Set-Cookie headers replace or end it, and `authHeaders` reads it from memory. So `load` has to
 * finish before a call that should carry the stored session.
 */
import { serviceBaseUrl } from '#/config';
import {
  BROWSER_KEEPS_COOKIE,
  HttpError,
  appendFile,
  send,
  type HttpResponse,
} from '#/platform/http';
import * as secureStore from '#/platform/secure_store';

export type JsonObject = Record<string, unknown>;

/** The one failure of service calls; `message` is ready to be shown to the user. */
export class ApiException extends Error {
  /**
   * The HTTP status of the answer, or 0 when the transport failed and there was no status to
   * report.
   */
  readonly status: number;
  readonly body?: JsonObject;

  constructor(status: number, message: string, body?: JsonObject) {
    super(message);
    // Keeps `instanceof ApiException` true even where extending the built-in Error loses the
    // subclass prototype; `_send` depends on that test.
    Object.setPrototypeOf(this, ApiException.prototype);
    this.name = 'ApiException';
    this.status = status;
    if (body !== undefined) this.body = body;
  }
}

const COOKIE_NAME = 'quimel_session';
const STORE_KEY = 'quimel_session';
const USER_AGENT = 'ZeloraApp/1.2.0 (android)';
const TIME_LIMIT_MS = 90_000;
/**
 * A comma may stand before the name because several cookies can arrive joined in one header: "a=1;
 * Path=/, quimel_session=abc; HttpOnly" gives "abc". The value may also be empty, which
 * `_captureCookie` takes as the end of the session.
 */
const COOKIE_RE = /(?:^|[,\s])quimel_session=([^;,]*)/;

export const MSG_SOCKET = 'Tidak ada koneksi internet. Periksa jaringanmu lalu coba lagi.';
const MSG_PROTOCOL = 'Koneksi ke server terputus. Coba lagi.';
const MSG_FORMAT = 'Jawaban server tidak bisa dibaca.';
const MSG_NO_ANSWER = 'Server tidak menjawab. Coba lagi sebentar lagi.';

export type ReceiptFile = { uri: string; name?: string; blob?: Blob } | string;

type Query = Record<string, unknown>;

const MIME: Record<string, string> = {
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/**
 * The ending is compared in lower case, so "A.PNG" is image/png. Names ending in jpg, in something
 * unlisted or in nothing at all get image/jpeg.
 */
export function mimeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return MIME[ext] ?? 'image/jpeg';
}

/**
 * The query is cut before the last slash is looked for, as it may hold slashes itself, and
 * decoding comes last so that an escaped slash does not split the name. A malformed escape leaves
 * the segment undecoded.
 */
function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0];
  const seg = clean.slice(clean.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(seg);
  } catch {
    return seg;
  }
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

/**
 * Spaces become "+" as in form encoding. A real plus sign is already "%2B" by then, so the two
 * stay distinct.
 */
function encodeComponent(s: string): string {
  return encodeURIComponent(s).replace(/%20/g, '+');
}

/**
 * An empty body, broken JSON, an array or a bare value all give {}, so a successful answer may
 * still lack the members a caller expects.
 */
function decodeObject(bytes: Uint8Array): JsonObject {
  if (bytes.length === 0) return {};
  try {
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8').decode(bytes));
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return parsed as JsonObject;
    }
  } catch {
    // An unreadable body is treated as an empty object.
  }
  return {};
}

function failureMessage(status: number, body: JsonObject): string {
  if (typeof body.error === 'string') return body.error;
  if (status < 500) return `Permintaan gagal (${status}).`;
  return `Server sedang bermasalah (${status}). Coba lagi sebentar lagi.`;
}

/**
 * Time-outs and errors that are not an `HttpError` share the last message.
 */
function transportMessage(err: unknown): string {
  if (err instanceof HttpError) {
    if (err.kind === 'socket') return MSG_SOCKET;
    if (err.kind === 'protocol') return MSG_PROTOCOL;
    if (err.kind === 'format') return MSG_FORMAT;
  }
  return MSG_NO_ANSWER;
}

/** Rejects with a time-out once `deadline` passes, for steps that cannot be aborted. */
function beforeDeadline<T>(work: Promise<T>, deadline: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // The work itself is not stopped; its late result is ignored because a promise settles only
    // once. With 60 seconds left the timer runs 60 seconds, and with a deadline already past it
    // fires as soon as it can.
    const timer = setTimeout(
      () => reject(new HttpError('timeout', 'timed out')),
      Math.max(0, deadline - Date.now()),
    );
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export class ApiClient {
  private static _instance: ApiClient | undefined;

  static get instance(): ApiClient {
    if (!ApiClient._instance) ApiClient._instance = new ApiClient();
    return ApiClient._instance;
  }

  private _cookie: string | undefined;
  /** Called on every 401 answer. */
  onExpired: (() => void) | undefined;
  /** Time limit of one whole call. */
  timeoutMs: number;
  private readonly _baseUrl: () => string;

  constructor(options: { baseUrl?: string; timeoutMs?: number } = {}) {
    // Trailing slashes go because paths begin with one. Without a fixed base, `serviceBaseUrl` is
    // asked again for each address.
    const fixed = options.baseUrl?.replace(/\/+$/, '');
    this._baseUrl = fixed !== undefined ? () => fixed : serviceBaseUrl;
    this.timeoutMs = options.timeoutMs ?? TIME_LIMIT_MS;
  }

  /**
   * Undefined means the header says nothing about the session, while '' means it was emptied;
   * callers must keep the two apart.
   */
  static sessionFromSetCookie(header: string | null | undefined): string | undefined {
    if (header == null) return undefined;
    const m = COOKIE_RE.exec(header);
    return m ? m[1] : undefined;
  }

  /**
   * Null, undefined and empty values are dropped, but 0 and false are sent. Kept values replace a
   * query already in the path and go before its fragment: '/a?x=1#f' with { p: 2, q: '' } ends as
   * '/a?p=2#f'. With nothing kept, the path stays as given.
   */
  uri(path: string, query?: Query): string {
    const kept: [string, string][] = [];
    if (query) {
      for (const [k, v] of Object.entries(query)) {
        if (v === undefined || v === null) continue;
        const text = textOf(v);
        if (text !== '') kept.push([k, text]);
      }
    }
    let url = this._baseUrl() + path;
    if (kept.length === 0) return url;
    let fragment = '';
    const hash = url.indexOf('#');
    if (hash >= 0) {
      fragment = url.slice(hash);
      url = url.slice(0, hash);
    }
    const q = url.indexOf('?');
    if (q >= 0) url = url.slice(0, q);
    const search = kept.map(([k, v]) => `${encodeComponent(k)}=${encodeComponent(v)}`).join('&');
    return `${url}?${search}${fragment}`;
  }

  authHeaders(): Record<string, string> {
    const h: Record<string, string> = {};
    if (this._cookie) h.Cookie = `${COOKIE_NAME}=${this._cookie}`;
    h['User-Agent'] = USER_AGENT;
    return h;
  }

  /** True when a cookie is held; in the browser always, since only the browser can see it. */
  hasSession(): boolean {
    return BROWSER_KEEPS_COOKIE || !!this._cookie;
  }

  async load(): Promise<void> {
    const stored = await secureStore.getItem(STORE_KEY);
    this._cookie = stored ?? undefined;
  }

  async clearSession(): Promise<void> {
    // Memory is emptied first, so a request started while the store is still deleting carries no
    // cookie.
    this._cookie = undefined;
    await secureStore.deleteItem(STORE_KEY);
  }

  get(path: string, query?: Query): Promise<JsonObject> {
    return this._send('GET', this.uri(path, query));
  }

  /** `headers` adds request headers of the call's own (an idempotency key). */
  post(path: string, body?: JsonObject, headers?: Record<string, string>): Promise<JsonObject> {
    // A call without a body, such as signing out, still sends "{}" as JSON.
    return this._send('POST', this.uri(path), JSON.stringify(body ?? {}), headers);
  }

  put(path: string, body: JsonObject): Promise<JsonObject> {
    return this._send('PUT', this.uri(path), JSON.stringify(body));
  }

  patch(path: string, body: JsonObject): Promise<JsonObject> {
    return this._send('PATCH', this.uri(path), JSON.stringify(body));
  }

  delete(path: string, body?: JsonObject): Promise<JsonObject> {
    return this._send(
      'DELETE',
      this.uri(path),
      body === undefined ? undefined : JSON.stringify(body),
    );
  }

  async postBytes(body: JsonObject): Promise<Uint8Array> {
    let res: HttpResponse;
    try {
      res = await send({
        method: 'POST',
        url: this.uri('/api/v1/journey/card'),
        headers: this._headers(true),
        body: JSON.stringify(body),
        timeoutMs: this.timeoutMs,
      });
    } catch (err) {
      // Only a lost connection is translated here; other transport errors reach the caller
      // unchanged.
      if (err instanceof HttpError && err.kind === 'socket') throw new ApiException(0, MSG_SOCKET);
      throw err;
    }
    await this._captureCookie(res.headers.setCookie);
    if (res.status >= 200 && res.status < 300) return res.bytes;
    if (res.status === 401) this.onExpired?.();
    let message = `Permintaan gagal (${res.status}).`;
    const decoded = decodeObject(res.bytes);
    if (typeof decoded.error === 'string') message = decoded.error;
    throw new ApiException(res.status, message);
  }

  uploadReceipt(file: ReceiptFile, clientUuid: string, source: string): Promise<JsonObject> {
    const f = typeof file === 'string' ? { uri: file } : file;
    // Blob and data URLs carry no file name of their own; the picker's name stands in.
    const opaque = /^(blob|data):/i.test(f.uri);
    // A blob URL with the name "nota.png" is sent as nota.png with type image/png; without a name
    // both fall back to struk.jpg and image/jpeg.
    const path = opaque ? (f.name ?? 'struk.jpg') : f.uri;
    const name = lastSegment(path) || 'struk.jpg';
    const type = mimeOf(path);
    // The form is built by a callback inside `_send`, so reading the file counts against the
    // call's time limit and a failure there becomes an `ApiException` too.
    return this._send('POST', this.uri('/api/v1/receipts'), async (deadline) => {
      const form = new FormData();
      form.append('client_uuid', clientUuid);
      form.append('source', source);
      await beforeDeadline(
        appendFile(form, 'image', { uri: f.uri, name, type, blob: f.blob }),
        deadline,
      );
      return form;
    });
  }

  /** A multipart upload of one file under `field` (statement and backup imports). */
  uploadFile(
    path: string,
    field: string,
    file: { uri: string; name: string; type: string; blob?: Blob },
  ): Promise<JsonObject> {
    return this._send('POST', this.uri(path), async (deadline) => {
      const form = new FormData();
      await beforeDeadline(appendFile(form, field, file), deadline);
      return form;
    });
  }

  private _headers(json: boolean): Record<string, string> {
    const h = this.authHeaders();
    h.Accept = 'application/json';
    // Set for JSON text only: a multipart body needs a boundary in this header, which is known
    // only to whatever encodes the form.
    if (json) h['Content-Type'] = 'application/json';
    return h;
  }

  private async _send(
    method: string,
    url: string,
    body?: string | ((deadline: number) => Promise<FormData>),
    extraHeaders?: Record<string, string>,
  ): Promise<JsonObject> {
    // One deadline covers building the body and sending it: if the form takes 20 of 90 seconds,
    // the request gets the remaining 70.
    const deadline = Date.now() + this.timeoutMs;
    let res: HttpResponse;
    try {
      const payload = typeof body === 'function' ? await body(deadline) : body;
      res = await send({
        method,
        url,
        headers: { ...this._headers(typeof payload === 'string'), ...extraHeaders },
        body: payload,
        timeoutMs: deadline - Date.now(),
      });
    } catch (err) {
      if (err instanceof ApiException) throw err;
      throw new ApiException(0, transportMessage(err));
    }
    // Done before the status is checked, since a failed answer can also renew or end the session.
    await this._captureCookie(res.headers.setCookie);
    const decoded = decodeObject(res.bytes);
    if (res.status >= 200 && res.status < 300) return decoded;
    // The handler runs before the caller sees the exception, and the 401 is still thrown
    // afterwards.
    if (res.status === 401) this.onExpired?.();
    throw new ApiException(res.status, failureMessage(res.status, decoded), decoded);
  }

  private async _captureCookie(header: string | null): Promise<void> {
    const value = ApiClient.sessionFromSetCookie(header);
    if (value === undefined) return;
    if (value === '') {
      await this.clearSession();
      return;
    }
    // An unchanged cookie, repeated by the service, costs no write to secure storage.
    if (value === this._cookie) return;
    this._cookie = value;
    await secureStore.setItem(STORE_KEY, value);
  }
}

/** The shared client. */
export const api: ApiClient = ApiClient.instance;
