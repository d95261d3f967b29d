/*
 * Checks that the client keeps its session cookie in the secure store, sends it by its own header,
 * and empties the platform's cookie jar when a session starts or ends. The secure store, the
 * networking module and `fetch` are replaced by in-memory fakes. A test queues replies in
 * `answers`, drives a real `ApiClient`, then inspects `sent`, the store and the jar.
 */
import { TurboModuleRegistry } from 'react-native';

import { ApiClient } from '#/api/api_client';

// The phone's secure store, in memory.
jest.mock('expo-secure-store', () => {
  // Created inside the factory because Jest hoists `jest.mock` above the file's other statements;
  // `__data` and `__failDelete` hand the internals back to the tests.
  const data = new Map<string, string>();
  return {
    __data: data,
    __failDelete: { on: false },
    getItemAsync: jest.fn(async (k: string) => data.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      data.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      // The flag is looked up at call time, so a test can switch the failure on after signing in.
      if (require('expo-secure-store').__failDelete.on) throw new Error('keystore locked');
      data.delete(k);
    }),
  };
});

const secure = require('expo-secure-store') as {
  __data: Map<string, string>;
  __failDelete: { on: boolean };
};

// The platform cookie jar of React Native's networking module.
const jar = {
  cookies: new Set<string>(),
  answers: true,
  clearCookies: jest.fn((done: (cleared: boolean) => void) => {
    // Empties before deciding whether to answer, so with `answers` false the cookies are gone but
    // the callback never comes.
    jar.cookies.clear();
    if (jar.answers) done(true);
  }),
};

type Answer = { status: number; setCookie?: string; body?: object };
let answers: Answer[];
let sent: RequestInit[];

beforeEach(() => {
  secure.__data.clear();
  secure.__failDelete.on = false;
  // Each test starts with a leftover cookie from an earlier user in the jar.
  jar.cookies = new Set(['quimel_session=old-user']);
  jar.answers = true;
  jar.clearCookies.mockClear();
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation((name: string) => (name === 'Networking' ? (jar as never) : null));
  answers = [];
  sent = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
    sent.push(init ?? {});
    // Replies are used in order; once the queue is empty a request gets status 200 with an empty
    // JSON object.
    const a = answers.shift() ?? { status: 200 };
    const headers = new Headers({ 'content-type': 'application/json' });
    if (a.setCookie) headers.append('set-cookie', a.setCookie);
    return new Response(JSON.stringify(a.body ?? {}), { status: a.status, headers });
  });
});

afterEach(() => jest.restoreAllMocks());

function newClient(): ApiClient {
  const client = new ApiClient({ baseUrl: 'http://10.0.2.2:8787' });
  // Not awaited, so a 401 can reach the caller before the clearing has finished.
  client.onExpired = () => void client.clearSession();
  return client;
}

async function signedIn(): Promise<ApiClient> {
  const client = newClient();
  answers.push({ status: 200, setCookie: 'quimel_session=tok1; Path=/; HttpOnly' });
  await client.post('/api/v1/auth/login', { email: 'a@b.id', password: 'x' });
  return client;
}

test('every service call leaves the platform jar out and sends the stored cookie itself', async () => {
  const client = await signedIn();
  await client.get('/api/v1/auth/me');
  // Two requests are expected: the sign-in from `signedIn`, then the `me` call.
  expect(sent.map((init) => init.credentials)).toEqual(['omit', 'omit']);
  expect((sent[1].headers as Record<string, string>).Cookie).toBe('quimel_session=tok1');
  expect(secure.__data.get('quimel_session')).toBe('tok1');
});

test('a new session empties the platform jar, so no older cookie is sent in its place', async () => {
  await signedIn();
  expect(jar.clearCookies).toHaveBeenCalledTimes(1);
  expect(jar.cookies.size).toBe(0);
});

test.each<[string, (client: ApiClient) => Promise<unknown>]>([
  ['sign-out', (client) => client.clearSession()],
  [
    'an expired session (401)',
    async (client) => {
      answers.push({ status: 401, body: { error: 'Sesi berakhir.' } });
      await client.get('/api/v1/home').catch(() => undefined);
      await Promise.resolve();
    },
  ],
  [
    'the service clearing the cookie',
    (client) => {
      answers.push({ status: 200, setCookie: 'quimel_session=; Path=/; Max-Age=0' });
      return client.post('/api/v1/auth/logout');
    },
  ],
])('%s empties the secure store and the platform jar', async (_name, end) => {
  const client = await signedIn();
  // Signing in has already emptied the jar, so a cookie is put back and the call count reset; what
  // follows then measures only the ending under test.
  jar.cookies.add('quimel_session=tok1');
  jar.clearCookies.mockClear();
  await end(client);
  // Gives clearing that was started without being awaited another microtask turn before the
  // checks.
  await Promise.resolve();
  expect(secure.__data.has('quimel_session')).toBe(false);
  expect(jar.clearCookies).toHaveBeenCalled();
  expect(jar.cookies.size).toBe(0);
  expect(client.hasSession()).toBe(false);
});

test('sign-out does not wait for a jar that never answers', async () => {
  const client = await signedIn();
  jar.answers = false;
  await expect(client.clearSession()).resolves.toBeUndefined();
  expect(jar.clearCookies).toHaveBeenCalled();
});

test('the jar is emptied even when the secure store fails to forget the cookie', async () => {
  const client = await signedIn();
  jar.cookies.add('quimel_session=tok1');
  secure.__failDelete.on = true;
  // The store's error still reaches the caller, yet the jar has been emptied by then.
  await expect(client.clearSession()).rejects.toThrow('keystore locked');
  expect(jar.cookies.size).toBe(0);
});

test('without a networking module the session still ends', async () => {
  // Replaces the fake from `beforeEach` before sign-in, so both starting and ending the session
  // run without the module.
  jest.mocked(TurboModuleRegistry.get).mockReturnValue(null);
  const client = await signedIn();
  await expect(client.clearSession()).resolves.toBeUndefined();
  expect(secure.__data.has('quimel_session')).toBe(false);
});
