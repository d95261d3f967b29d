// What callers of the platform http module see, the same on every platform.

export type HttpErrorKind = 'socket' | 'protocol' | 'format' | 'timeout' | 'other';

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly cause?: unknown;

  constructor(kind: HttpErrorKind, message: string, cause?: unknown) {
    super(message);
    Object.setPrototypeOf(this, HttpError.prototype);
    this.name = 'HttpError';
    this.kind = kind;
    this.cause = cause;
  }
}

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  timeoutMs: number;
  signal?: AbortSignal;
}

export interface HttpHeaders {
  get(name: string): string | null;
  /** Every set-cookie of the answer joined with ", ", or null. */
  setCookie: string | null;
}

export interface HttpResponse {
  status: number;
  headers: HttpHeaders;
  bytes: Uint8Array;
}

/** A file to be sent as a multipart part; `blob` is used when present (web, tests). */
export interface UploadFile {
  uri: string;
  name: string;
  type: string;
  blob?: Blob;
}
