import { useSyncExternalStore } from 'react';

import { readAnswer, sessionUser, type SessionUserRecord } from '@zelora/contract';

import { ApiClient, ApiException, type JsonObject } from '#/api/api_client';
import * as auth from '#/api/auth';
import type { Category } from '#/api/auth';
import { cacheOwnedBy } from '#/api/query_client';
import { APP_CALLBACK_URL } from '#/config';
import { randomBytes, sha256 } from '#/platform/crypto';
import { openAuthSession, type AuthSessionResult } from '#/platform/web_auth';

export type { Category };

/** Read-only view of the signed-in user's record, read once as it arrives. */
export class SessionUser {
  /** The record as the service sent it. */
  readonly json: JsonObject;
  private readonly _read: SessionUserRecord;

  constructor(json: JsonObject) {
    this.json = json;
    this._read = readAnswer(sessionUser, json);
  }

  get id(): number {
    return this._read.id;
  }
  get name(): string {
    return this._read.name;
  }
  get email(): string {
    return this._read.email;
  }
  /** Name of the whole account, which may differ from the active profile's name. */
  get accountName(): string {
    return this._read.account_name;
  }
  get publicCode(): string {
    return this._read.public_code;
  }
  get isSubProfile(): boolean {
    return this._read.is_sub_profile;
  }
  get profileCount(): number {
    return this._read.profile_count;
  }
}

/** Whose answers the cache may hold: one profile of one account, or nobody. */
function ownerOf(user: SessionUser | undefined): string | undefined {
  return user === undefined ? undefined : `${user.id}:${user.email}`;
}

/**
 * Keyed by the `error` value of the callback address. 'google_batal' has no entry because
 * loginGoogle() returns false for it before looking here.
 */
const GOOGLE_ERRORS: Record<string, string> = {
  google_off: 'Masuk dengan Google belum aktif di server ini.',
  google_state: 'Sesi masuk sudah kedaluwarsa. Coba lagi.',
  google_gagal: 'Tidak bisa masuk dengan Google. Coba lagi sebentar lagi.',
};
const GOOGLE_OTHER = 'Tidak bisa masuk dengan Google. Coba lagi sebentar lagi.';
const GOOGLE_NO_PAGE = 'Halaman masuk Google tidak bisa dibuka.';
const GOOGLE_NO_CODE = 'Google tidak mengembalikan kode masuk. Coba lagi.';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** URL-safe base-64 without padding. */
export function base64Url(bytes: Uint8Array): string {
  let out = '';
  // Three bytes form one 24-bit number that is cut into four 6-bit indexes. Bytes past the end
  // count as 0 and their characters are left out: the single byte 255 gives indexes 63 and 48, so
  // '_w'.
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    if (i + 1 < bytes.length) out += B64[(n >> 6) & 63];
    if (i + 2 < bytes.length) out += B64[n & 63];
  }
  return out;
}

function decodeQueryPart(s: string): string {
  try {
    // Plus signs become spaces before the escapes are decoded, so an escaped '%2B' still ends up
    // as a real plus. A malformed escape makes decodeURIComponent throw, and the raw text is then
    // kept.
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

function queryOf(url: string): Map<string, string> {
  const params = new Map<string, string>();
  const q = url.indexOf('?');
  if (q < 0) return params;
  let search = url.slice(q + 1);
  const hash = search.indexOf('#');
  if (hash >= 0) search = search.slice(0, hash);
  // Pairs are split before decoding, so an escaped '&' or '=' inside a value doesn't break it
  // apart. A name without '=' maps to empty text.
  for (const pair of search.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodeQueryPart(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeQueryPart(pair.slice(eq + 1));
    // The first value of a repeated name wins; later ones are ignored.
    if (!params.has(key)) params.set(key, value);
  }
  return params;
}

function isCancellation(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { code?: unknown }).code === 'CANCELED';
}

type Listener = () => void;

export class Session {
  private static _instance: Session | undefined;

  /**
   * Built on first use. The `session` constant below reads it while the module loads, so both
   * names lead to the same object.
   */
  static get instance(): Session {
    if (!Session._instance) Session._instance = new Session(ApiClient.instance);
    return Session._instance;
  }

  private readonly _api: ApiClient;
  private _user: SessionUser | undefined;
  /**
   * Turns true once bootstrap() has finished, whether or not it found a user, and is not reset
   * afterwards.
   */
  private _ready = false;
  private _categories: Category[] = [];
  /**
   * As a set it holds a function once, however often it is added, and one removal drops it.
   */
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  constructor(client: ApiClient) {
    this._api = client;
  }

  get user(): SessionUser | undefined {
    return this._user;
  }
  get ready(): boolean {
    return this._ready;
  }
  get categories(): readonly Category[] {
    return this._categories;
  }
  /** Grows by one on every change; lets React tell that something changed. */
  get version(): number {
    return this._version;
  }

  /** Name of the first category with `code`, if any. */
  categoryName(code: string): string | undefined {
    return this._categories.find((c) => c.code === code)?.name;
  }

  addListener(fn: Listener): () => void {
    this._listeners.add(fn);
    return () => {
      this._listeners.delete(fn);
    };
  }

  /** Changes who is signed in; another user or profile starts with an empty cache. */
  private _setUser(user: SessionUser | undefined): void {
    this._user = user;
    cacheOwnedBy(ownerOf(user));
  }

  private _notify(): void {
    // The counter rises before the listeners run, because React reads it again inside its callback
    // and would otherwise see no change. The loop walks a copy, so a listener that subscribes or
    // unsubscribes meanwhile doesn't alter this round.
    this._version++;
    for (const fn of [...this._listeners]) fn();
  }

  async bootstrap(): Promise<void> {
    // Set before the first request, so that an expiry reported during start-up already has a
    // handler.
    this._api.onExpired = () => this._expired();
    try {
      await this._api.load();
      if (this._api.hasSession()) await this.refresh();
    } catch {
      // An unreadable store or an unreachable service leaves the app signed out; the stored
      // cookie stays, so a later sign-in simply replaces it.
    }
    // Outside the try, so views waiting for `ready` go on after a failed start too.
    this._ready = true;
    this._notify();
  }

  async refresh(): Promise<void> {
    const user = await auth.fetchMe(this._api);
    if (user) {
      this._setUser(new SessionUser(user));
    } else {
      this._setUser(undefined);
      await this._api.clearSession();
    }
    this._notify();
    void this._loadCategories();
  }

  async _loadCategories(): Promise<void> {
    // A list that has entries is never fetched again, while an empty one is asked for at each
    // refresh.
    if (this._categories.length > 0) return;
    try {
      const list = await auth.fetchCategories(this._api);
      if (!list) return;
      this._categories = list;
      this._notify();
    } catch {
      // Tried again by the next refresh.
    }
  }

  async loginPassword(email: string, password: string): Promise<void> {
    // The address is trimmed but the password goes out exactly as typed. When the login throws,
    // refresh() is not reached and the current user stays.
    await auth.login({ email: email.trim(), password }, this._api);
    await this.refresh();
  }

  /**
   * Changes no state here; verifyOtp() completes the sign-in with the code.
   */
  requestOtp(email: string): Promise<JsonObject> {
    return auth.requestOtp({ email: email.trim() }, this._api);
  }

  /** Signs in with the code; resolves with a sentence for the user to read, or null. */
  async verifyOtp(email: string, code: string): Promise<string | null> {
    const notice = await auth.verifyOtp({ email: email.trim(), code: code.trim() }, this._api);
    await this.refresh();
    return notice;
  }

  async register(name: string, email: string, password: string): Promise<void> {
    await auth.register({ name: name.trim(), email: email.trim(), password }, this._api);
    await this.refresh();
  }

  /** True when signed in, false when the user backed out. */
  async loginGoogle(): Promise<boolean> {
    // PKCE: the start address carries only the hash, and the verifier itself is sent later with
    // the code, which ties the two requests together. 32 random bytes encode to 43 characters, the
    // shortest verifier the standard allows.
    const verifier = base64Url(randomBytes(32));
    const challenge = base64Url(await sha256(verifier));
    const start = auth.googleStartAddress(challenge, this._api);
    let result: AuthSessionResult;
    try {
      result = await openAuthSession(start, APP_CALLBACK_URL);
    } catch (e) {
      // Backing out can arrive as a thrown 'CANCELED' or as a result other than 'success'; both
      // return false instead of showing an error.
      if (isCancellation(e)) return false;
      throw new ApiException(0, GOOGLE_NO_PAGE);
    }
    if (result.type !== 'success') return false;
    const params = queryOf(result.url);
    const error = params.get('error');
    // Checked before the code, so a reported error decides the outcome even if a code came along.
    // Values missing from the table get the general message.
    if (error !== undefined) {
      if (error === 'google_batal') return false;
      throw new ApiException(0, GOOGLE_ERRORS[error] ?? GOOGLE_OTHER);
    }
    const code = params.get('code');
    if (!code) throw new ApiException(0, GOOGLE_NO_CODE);
    await auth.googleSignIn({ code, verifier }, this._api);
    await this.refresh();
    return true;
  }

  /** Signs out locally whatever the service answers. */
  async logout(): Promise<void> {
    try {
      await auth.logout(this._api);
    } catch {
      // The local sign-out happens regardless.
    }
    try {
      await this._api.clearSession();
    } catch {
      // The held cookie is already gone; a stale stored entry is replaced at the next sign-in.
    }
    this._setUser(undefined);
    this._notify();
  }

  async switchProfile(id: number): Promise<void> {
    await auth.switchProfile(id, this._api);
    // The held record changes only here; if the switch fails, the former profile's record stays.
    await this.refresh();
  }

  _expired(): void {
    if (!this._user) return;
    this._api.clearSession().catch(() => undefined);
    this._setUser(undefined);
    this._notify();
  }
}

/** The shared session. */
export const session: Session = Session.instance;

/** The session, re-rendering the caller on every change. */
export function useSession(): Session {
  // The snapshot is the version number because `session` is the same object throughout, and React,
  // comparing by identity, would never see it change.
  useSyncExternalStore(
    (fn) => session.addListener(fn),
    () => session.version,
    () => session.version,
  );
  return session;
}
