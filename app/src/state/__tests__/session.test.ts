/*
 * Tests how a session starts, signs in by password, one-time code or Google, switches profile,
 * expires and signs out, together with the user record and the query cache tied to it. Many cases
 * run a fresh `Session` over `FakeApi`, which answers from a route table and logs its calls; a few
 * use the real client against a closed port or a local HTTP server. Secure storage, the browser
 * session and the crypto module are mocked, and the in-memory store is shared by both clients and
 * the assertions, so it is emptied before each test. Routes must be set before the call under
 * test, and `settle` lets unawaited work finish before the checks.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash } from 'node:crypto';

import { act, renderHook } from '@testing-library/react-native';

import { ApiClient, ApiException, type JsonObject } from '#/api/api_client';
import { queryClient } from '#/api/query_client';
import {
  Session,
  SessionUser,
  base64Url,
  session as sharedSession,
  useSession,
} from '#/state/session';
import { openAuthSession } from '#/platform/web_auth';

// Jest lifts this call above the imports, so the factory cannot lean on variables of the test
// file. It creates its own Map and hands it out as `__data` for the tests to fill and inspect.
jest.mock('#/platform/secure_store', () => {
  const data = new Map<string, string>();
  return {
    __data: data,
    __failReads: { on: false },
    getItem: jest.fn(async (k: string) => {
      // The switch is looked up through the mocked module at call time, so a test can turn it on
      // after the mock was built. The function is async, so the throw reaches the caller as a
      // rejected promise.
      if (require('#/platform/secure_store').__failReads.on) throw new Error('keystore locked');
      // A missing key reads as null, not as the undefined a Map would give.
      return data.get(k) ?? null;
    }),
    setItem: jest.fn(async (k: string, v: string) => {
      data.set(k, v);
    }),
    deleteItem: jest.fn(async (k: string) => {
      data.delete(k);
    }),
  };
});

// Returns undefined until a test gives it a result, so each Google case arranges its own.
jest.mock('#/platform/web_auth', () => ({ openAuthSession: jest.fn() }));

// Randomness and hashing are real, only done by Node. The Google test can therefore recompute the
// challenge from the verifier and compare actual values.
jest.mock('#/platform/crypto', () => {
  const nodeCrypto = require('node:crypto');
  return {
    randomBytes: (n: number) => new Uint8Array(nodeCrypto.randomBytes(n)),
    // A string is hashed as its ASCII bytes, which loses nothing for text in the base64url
    // alphabet.
    sha256: async (d: Uint8Array | string) =>
      new Uint8Array(
        nodeCrypto
          .createHash('sha256')
          .update(typeof d === 'string' ? Buffer.from(d, 'ascii') : d)
          .digest(),
      ),
    uuidv4: () => nodeCrypto.randomUUID(),
  };
});

/**
 * The same mocked module that the imported code receives, typed for its two test-only handles.
 */
const store = require('#/platform/secure_store') as {
  __data: Map<string, string>;
  __failReads: { on: boolean };
};
const openAuth = openAuthSession as jest.Mock;

/**
 * A route may answer directly, return a promise or throw, which is how a test plays a refused or
 * failed request.
 */
type Route = (body: JsonObject | undefined) => JsonObject | Promise<JsonObject>;

/** The real client's URI and cookie logic, with the network replaced by a route table. */
class FakeApi extends ApiClient {
  /**
   * In call order, including calls that found no route.
   */
  calls: { method: string; path: string; body?: JsonObject }[] = [];
  /**
   * Keyed by method and exact path with one space between, such as `GET /api/v1/auth/me`.
   */
  routes: Record<string, Route> = {};
  /**
   * Plays the client's knowledge in memory that it has a cookie; `load` sets it from the store and
   * `clearSession` drops it.
   */
  held = false;

  /**
   * The overridden methods send nothing to this host, but the Google test expects its start
   * address there.
   */
  constructor() {
    super({ baseUrl: 'https://zelora.test' });
  }

  /**
   * Logs the call before looking for a route, so a refused request still appears in `calls`. An
   * unknown route fails as a 404 ApiException, so a forgotten one takes the session's error path.
   */
  private async _route(method: string, path: string, body?: JsonObject): Promise<JsonObject> {
    this.calls.push({ method, path, body });
    const route = this.routes[`${method} ${path}`];
    if (!route) throw new ApiException(404, 'Permintaan gagal (404).', {});
    return route(body);
  }
  override get(path: string) {
    return this._route('GET', path);
  }
  /**
   * A POST without a body is logged with `{}`, which the logout test compares against.
   */
  override post(path: string, body?: JsonObject) {
    return this._route('POST', path, body ?? {});
  }
  override patch(path: string, body: JsonObject) {
    return this._route('PATCH', path, body);
  }
  override hasSession() {
    return this.held;
  }
  /**
   * Looks for the key in the Map directly and bypasses `getItem`, so the failing-reads switch has
   * no effect on this fake.
   */
  override async load() {
    this.held = store.__data.has('quimel_session');
  }
  /**
   * Clears the memory flag and the stored cookie together, so a test can see a sign-out in the
   * store.
   */
  override async clearSession() {
    this.held = false;
    store.__data.delete('quimel_session');
  }
  paths() {
    return this.calls.map((c) => `${c.method} ${c.path}`);
  }
}

const USER = { id: 7, name: 'Sari', email: 'sari@contoh.id' };
const CATS = [
  { code: 'FOOD_BEVERAGE', name: 'Makanan & Minuman', color: 'x' },
  { code: 'TRANSPORT', name: 'Transportasi' },
];

let fake: FakeApi;
let s: Session;
let changes: number;

// Each test gets an empty store, a new fake with only the two read routes, and a session whose
// notifications are counted in `changes`. `clearAllMocks` forgets recorded calls but keeps a
// mocked result, so a Google case must not count on `openAuth` being unset.
beforeEach(() => {
  store.__data.clear();
  store.__failReads.on = false;
  jest.clearAllMocks();
  fake = new FakeApi();
  fake.routes['GET /api/v1/auth/me'] = () => ({ user: USER });
  fake.routes['GET /api/v1/categories'] = () => ({ categories: CATS });
  s = new Session(fake);
  changes = 0;
  s.addListener(() => changes++);
});

/**
 * A zero timer fires only after the pending promise callbacks have run, which is enough for the
 * fake's answers, as they need no network.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('bootstrap', () => {
  it('without a stored cookie makes no request and becomes ready once, signed out', async () => {
    await s.bootstrap();
    expect(fake.calls).toEqual([]);
    expect(s.ready).toBe(true);
    expect(s.user).toBeUndefined();
    expect(changes).toBe(1);
    // The expiry handler is installed on the signed-out path too, so a 401 after a later sign-in
    // has somewhere to go.
    expect(fake.onExpired).toBeDefined();
  });

  it('with a stored cookie asks who is signed in, then loads the categories', async () => {
    store.__data.set('quimel_session', 'abc');
    await s.bootstrap();
    // Gives the category request time to land, so the test does not depend on `bootstrap` waiting
    // for it.
    await settle();
    expect(s.ready).toBe(true);
    expect(s.user?.name).toBe('Sari');
    expect(fake.paths()).toEqual(['GET /api/v1/auth/me', 'GET /api/v1/categories']);
    expect(s.categories.map((c) => c.code)).toEqual(['FOOD_BEVERAGE', 'TRANSPORT']);
    expect(s.categories[0].color).toBe('x');
    expect(s.categoryName('TRANSPORT')).toBe('Transportasi');
  });

  it('when the secure store cannot be read, still becomes ready, signed out', async () => {
    store.__failReads.on = true;
    // Needs the real client, because the fake never calls the mocked `getItem` that throws here.
    const real = new Session(new ApiClient({ baseUrl: 'http://127.0.0.1:9' }));
    await real.bootstrap();
    expect(real.ready).toBe(true);
    expect(real.user).toBeUndefined();
  });

  it('with a stored cookie and no network, is ready and signed out and keeps the cookie', async () => {
    // Port 0 asks the system for a free port. Closing the server again leaves an address where
    // nothing listens, so the connection is refused without leaving the machine.
    const probe = http.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((r) => probe.close(() => r()));

    store.__data.set('quimel_session', 'abc');
    const client = new ApiClient({ baseUrl: `http://127.0.0.1:${port}` });
    const real = new Session(client);
    await real.bootstrap();
    expect(real.ready).toBe(true);
    expect(real.user).toBeUndefined();
    // A request that got no answer does not prove that the session has ended, so the cookie stays
    // for a later attempt. The next test shows the contrast: an answer with a null user does
    // delete it.
    expect(client.hasSession()).toBe(true);
    expect(store.__data.get('quimel_session')).toBe('abc');
  });

  it('a user of null signs out and deletes the stored cookie', async () => {
    store.__data.set('quimel_session', 'abc');
    fake.routes['GET /api/v1/auth/me'] = () => ({ user: null });
    await s.bootstrap();
    expect(s.ready).toBe(true);
    expect(s.user).toBeUndefined();
    expect(store.__data.has('quimel_session')).toBe(false);
  });
});

describe('SessionUser', () => {
  // Each row names only the fields it checks. Fractions are cut toward zero: 3.9 gives 3, and -2.5
  // gives -2 where rounding down would give -3. A missing profile count becomes 1, and only the
  // boolean true marks a sub-profile, not 1 or "true".
  it.each<[string, JsonObject, Partial<Record<keyof SessionUser, unknown>>]>([
    [
      'a full record',
      {
        id: 3.9,
        name: 'A',
        email: 'a@b.id',
        account_name: 'Keluarga A',
        public_code: 'ZX12',
        is_sub_profile: true,
        profile_count: 2.7,
      },
      {
        id: 3,
        name: 'A',
        email: 'a@b.id',
        accountName: 'Keluarga A',
        publicCode: 'ZX12',
        isSubProfile: true,
        profileCount: 2,
      },
    ],
    [
      'only an id',
      { id: 1 },
      {
        name: '',
        email: '',
        accountName: '',
        publicCode: '',
        isSubProfile: false,
        profileCount: 1,
      },
    ],
    ['is_sub_profile as 1', { id: 1, is_sub_profile: 1 }, { isSubProfile: false }],
    ['is_sub_profile as "true"', { id: 1, is_sub_profile: 'true' }, { isSubProfile: false }],
    ['a negative fraction', { id: -2.5 }, { id: -2 }],
  ])('%s', (_n, json, expected) => {
    const u = new SessionUser(json);
    for (const [k, v] of Object.entries(expected)) expect(u[k as keyof SessionUser]).toBe(v);
  });
});

describe('the signed-in user is read once, by the session rule', () => {
  it('drops the fractions of id and profile count toward zero on the way from auth/me', async () => {
    // The count arrives as text here, and "2.7" still becomes 2.
    fake.routes['GET /api/v1/auth/me'] = () => ({
      user: { ...USER, id: 3.9, profile_count: '2.7', is_sub_profile: true },
    });
    await s.refresh();
    expect(s.user?.id).toBe(3);
    expect(s.user?.profileCount).toBe(2);
    expect(s.user?.isSubProfile).toBe(true);
    // The record as received is kept beside the converted fields, with its fraction.
    expect(s.user?.json.id).toBe(3.9);
  });
});

describe('the answer cache belongs to whoever is signed in', () => {
  // The key is the same whoever the figure belongs to, so one user's entry would be served to the
  // next if the cache were not emptied.
  const figure = (name: string) => ({ queryKey: ['home'], queryFn: async () => ({ name }) });

  // The query client is a single shared object, so entries would otherwise carry over between
  // tests.
  beforeEach(() => queryClient.clear());

  // All four ways in which the signed-in user can end or change, each run against the same cached
  // figure.
  it.each<[string, (x: Session) => Promise<unknown> | void]>([
    ['sign-out', (x) => x.logout()],
    ['expiry', (x) => x._expired()],
    ['a profile switch', (x) => x.switchProfile(8)],
    ['another user signing in', (x) => x.loginPassword('budi@contoh.id', 'rahasia-123')],
  ])('is emptied on %s', async (_n, act) => {
    fake.routes['POST /api/v1/auth/logout'] = () => ({ ok: true });
    fake.routes['POST /api/v1/auth/login'] = () => ({ ok: true });
    fake.routes['PATCH /api/v1/profiles'] = () => ({ ok: true });
    await s.refresh();
    await queryClient.fetchQuery(figure('Sari'));
    // Changed only after user 7 has signed in and filled the cache, so the login and the profile
    // switch find user 8 when they read the user again.
    fake.routes['GET /api/v1/auth/me'] = () => ({ user: { ...USER, id: 8, name: 'Anak' } });
    await act(s);
    expect(queryClient.getQueryData(['home'])).toBeUndefined();
  });

  it('keeps the cache when a refresh reports the same user', async () => {
    await s.refresh();
    await queryClient.fetchQuery(figure('Sari'));
    await s.refresh();
    expect(queryClient.getQueryData(['home'])).toEqual({ name: 'Sari' });
  });

  it('drops an answer of the previous profile that arrives after the switch', async () => {
    fake.routes['PATCH /api/v1/profiles'] = () => ({ ok: true });
    await s.refresh();
    // Assigned once the query function runs; the `!` tells TypeScript so, as it cannot see that.
    let late!: (v: { name: string }) => void;
    // Left pending on purpose. The catch absorbs a rejection if the fetch is cancelled, which
    // would otherwise surface as an unhandled one.
    void queryClient
      .fetchQuery({
        queryKey: ['home'],
        queryFn: () => new Promise<{ name: string }>((r) => (late = r)),
      })
      .catch(() => undefined);
    fake.routes['GET /api/v1/auth/me'] = () => ({ user: { ...USER, id: 8, name: 'Anak' } });
    await s.switchProfile(8);
    void queryClient.fetchQuery(figure('Anak'));
    await settle();
    // Only now does the first profile's request answer, after the new profile's figure is cached
    // under the same key. If the old fetch were still attached, "Sari" would replace "Anak".
    late({ name: 'Sari' });
    await settle();
    expect(queryClient.getQueryData(['home'])).toEqual({ name: 'Anak' });
  });
});

describe('sign-in requests', () => {
  // Names, e-mails and codes are trimmed, including the newline in the first row. Passwords go out
  // as typed, since their spaces may belong to them.
  it.each<[string, (x: Session) => Promise<unknown>, string, JsonObject]>([
    [
      'loginPassword',
      (x) => x.loginPassword('  sari@contoh.id \n', ' rahasia 1 '),
      'POST /api/v1/auth/login',
      { email: 'sari@contoh.id', password: ' rahasia 1 ' },
    ],
    [
      'verifyOtp',
      (x) => x.verifyOtp(' sari@contoh.id ', ' 123456 '),
      'POST /api/v1/auth/otp/verify',
      { email: 'sari@contoh.id', code: '123456' },
    ],
    [
      'register',
      (x) => x.register(' Sari ', ' sari@contoh.id', '  pw  '),
      'POST /api/v1/auth/register',
      { name: 'Sari', email: 'sari@contoh.id', password: '  pw  ' },
    ],
    [
      'switchProfile',
      (x) => x.switchProfile(12),
      'PATCH /api/v1/profiles',
      { id: 12, activate: true },
    ],
  ])('%s sends its body, then reads the user', async (_n, call, route, body) => {
    // The sign-in answer is empty, so the user checked at the end can only come from the second
    // request.
    fake.routes[route] = () => ({});
    await call(s);
    // The route text splits at its space into method and path, so one string serves as table key
    // and expectation.
    expect(fake.calls[0]).toEqual({ method: route.split(' ')[0], path: route.split(' ')[1], body });
    expect(fake.calls[1].path).toBe('/api/v1/auth/me');
    expect(s.user?.id).toBe(7);
  });

  // The service's sentence is passed on when there is one. A removed password without a sentence
  // gets the built-in text, and a missing, null or blank notice without a removal gives null,
  // meaning nothing to tell.
  it.each<[string, JsonObject, string | null]>([
    [
      'a removed password with its sentence',
      { password_removed: true, notice: 'Kalimat.' },
      'Kalimat.',
    ],
    [
      'a removed password without a sentence',
      { password_removed: true },
      'Demi keamanan, kata sandi akun ini sudah dihapus. Buat kata sandi baru di Akun → Kata sandi.',
    ],
    ['nothing removed', { password_removed: false, notice: null }, null],
    ['an older service', {}, null],
    ['a blank sentence', { notice: '  ' }, null],
  ])('verifyOtp hands back what to tell after signing in: %s', async (_n, answer, notice) => {
    fake.routes['POST /api/v1/auth/otp/verify'] = () => answer;
    await expect(s.verifyOtp('sari@contoh.id', '123456')).resolves.toBe(notice);
    expect(s.user?.id).toBe(7);
  });

  it('requestOtp sends the trimmed e-mail and hands back the answer', async () => {
    fake.routes['POST /api/v1/auth/otp/request'] = () => ({ sent: true });
    await expect(s.requestOtp(' sari@contoh.id ')).resolves.toEqual({ sent: true });
    // Compares the whole log: asking for a code signs nobody in, so no read of the user may
    // follow.
    expect(fake.calls).toEqual([
      { method: 'POST', path: '/api/v1/auth/otp/request', body: { email: 'sari@contoh.id' } },
    ]);
  });

  it('a refused password fails with the service message and changes nothing', async () => {
    fake.routes['POST /api/v1/auth/login'] = () => {
      throw new ApiException(401, 'Email atau kata sandi salah.', {});
    };
    await expect(s.loginPassword('a@b.id', 'x')).rejects.toMatchObject({
      status: 401,
      message: 'Email atau kata sandi salah.',
    });
    expect(s.user).toBeUndefined();
    // Listeners are not notified either, so nothing redraws because of a failed attempt.
    expect(changes).toBe(0);
  });
});

describe('categories', () => {
  it('a failed fetch is retried by the next refresh; once loaded it is not fetched again', async () => {
    let attempts = 0;
    // The first attempt throws, the second answers with text where a list belongs, and the third
    // succeeds. Five refreshes must therefore make exactly 3 requests, the last two finding the
    // list already loaded.
    fake.routes['GET /api/v1/categories'] = () => {
      attempts++;
      if (attempts === 1) throw new ApiException(503, 'x', {});
      if (attempts === 2) return { categories: 'rusak' };
      return { categories: CATS };
    };
    for (let i = 0; i < 5; i++) {
      await s.refresh();
      // Lets the attempt finish before the next refresh, so that each round starts from a settled
      // result.
      await settle();
    }
    expect(attempts).toBe(3);
    expect(s.categories).toHaveLength(2);
  });

  it('survive sign-out', async () => {
    await s.refresh();
    await settle();
    await s.logout();
    expect(s.categories).toHaveLength(2);
  });
});

describe('logout and expiry', () => {
  it('logout signs out locally even when the service cannot be reached', async () => {
    store.__data.set('quimel_session', 'abc');
    await s.bootstrap();
    // Status 0 stands for a request that got no HTTP answer.
    fake.routes['POST /api/v1/auth/logout'] = () => {
      throw new ApiException(0, 'Tidak ada koneksi internet. Periksa jaringanmu lalu coba lagi.');
    };
    await s.logout();
    expect(s.user).toBeUndefined();
    expect(store.__data.has('quimel_session')).toBe(false);
    // The service was still told, and nothing was requested after it. The local sign-out does not
    // depend on the outcome of that call.
    expect(fake.calls.at(-1)).toEqual({ method: 'POST', path: '/api/v1/auth/logout', body: {} });
  });

  it('a 401 signs the user out through onExpired; with nobody signed in it does nothing', async () => {
    // With an empty store this only installs the handler and leaves nobody signed in, which the
    // first half of the test needs.
    await s.bootstrap();
    const before = changes;
    fake.onExpired?.();
    expect(changes).toBe(before);

    await s.refresh();
    const signedIn = changes;
    fake.onExpired?.();
    expect(s.user).toBeUndefined();
    // Exactly one notification per expiry, counted from after the sign-in.
    expect(changes).toBe(signedIn + 1);
  });

  it('a real 401 answer ends the session and the call still fails with 401', async () => {
    // Only the request for the user succeeds, so `bootstrap` signs in and the call to
    // `/api/v1/home` then meets a 401.
    const server = http.createServer((req, res) => {
      const status = req.url === '/api/v1/auth/me' ? 200 : 401;
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(status === 200 ? { user: USER } : { error: 'Sesi berakhir.' }));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      store.__data.set('quimel_session', 'abc');
      const client = new ApiClient({
        baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      });
      const real = new Session(client);
      await real.bootstrap();
      expect(real.user?.id).toBe(7);
      await expect(client.get('/api/v1/home')).rejects.toMatchObject({ status: 401 });
      expect(real.user).toBeUndefined();
      expect(client.hasSession()).toBe(false);
      // The user and the client's session are gone as soon as the call has failed, while the
      // stored cookie is checked a moment later, so its deletion need not be awaited by the call.
      await settle();
      expect(store.__data.has('quimel_session')).toBe(false);
    } finally {
      // Connections kept alive by the client could hold back the callback of `close`, so they are
      // ended first. The `finally` does this even when an expectation fails.
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    }
  });
});

describe('loginGoogle', () => {
  it('opens the start address with exactly one "app" parameter: the S256 challenge', async () => {
    openAuth.mockResolvedValue({ type: 'success', url: 'zelora://auth/google?code=kode-1' });
    fake.routes['POST /api/v1/auth/google/app'] = () => ({});
    await expect(s.loginGoogle()).resolves.toBe(true);

    const [start, callback] = openAuth.mock.calls[0] as [string, string];
    expect(callback).toBe('zelora://auth/google');
    const url = new URL(start);
    expect(`${url.origin}${url.pathname}`).toBe('https://zelora.test/api/v1/auth/google');
    expect([...url.searchParams.keys()]).toEqual(['app']);
    const challenge = url.searchParams.get('app') ?? '';
    // A SHA-256 digest has 32 bytes, or 256 bits; at 6 bits a character that takes 43 characters
    // without padding.
    expect(challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const exchange = fake.calls.find((c) => c.path === '/api/v1/auth/google/app');
    const verifier = String(exchange?.body?.verifier);
    expect(exchange?.body?.code).toBe('kode-1');
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Computed with Node, independently of the session's own `base64Url`. The hash is taken over
    // the verifier's text, and the verifier appears only in the exchange request, while the
    // browser address carries just the challenge.
    const expected = createHash('sha256').update(verifier, 'ascii').digest('base64url');
    expect(challenge).toBe(expected);
    // Only the first two calls are compared, because the category request may follow them.
    expect(fake.paths().slice(0, 2)).toEqual([
      'POST /api/v1/auth/google/app',
      'GET /api/v1/auth/me',
    ]);
    expect(s.user?.id).toBe(7);
  });

  // The setups are functions because the table is built before any test runs. A closed page, a
  // rejection with the code CANCELED and an error in the callback all end as false, with no
  // request to the service.
  it.each<[string, () => void]>([
    ['the page is closed', () => openAuth.mockResolvedValue({ type: 'cancel' })],
    [
      'the platform reports CANCELED',
      () => openAuth.mockRejectedValue(Object.assign(new Error('x'), { code: 'CANCELED' })),
    ],
    [
      'the user cancels at Google',
      () =>
        openAuth.mockResolvedValue({
          type: 'success',
          url: 'zelora://auth/google?error=google_batal',
        }),
    ],
  ])('returns false without a message when %s', async (_n, arrange) => {
    arrange();
    await expect(s.loginGoogle()).resolves.toBe(false);
    expect(fake.calls).toEqual([]);
  });

  // An error wins over a code in the same address, and an unknown error gets the same general
  // sentence as `google_gagal`. An empty code is treated like a missing one.
  it.each<[string, string]>([
    ['zelora://auth/google?error=google_state', 'Sesi masuk sudah kedaluwarsa. Coba lagi.'],
    ['zelora://auth/google?error=google_off', 'Masuk dengan Google belum aktif di server ini.'],
    [
      'zelora://auth/google?error=google_gagal',
      'Tidak bisa masuk dengan Google. Coba lagi sebentar lagi.',
    ],
    [
      'zelora://auth/google?error=lain&code=abc',
      'Tidak bisa masuk dengan Google. Coba lagi sebentar lagi.',
    ],
    ['zelora://auth/google', 'Google tidak mengembalikan kode masuk. Coba lagi.'],
    ['zelora://auth/google?code=', 'Google tidak mengembalikan kode masuk. Coba lagi.'],
  ])('a callback %p fails with %p', async (callbackUrl, message) => {
    openAuth.mockResolvedValue({ type: 'success', url: callbackUrl });
    // Turns the rejection into a value so that several fields can be checked together. If the call
    // succeeded instead, the value would be a boolean and fail the instance check.
    const e = await s.loginGoogle().catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiException);
    const err = e as ApiException;
    expect([err.status, err.message, err.body]).toEqual([0, message, undefined]);
    expect(fake.calls).toEqual([]);
  });

  it('a failing browser session fails with its own message', async () => {
    // Without the CANCELED code this is a failure, not a cancel, and the technical text "no
    // browser" is replaced by a sentence for the user.
    openAuth.mockRejectedValue(new Error('no browser'));
    await expect(s.loginGoogle()).rejects.toMatchObject({
      status: 0,
      message: 'Halaman masuk Google tidak bisa dibuka.',
    });
  });
});

describe('base64Url', () => {
  // The lengths run from 0 to 4, covering each remainder of a division by 3. Bytes 251 and 255
  // encode to `-_8`, which contains both characters that differ from ordinary base64. The extra
  // brackets make each byte list a single argument.
  it.each([[[]], [[0]], [[251, 255]], [[1, 2, 3]], [[255, 254, 253, 252]]])(
    'matches base64url of %p',
    (bytes) => {
      expect(base64Url(new Uint8Array(bytes))).toBe(Buffer.from(bytes).toString('base64url'));
    },
  );
});

describe('useSession', () => {
  it('re-renders on every change', async () => {
    let renders = 0;
    const { result } = await renderHook(() => {
      renders++;
      return useSession();
    });
    // The hook hands out the one shared object, which changes in place. Its identity therefore
    // never shows a change, and the test counts renders instead.
    expect(result.current).toBe(sharedSession);
    const before = renders;
    // `act` makes React apply the updates caused by the notification before the count is compared.
    // The store is empty at this point, so start-up takes the path without a cookie.
    await act(async () => {
      await sharedSession.bootstrap();
    });
    expect(renders).toBeGreaterThan(before);
    expect(result.current.ready).toBe(true);
  });
});
